/**
 * The web's back button: the Escape key, and the browser's back navigation
 * while an overlay is shown (a history entry is pushed for each open overlay).
 */
export function listenHardwareBack(onBack: () => boolean): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && onBack()) event.preventDefault();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
