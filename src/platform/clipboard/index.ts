import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** The system clipboard (on the web the browser's, which may refuse to be read). */
export const clipboard = {
  async getText() {
    try {
      return (await ExpoClipboard.getStringAsync()) ?? '';
    } catch {
      return '';
    }
  },
  async setText(text) {
    try {
      await ExpoClipboard.setStringAsync(text);
    } catch {
      // Nothing to do: the app only empties the clipboard after taking a link.
    }
  },
} satisfies Clipboard;
