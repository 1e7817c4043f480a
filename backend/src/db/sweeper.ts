import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Db } from './index.js';

/** Rows that outlive their use (expired keys, old counters), removed a batch at a time. */
export interface SweepTask {
  name: string;
  /** The most rows one call removes. */
  batch: number;
  /** Removes up to `batch` rows; gives how many went. */
  sweep(db: Db, now: Date): Promise<number>;
}

export interface Sweeper {
  /** Runs every task until it has nothing left; resolves when done. */
  runNow(): Promise<void>;
  /** Stops the timer and waits for a sweep under way. */
  close(): Promise<void>;
}

/**
 * Runs the tasks every `intervalMs` and once soon after the start, each batch in a turn of the
 * event loop of its own, so requests go on between batches however much has piled up. A
 * failure (the database away) is reported and tried again on the next round.
 */
export function startSweeper(
  db: Db,
  tasks: SweepTask[],
  intervalMs: number,
  onError: (task: string, error: unknown) => void,
): Sweeper {
  let running: Promise<void> | undefined;
  let closed = false;
  const sweepAll = async () => {
    for (const task of tasks) {
      try {
        while (!closed && (await task.sweep(db, new Date())) >= task.batch) await nextTurn();
      } catch (error) {
        onError(task.name, error);
      }
    }
  };
  const runNow = () => {
    running ??= sweepAll().finally(() => (running = undefined));
    return running;
  };
  const first = setTimeout(() => void runNow(), Math.min(intervalMs, 5_000));
  const timer = setInterval(() => void runNow(), intervalMs);
  first.unref();
  timer.unref();
  return {
    runNow,
    async close() {
      closed = true;
      clearTimeout(first);
      clearInterval(timer);
      await running;
    },
  };
}
