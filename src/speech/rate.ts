import { StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';

import { speechChosen } from './speechSync';

export const MIN_RATE = 0.5;
export const MAX_RATE = 3;
export const NORMAL_RATE = 1;

/** Every speed offered, in tenths from 0.5× to 3×. */
export const RATES: readonly number[] = Array.from(
  { length: Math.round((MAX_RATE - MIN_RATE) * 10) + 1 },
  (_, i) => Math.round((MIN_RATE + i / 10) * 10) / 10,
);

/** A speed as shown: "1×", "1.5×". */
export function rateLabel(rate: number): string {
  return `${Number(rate.toFixed(1))}×`;
}

/** A stored or chosen value as one of the offered speeds; anything else reads at 1×. */
export function asRate(value: unknown): number {
  const number = typeof value === 'string' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return NORMAL_RATE;
  const tenths = Math.round(number * 10) / 10;
  return tenths >= MIN_RATE && tenths <= MAX_RATE ? tenths : NORMAL_RATE;
}

/** The default speed from Settings. */
export async function defaultRate(): Promise<number> {
  return asRate(await AppStore.get(StoreKeys.ConfigController.STORE_SPEECH_RATE, 'local'));
}

/** Makes `rate` the user's speed, which the account keeps too; nothing waits for the write. */
export function setDefaultRate(rate: number): void {
  void AppStore.set(StoreKeys.ConfigController.STORE_SPEECH_RATE, asRate(rate), 'local');
  speechChosen();
}
