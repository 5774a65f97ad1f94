/** Records the shell reads as well as the domains: kept below both, with the backend's exact keys. */
import type { AnswerOf } from '../../rules/api/operation';
import type { USER_LIST } from '../../rules/api/accounts';

/** A user sub type and the features it opens, as a user's record carries it (empty when the user has none). */
export type UserSubType = AnswerOf<typeof USER_LIST>['UserList'][number]['UserSubType'];
