import type { ReactElement } from 'react';

/** An overlay stack addressed by keys. */
export interface OverlayStack {
  /** Shows `view` on top of what is shown; a key already shown is replaced. */
  add(key: string, view: ReactElement): void;
  /** Takes the overlay under `key` away; a key not shown is ignored. */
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
