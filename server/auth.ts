import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRecord } from './records';
import { UserRole } from '../rules/roles';
import type { Db } from './db/schema';
import { HttpError } from './http';
import { prepared } from './db/prepared';

export const SESSION_COOKIE = 'velmora_session';
const SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const ADMIN = UserRole.Admin;

/** Only a hash of the token is stored: a copy of the database signs nobody in. */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('base64url');

/** The user of a session, with when the session ends. */
const sessionUser = prepared((db, session: { hash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.UserID', 'sessions.UserID')
    .selectAll('users')
    .select('sessions.expires')
    .where('sessions.tokenHash', '=', session.hash),
);

/**
 * Sign-in sessions, kept in the database so that any process answers any signed-in member:
 * a random token in an HttpOnly, SameSite=Strict cookie.
 */
export class Sessions {
  /** The caller of each request, looked up once however many checks ask. */
  private readonly callers = new WeakMap<FastifyRequest, Promise<UserRecord | null>>();

  constructor(private readonly db: Db) {}

  async open(reply: FastifyReply, user: UserRecord, secure: boolean): Promise<void> {
    const token = randomBytes(32).toString('base64url');
    // The member's sessions that ran out go, so that the table holds live ones only.
    await this.db.deleteFrom('sessions').where('UserID', '=', user.UserID).where('expires', '<=', Date.now()).execute();
    await this.db
      .insertInto('sessions')
      .values({ tokenHash: tokenHash(token), UserID: user.UserID, expires: Date.now() + SESSION_LIFETIME_MS })
      .execute();
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure,
      maxAge: SESSION_LIFETIME_MS / 1000,
    });
  }

  /** Ends the session that sent the request, if any, and clears its cookie. */
  async close(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = request.cookies?.[SESSION_COOKIE];
    if (token) await this.db.deleteFrom('sessions').where('tokenHash', '=', tokenHash(token)).execute();
    reply.clearCookie(SESSION_COOKIE, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
    });
  }

  /**
   * Ends every session of a user, except the one that sent the request when given: after a
   * password change the other devices must sign in again; after a reset, all of them.
   */
  async endAllFor(db: Db, userId: number, keep?: FastifyRequest): Promise<void> {
    const kept = keep?.cookies?.[SESSION_COOKIE];
    let query = db.deleteFrom('sessions').where('UserID', '=', userId);
    if (kept) query = query.where('tokenHash', '<>', tokenHash(kept));
    await query.execute();
  }

  /** The signed-in, active user who sent the request, or null. */
  caller(request: FastifyRequest): Promise<UserRecord | null> {
    let caller = this.callers.get(request);
    if (!caller) {
      caller = this.lookUp(request);
      this.callers.set(request, caller);
    }
    return caller;
  }

  private async lookUp(request: FastifyRequest): Promise<UserRecord | null> {
    const token = request.cookies?.[SESSION_COOKIE];
    if (!token) return null;
    const hash = tokenHash(token);
    const found = await sessionUser.executeTakeFirst(this.db, { hash });
    if (!found) return null;
    const { expires, ...user } = found;
    if (expires <= Date.now()) {
      await this.db.deleteFrom('sessions').where('tokenHash', '=', hash).execute();
      return null;
    }
    return user.IsActive ? user : null;
  }

  /** The caller, or HTTP 401 when nobody is signed in. */
  async requireUser(request: FastifyRequest): Promise<UserRecord> {
    return signedIn(await this.caller(request));
  }

  /** The caller when an administrator, else HTTP 401/403. */
  async requireAdmin(request: FastifyRequest): Promise<UserRecord> {
    const user = await this.requireUser(request);
    if (user.UserTypeID !== ADMIN) throw new HttpError(403, 'Only administrators may do this.');
    return user;
  }

  /** The caller when it is the given user or an administrator, else HTTP 403. */
  async requireSelfOrAdmin(request: FastifyRequest, userId: number | null): Promise<UserRecord> {
    const user = await this.requireUser(request);
    if (user.UserTypeID !== ADMIN && user.UserID !== userId)
      throw new HttpError(403, 'You may only see your own records.');
    return user;
  }
}

/** The caller, or HTTP 401 when nobody is signed in: for the cases of an operation open to anyone that need one. */
export function signedIn(caller: UserRecord | null): UserRecord {
  if (!caller) throw new HttpError(401, 'Please sign in again.');
  return caller;
}

export function isAdmin(user: UserRecord | null | undefined): boolean {
  return user?.UserTypeID === ADMIN;
}
