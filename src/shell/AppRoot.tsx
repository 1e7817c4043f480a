import { MainLayout } from './MainLayout';

/** The root view: the main layout and nothing else. */
export function AppRoot() {
  return <MainLayout />;
}
