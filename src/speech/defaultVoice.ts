import { AppStore } from '@/platform/store/AppStore';
import { StoreKeys } from '@/model/storeKeys';

import { ConfigController } from './ConfigController';
import { SpeechFacade } from './speechFacade';
import type { VoiceRecord } from './types';

/** Detection reads this much of the title, in UTF-16 code units. */
export const DETECT_LENGTH = 50;

/**
 * The default voice for a text titled `title`: that of the title's detected
 * language when detection is on and that language has one, else that of the
 * default language. `{ voice: undefined }` when there is none; undefined when
 * the detection request failed, which leaves the voice as it was.
 */
export async function defaultVoiceFor(
  title: string,
): Promise<{ voice: VoiceRecord | undefined } | undefined> {
  // The map read first is the one used, even if a default is stored while detection runs.
  const map = await ConfigController.getDefaultVoices();
  let code = (await ConfigController.getDefaultLanguage())?.code;
  const trimmed = title.trim();
  const detection = await AppStore.get(
    StoreKeys.ConfigController.STORE_LANGUAGE_DETECTION,
    'local',
  );
  if (detection === true && trimmed !== '') {
    let detected: string | undefined;
    try {
      detected = await SpeechFacade.detectLanguage(trimmed.slice(0, DETECT_LENGTH));
    } catch {
      return undefined;
    }
    if (detected && map?.[detected]) code = detected;
  }
  return { voice: code ? map?.[code] : undefined };
}
