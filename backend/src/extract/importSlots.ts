import { HttpError } from '../errors.js';
import { localUserLimit, type UserImportLimit } from './importLeases.js';

/**
 * Counts the imports (pages and files) running now, per user and in all, and refuses those over a
 * limit. The count in all is this process's own; the one per user is `perUser`'s (shared by every
 * process on PostgreSQL).
 */
export class ImportSlots {
  private total = 0;
  private readonly perUser: UserImportLimit;

  constructor(
    private readonly limits: { importsPerUser: number; importsTotal: number },
    perUser?: UserImportLimit,
  ) {
    this.perUser = perUser ?? localUserLimit(limits.importsPerUser);
  }

  /** Runs `work` in a slot of the user's; throws 429 or 503 when no slot is free. */
  run<T>(userId: number, work: () => Promise<T>): Promise<T> {
    return this.runAfter(userId, () => Promise.resolve(undefined), work);
  }

  /**
   * Runs `arrive` (an upload being received) in a slot of the user's, and `work` with what it
   * gives in one of the server's too: a slow sender holds only its own user's place, and the
   * server's slots go to imports whose input is here.
   */
  runAfter<A, T>(
    userId: number,
    arrive: () => Promise<A>,
    work: (arrived: A) => Promise<T>,
  ): Promise<T> {
    // The user's own limit is told first: over it, waiting for the server will not help.
    return this.perUser.run(userId, async () => {
      const arrived = await arrive();
      if (this.total >= this.limits.importsTotal) {
        throw new HttpError(503, 'The server is busy with other imports; try again shortly');
      }
      this.total += 1;
      try {
        return await work(arrived);
      } finally {
        this.total -= 1;
      }
    });
  }
}
