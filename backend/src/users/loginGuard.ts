import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from '../db/index.js';
import { HttpError } from '../errors.js';
import { clearFailures, failuresOf, recordFailure } from './loginFailures.js';

/** The settings of the login limits. */
export interface LoginLimits {
  /** Failed logins one address may make on one account in the window; then 429 for that pair. */
  failuresPerAccount: number;
  /** Failed logins one address may make on all accounts in the window; then 429 for it. */
  failuresPerAddress: number;
  /** The longest wait before an account's password is checked, however many failures. */
  slowdownMaxMs: number;
}

/** Failures an account takes, from everywhere, before its logins are slowed. */
const FREE_FAILURES = 5;
const FIRST_DELAY_MS = 250;

/** The wait before a password check on an account with `failures` recent failures. */
export function slowdownMs(failures: number, maxMs: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(maxMs, FIRST_DELAY_MS * 2 ** Math.min(failures - FREE_FAILURES, 20));
}

const tooMany = () => new HttpError(429, 'Too many failed logins, try again later');

/**
 * Limits password guessing without letting anyone lock an owner out. Failures are counted per
 * account and address (that pair is refused after a few) and per address (refused after
 * more); failures from everywhere slow the account's checks down with a growing wait, never
 * a refusal, so the owner, from an address of their own, always gets in. Only failures count:
 * a check in flight holds a place in its keys' budgets, and a check that would find the
 * budgets taken waits for one in flight to end instead of being refused, so guesses sent at
 * once get no more checks than the limit, and correct logins sent at once all pass. The
 * places in flight are this process's own; the failures are in the store, shared.
 */
export class LoginGuard {
  private readonly inFlight = new Map<string, number>();
  private waiting: (() => void)[] = [];
  /** Checks of this process that have ended, ever: tells a read that raced one of them. */
  private ended = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: LoginLimits,
  ) {}

  /**
   * Runs `check` (the password check) for the account `emailKey` from `address` under the
   * limits: gives its result, or undefined when it failed (counted); 429 when the pair or
   * the address has used its failures, counting nothing more.
   */
  async attempt<T>(
    emailKey: string,
    address: string,
    check: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const pair = `pair:${address}|${emailKey}`;
    const byAddress = `ip:${address}`;
    const account = `email:${emailKey}`;
    const budgets: [string, number][] = [
      [pair, this.limits.failuresPerAccount],
      [byAddress, this.limits.failuresPerAddress],
    ];
    let failures: Map<string, number>;
    for (;;) {
      const endedBefore = this.ended;
      failures = await failuresOf(this.db, [pair, byAddress, account], new Date());
      const used = (key: string) => failures.get(key) ?? 0;
      if (budgets.some(([key, limit]) => used(key) >= limit)) throw tooMany();
      // A check that ended while the counts were read may have failed after the read saw the
      // store: it is no longer in flight, so it counts as a failure here, to be sure.
      const raced = this.ended - endedBefore;
      if (budgets.every(([key, limit]) => used(key) + this.flying(key) + raced < limit)) break;
      // Read again at once when a race may be all that stands in the way; else wait for a
      // check in flight to end (one is, or the budgets would have room).
      if (raced > 0) continue;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    for (const [key] of budgets) this.inFlight.set(key, this.flying(key) + 1);
    try {
      const wait = slowdownMs(failures.get(account) ?? 0, this.limits.slowdownMaxMs);
      if (wait > 0) await sleep(wait);
      const result = await check();
      if (result === undefined)
        await recordFailure(this.db, [pair, byAddress, account], new Date());
      else await clearFailures(this.db, [pair, account]);
      return result;
    } finally {
      this.ended += 1;
      for (const [key] of budgets) {
        const left = this.flying(key) - 1;
        if (left > 0) this.inFlight.set(key, left);
        else this.inFlight.delete(key);
      }
      // Every waiter looks again; the one that fits goes on, the others wait on.
      const woken = this.waiting;
      this.waiting = [];
      for (const wake of woken) wake();
    }
  }

  private flying(key: string): number {
    return this.inFlight.get(key) ?? 0;
  }
}
