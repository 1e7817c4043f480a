import { useEffect } from 'react';

import { registerServiceWorker } from '@/platform/offline';
import { followAccountSpeech } from '@/speech/speechSync';

import { MainLayout } from './MainLayout';

/**
 * The root view on the web: the main layout alone. Rows swipe with pointer events here, so the
 * gesture library and its animation engine stay out of the web bundle. Once shown, the app
 * keeps itself for offline use and takes the account's newer speech preferences.
 */
export function AppRoot() {
  useEffect(registerServiceWorker, []);
  // The account's voices and speed, when changed on another device.
  useEffect(followAccountSpeech, []);
  return <MainLayout />;
}
