import type { ReactElement } from 'react';

import type { OverlayStack, Toast } from './handles';

type OverlayCall =
  { op: 'add' | 'addWhenFree'; key: string; view: ReactElement } | { op: 'remove'; key: string };

/**
 * Stands in for an overlay stack until the frame has drawn the real one, and
 * then hands over every call made meanwhile, so an overlay added at start (a
 * link shared into the app) is never lost.
 */
export class PendingOverlayStack implements OverlayStack {
  private calls: OverlayCall[] = [];

  add(key: string, view: ReactElement): void {
    this.calls.push({ op: 'add', key, view });
  }

  addWhenFree(key: string, view: ReactElement): void {
    this.calls.push({ op: 'addWhenFree', key, view });
  }

  remove(key: string): void {
    this.calls.push({ op: 'remove', key });
  }

  replayInto(stack: OverlayStack): void {
    for (const call of this.calls.splice(0)) {
      if (call.op === 'remove') stack.remove(call.key);
      else if (call.op === 'add') stack.add(call.key, call.view);
      else stack.addWhenFree(call.key, call.view);
    }
  }
}

/** Keeps the messages shown before the toast exists, to show them once it does. */
export class PendingToast implements Toast {
  private texts: string[] = [];

  show(text: string): void {
    this.texts.push(text);
  }

  replayInto(toast: Toast): void {
    for (const text of this.texts.splice(0)) toast.show(text);
  }
}
