import { MainLayout } from './MainLayout';

/**
 * The root view on the web: the main layout alone. Rows swipe with pointer events here, so the
 * gesture library and its animation engine stay out of the web bundle.
 */
export function AppRoot() {
  return <MainLayout />;
}
