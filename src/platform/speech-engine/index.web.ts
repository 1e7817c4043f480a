import { UtteranceEvents } from './utteranceEvents';
import type { SpeechEngine, SpeechListener, SpeechSettings, VoiceRecord } from './types';

/** How long to wait for a browser that fills its voice list late (a busy speech service is slow). */
export const VOICES_WAIT_MS = 8000;

function synth(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window
    ? window.speechSynthesis
    : undefined;
}

function toRecord(voice: SpeechSynthesisVoice): VoiceRecord {
  return {
    id: voice.voiceURI,
    name: voice.name,
    language: voice.lang,
    quality: voice.localService ? 'Local' : 'Network',
    voiceURI: voice.voiceURI,
    localService: voice.localService,
    default: voice.default,
  };
}

/** Set once the browser has reported its voice list and it was empty: it has none. */
let noVoices = false;

/**
 * The browser's voices. Chromium fills the list late, and may first report a change while the
 * list is still empty (its speech service answers in steps): an empty list is awaited until a
 * change brings voices, or a while. Only a list still empty after the whole wait, with a change
 * reported, means it has no voices; a wait that merely ran out is tried again on the next call.
 */
function loadVoices(speech: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = speech.getVoices();
  if (now.length > 0 || noVoices) return Promise.resolve(now);
  return new Promise((resolve) => {
    let reported = false;
    const finish = () => {
      clearTimeout(timer);
      speech.removeEventListener('voiceschanged', onChanged);
      const voices = speech.getVoices();
      if (reported && voices.length === 0) noVoices = true;
      resolve(voices);
    };
    const onChanged = () => {
      reported = true;
      if (speech.getVoices().length > 0) finish();
    };
    const timer = setTimeout(finish, VOICES_WAIT_MS);
    speech.addEventListener('voiceschanged', onChanged);
  });
}

const events = new UtteranceEvents();
let language = '';
let voiceId = '';
/** Held so the browser cannot collect an utterance before its end event. */
let current: SpeechSynthesisUtterance | null = null;
let cache: SpeechSynthesisVoice[] = [];

/** Drops whatever the browser is speaking or has queued. */
function cancel(): void {
  current = null;
  synth()?.cancel();
}

function findVoice(id: string): SpeechSynthesisVoice | undefined {
  return cache.find((v) => v.voiceURI === id) ?? cache.find((v) => v.name === id);
}

/** `window.speechSynthesis`; ducking is not something a page can do. */
export const speechEngine = {
  async ready() {
    const speech = synth();
    if (!speech) throw new Error('speech synthesis is not available');
    cache = await loadVoices(speech);
  },
  stop() {
    events.cut();
    cancel();
  },
  setLanguage(tag: string) {
    language = tag;
  },
  setVoice(id: string) {
    voiceId = id;
  },
  setDucking() {},
  speak(text: string, settings?: SpeechSettings) {
    const speech = synth();
    if (!speech) return;
    const utterance = new SpeechSynthesisUtterance(text);
    if (language) utterance.lang = language;
    if (settings?.rate !== undefined) utterance.rate = settings.rate;
    const voice = voiceId ? findVoice(voiceId) : undefined;
    if (voice) utterance.voice = voice;
    const generation = events.speaking(cancel);
    const settle = () => {
      if (current === utterance) current = null;
    };
    utterance.onstart = () => events.started(generation);
    utterance.onboundary = (event) => {
      if (event.name !== 'word') return;
      events.boundary(generation, {
        charIndex: event.charIndex,
        charLength: event.charLength ?? 0,
      });
    };
    utterance.onend = () => {
      settle();
      events.ended(generation);
    };
    // Our own cancel also ends in an error, which the cut has made stale; any other is the platform's.
    utterance.onerror = () => {
      settle();
      events.failed(generation);
    };
    current = utterance;
    speech.speak(utterance);
  },
  async voices() {
    const speech = synth();
    if (!speech) throw new Error('speech synthesis is not available');
    cache = await loadVoices(speech);
    return cache.map(toRecord);
  },
  addListener(handler: SpeechListener) {
    return events.add(handler);
  },
} satisfies SpeechEngine;
