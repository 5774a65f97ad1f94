/*
 * Registers users, edits their records and changes a signed-in user's password. A save without a
 * usable user ID becomes a registration; any other save locks the stored row, compares versions
 * and collects the fields whose values differ. That set of differences drives the rest: its scopes
 * decide whether the caller may make the change, its values are checked, and it is what gets
 * written. Password hashes are computed before the callback given to `run`, which does the
 * database writes.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { Refusal, flagOf, ok, parseId, refuse } from '../http';
import { hashPasswordAsync, verifyPasswordAsync } from '../passwords';
import { findUser } from '../users';
import { isAdmin, signedIn } from '../auth';
import type { UserRecord } from '../records';
import type { Db } from '../db/schema';
import type { Reference } from '../reference';
import { UserRole } from '../../rules/roles';
import type { BodyOf } from '../../rules/api/operation';
import { USER_CHANGE_PASSWORD, USER_SAVE } from '../../rules/api/accounts';
import { registerCommand } from '../contract/register';
import { refuseStale, savedFrom, versionsOf } from '../row-versions';
import {
  ASSIGNABLE_TYPES,
  PAYMENT_FLAGS,
  PLACE_FIELDS,
  PROFILE_FIELDS,
  checkNewPassword,
  checkProfile,
  createUser,
  districtOfCity,
  lockedUser,
  opensRetailers,
  passwordFits,
  passwordText,
  profileValue,
  registrationParent,
  setPassword,
  type Profile,
  type ProfileField,
} from './accounts-rules';
import type { AccountLimits } from './accounts-limits';

type UserBody = BodyOf<typeof USER_SAVE>;

// ---------------------------------------------------------------------------------------
// Who may change what.

type Scope = 'profile' | 'type' | 'account' | 'payments' | 'parent';

/**
 * Whatever is not named here counts as a payment permission. That holds because `updateUser`
 * collects only profile fields, the three IDs, `IsActive` and `PAYMENT_FLAGS`; a new kind of field
 * needs its own line here, or payment rights would cover it.
 */
function scopeOf(field: string): Scope {
  if ((PROFILE_FIELDS as string[]).includes(field)) return 'profile';
  if (field === 'UserTypeID') return 'type';
  if (field === 'UserSubTypeID' || field === 'IsActive') return 'account';
  if (field === 'ParentUserID') return 'parent';
  return 'payments';
}

/** Why `caller` may not make these changes to `target`, or null when they may. */
function refusalOfChanges(
  reference: Reference,
  caller: UserRecord,
  target: UserRecord,
  scopes: Set<Scope>,
): string | null {
  // A save that changes nothing is allowed for anyone, since no right is being used.
  if (scopes.size === 0) return null;
  // True when no changed scope lies outside the allowed ones: with `payments` and `profile` both
  // changed, `only('payments')` is false and the whole save is refused.
  const only = (...allowed: Scope[]) => [...scopes].every((scope) => allowed.includes(scope));
  // This branch comes first, so administrators editing their own record are not held to the rules
  // for oneself below.
  if (isAdmin(caller)) {
    if (scopes.has('type') && target.UserTypeID === UserRole.Admin)
      return 'The type of an administrator cannot be changed.';
    return null;
  }
  if (target.UserID === caller.UserID) {
    if (scopes.has('type')) return 'You cannot change your own user type.';
    if (scopes.has('account')) return 'You cannot change your own sub type or active flag.';
    if (scopes.has('payments')) return 'You cannot change your own payment permissions.';
    // Type, account and payments have been ruled out above, so a scope other than `profile` can
    // only be `parent`, which is what the message says.
    return only('profile') ? null : 'You cannot change who registered you.';
  }
  if (target.ParentUserID === caller.UserID) {
    return only('account', 'payments')
      ? null
      : 'You may change only the sub type, the active flag and the payment permissions of the users you registered.';
  }
  // The null test matters: without it, a caller and a retailer who both have no city would count
  // as sharing one.
  const homeRetailer =
    target.UserTypeID === UserRole.Retailer &&
    caller.CityID !== null &&
    target.CityID === caller.CityID &&
    opensRetailers(reference, caller);
  if (homeRetailer) return only('payments') ? null : 'You may change only the payment permissions of this retailer.';
  return 'You may not change this user.';
}

// ---------------------------------------------------------------------------------------
// Saving a user.

/** `passwordHash` is the hash of the body's password, made before the change (hashing takes a while). */
async function newUser(
  trx: Db,
  reference: Reference,
  caller: UserRecord | null,
  body: UserBody,
  passwordHash: string,
): Promise<void> {
  // May be null here; `registrationParent` refuses a null type on every path, which is what makes
  // the cast to number below hold.
  const type = parseId(body.UserTypeID);
  const parent = registrationParent(reference, caller, type);
  const profile = Object.fromEntries(
    PROFILE_FIELDS.map((field) => [field, profileValue(field, body[field])]),
  ) as Record<ProfileField, unknown>;
  await checkProfile(trx, reference, profile, PROFILE_FIELDS, null);
  // Refuses exactly the lengths for which the route passed an empty hash, so that empty hash never
  // reaches `createUser`.
  checkNewPassword(passwordText(body.Password), 'Please enter password.');
  await createUser(trx, reference, profile as unknown as Profile, type as number, parent, passwordHash);
}

/** Applies the fields of the body that differ from the stored user, when the caller may change them. */
async function updateUser(
  trx: Db,
  reference: Reference,
  caller: UserRecord,
  target: UserRecord,
  body: UserBody,
): Promise<void> {
  if (typeof body.Password === 'string' && body.Password !== '')
    throw new Refusal('Passwords are changed on the Change Password screen.');
  // Null counts as given, because it clears a field; only an absent or undefined field leaves the
  // stored value alone.
  const given = (field: keyof UserBody) => Object.hasOwn(body, field) && body[field] !== undefined;
  const changes: Partial<Record<string, unknown>> = {};
  for (const field of PROFILE_FIELDS) {
    if (!given(field)) continue;
    const value = profileValue(field, body[field]);
    // Only real differences are kept, so a form sent back whole with just `IsPOD` altered needs
    // the payments right and no other.
    if (value !== target[field]) changes[field] = value;
  }
  const readers = {
    UserTypeID: (value: unknown) => parseId(value),
    // No sub type is 0; text that is no ID is kept so that the check refuses it.
    UserSubTypeID: (value: unknown) => (value === null ? 0 : (parseId(value) ?? -1)),
    // Null means no registering user and skips the lookup further down; -1 goes through that
    // lookup like any other ID.
    ParentUserID: (value: unknown) => (value === null ? null : (parseId(value) ?? -1)),
  };
  for (const field of ['UserTypeID', 'UserSubTypeID', 'ParentUserID'] as const) {
    if (!given(field)) continue;
    const value = readers[field](body[field]);
    if (value !== target[field]) changes[field] = value;
  }
  for (const field of ['IsActive', ...PAYMENT_FLAGS] as const) {
    if (given(field) && flagOf(body[field]) !== target[field]) changes[field] = flagOf(body[field]);
  }
  // Rights are settled before any value is checked, so a caller without them learns nothing about
  // whether the values would have passed.
  const refusal = refusalOfChanges(reference, caller, target, new Set(Object.keys(changes).map(scopeOf)));
  if (refusal) throw new Refusal(refusal);

  // The checks see the record as it would be after the save, so a new city sent alone is compared
  // with the stored state.
  const profile = { ...pickProfile(target), ...changes } as Record<ProfileField, unknown>;
  // Unchanged fields are not checked, so a stored value that breaks a rule does not block an
  // unrelated edit.
  const changedProfile = PROFILE_FIELDS.filter((field) => field in changes);
  // A new place is checked as a whole: state, district and city must agree.
  if (changedProfile.some((field) => PLACE_FIELDS.includes(field))) {
    // A district not chosen anew is the city's own; the city check covers it.
    const districtChosen = 'DistrictID' in changes && changes.DistrictID !== null;
    // Null skips the district comparison. Say the record has district 10 and only a city of
    // district 20 in the same state is sent: keeping 10 would refuse the city, while null lets it
    // pass and 20 is stored below.
    if (!districtChosen) profile.DistrictID = null;
    await checkProfile(trx, reference, profile, PLACE_FIELDS, target.UserID);
    changes.DistrictID = districtChosen
      ? profile.DistrictID
      : districtOfCity(reference, profile.CityID as number | null);
  }
  await checkProfile(
    trx,
    reference,
    profile,
    changedProfile.filter((field) => !PLACE_FIELDS.includes(field)),
    target.UserID,
  );

  // The type the user will have after this save; sub types are matched against it, so a type and
  // sub type changed together are judged as a pair.
  const type = 'UserTypeID' in changes ? (changes.UserTypeID as number | null) : target.UserTypeID;
  if ('UserTypeID' in changes && (type === null || !ASSIGNABLE_TYPES.includes(type)))
    throw new Refusal('Please choose a member type for this user.');
  // Sub type 0 means none and goes with every type.
  const fits = (subType: number) =>
    subType === 0 ||
    reference.userSubTypes.some((entry) => entry.UserSubTypeID === subType && entry.UserTypeID === type);
  if ('UserSubTypeID' in changes) {
    // A newly chosen sub type that does not fit is refused, but a stored one left behind by a type
    // change is reset to 0. The reset also applies when the form sends the old sub type back, as
    // an equal value never enters `changes`.
    if (!fits(changes.UserSubTypeID as number)) throw new Refusal('Please choose a sub type of this user type.');
  } else if ('UserTypeID' in changes && !fits(target.UserSubTypeID)) {
    changes.UserSubTypeID = 0;
  }
  if (
    'ParentUserID' in changes &&
    changes.ParentUserID !== null &&
    !(await findUser(trx, changes.ParentUserID as number))
  )
    throw new Refusal('The registering user does not exist.');
  // Only administrators get this far with their own flag; `refusalOfChanges` has already turned
  // others away.
  if (changes.IsActive === false && target.UserID === caller.UserID)
    throw new Refusal('You cannot deactivate your own account.');
  // An UPDATE that sets no columns is not valid SQL, so an empty set of changes skips the
  // statement.
  if (Object.keys(changes).length > 0)
    await trx.updateTable('users').set(changes).where('UserID', '=', target.UserID).execute();
}

function pickProfile(user: UserRecord): Profile {
  return Object.fromEntries(PROFILE_FIELDS.map((field) => [field, user[field]])) as unknown as Profile;
}

/** Names whose details changed under a save made from an older load. */
function userChanged(caller: UserRecord, target: UserRecord): string {
  const whose = caller.UserID === target.UserID ? 'Your details were' : `The details of ${target.Name} were`;
  return `${whose} changed after you opened them. They have been reloaded.`;
}

export function registerProfileRoutes(
  app: FastifyInstance,
  { db, reference, sessions }: ServerContext,
  limits: AccountLimits,
): void {
  registerCommand(app, db, USER_SAVE, async (request, { caller }, run) => {
    const { body } = request;
    const userId = parseId(body.UserID);
    // The caller may be null on this path only; editing below requires a signed-in user.
    if (userId === null || userId === 0) {
      // A newcomer's registrations count with the code steps of the address, which bounds probing for who is registered.
      if (!caller) await limits.admitAddress(request);
      const password = passwordText(body.Password);
      // A password the rules refuse is never hashed: the check in newUser names what is wrong.
      const passwordHash = passwordFits(password) ? await hashPasswordAsync(password) : '';
      return run(async (trx) => {
        await newUser(trx, reference, caller, body, passwordHash);
        return ok(caller ? 'User registered successfully.' : 'Registration successful. You may login now.');
      });
    }
    const editor = signedIn(caller);
    const version = savedFrom(request);
    return run(async (trx) => {
      // The lock comes before the version comparison, so no other save can slip in between
      // comparing and writing.
      const target = await lockedUser(trx, userId);
      // The editor is read again inside the transaction, so rights follow the current type, city
      // and sub type and not those loaded with the request.
      const self = await findUser(trx, editor.UserID);
      if (!target || !self) throw new Refusal('This user does not exist.');
      refuseStale(version, target, userChanged(self, target));
      await updateUser(trx, reference, self, target, body);
      // Read after the update, so that the version returned belongs to the row just written and
      // the next save from the same screen is not refused as stale.
      const saved = await lockedUser(trx, userId);
      // The row stays on the screen as saved: its new version goes with it.
      return {
        ...ok('User details saved successfully.'),
        versions: versionsOf(saved ? [saved] : [], (user) => user.UserID),
      };
    });
  });

  registerCommand(app, db, USER_CHANGE_PASSWORD, async (request, { caller }, run) => {
    const { body } = request;
    if (parseId(body.DisplayID) !== caller.DisplayID) return refuse('You may only change your own password.');
    const [oldPassword, newPassword] = [passwordText(body.OldPassword), passwordText(body.NewPassword)];
    // The old password is verified before the new one is judged, so a wrong old password is
    // reported first.
    if (oldPassword === '' || !(await verifyPasswordAsync(oldPassword, caller.passwordHash)))
      return refuse('The old password is not correct.');
    checkNewPassword(newPassword, 'Please enter New Password.');
    const passwordHash = await hashPasswordAsync(newPassword);
    return run(async (trx) => {
      // The row may have gone since the request was admitted, hence the second lookup.
      const user = await lockedUser(trx, caller.UserID);
      if (!user) throw new Refusal('This user does not exist.');
      await setPassword(trx, user.UserID, passwordHash);
      // Other devices signed in with the old password must sign in again.
      await sessions.endAllFor(trx, user.UserID, request);
      return ok('Password changed successfully.');
    });
  });
}
