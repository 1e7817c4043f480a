/** One voice of the speech engine, kept whole wherever it is stored. */
export interface VoiceRecord {
  id: string;
  name: string;
  language: string;
  quality: string | number;
  [field: string]: unknown;
}

/**
 * What became of the utterance being spoken: it started, it was spoken to its
 * end, or it failed (the platform dropped it, or it never started). An
 * utterance the app cut off (`stop`, or a new `speak`) reports nothing more.
 */
export type SpeechEvent = 'start' | 'end' | 'error';

export type SpeechListener = (event: SpeechEvent) => void;

/**
 * The device's text-to-speech engine as the app uses it. Calls are taken in
 * the order they are made: a language and voice set before `speak` apply to it
 * and to every later utterance until they are set again.
 */
export interface SpeechEngine {
  /** Settles once the engine can speak; rejects when no engine can be used. */
  ready(): Promise<void>;
  /** Cuts off any speech at once; the cut-off utterance raises no further event. */
  stop(): void;
  /** A language tag ("en-US") or a two-letter code for the speech that follows. */
  setLanguage(language: string): void;
  /** A voice identifier (a voice's `id`, or its `name`) for the speech that follows. */
  setVoice(voiceId: string): void;
  /** Lowers other sound on the device while the app speaks, where the platform allows it. */
  setDucking(on: boolean): void;
  /** Speaks `text`; from then on only this utterance's events reach the listeners. */
  speak(text: string): void;
  /** Every voice the engine offers, in the engine's order. */
  voices(): Promise<VoiceRecord[]>;
  /** Calls `handler` with each event of the latest utterance; returns the unsubscribe. */
  addListener(handler: SpeechListener): () => void;
}
