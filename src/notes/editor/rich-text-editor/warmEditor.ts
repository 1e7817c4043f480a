import { whenAppKept } from '@/platform/offline';
import { warmPage } from '@/platform/web-view/warm';

import { editorPage } from './page';

/** How long after the list first shows the warm-up may wait for the browser to be idle. */
const IDLE_WAIT_MS = 3000;

let warmed = false;
/** Set once an editor has been shown: its page has loaded the files, nothing is left to warm. */
let shown = false;

type IdleScope = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void };

/**
 * Loads the editor page once, out of sight, when the browser is next idle, so the first text
 * opened shows its editor without waiting for the editor's files. On a first visit it waits
 * until the app is kept for offline use, which fetches those files anyway: they are then
 * taken from there, not downloaded twice. Later calls do nothing.
 */
export function warmEditorPage(): void {
  if (warmed) return;
  warmed = true;
  const run = () => {
    if (!shown) warmPage(editorPage(false, '').html);
  };
  void whenAppKept().then(() => {
    const idle = (globalThis as IdleScope).requestIdleCallback;
    if (idle) idle(run, { timeout: IDLE_WAIT_MS });
    else setTimeout(run, IDLE_WAIT_MS);
  });
}

/** Tells the warm-up that an editor is showing its page, so it need not load one. */
export function editorShown(): void {
  shown = true;
}
