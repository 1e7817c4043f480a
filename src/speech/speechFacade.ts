import { speechEngine } from '@/platform/speech-engine';
import type { SpeechEngine, SpeechListener } from '@/platform/speech-engine/types';
import { cutIndex } from '@/platform/text';
import { detectLanguage } from '@/server/detect';

import { ConfigController } from './ConfigController';
import type { VoiceRecord } from './types';

/** Longest text handed to the engine in one utterance, in UTF-16 code units. */
export const MAX_UTTERANCE = 3500;

let engine: SpeechEngine = speechEngine;

/**
 * Numbers every request to speak and every stop. A request waiting for the
 * engine to get ready speaks only if nothing came after it: a Stop pressed
 * while the voice list is still loading must not be followed by speech.
 */
let latestRequest = 0;

/** Puts another engine behind the facade (tests run with a recording one). */
export function setSpeechEngine(next: SpeechEngine): void {
  engine = next;
}

/** The first `MAX_UTTERANCE` units of `text`, never ending inside a surrogate pair. */
export function cutText(text: string): string {
  if (text.length <= MAX_UTTERANCE) return text;
  return text.slice(0, cutIndex(text, MAX_UTTERANCE));
}

/** Runs one engine call; a call the engine refuses is ignored. */
function quietly(call: () => void): void {
  try {
    call();
  } catch {
    // The speech goes on with what the engine has.
  }
}

async function isReady(): Promise<boolean> {
  try {
    await engine.ready();
    return true;
  } catch {
    return false;
  }
}

/**
 * Speaks `text` in `language` (the stored default language when empty) with
 * the voice `voiceId` (the engine's present voice when empty), cutting off
 * whatever was being spoken. Fails silently when no engine can be used.
 */
export async function play(text: string, language = '', voiceId = ''): Promise<void> {
  const request = ++latestRequest;
  let tag = language;
  if (!tag) tag = (await ConfigController.getDefaultLanguage())?.code ?? '';
  if (!(await isReady()) || request !== latestRequest) return;
  quietly(() => engine.stop());
  if (tag) quietly(() => engine.setLanguage(tag));
  if (voiceId) quietly(() => engine.setVoice(voiceId));
  quietly(() => engine.setDucking(true));
  quietly(() => engine.speak(cutText(text)));
}

/** Cuts off any speech at once, and any request still waiting for the engine. */
export function stop(): void {
  cancelPending();
  quietly(() => engine.stop());
}

/** Drops any request still waiting for the engine, leaving what is being spoken alone. */
export function cancelPending(): void {
  latestRequest += 1;
}

/** Speaks `sample` ("Hello" when none) whole with the voice `voiceId`, in the engine's present language. */
export async function testVoice(voiceId: string, sample?: string): Promise<void> {
  const request = ++latestRequest;
  if (!(await isReady()) || request !== latestRequest) return;
  quietly(() => engine.stop());
  quietly(() => engine.setVoice(voiceId));
  quietly(() => engine.setDucking(true));
  quietly(() => engine.speak(sample || 'Hello'));
}

/** The engine's voices as it lists them; rejects when no engine can be used. */
export async function voices(): Promise<VoiceRecord[]> {
  await engine.ready();
  return engine.voices();
}

/** What the reading bar shows: reading, stopped, or paused between lines. */
export const READING_STATUS = { READING: 'READING', STOP: 'STOP', PAUSED: 'PAUSED' } as const;
export type ReadingStatus = (typeof READING_STATUS)[keyof typeof READING_STATUS];

/**
 * The speech operations the screens call, in one object so that a test can
 * stand in for any of them; `TextController` offers the same under its own name.
 */
export const SpeechFacade = {
  status: READING_STATUS,
  play,
  stop,
  testVoice,
  voices,
  /** The language of a title, guessed by the detection service (see `detectLanguage`). */
  detectLanguage,
};

/** Calls `handler` at each end of speech; returns the unsubscribe. */
export function onSpeechEnd(handler: () => void): () => void {
  return onSpeechEvent((event) => {
    if (event === 'end') handler();
  });
}

/** Calls `handler` with each start, end and failure of speech; returns the unsubscribe. */
export function onSpeechEvent(handler: SpeechListener): () => void {
  return engine.addListener(handler);
}
