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
  // A held key repeats: one press closes one overlay.
  if (event.key !== 'Escape' || event.repeat || event.isComposing || event.defaultPrevented) return;
  if (current?.()) event.preventDefault();
}

/**
 * The web's back button: the Escape key, and the browser's back navigation.
 * Escape is taken on its way down (capture), before a focused field sees it:
 * react-native-web's text inputs stop every key event they get, so a listener
 * on its way up never hears Escape typed in a field.
 * While an overlay takes the back button, a history entry of our own lies on
 * top, so going back closes the overlay instead of leaving the app. The entry
 * is never taken off by script (a pending traversal could then leave the app);
 * one left over after an overlay closed by its own button is simply used up by
 * the next back navigation.
 */
export function listenHardwareBack(onBack: () => boolean): () => void {
  if (!installed) {
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey, true);
    installed = true;
  }
  current = onBack;
  if (!onGuard()) window.history.pushState(GUARD, '');
  return () => {
    if (current === onBack) current = null;
  };
}
