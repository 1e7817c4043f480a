import { HttpError } from '../errors.js';

/** Counts the imports (pages and files) running now, per user and in all, and refuses those over a limit. */
export class ImportSlots {
  private readonly perUser = new Map<number, number>();
  private total = 0;

  constructor(private readonly limits: { importsPerUser: number; importsTotal: number }) {}

  /** Runs `work` in a slot of the user's; throws 429 or 503 when no slot is free. */
  async run<T>(userId: number, work: () => Promise<T>): Promise<T> {
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.limits.importsPerUser) {
      throw new HttpError(429, 'Other imports of yours are still running; try again when they end');
    }
    if (this.total >= this.limits.importsTotal) {
      throw new HttpError(503, 'The server is busy with other imports; try again shortly');
    }
    this.perUser.set(userId, mine + 1);
    this.total += 1;
    try {
      return await work();
    } finally {
      this.total -= 1;
      const left = (this.perUser.get(userId) ?? 1) - 1;
      if (left === 0) this.perUser.delete(userId);
      else this.perUser.set(userId, left);
    }
  }
}
