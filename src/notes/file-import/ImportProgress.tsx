import { useSyncExternalStore } from 'react';

import type { UploadProgress } from '@/server/upload';
import { FullScreenProgress } from '@/ui/Progress';

/** The line under the import's spinner, changed as the import goes on. */
export class ProgressLine {
  private text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text: string) {
    this.text = text;
  }

  get = (): string => this.text;

  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const SENDING = 'Sending the file…';

/** The line for an upload's progress: the share of bytes sent, then the server at work. */
export function uploadLine(progress: UploadProgress): string {
  if (progress.phase === 'reading') return 'File sent, reading pages…';
  return `Sending the file: ${Math.floor(progress.fraction * 100)} %`;
}

/**
 * The full-screen progress indicator of a file import, showing `line` as it changes, with a
 * Cancel button when `onCancel` is given.
 */
export function ImportProgress({ line, onCancel }: { line: ProgressLine; onCancel?: () => void }) {
  const text = useSyncExternalStore(line.subscribe, line.get, line.get);
  return <FullScreenProgress text={text} onCancel={onCancel} />;
}
