import { blobDocument } from '@/platform/document-picker/index.web';
import type { PickedDocument } from '@/platform/document-picker/types';

import { FILE_NAME_HEADER, SHARED_FILES_CACHE } from './sharedFiles';
import type { SharedItem } from './types';

function nameFrom(response: Response, fallback: string): string {
  try {
    return decodeURIComponent(response.headers.get(FILE_NAME_HEADER) ?? '') || fallback;
  } catch {
    return fallback;
  }
}

/**
 * The document of a file shared into the web app, taken out of the cache where the service
 * worker kept it, so it is imported once; undefined when it is not there (any more).
 */
export async function openSharedFile(item: SharedItem): Promise<PickedDocument | undefined> {
  if (!item.contentUri || typeof caches === 'undefined') return undefined;
  try {
    const cache = await caches.open(SHARED_FILES_CACHE);
    const kept = await cache.match(item.contentUri);
    if (!kept) return undefined;
    const blob = await kept.blob();
    await cache.delete(item.contentUri);
    return blobDocument(blob, nameFrom(kept, item.fileName || 'Shared file'));
  } catch {
    return undefined;
  }
}
