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

/** Whether `voice` speaks the language `code` ("en" takes "en", "en-US", "en_GB"). */
export function speaksLanguage(voice: VoiceRecord, code: string): boolean {
  const tag = tagOf(voice);
  const lower = code.toLowerCase();
  return tag === lower || tag.startsWith(`${lower}-`);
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
    if (!speaksLanguage(voice, code)) continue;
    const points = score(voice, locale);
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
