import { nativeFileDocument } from '@/platform/document-picker/nativeFile';
import type { PickedDocument } from '@/platform/document-picker/types';

import type { SharedItem } from './types';

/** A path on the device as an address React Native can send a file from. */
function fileAddress(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/** The document of a file shared into the app by another app (Android's share intent). */
export async function openSharedFile(item: SharedItem): Promise<PickedDocument | undefined> {
  const uri = item.filePath ? fileAddress(item.filePath) : item.contentUri;
  if (!uri) return undefined;
  return nativeFileDocument(uri, item.fileName || 'Shared file', item.mimeType);
}
