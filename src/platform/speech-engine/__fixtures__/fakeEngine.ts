import { EndListeners } from '../endListeners';
import type { SpeechEngine, VoiceRecord } from '../types';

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
  /** Texts spoken, with the language and voice in force for each. */
  spoken: { text: string; language: string; voice: string }[];
  /** Ends the utterance being spoken, as the engine does when it reaches its end. */
  finish(): void;
}

/** A fresh recording engine. */
export function createFakeEngine(voiceList: VoiceRecord[] = []): FakeEngine {
  const listeners = new EndListeners();
  let speaking: number | null = null;
  let language = '';
  let voice = '';
  const engine: FakeEngine = {
    calls: [],
    voiceList,
    broken: false,
    spoken: [],
    async ready() {
      engine.calls.push({ op: 'ready' });
      if (engine.broken) throw new Error('no engine');
    },
    stop() {
      engine.calls.push({ op: 'stop' });
      listeners.next();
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
    speak(text) {
      engine.calls.push({ op: 'speak', value: text });
      engine.spoken.push({ text, language, voice });
      speaking = listeners.next();
    },
    async voices() {
      if (engine.broken) throw new Error('no engine');
      return engine.voiceList;
    },
    addEndListener: (handler) => listeners.add(handler),
    finish() {
      if (speaking === null) return;
      const generation = speaking;
      speaking = null;
      listeners.ended(generation);
    },
  };
  return engine;
}
