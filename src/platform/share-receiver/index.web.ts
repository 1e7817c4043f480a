import { itemsFromFields, sharedItem } from './items';
import { SHARED_FILE_FIELD, sharedFileUrl } from './sharedFiles';
import type { ShareReceiver, SharedItem } from './types';

export type { ShareReceiver, SharedItem } from './types';

const SHARE_FIELDS = ['url', 'text', 'title', SHARED_FILE_FIELD] as const;

let received: SharedItem[] | null = null;

/**
 * Reads a share from the page address once (the web manifest's share target
 * opens the app with `url`, `text` and `title` in the query, or with the id of
 * a shared file that the service worker kept) and takes those fields out of
 * the address, so a reload does not bring the share in again.
 */
function readAddressOnce(): SharedItem[] {
  if (received) return received;
  received = [];
  try {
    const address = new URL(window.location.href);
    const params = address.searchParams;
    if (!SHARE_FIELDS.some((name) => params.has(name))) return received;
    const fileId = params.get(SHARED_FILE_FIELD);
    received = [
      ...(fileId ? [sharedItem({ contentUri: sharedFileUrl(fileId) })] : []),
      ...itemsFromFields({
        url: params.get('url'),
        text: params.get('text'),
        title: params.get('title'),
      }),
    ];
    for (const name of SHARE_FIELDS) params.delete(name);
    window.history.replaceState(window.history.state, '', address.toString());
  } catch {
    // An address that cannot be read holds no share.
  }
  return received;
}

/** The web app's share receiver: the Web Share Target of its manifest. */
export const shareReceiver = {
  getReceivedItems(onItems) {
    const items = [...readAddressOnce()];
    setTimeout(() => onItems(items), 0);
  },
  clearReceivedItems() {
    readAddressOnce();
    received = [];
  },
} satisfies ShareReceiver;
