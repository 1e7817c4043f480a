import type { ServerSettings } from './types';

// Expo inlines EXPO_PUBLIC_* variables when the app is built; each must be read by its full name.
const API_URL = process.env.EXPO_PUBLIC_API_URL;
const DETECT_URL = process.env.EXPO_PUBLIC_DETECT_URL;
const DETECT_KEY = process.env.EXPO_PUBLIC_DETECT_KEY;

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

/** Build settings of the web app: by default it talks to the server that served the page. */
export const serverSettings = {
  apiURL: () => API_URL || `${pageOrigin()}/api`,
  detectURL: () => DETECT_URL || pageOrigin(),
  detectKey: () => DETECT_KEY || 'dev-detect-key',
} satisfies ServerSettings;
