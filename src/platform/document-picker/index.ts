import { getDocumentAsync } from 'expo-document-picker';

import { nativeFileDocument } from './nativeFile';
import { DOCUMENT_TYPES, type DocumentPicker } from './types';

export type { DocumentPicker, PickedDocument } from './types';

/** Android's document chooser (the system's file picker). */
export const documentPicker = {
  async pick() {
    try {
      // Copied into the app's cache, so the file can still be read once the picker has gone.
      const result = await getDocumentAsync({
        type: [...DOCUMENT_TYPES],
        copyToCacheDirectory: true,
        multiple: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return undefined;
      return nativeFileDocument(asset.uri, asset.name, asset.mimeType ?? '', asset.size);
    } catch {
      return undefined;
    }
  },
} satisfies DocumentPicker;
