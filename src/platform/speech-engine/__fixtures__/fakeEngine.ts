import type { SpeechBoundary, SpeechEngine, VoiceRecord } from '../types';
import { UtteranceEvents } from '../utteranceEvents';

/** One call the app made into the engine. */
export type EngineCall =
  | { op: 'ready' | 'stop' }
  | { op: 'setLanguage' | 'setVoice' | 'speak'; value: string }
  | { op: 'setDucking'; value: boolean };

/** A recording engine for tests, standing in for a phone's TTS. */
export interface FakeEngine extends SpeechEngine {
  calls: EngineCall[];
  /** What `voices()` answers. */
  voiceList: VoiceRecord[];
  /** When set, `ready()` and `voices()` reject. */
  broken: boolean;
  /** While set, `ready()` waits until `becomeReady()` is called. */
  slow: boolean;
  /** When set, utterances are never started: the engine hangs. */
  silent: boolean;
  /** Texts spoken, with the language, voice and rate in force for each. */
  spoken: { text: string; language: string; voice: string; rate?: number }[];
  /** Reports that the utterance being spoken has reached a word. */
  word(boundary: SpeechBoundary): void;
  /** Ends the utterance being spoken, as the engine does when it reaches its end. */
  finish(): void;
  /** Drops the utterance being spoken with an error, as a busy or restarted engine does. */
  fail(): void;
  /** Lets every `ready()` waiting on a slow engine settle. */
  becomeReady(): void;
}

/** A voice of the device's own, as an engine lists it. */
export function fakeVoice(name: string, language: string): VoiceRecord {
  return { id: `uri:${name}`, name, language, quality: 'Local' };
}

/** A fresh recording engine. */
export function createFakeEngine(voiceList: VoiceRecord[] = []): FakeEngine {
  const events = new UtteranceEvents();
  let speaking: number | null = null;
  let language = '';
  let voice = '';
  let waiting: (() => void)[] = [];
  const drop = () => {
    speaking = null;
  };
  /** Reports the end of the utterance being spoken, one way or the other. */
  const over = (report: (generation: number) => void) => {
    if (speaking === null) return;
    const generation = speaking;
    speaking = null;
    report(generation);
  };
  const engine: FakeEngine = {
    calls: [],
    voiceList,
    broken: false,
    slow: false,
    silent: false,
    spoken: [],
    async ready() {
      engine.calls.push({ op: 'ready' });
      if (engine.slow) await new Promise<void>((resolve) => waiting.push(resolve));
      if (engine.broken) throw new Error('no engine');
    },
    stop() {
      engine.calls.push({ op: 'stop' });
      events.cut();
      speaking = null;
    },
    setLanguage(value) {
      engine.calls.push({ op: 'setLanguage', value });
      language = value;
    },
    setVoice(value) {
      engine.calls.push({ op: 'setVoice', value });
      voice = value;
    },
    setDucking(value) {
      engine.calls.push({ op: 'setDucking', value });
    },
    speak(text, settings) {
      engine.calls.push({ op: 'speak', value: text });
      engine.spoken.push({ text, language, voice, rate: settings?.rate });
      const generation = events.speaking(drop);
      speaking = generation;
      // A real engine starts a moment later, never inside the call.
      if (!engine.silent) void Promise.resolve().then(() => events.started(generation));
    },
    async voices() {
      if (engine.broken) throw new Error('no engine');
      return engine.voiceList;
    },
    addListener: (handler) => events.add(handler),
    finish: () => over((generation) => events.ended(generation)),
    word(boundary) {
      if (speaking !== null) events.boundary(speaking, boundary);
    },
    fail: () => over((generation) => events.failed(generation)),
    becomeReady() {
      const resolvers = waiting;
      waiting = [];
      engine.slow = false;
      for (const resolve of resolvers) resolve();
    },
  };
  return engine;
}
