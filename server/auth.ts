import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './store';
import type { UserRecord } from './records';
import { HttpError } from './http';

export const SESSION_COOKIE = 'velmora_session';
const SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const ADMIN = 1;

interface Session {
  userId: number;
  expires: number;
}

/** Sign-in sessions held in memory: a random token in an HttpOnly, SameSite=Strict cookie. */
export class Sessions {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly store: Store) {}

  open(reply: FastifyReply, user: UserRecord, secure: boolean): void {
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, { userId: user.UserID, expires: Date.now() + SESSION_LIFETIME_MS });
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure,
      maxAge: SESSION_LIFETIME_MS / 1000,
    });
  }

  /**
   * Ends every session of a user, except the one that sent the request when given: after a
   * password change the other devices must sign in again; after a reset, all of them.
   */
  endAllFor(userId: number, keep?: FastifyRequest): void {
    const kept = keep?.cookies?.[SESSION_COOKIE];
    for (const [token, session] of this.sessions) {
      if (session.userId === userId && token !== kept) this.sessions.delete(token);
    }
  }

  /** The signed-in, active user who sent the request, or null. */
  caller(request: FastifyRequest): UserRecord | null {
    const token = request.cookies?.[SESSION_COOKIE];
    if (!token) return null;
    const session = this.sessions.get(token);
    if (!session) return null;
    if (session.expires <= Date.now()) {
      this.sessions.delete(token);
      return null;
    }
    const user = this.store.data.users.find((candidate) => candidate.UserID === session.userId);
    return user && user.IsActive ? user : null;
  }

  /** The caller, or HTTP 401 when nobody is signed in. */
  requireUser(request: FastifyRequest): UserRecord {
    const user = this.caller(request);
    if (!user) throw new HttpError(401, 'Please sign in again.');
    return user;
  }

  /** The caller when an administrator, else HTTP 401/403. */
  requireAdmin(request: FastifyRequest): UserRecord {
    const user = this.requireUser(request);
    if (user.UserTypeID !== ADMIN) throw new HttpError(403, 'Only administrators may do this.');
    return user;
  }

  /** The caller when it is the given user or an administrator, else HTTP 403. */
  requireSelfOrAdmin(request: FastifyRequest, userId: number | null): UserRecord {
    const user = this.requireUser(request);
    if (user.UserTypeID !== ADMIN && user.UserID !== userId) throw new HttpError(403, 'You may only see your own records.');
    return user;
  }
}

export function isAdmin(user: UserRecord | null | undefined): boolean {
  return user?.UserTypeID === ADMIN;
}
