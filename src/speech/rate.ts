import { StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';

export const MIN_RATE = 0.5;
export const MAX_RATE = 4;
export const NORMAL_RATE = 1;
/** What − and + change the speed by. */
export const RATE_STEP = 0.1;

/** The speeds offered at a tap. */
export const COMMON_RATES: readonly number[] = [0.75, 1, 1.25, 1.5, 1.75, 2, 2.5, 3];

/** A speed rounded to hundredths, so steps of a tenth never drift (0.7 + 0.1 is 0.8). */
const hundredths = (rate: number) => Math.round(rate * 100) / 100;

/** A speed as shown: "1×", "1.5×", "1.75×". */
export function rateLabel(rate: number): string {
  return `${hundredths(rate)}×`;
}

/** A stored or chosen value as a speed from 0.5× to 4×; anything else reads at 1×. */
export function asRate(value: unknown): number {
  const number = typeof value === 'string' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return NORMAL_RATE;
  const rate = hundredths(number);
  return rate >= MIN_RATE && rate <= MAX_RATE ? rate : NORMAL_RATE;
}

/** The speed `steps` tenths away from `rate`, held within 0.5× and 4×. */
export function stepRate(rate: number, steps: number): number {
  return Math.min(MAX_RATE, Math.max(MIN_RATE, hundredths(rate + steps * RATE_STEP)));
}

/**
 * The user's speed: the one value every reading uses, chosen in the bar or
 * under Settings and kept on the device.
 */
export async function defaultRate(): Promise<number> {
  return asRate(await AppStore.get(StoreKeys.ConfigController.STORE_SPEECH_RATE, 'local'));
}

/** Makes `rate` the user's speed; nothing waits for the write. */
export function setDefaultRate(rate: number): void {
  void AppStore.set(StoreKeys.ConfigController.STORE_SPEECH_RATE, asRate(rate), 'local');
}

/** Calls `listener` with the user's speed now and at each change; returns the unsubscribe. */
export function watchRate(listener: (rate: number) => void): () => void {
  return AppStore.watch(
    StoreKeys.ConfigController.STORE_SPEECH_RATE,
    (value) => listener(asRate(value)),
    undefined,
    'local',
  );
}
