import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema';
import { HttpError } from '../http';
import { DEFAULT_RATE_LIMITS, FailureThrottle, RateLimiter, TOO_MANY, type RateLimits } from '../rate-limit';

/**
 * The limits of the account routes, kept in the database: attempts per address (registrations
 * by newcomers and the code steps), code steps per mobile, and the growing wait after failed
 * sign-ins per account and per address.
 */
export class AccountLimits {
  readonly now: () => number;
  readonly failedSignIns: { account: FailureThrottle; address: FailureThrottle };
  private readonly attemptsPerAddress: RateLimiter;
  private readonly codeSteps: RateLimiter;

  constructor(app: FastifyInstance, db: Db, rateLimits: Partial<RateLimits>) {
    const limits = { ...DEFAULT_RATE_LIMITS, ...rateLimits };
    this.now = limits.now;
    this.attemptsPerAddress = new RateLimiter(db, 'address', limits.attemptsPerAddress, limits.windowMs, limits.now);
    this.codeSteps = new RateLimiter(db, 'code', limits.codeStepsPerMobile, limits.windowMs, limits.now);
    const waits = { firstWaitMs: limits.firstWaitMs, longestWaitMs: limits.longestWaitMs, forgetMs: limits.windowMs };
    this.failedSignIns = {
      account: new FailureThrottle(db, 'account', { free: limits.failedSignInsPerAccount, ...waits }, limits.now),
      address: new FailureThrottle(db, 'address', { free: limits.failedSignInsPerAddress, ...waits }, limits.now),
    };
    // Attempts that have left the window are dropped now and then, whichever key they had.
    const sweep = setInterval(() => {
      for (const limiter of [
        this.attemptsPerAddress,
        this.codeSteps,
        this.failedSignIns.account,
        this.failedSignIns.address,
      ])
        limiter.forgetOld().catch(() => {});
    }, limits.windowMs);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));
  }

  async admitAddress(request: FastifyRequest): Promise<void> {
    if (!(await this.attemptsPerAddress.hit(request.ip))) throw new HttpError(429, TOO_MANY);
  }

  /** The code steps' limits: per address, and per mobile. */
  async admitCodeStep(request: FastifyRequest, mobile: string): Promise<void> {
    await this.admitAddress(request);
    if (!(await this.codeSteps.hit(mobile))) throw new HttpError(429, TOO_MANY);
  }
}
