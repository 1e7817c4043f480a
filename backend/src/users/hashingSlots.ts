import { HttpError } from '../errors.js';

/**
 * Bounds how many password hashes run at once. Each one holds a thread of Node's small shared
 * pool for tens of milliseconds; unbounded, a burst of sign-ups or logins leaves no thread
 * for reading files. The bound is the process's, as the thread pool is.
 */
export class HashingSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** The most hashes that ran at once since the last `resetPeak`. */
  peak = 0;

  constructor(
    private size: number,
    private readonly maxWaiting = 200,
  ) {}

  resize(size: number): void {
    this.size = size;
    this.wake();
  }

  resetPeak(): void {
    this.peak = this.running;
  }

  /** Runs `work` when a slot is free; 503 when too many are waiting already. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new HttpError(503, 'The server is busy; try again shortly');
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await work();
    } finally {
      this.running -= 1;
      this.wake();
    }
  }

  private wake(): void {
    while (this.running < this.size) {
      const next = this.waiting.shift();
      if (next === undefined) return;
      // The slot passes straight to the waiter, so no newcomer can take it in between.
      this.running += 1;
      next();
    }
  }
}

export const hashingSlots = new HashingSlots(2);
