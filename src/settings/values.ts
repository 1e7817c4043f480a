import { asLanguageEntry, asVoice } from '@/speech/schemas';
import type { LanguageEntry, VoiceRecord } from '@/speech/types';

/** Default voices by language code, in the stored order. */
export type VoiceMap = Record<string, VoiceRecord>;

/** A stored switch value; anything but `true` shows the switch off. */
export function asFlag(value: unknown): boolean {
  return value === true;
}

/** A stored default language; a corrupt value counts as none. */
export function asLanguage(value: unknown): LanguageEntry | undefined {
  return asLanguageEntry(value);
}

/** A stored default-voice map with its unreadable entries left out; none gives an empty map. */
export function asVoiceMap(value: unknown): VoiceMap {
  const map: VoiceMap = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return map;
  for (const [code, entry] of Object.entries(value)) {
    const voice = asVoice(entry);
    if (voice) map[code] = voice;
  }
  return map;
}
