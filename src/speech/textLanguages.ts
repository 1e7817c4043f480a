import { StoreKeys } from '@/model/storeKeys';
import type { TextRecord } from '@/model/records';
import { AppStore } from '@/platform/store/AppStore';

import { textKey } from './readingPositions';
import { LANGUAGE_CODE } from './schemas';

/** Texts whose language the device keeps; the oldest entries go first. */
const KEPT = 300;

type TextRef = Pick<TextRecord, 'uuid' | 'title' | 'content'>;

/** The stored map, valid entries only, in the order they were kept. */
async function readMap(): Promise<Record<string, string>> {
  const value: unknown = await AppStore.get(StoreKeys.TextLanguages.STORE_DETECTED, 'local');
  const map: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return map;
  for (const [key, code] of Object.entries(value as Record<string, unknown>)) {
    if (typeof code === 'string' && LANGUAGE_CODE.test(code)) map[key] = code;
  }
  return map;
}

/** The language last detected for `record` on this device, or undefined. */
export async function lastDetected(record: TextRef): Promise<string | undefined> {
  return (await readMap())[textKey(record)];
}

/** Keeps `code` as the language detected for `record`, dropping the oldest past the limit. */
export async function keepDetected(record: TextRef, code: string): Promise<void> {
  if (!LANGUAGE_CODE.test(code)) return;
  const map = await readMap();
  const key = textKey(record);
  if (map[key] === code) return;
  // Re-adding moves the entry to the end, so the oldest are the first keys.
  delete map[key];
  map[key] = code;
  const keys = Object.keys(map);
  for (const old of keys.slice(0, Math.max(0, keys.length - KEPT))) delete map[old];
  void AppStore.set(StoreKeys.TextLanguages.STORE_DETECTED, map, 'local');
}
