import { SpeechFacade } from './speechFacade';
import type { VoiceRecord } from './types';
import { isLocalVoice } from './voiceLanguages';

/** The device's own locale ("en-GB"), as the platform's Intl reports it; '' when unknown. */
export function deviceLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale ?? '';
  } catch {
    return '';
  }
}

/** The language tag of a voice, lower case with '-' ("en-gb"); '' when it has none. */
function tagOf(voice: VoiceRecord): string {
  return typeof voice.language === 'string' ? voice.language.toLowerCase().replace('_', '-') : '';
}

/**
 * The languages a language code covers, as voices name them: a detector tells a written text's
 * macrolanguage ("zh", "no"), where engines name the spoken language ("cmn", "yue", "nb"). The
 * first is the one most texts in that script are read in.
 */
const MEMBERS: Readonly<Record<string, readonly string[]>> = {
  zh: ['cmn', 'yue', 'hak', 'nan', 'wuu'],
  no: ['nb', 'nn'],
  ms: ['zsm'],
  ar: ['arb'],
  fa: ['pes'],
  et: ['ekk'],
  lv: ['lvs'],
  sq: ['als'],
  ku: ['kmr', 'ckb'],
  or: ['ory'],
};

/** Whether the language tag `tag` is of the language `code` ("en" takes "en", "en-us"). */
const ofCode = (tag: string, code: string) => tag === code || tag.startsWith(`${code}-`);

/**
 * How closely `voice` speaks `code`: 2 its very language, 1 the main language it covers
 * ("cmn" for "zh"), 0 another one it covers, -1 not at all.
 */
function closeness(voice: VoiceRecord, code: string): number {
  const tag = tagOf(voice);
  const lower = code.toLowerCase();
  if (ofCode(tag, lower)) return 2;
  const members = MEMBERS[lower] ?? [];
  const index = members.findIndex((member) => ofCode(tag, member));
  return index < 0 ? -1 : index === 0 ? 1 : 0;
}

/** Whether `voice` speaks the language `code` ("en" takes "en-US", "zh" takes "cmn"). */
export function speaksLanguage(voice: VoiceRecord, code: string): boolean {
  return closeness(voice, code) >= 0;
}

/** The default voice kept for `code`, or for a language it covers ("cmn" for "zh"). */
export function defaultFor(
  map: Readonly<Record<string, VoiceRecord>> | undefined,
  code: string,
): VoiceRecord | undefined {
  if (!map) return undefined;
  return map[code] ?? (MEMBERS[code] ?? []).map((member) => map[member]).find(Boolean);
}

/**
 * How good a pick `voice` is: the platform's own default voice first, then a
 * voice on the device, then one of the device's region, then an enhanced one.
 */
function score(voice: VoiceRecord, locale: string): number {
  let points = 0;
  if (voice.default === true) points += 8;
  if (isLocalVoice(voice)) points += 4;
  if (locale !== '' && tagOf(voice) === locale.toLowerCase()) points += 2;
  if (voice.quality === 'Enhanced') points += 1;
  return points;
}

/**
 * The voice the app takes for `code` when the user has chosen none: of the
 * engine's voices that speak it, the best by `score`, the engine's order
 * breaking ties; undefined when none speaks it.
 */
export function pickDeviceVoice(
  voices: readonly VoiceRecord[],
  code: string,
  locale = deviceLocale(),
): VoiceRecord | undefined {
  let best: VoiceRecord | undefined;
  let bestScore = -1;
  for (const voice of voices) {
    const close = closeness(voice, code);
    if (close < 0) continue;
    const points = close * 16 + score(voice, locale);
    if (points > bestScore) {
      best = voice;
      bestScore = points;
    }
  }
  return best;
}

/** The engine's best voice for `code` (see `pickDeviceVoice`); undefined without one or an engine. */
export async function deviceVoiceFor(code: string): Promise<VoiceRecord | undefined> {
  try {
    return pickDeviceVoice(await SpeechFacade.voices(), code);
  } catch {
    return undefined;
  }
}
