import { getShareExtensionKey, ShareIntentModule } from 'expo-share-intent';

import { itemsFromIntent } from './items';
import type { ShareReceiver, SharedItem } from './types';

export type { ShareReceiver, SharedItem } from './types';

// Time given to the share module to report an intent after being asked.
const ANSWER_WAIT_MS = 300;

let received: SharedItem[] = [];
let listening = false;

function listen(): void {
  if (listening || !ShareIntentModule) return;
  listening = true;
  ShareIntentModule.addListener('onChange', (event) => {
    received = itemsFromIntent(event.value);
  });
}

/** Android's share receiver: the share intents that start or reach the app. */
export const shareReceiver = {
  getReceivedItems(onItems, onError) {
    const module = ShareIntentModule;
    if (!module) {
      setTimeout(() => onError(new Error('No share module in this build')), 0);
      return;
    }
    listen();
    try {
      module.getShareIntent('');
    } catch (error) {
      setTimeout(() => onError(error instanceof Error ? error : new Error(String(error))), 0);
      return;
    }
    setTimeout(() => onItems([...received]), ANSWER_WAIT_MS);
  },
  clearReceivedItems() {
    received = [];
    try {
      void ShareIntentModule?.clearShareIntent(getShareExtensionKey({})).catch(() => undefined);
    } catch {
      // A module that cannot clear still has nothing more to give here.
    }
  },
} satisfies ShareReceiver;
