import type { AppStateEvents } from './types';

export type { AppStateEvents, AppStateListener } from './types';

function currentState(): string {
  return document.visibilityState === 'visible' ? 'active' : 'background';
}

/** Runs `work` once the page has loaded, so the first views are on screen. */
function afterLoad(work: () => void): void {
  if (document.readyState === 'complete') setTimeout(work, 0);
  else window.addEventListener('load', () => setTimeout(work, 0), { once: true });
}

/**
 * The page's visibility as app states: "active" while the page is shown,
 * "background" while it is hidden. A page first loaded in view counts as
 * becoming active.
 */
export const appStateEvents = {
  subscribe(listener) {
    let last = '';
    let ended = false;
    const report = () => {
      const state = currentState();
      if (ended || state === last) return;
      last = state;
      listener(state);
    };
    document.addEventListener('visibilitychange', report);
    afterLoad(report);
    return () => {
      ended = true;
      document.removeEventListener('visibilitychange', report);
    };
  },
} satisfies AppStateEvents;
