import { matchesSchema } from '@nolvane/protocol/check';

import { type DefaultVoices, STORED } from '@/model/storeKeys';

import { primaryOf } from './languageTags';
import type { LanguageEntry, VoiceRecord } from './types';

/**
 * A language code: the two or three letters of a primary language subtag
 * ("en", "yue"). Letters only: a code made of digits would be reordered by
 * every plain object, and the default-voice map must keep the order in which
 * codes were added.
 */
export const LANGUAGE_CODE = /^[A-Za-z]{2,3}$/;

/** The value as a voice (the four fields the app reads, every other field kept), or undefined. */
export function asVoice(value: unknown): VoiceRecord | undefined {
  if (!matchesSchema(STORED.voice, value)) return undefined;
  const voice = value as VoiceRecord;
  return { ...voice, quality: voice.quality ?? '' };
}

/**
 * A stored default-voice map with its unreadable entries left out (a corrupt
 * entry counts as absent, the others stay); undefined when it is no map at all.
 */
export function asDefaultVoices(value: unknown): DefaultVoices | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const map: DefaultVoices = {};
  for (const [code, entry] of Object.entries(value)) {
    const voice = asVoice(entry);
    if (!voice || !LANGUAGE_CODE.test(code)) continue;
    // Kept under the first two letters of a three-letter code ("ltg" under "lt") by older
    // versions: read under the voice's own code, unless that code has a voice of its own.
    const own = primaryOf(voice);
    const key = own.length === 3 && own.startsWith(code) && !(own in value) ? own : code;
    map[key] = voice;
  }
  return map;
}

/** The value as a language entry, or undefined when it is not one. */
export function asLanguageEntry(value: unknown): LanguageEntry | undefined {
  if (!matchesSchema(STORED.language, value)) return undefined;
  const { code, name, demoText } = value as LanguageEntry;
  return { code, name, demoText };
}
