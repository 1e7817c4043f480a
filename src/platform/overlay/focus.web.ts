/** The element that had focus before an overlay took it. */
export type FocusMark = HTMLElement | null;

const FOCUSABLE =
  'input, textarea, select, button, iframe, a[href], [contenteditable="true"], [tabindex]';

function usable(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.closest('[inert]') === null &&
    element.getAttribute('tabindex') !== '-1' &&
    !element.hasAttribute('disabled') &&
    element.getAttribute('aria-disabled') !== 'true' &&
    element.getClientRects().length > 0
  );
}

function asElement(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** Remembers the focused element, to give focus back to it later. */
export function markFocus(): FocusMark {
  return asElement(document.activeElement);
}

/**
 * Moves focus to the first control inside `container`, unless focus is in it
 * already (a field that focuses itself). Focusing never scrolls: a screen that
 * is still sliding in must not drag its frame along.
 */
export function focusInto(container: unknown): void {
  const box = asElement(container);
  if (!box || box.contains(document.activeElement)) return;
  const first = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).find(usable);
  first?.focus({ preventScroll: true });
}

/**
 * Gives focus back to `mark` when focus is in `leaving` (the overlay on its
 * way out) or was lost with it, or when `mark` can no longer take it, to the
 * first control in `fallback`.
 */
export function restoreFocus(mark: FocusMark, fallback: unknown, leaving?: unknown): void {
  const active = asElement(document.activeElement);
  const gone = asElement(leaving);
  const stays = active && active !== document.body && usable(active);
  if (stays && !gone?.contains(active)) return;
  if (mark && usable(mark)) {
    mark.focus({ preventScroll: true });
    return;
  }
  focusInto(fallback);
}
