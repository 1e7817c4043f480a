import type { ReactElement } from 'react';

/** An overlay stack addressed by keys. */
export interface OverlayStack {
  /** Shows `view` on top of what is shown, also when its key is already shown. */
  add(key: string, view: ReactElement): void;
  /**
   * Shows `view` now when nothing is shown under `key`, or else as soon as
   * what is shown under it has gone (a link's editor waits for the open one).
   */
  addWhenFree(key: string, view: ReactElement): void;
  /** Takes the newest overlay under `key` away; a key not shown is ignored. */
  remove(key: string): void;
}

/** The side drawer. */
export interface Drawer {
  open(): void;
  close(): void;
}

/** Short messages shown above everything for a moment. */
export interface Toast {
  show(text: string): void;
}
