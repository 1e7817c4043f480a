import type { PickedDocument } from './types';

/** The part React Native's `FormData` sends from a file on the device. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/** A file on the phone (a `file://` or `content://` address) as a document to send. */
export function nativeFileDocument(
  uri: string,
  name: string,
  mimeType: string,
  size?: number,
): PickedDocument {
  const part: NativeFilePart = { uri, name, type: mimeType || 'application/octet-stream' };
  return {
    name,
    size,
    appendTo(form, field) {
      // React Native's FormData streams a part given as { uri, name, type } from the device.
      form.append(field, part as unknown as Blob);
    },
  };
}
