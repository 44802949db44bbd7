import type { Clock } from '../clock';

// Failed logins, counted per account and per address. After the allowed failures every further
// attempt must wait, twice as long after each new failure, up to a ceiling; a wait that has not
// passed refuses the attempt before its password is checked. A branch's devices share one address
// behind its router, so an address may fail more often than one account.

export interface LoginLimitRules {
  /** Failures of one account before it has to wait. */
  accountFailures: number;
  /** Failures from one address before it has to wait. */
  addressFailures: number;
  /** The first wait; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A failure older than this no longer counts. */
  windowMs: number;
}

export const LOGIN_LIMITS: LoginLimitRules = {
  accountFailures: 5,
  addressFailures: 20,
  firstDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
  windowMs: 15 * 60_000,
};

interface Count {
  failures: number;
  last: number;
  until: number;
}

export class LoginLimiter {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly clock: Clock,
    private readonly rules: LoginLimitRules = LOGIN_LIMITS,
  ) {}

  /** Milliseconds until this account may try again from this address; 0 when it may now. */
  wait(username: string, address: string): number {
    const now = this.clock.now();
    const until = Math.max(
      this.get(accountKey(username), now)?.until ?? 0,
      this.get(`@${address}`, now)?.until ?? 0,
    );
    return Math.max(0, until - now);
  }

  failed(username: string, address: string): void {
    this.count(accountKey(username), this.rules.accountFailures);
    this.count(`@${address}`, this.rules.addressFailures);
  }

  /** A successful login clears its account's failures; its address's count only runs out. */
  succeeded(username: string): void {
    this.counts.delete(accountKey(username));
  }

  clear(): void {
    this.counts.clear();
  }

  private get(key: string, now: number): Count | undefined {
    const count = this.counts.get(key);
    if (count && now - count.last > this.rules.windowMs && now >= count.until) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  private count(key: string, allowed: number): void {
    const now = this.clock.now();
    const count = this.get(key, now) ?? { failures: 0, last: now, until: 0 };
    count.failures += 1;
    count.last = now;
    if (count.failures >= allowed) {
      const delay = this.rules.firstDelayMs * 2 ** (count.failures - allowed);
      count.until = now + Math.min(this.rules.maxDelayMs, delay);
    }
    this.counts.set(key, count);
  }
}

/** The user names are compared without case, as the accounts are. */
const accountKey = (username: string): string => `#${username.trim().toLowerCase()}`;
