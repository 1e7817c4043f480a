import type { VoiceRecord } from './types';

/** The subtags of a voice's language tag ("en_GB" and "en-GB" alike). */
function subtagsOf(voice: VoiceRecord): string[] {
  return typeof voice.language === 'string' ? voice.language.replace(/_/g, '-').split('-') : [];
}

/** The primary language subtag of a voice, lower case ("cmn" of "cmn-Latn-pinyin"); '' when none. */
export function primaryOf(voice: VoiceRecord): string {
  const first = subtagsOf(voice)[0] ?? '';
  return /^[A-Za-z]{2,8}$/.test(first) ? first.toLowerCase() : '';
}

/**
 * The region subtag of a voice's tag, upper case: two letters or three digits
 * after the language and script ("GB" of "en-GB-scotland", "419" of "es-419");
 * '' when it names none.
 */
export function regionOf(voice: VoiceRecord): string {
  for (const subtag of subtagsOf(voice).slice(1)) {
    if (/^[A-Za-z]{2}$|^\d{3}$/.test(subtag)) return subtag.toUpperCase();
    // Only extended languages (three letters) and a script (four) come before a region.
    if (!/^[A-Za-z]{3,4}$/.test(subtag)) return '';
  }
  return '';
}
