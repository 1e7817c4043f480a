import type { MediaSession } from './types';

export type { MediaControls, MediaSession } from './types';

/**
 * The phone: expo-speech gives no media session, so lock-screen and headset
 * controls do not reach the app; the reading bar's own buttons are the controls.
 */
export const mediaSession: MediaSession = {
  claim: () => () => undefined,
  setState: () => undefined,
};
