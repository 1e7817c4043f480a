import { z } from 'zod';

import type { DefaultVoices } from '@/model/storeKeys';

import type { LanguageEntry, VoiceRecord } from './types';

/**
 * A language code: two letters only. A code made of digits would be reordered
 * by every plain object, and the default-voice map must keep the order in
 * which codes were added.
 */
export const LANGUAGE_CODE = /^[A-Za-z]{2}$/;

/** A voice as stored: the four fields the app reads, every other field kept. */
export const voiceRecordSchema = z
  .object({
    id: z.string(),
    name: z.string(),
    language: z.string(),
    quality: z.union([z.string(), z.number()]).optional(),
  })
  .passthrough();

export const languageEntrySchema = z.object({
  code: z.string(),
  name: z.string(),
  demoText: z.string(),
});

/** The value as a voice, or undefined when it is not one. */
export function asVoice(value: unknown): VoiceRecord | undefined {
  const parsed = voiceRecordSchema.safeParse(value);
  if (!parsed.success) return undefined;
  return { ...parsed.data, quality: parsed.data.quality ?? '' };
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
    if (voice && LANGUAGE_CODE.test(code)) map[code] = voice;
  }
  return map;
}

/** The value as a language entry, or undefined when it is not one. */
export function asLanguageEntry(value: unknown): LanguageEntry | undefined {
  const parsed = languageEntrySchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}
