/** Marks the history entry that stands between an open overlay and leaving the page. */
const GUARD = { nolvaneOverlay: true };

let current: (() => boolean) | null = null;
let installed = false;

function onGuard(): boolean {
  const state = window.history.state as { nolvaneOverlay?: boolean } | null;
  return state?.nolvaneOverlay === true;
}

function onPop(): void {
  if (current?.() && !onGuard()) window.history.pushState(GUARD, '');
}

function onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape' && current?.()) event.preventDefault();
}

/**
 * The web's back button: the Escape key, and the browser's back navigation.
 * While an overlay takes the back button, a history entry of our own lies on
 * top, so going back closes the overlay instead of leaving the app. The entry
 * is never taken off by script (a pending traversal could then leave the app);
 * one left over after an overlay closed by its own button is simply used up by
 * the next back navigation.
 */
export function listenHardwareBack(onBack: () => boolean): () => void {
  if (!installed) {
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    installed = true;
  }
  current = onBack;
  if (!onGuard()) window.history.pushState(GUARD, '');
  return () => {
    if (current === onBack) current = null;
  };
}
