import type { SpeechEvent, SpeechListener } from './types';

/** How long an utterance may take to start before it counts as failed. */
export const START_TIMEOUT_MS = 6000;

/**
 * The listeners an engine reports to, with a guard per utterance: only the
 * latest utterance reports, once it is cut off (by the app) or over (ended or
 * failed) it reports nothing more.
 */
export class UtteranceEvents {
  private handlers = new Set<SpeechListener>();
  /** Bumped by every utterance and every cut, so only the latest one can report. */
  private generation = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;

  add(handler: SpeechListener): () => void {
    const entry: SpeechListener = (event) => handler(event);
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  /**
   * A new utterance was handed to the platform; returns its number. If it has
   * not started within `START_TIMEOUT_MS`, `drop` is called to take it from
   * the platform and it fails.
   */
  speaking(drop: () => void): number {
    this.cut();
    const generation = this.generation;
    this.watchdog = setTimeout(() => {
      if (generation !== this.generation) return;
      drop();
      this.failed(generation);
    }, START_TIMEOUT_MS);
    return generation;
  }

  /** The app cut off whatever was being spoken: it reports nothing more. */
  cut(): void {
    this.generation += 1;
    this.disarm();
  }

  started(generation: number): void {
    if (generation !== this.generation) return;
    this.disarm();
    this.emit('start');
  }

  ended(generation: number): void {
    this.finish(generation, 'end');
  }

  failed(generation: number): void {
    this.finish(generation, 'error');
  }

  private finish(generation: number, event: SpeechEvent): void {
    if (generation !== this.generation) return;
    // One end per utterance, even if the platform reports it twice or both ways.
    this.cut();
    this.emit(event);
  }

  private disarm(): void {
    if (this.watchdog !== undefined) clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  private emit(event: SpeechEvent): void {
    // A handler may subscribe or unsubscribe while we call them.
    for (const handler of [...this.handlers]) handler(event);
  }
}
