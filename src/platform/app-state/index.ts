import { AppState } from 'react-native';

import type { AppStateEvents } from './types';

export type { AppStateEvents, AppStateListener } from './types';

/**
 * App-state changes of the phone. A start in the foreground is reported as
 * becoming active, so that content shared into an app that was not running is
 * taken at once; a repeated report of the same state is dropped.
 */
export const appStateEvents = {
  subscribe(listener) {
    let last = '';
    let ended = false;
    const report = (state: string) => {
      if (ended || state === last) return;
      last = state;
      listener(state);
    };
    const subscription = AppState.addEventListener('change', report);
    if (AppState.currentState === 'active') setTimeout(() => report('active'), 0);
    return () => {
      ended = true;
      subscription.remove();
    };
  },
} satisfies AppStateEvents;
