import type { TextRecord } from '@/model/records';
import { StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';

import { ConfigController } from './ConfigController';
import { defaultFor, deviceVoiceFor } from './deviceVoice';
import { SpeechFacade } from './speechFacade';
import { keepDetected, lastDetected } from './textLanguages';
import type { VoiceRecord } from './types';

/** Detection reads this much of the title, in UTF-16 code units. */
export const DETECT_LENGTH = 50;

/** The voice chosen for a text, and whether the app just took it from the device. */
export interface DefaultChoice {
  voice: VoiceRecord | undefined;
  /** Set when no default voice existed for the language and the device's was kept as its default. */
  taken?: { code: string };
  /** Set when the text's detected language has no voice on this device at all: none is chosen. */
  unvoiced?: { code: string };
}

type TextRef = Pick<TextRecord, 'uuid' | 'title' | 'content'>;

/**
 * The language a text is read in: the title's detected language when detection
 * is on and that language has a default voice or a device voice, else the
 * default language; `unvoiced` names a detected language no voice speaks. When the detection request fails (offline), the language last
 * detected for the text on this device stands in for the answer.
 */
async function languageFor(
  record: TextRef,
  voices: Record<string, VoiceRecord> | undefined,
): Promise<{ code: string | undefined; unvoiced?: string }> {
  const code = (await ConfigController.getDefaultLanguage())?.code;
  const trimmed = String(record.title ?? '').trim();
  const detection = await AppStore.get(
    StoreKeys.ConfigController.STORE_LANGUAGE_DETECTION,
    'local',
  );
  if (detection !== true || trimmed === '') return { code };
  let detected: string | undefined;
  try {
    detected = await SpeechFacade.detectLanguage(trimmed.slice(0, DETECT_LENGTH));
    if (detected) void keepDetected(record, detected);
  } catch {
    detected = await lastDetected(record);
  }
  if (!detected || detected === code) return { code };
  // The detected language is read whenever the device has a voice for it; a text in a
  // language no voice speaks is not spelled out by another language's voice.
  if (defaultFor(voices, detected) || (await deviceVoiceFor(detected))) return { code: detected };
  return { code, unvoiced: detected };
}

/**
 * The default voice for `record` (see `languageFor`). When that language has
 * no default voice yet, the device's own voice for it (see `pickDeviceVoice`)
 * becomes its default, in the store the Settings screen edits.
 */
export async function defaultVoiceFor(record: TextRef): Promise<DefaultChoice> {
  // The map read first is the one used, even if a default is stored while detection runs.
  const map = await ConfigController.getDefaultVoices();
  const { code, unvoiced } = await languageFor(record, map);
  if (unvoiced) return { voice: undefined, unvoiced: { code: unvoiced } };
  if (!code) return { voice: undefined };
  const stored = defaultFor(map, code);
  if (stored) return { voice: stored };
  const device = await deviceVoiceFor(code);
  if (!device) return { voice: undefined };
  // Another choice may have stored a default meanwhile: that one is kept.
  const added = await ConfigController.checkDefaultLanguage(device);
  if (added === 0) {
    return { voice: defaultFor(await ConfigController.getDefaultVoices(), code) ?? device };
  }
  return { voice: device, taken: { code } };
}
