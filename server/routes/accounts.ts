/*
 * Registers the account routes on the app by handing it to one registration function per area,
 * together with the server context.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { RateLimits } from '../rate-limit';
import { AccountLimits } from './accounts-limits';
import { registerSignInRoutes } from './accounts-sign-in';
import { registerProfileRoutes } from './accounts-profile';
import { registerRecoveryRoutes } from './accounts-recovery';
import { registerUserListRoutes } from './accounts-user-list';
import { registerSpreadsheetRoutes } from './accounts-spreadsheets';

/** Sign-in and sessions, registration and profile, recovery, user lists, spreadsheets. */
export function registerAccountRoutes(
  app: FastifyInstance,
  context: ServerContext,
  rateLimits: Partial<RateLimits> = {},
): void {
  // One instance goes to the sign-in, profile and recovery routes, so they work with the same
  // limits; the user list and spreadsheet routes take none. Without overrides from the caller it
  // is built with an empty object.
  const limits = new AccountLimits(app, context.db, rateLimits);
  registerSignInRoutes(app, context, limits);
  registerProfileRoutes(app, context, limits);
  registerRecoveryRoutes(app, context, limits);
  registerUserListRoutes(app, context);
  registerSpreadsheetRoutes(app, context);
}
