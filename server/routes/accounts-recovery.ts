/*
 * Resets a forgotten password in three operations: asking for a code, verifying it, and setting
 * the new password with it. Each starts with `stepFor`, which counts the attempt and requires a
 * registered mobile number. Verifying does not consume the code, because the last operation needs
 * the same code again and consumes it along with the password change.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { Refusal, ok, refuse } from '../http';
import { hashPasswordAsync } from '../passwords';
import type { UserRecord } from '../records';
import type { Db } from '../db/schema';
import { transact } from '../db/transact';
import { OneTimeCodes } from '../otp';
import {
  USER_FORGOT_CHANGE_PASSWORD,
  USER_REQUEST_FORGOT_PASSWORD_OTP,
  USER_VERIFY_OTP,
} from '../../rules/api/accounts';
import { registerOperation } from '../contract/register';
import { MOBILE_PATTERN, checkNewPassword, setPassword } from './accounts-rules';
import type { AccountLimits } from './accounts-limits';

/**
 * Keyed by the outcomes of `codes.check` other than `valid`; `checkCode` looks the text up
 * directly, so a new outcome needs an entry here.
 */
const CODE_REFUSALS = {
  missing: 'Please ask for a one-time code first.',
  expired: 'This code has expired. Please ask for a new one.',
  wrong: 'The code is not correct. Please try again.',
  exhausted: 'Too many wrong codes. Please ask for a new one.',
} as const;

/** Password recovery by a one-time code sent to the mobile number. */
export function registerRecoveryRoutes(
  app: FastifyInstance,
  { db, sessions, sender }: ServerContext,
  limits: AccountLimits,
): void {
  const codes = new OneTimeCodes(db);

  const registeredMobile = async (mobile: string): Promise<UserRecord> => {
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('Please enter valid Mobile number.');
    const user = await db.selectFrom('users').selectAll().where('Mobile', '=', mobile).executeTakeFirst();
    if (!user) throw new Refusal('This mobile number is not registered.');
    return user;
  };

  // With `trx` the check takes part in the caller's transaction; without it, it stands alone.
  const checkCode = async (mobile: string, code: string, trx?: Db): Promise<void> => {
    const outcome = await codes.check(mobile, code.trim(), trx);
    if (outcome !== 'valid') throw new Refusal(CODE_REFUSALS[outcome]);
  };

  /** The mobile number of a code step, admitted by the steps' limits and registered. */
  const stepFor = async (request: FastifyRequest, given: string): Promise<string> => {
    // Trimmed before counting, so a number typed with stray spaces shares the limit of the plain
    // one.
    const mobile = given.trim();
    // Counted before the lookup, so attempts on unregistered numbers use up the limits too.
    await limits.admitCodeStep(request, mobile);
    await registeredMobile(mobile);
    return mobile;
  };

  registerOperation(app, USER_REQUEST_FORGOT_PASSWORD_OTP, async (request) => {
    const mobile = await stepFor(request, request.params.mobile);
    const wait = await codes.waitBeforeNext(mobile);
    // The wait is in milliseconds and rounded up, so 41,200 is shown as 42 seconds and the user is
    // not told to retry too early.
    if (wait > 0)
      return refuse(`A code was sent a moment ago. Please wait ${Math.ceil(wait / 1000)} seconds before asking again.`);
    // The code is issued before `send` is called, so a failure to issue sends nothing.
    sender.send(mobile, await codes.issue(mobile));
    return ok('A one-time code has been sent to your mobile number.');
  });

  registerOperation(app, USER_VERIFY_OTP, async (request) => {
    const mobile = await stepFor(request, request.params.mobile);
    await checkCode(mobile, request.params.otp);
    return ok('The code is correct. Please choose a new password.');
  });

  registerOperation(app, USER_FORGOT_CHANGE_PASSWORD, async (request) => {
    const { otp, password } = request.params;
    const mobile = await stepFor(request, request.params.mobile);
    // This first check spares the costly hashing when the code is wrong, and keeps that hashing
    // out of the transaction.
    await checkCode(mobile, otp);
    checkNewPassword(password, 'Please enter New Password.');
    const passwordHash = await hashPasswordAsync(password);
    await transact(db, async (trx) => {
      // The code is checked again, locked: of two requests with one code, one changes the password.
      await checkCode(mobile, otp, trx);
      const user = await trx.selectFrom('users').select('UserID').where('Mobile', '=', mobile).executeTakeFirst();
      if (!user) throw new Refusal('This mobile number is not registered.');
      await setPassword(trx, user.UserID, passwordHash);
      // Runs on the same `trx` as the new password, so if ending the sessions fails, both are
      // undone and the code stays usable.
      await codes.consume(mobile, trx);
      // Whoever knew the old password is signed out everywhere.
      await sessions.endAllFor(trx, user.UserID);
    });
    return ok('Your password has been changed.');
  });
}
