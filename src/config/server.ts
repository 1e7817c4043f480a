import { originOf } from '@/platform/text';

import type { ServerSettings } from './types';

// Expo inlines EXPO_PUBLIC_* variables when the app is built; each must be read by its full name.

/** A phone build has no origin of its own: its server must be named when it is built. */
const UNSET_API_URL = 'https://nolvane.invalid/api';

/** Build settings of the phone app. The detection method is served by our own back-end by default. */
export const serverSettings = {
  apiURL: () => process.env.EXPO_PUBLIC_API_URL || UNSET_API_URL,
  detectURL: () => {
    const apiURL = process.env.EXPO_PUBLIC_API_URL || UNSET_API_URL;
    return process.env.EXPO_PUBLIC_DETECT_URL || (originOf(apiURL) ?? apiURL);
  },
  detectKey: () => process.env.EXPO_PUBLIC_DETECT_KEY || 'dev-detect-key',
} satisfies ServerSettings;
