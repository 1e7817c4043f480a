import { z } from 'zod';

import type { LanguageEntry, VoiceRecord } from './types';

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

/** The value as a language entry, or undefined when it is not one. */
export function asLanguageEntry(value: unknown): LanguageEntry | undefined {
  const parsed = languageEntrySchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}
