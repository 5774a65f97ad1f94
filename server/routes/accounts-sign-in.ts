import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, ok, refuse, textOf } from '../http';
import { verifyPasswordAsync } from '../passwords';
import { findByLogin, findUser, userEntity } from '../users';
import { FailureThrottle, waitMessage } from '../rate-limit';
import { USER_AUTHENTICATE, USER_LOGOUT } from '../../rules/api/accounts';
import { registerOperation } from '../contract/register';
import type { AccountLimits } from './accounts-limits';

const REFUSED_LOGIN = 'Invalid login details.';

/** A salted hash to check against when the login names nobody, so that both take as long. */
const NOBODY_HASH = `scrypt$${'0'.repeat(32)}$${'0'.repeat(64)}`;

export function registerSignInRoutes(
  app: FastifyInstance,
  { db, reference, sessions }: ServerContext,
  limits: AccountLimits,
): void {
  const { failedSignIns } = limits;

  registerOperation(app, USER_AUTHENTICATE, async (request, _grant, reply) => {
    const { body } = request;
    const login = textOf(body.Mobile) || textOf(body.Email) || textOf(body.DisplayID);
    const user = await findByLogin(db, login);
    // One count per account, whichever of its logins is typed; a login of nobody counts as itself.
    const accountKey = user ? `user ${user.UserID}` : `login ${login.trim().toLowerCase()}`;
    const counted = await FailureThrottle.attempt(db, [
      { throttle: failedSignIns.account, key: accountKey },
      { throttle: failedSignIns.address, key: request.ip },
    ]);
    if (counted) {
      const waitMs = counted.retryAt - limits.now();
      reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
      throw new HttpError(429, waitMessage(waitMs));
    }
    const password = textOf(body.Password);
    const matches = await verifyPasswordAsync(password, user?.passwordHash || NOBODY_HASH);
    // One message for every refusal, so nothing tells which part was wrong. The attempt stays counted.
    if (!user || password === '' || !matches) return refuse(REFUSED_LOGIN);
    await failedSignIns.account.succeeded(accountKey, true);
    await failedSignIns.address.succeeded(request.ip, false);
    // Read again: the user may have changed while the password was checked.
    const current = await findUser(db, user.UserID);
    if (!current?.IsActive) return refuse('This account is not active. Please contact the administrator.');
    await sessions.open(reply, current, request.protocol === 'https');
    return ok('Login successful.', JSON.stringify(userEntity(reference, current)));
  });

  // Ends this session only: the member's other devices stay signed in.
  registerOperation(app, USER_LOGOUT, async (request, _grant, reply) => {
    await sessions.close(request, reply);
    return ok('You have been logged out.');
  });
}
