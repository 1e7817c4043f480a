import type { ServerSettings } from './types';

// Expo inlines EXPO_PUBLIC_* variables when the app is built; each must be read by its full name.

/** A phone build has no origin of its own: its server must be named when it is built. */
const UNSET_API_URL = 'https://nolvane.invalid/api';

function originOf(address: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(address);
  return match ? match[0] : address;
}

/** Build settings of the phone app. The detection method is served by our own back-end by default. */
export const serverSettings = {
  apiURL: () => process.env.EXPO_PUBLIC_API_URL || UNSET_API_URL,
  detectURL: () =>
    process.env.EXPO_PUBLIC_DETECT_URL ||
    originOf(process.env.EXPO_PUBLIC_API_URL || UNSET_API_URL),
  detectKey: () => process.env.EXPO_PUBLIC_DETECT_KEY || 'dev-detect-key',
} satisfies ServerSettings;
