import type { ServerSettings } from './types';

// Expo inlines EXPO_PUBLIC_* variables when the app is built; each must be read by its full name.

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

/** Build settings of the web app: by default it talks to the server that served the page. */
export const serverSettings = {
  apiURL: () => process.env.EXPO_PUBLIC_API_URL || `${pageOrigin()}/api`,
  detectURL: () => process.env.EXPO_PUBLIC_DETECT_URL || pageOrigin(),
  detectKey: () => process.env.EXPO_PUBLIC_DETECT_KEY || 'dev-detect-key',
} satisfies ServerSettings;
