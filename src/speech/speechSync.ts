import { Globals } from '@/core/Globals';
import type { UserRecord } from '@/model/records';
import { type DefaultVoices, StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';

import { asDefaultVoices } from './schemas';

const Keys = StoreKeys.ConfigController;

/** A change is sent this long after the last of a burst (a speed stepped up five times). */
const SEND_DELAY_MS = 800;

let sendTimer: ReturnType<typeof setTimeout> | undefined;

/** The default voices and speed as the account keeps them, voices as this device reads them. */
interface SpeechPreferences {
  voices: DefaultVoices;
  rate: number;
  at: string;
}

/** The signed-in user's uuid, or undefined. */
async function signedInUuid(): Promise<string | undefined> {
  const user = (await AppStore.get(StoreKeys.User.STORE_USER_INFO, 'local')) as
    UserRecord | null | undefined;
  return typeof user?.uuid === 'string' && user.uuid !== '' ? user.uuid : undefined;
}

/** This device's preferences, or undefined when none was ever chosen or taken over here. */
async function localPreferences(): Promise<SpeechPreferences | undefined> {
  const at = await AppStore.get(Keys.STORE_SPEECH_AT, 'local');
  if (typeof at !== 'string') return undefined;
  const voices = asDefaultVoices(await AppStore.get(Keys.STORE_DEFAULT_VOICES, 'local')) ?? {};
  const rate = await AppStore.get(Keys.STORE_SPEECH_RATE, 'local');
  return { voices, rate: typeof rate === 'number' ? rate : 1, at };
}

/** A user record's preferences when they are readable, else undefined. */
function accountPreferences(user: UserRecord | undefined): SpeechPreferences | undefined {
  const speech = user?.speech as Partial<SpeechPreferences> | null | undefined;
  if (!speech || typeof speech.at !== 'string' || Number.isNaN(Date.parse(speech.at)))
    return undefined;
  const voices = asDefaultVoices(speech.voices) ?? {};
  return { voices, rate: typeof speech.rate === 'number' ? speech.rate : 1, at: speech.at };
}

const newer = (a: string, b: string | undefined): boolean =>
  b === undefined || Date.parse(a) > Date.parse(b);

/** Takes the account's copy as this device's, stamped with the account's time. */
async function adopt(speech: SpeechPreferences): Promise<void> {
  await Promise.all([
    AppStore.set(Keys.STORE_DEFAULT_VOICES, speech.voices, 'local'),
    AppStore.set(Keys.STORE_SPEECH_RATE, speech.rate, 'local'),
    AppStore.set(Keys.STORE_SPEECH_AT, speech.at, 'local'),
  ]);
}

/** Sends this device's copy; the account keeps it if newer and answers with the winner. */
async function send(uuid: string, local: SpeechPreferences): Promise<void> {
  const outcome = await Globals.request('/user/speech', { uuid, speech: local });
  if (outcome.kind !== 'ok') return;
  const kept = accountPreferences(outcome.reply);
  // Another device changed them later than this one did.
  if (kept && newer(kept.at, local.at)) await adopt(kept);
}

/**
 * Brings this device and the account to the newer of their two copies of the default voices
 * and speed. `user` is the account's record when just fetched (at sign-in); without it the
 * record is asked for. Taking the account's copy is awaited; sending this device's is not.
 * Offline, nothing changes here, and the next run tries again.
 */
async function syncSpeech(user?: UserRecord): Promise<void> {
  const uuid = user?.uuid ?? (await signedInUuid());
  if (uuid === undefined) return;
  let account = user;
  if (account === undefined) {
    const outcome = await Globals.request('/user/detail', { uuid });
    if (outcome.kind !== 'ok') return;
    account = outcome.reply;
  }
  const remote = accountPreferences(account);
  const local = await localPreferences();
  if (remote && newer(remote.at, local?.at)) {
    await adopt(remote);
  } else if (local && (remote === undefined || newer(local.at, remote.at))) {
    void send(uuid, local);
  }
}

/**
 * Keeps this device's default voices and speed in step with the account for as long as the
 * app runs: at start (asking the server) and at each sign-in (from the record it gave).
 * Returns the stop.
 */
export function followAccountSpeech(): () => void {
  let first = true;
  return AppStore.watch(
    StoreKeys.User.STORE_USER_INFO,
    (user) => {
      const atStart = first;
      first = false;
      if (user) void syncSpeech(atStart ? undefined : user);
    },
    undefined,
    'local',
  );
}

/**
 * Records that the user chose a default voice or a speed on this device just now, and sends
 * the new copy to the account shortly after (a burst of changes makes one request).
 */
export function speechChosen(): void {
  void AppStore.set(Keys.STORE_SPEECH_AT, new Date().toISOString(), 'local');
  if (sendTimer !== undefined) clearTimeout(sendTimer);
  sendTimer = setTimeout(() => {
    sendTimer = undefined;
    void (async () => {
      const uuid = await signedInUuid();
      const local = await localPreferences();
      if (uuid !== undefined && local !== undefined) await send(uuid, local);
    })();
  }, SEND_DELAY_MS);
}
