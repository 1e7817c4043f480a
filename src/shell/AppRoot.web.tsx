import { useEffect } from 'react';

import { registerServiceWorker } from '@/platform/offline';

import { MainLayout } from './MainLayout';

/**
 * The root view on the web: the main layout alone. Rows swipe with pointer events here, so the
 * gesture library and its animation engine stay out of the web bundle. Once shown, the app
 * keeps itself for offline use.
 */
export function AppRoot() {
  useEffect(registerServiceWorker, []);
  return <MainLayout />;
}
