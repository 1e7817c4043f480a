/** The set of end-of-speech handlers an engine calls, with a guard per utterance. */
export class EndListeners {
  private handlers = new Set<() => void>();
  /** Bumped by every speak and stop, so only the latest utterance can end. */
  private generation = 0;

  add(handler: () => void): () => void {
    const entry = () => handler();
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  /** Starts a new utterance (or a stop) and returns its number. */
  next(): number {
    this.generation += 1;
    return this.generation;
  }

  /** Tells every handler that utterance `generation` ended, unless it was superseded. */
  ended(generation: number): void {
    if (generation !== this.generation) return;
    // One end per utterance, even if the platform reports it twice.
    this.generation += 1;
    // A handler may subscribe or unsubscribe while we call them.
    for (const handler of [...this.handlers]) handler();
  }
}
