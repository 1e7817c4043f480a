/**
 * Where focus goes back to when an overlay leaves: the element that had focus when it came,
 * then, when that one went meanwhile, the places the overlay it came from would go back to.
 */
export type FocusMark = readonly HTMLElement[];

/** An overlay on screen, with the mark it goes back to. */
export interface FocusHolder {
  node: unknown;
  mark: FocusMark | null;
}

const FOCUSABLE =
  'input, textarea, select, button, iframe, a[href], [contenteditable="true"], [tabindex]';

function usable(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.closest('[inert]') === null &&
    // An overlay on its way out is hidden from the screen reader before it leaves.
    element.closest('[aria-hidden="true"]') === null &&
    element.getAttribute('tabindex') !== '-1' &&
    !element.hasAttribute('disabled') &&
    element.getAttribute('aria-disabled') !== 'true' &&
    element.getClientRects().length > 0
  );
}

function asElement(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/**
 * Remembers the focused element, to give focus back to it later. When it lies in one of
 * `holders` (a menu that opened this dialog and is on its way out), that overlay's own mark
 * follows, so focus can still go back to where the menu was opened from.
 */
export function markFocus(holders: readonly FocusHolder[] = []): FocusMark {
  const active = asElement(document.activeElement);
  if (!active || active === document.body) return [];
  const holder = holders.find((h) => asElement(h.node)?.contains(active));
  return [active, ...(holder?.mark ?? [])];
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
export function restoreFocus(mark: FocusMark | null, fallback: unknown, leaving?: unknown): void {
  const active = asElement(document.activeElement);
  const gone = asElement(leaving);
  const stays = active && active !== document.body && usable(active);
  if (stays && !gone?.contains(active)) return;
  const target = mark?.find(usable);
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  // An overlay taken away at once (no closing animation) leaves the screen under it inert
  // until the next frame: focus goes back then, unless something took it meanwhile.
  const uncovering = mark?.find((e) => e.isConnected && e.closest('[inert]') !== null);
  if (uncovering) {
    requestAnimationFrame(() => {
      const now = document.activeElement;
      if ((now === null || now === document.body) && usable(uncovering)) {
        uncovering.focus({ preventScroll: true });
      }
    });
    return;
  }
  focusInto(fallback);
}
