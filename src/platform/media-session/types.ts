/** What the system's media controls (lock screen, headset, media keys) can ask for. */
export interface MediaControls {
  play(): void;
  pause(): void;
  previous(): void;
  next(): void;
}

/** The platform's media session, as the reading bar uses it. */
export interface MediaSession {
  /**
   * Lets the system's media controls drive `controls` while `title` is read;
   * returns the release, after which they reach nothing here.
   */
  claim(title: string, controls: MediaControls): () => void;
  /** Tells the system whether speech is playing, paused or stopped. */
  setState(state: 'playing' | 'paused' | 'none'): void;
}
