import type { DefaultVoices } from '@/model/storeKeys';
import { asDefaultVoices, asLanguageEntry } from '@/speech/schemas';
import type { LanguageEntry } from '@/speech/types';

/** Default voices by language code, in the stored order. */
export type VoiceMap = DefaultVoices;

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
  return asDefaultVoices(value) ?? {};
}
