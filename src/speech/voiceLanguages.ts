import { ConfigController } from './ConfigController';
import { primaryOf, regionOf } from './languageTags';
import type { VoiceRecord } from './types';

export { primaryOf, regionOf } from './languageTags';

/** A language the device's voices speak, as the voice selector offers it. */
export interface VoiceLanguage {
  /** The primary language subtag, lower case ("en", "yue"). */
  code: string;
  /** Its name in English ("German"). */
  name: string;
  /** Its name in itself ("Deutsch"), when the platform knows it and it differs. */
  native?: string;
  /** How many of the device's voices speak it. */
  count: number;
}

/** One region of a language's voices ("GB"); '' stands for the voices that name none. */
export interface VoiceRegion {
  key: string;
  label: string;
  count: number;
}

/** A name the platform gives `code` of `type`, in `locale`; undefined when it knows none. */
function displayName(code: string, type: 'language' | 'region', locale = 'en'): string | undefined {
  try {
    const name = new Intl.DisplayNames([locale], { type, fallback: 'none' }).of(code);
    return name && name.toLowerCase() !== code.toLowerCase() ? name : undefined;
  } catch {
    // No Intl.DisplayNames on this platform, or a code it refuses.
    return undefined;
  }
}

/** What all `names` begin with, cut back to a whole word ("Armenian (West Armenia)"). */
function commonStart(names: readonly string[]): string {
  const [first = '', ...rest] = names;
  let length = first.length;
  for (const name of rest) {
    let i = 0;
    while (i < length && i < name.length && name.charAt(i) === first.charAt(i)) i += 1;
    length = i;
  }
  const start = first.slice(0, length);
  // A name cut inside a word ("Klingon+A" of "+Adam", "+Alex") loses the cut word.
  const whole = length < first.length && /[\p{L}\p{N}]/u.test(first.charAt(length));
  const kept = whole ? start.replace(/[\p{L}\p{N}]+$/u, '') : start;
  return kept.replace(/[\s+_\-,;:/]+$/u, '');
}

/**
 * The English name of a language code: the six by their own names, others as
 * the platform names them; failing that, what the names of the voices that
 * speak it share ("Klingon"), else the code itself.
 */
export function languageLabel(code: string, voiceNames: readonly string[] = []): string {
  const listed = ConfigController.LANGUAGES_AVAILABLE[code]?.name;
  if (listed) return listed;
  const known = displayName(code, 'language');
  if (known) return known;
  const shared = voiceNames.length > 0 ? commonStart(voiceNames) : '';
  return shared.length >= 2 ? shared : code;
}

/** The six languages of the app, in their order, then every other by name. */
export function languagesOf(voices: readonly VoiceRecord[]): VoiceLanguage[] {
  const byCode = new Map<string, VoiceRecord[]>();
  for (const voice of voices) {
    const code = primaryOf(voice);
    if (code === '') continue;
    const list = byCode.get(code);
    if (list) list.push(voice);
    else byCode.set(code, [voice]);
  }
  const entry = (code: string): VoiceLanguage => {
    const spoken = byCode.get(code) ?? [];
    const name = languageLabel(
      code,
      spoken.slice(0, 20).map((voice) => voice.name),
    );
    const native = displayName(code, 'language', code);
    return {
      code,
      name,
      ...(native && native !== name ? { native } : {}),
      count: spoken.length,
    };
  };
  const six = Object.keys(ConfigController.LANGUAGES_AVAILABLE);
  const others = [...byCode.keys()].filter((code) => !six.includes(code)).map(entry);
  const collator = new Intl.Collator('en', { sensitivity: 'base' });
  others.sort((a, b) => collator.compare(a.name, b.name));
  return [...six.map(entry), ...others];
}

/** Whether `language` matches what was typed into the search: its name, native name or code. */
export function matchesSearch(language: VoiceLanguage, search: string): boolean {
  const wanted = search.trim().toLocaleLowerCase();
  if (wanted === '') return true;
  return [language.name, language.native ?? '', language.code].some((text) =>
    text.toLocaleLowerCase().includes(wanted),
  );
}

/**
 * The languages that match `search` (see `matchesSearch`), those whose name or own name begins
 * with it first, each group in the given order.
 */
export function searchLanguages(
  languages: readonly VoiceLanguage[],
  search: string,
): VoiceLanguage[] {
  const wanted = search.trim().toLocaleLowerCase();
  const shown = languages.filter((language) => matchesSearch(language, wanted));
  if (wanted === '') return shown;
  const begins = (language: VoiceLanguage) =>
    [language.name, language.native ?? ''].some((text) =>
      text.toLocaleLowerCase().startsWith(wanted),
    );
  return [...shown.filter(begins), ...shown.filter((language) => !begins(language))];
}

/** The voices that speak `code` (its primary subtag), or all voices when none does. */
export function voicesOfLanguage(all: readonly VoiceRecord[], code: string): VoiceRecord[] {
  const kept = all.filter((voice) => primaryOf(voice) === code);
  return kept.length > 0 ? kept : [...all];
}

/** The name of a region code in English ("GB" → "United Kingdom"); the code when unknown. */
export function regionLabel(key: string): string {
  return displayName(key, 'region') ?? key;
}

/**
 * The regions `voices` are for, by name, with the voices naming no region
 * last; empty when they are all of one region, so there is nothing to choose.
 */
export function regionsOf(voices: readonly VoiceRecord[]): VoiceRegion[] {
  const counts = new Map<string, number>();
  for (const voice of voices) {
    const key = regionOf(voice);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (counts.size < 2) return [];
  const collator = new Intl.Collator('en', { sensitivity: 'base' });
  return [...counts.entries()]
    .map(([key, count]) => ({ key, count, label: key === '' ? 'No region' : regionLabel(key) }))
    .sort((a, b) => {
      if ((a.key === '') !== (b.key === '')) return a.key === '' ? 1 : -1;
      return collator.compare(a.label, b.label);
    });
}

/** Whether the platform runs the voice on the device (no network needed). */
export function isLocalVoice(voice: VoiceRecord): boolean {
  if (voice.localService === false || voice.quality === 'Network') return false;
  return voice.networkConnectionRequired !== true;
}

/**
 * `voices` in the order the selector lists them: those on the device first,
 * then by name (numbers in names by their value), then by language tag.
 */
export function sortVoices(voices: readonly VoiceRecord[]): VoiceRecord[] {
  const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
  const local = new Map(voices.map((voice) => [voice, isLocalVoice(voice)]));
  return [...voices].sort(
    (a, b) =>
      Number(local.get(b)) - Number(local.get(a)) ||
      collator.compare(String(a.name), String(b.name)) ||
      collator.compare(String(a.language), String(b.language)),
  );
}
