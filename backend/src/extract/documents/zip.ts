import { strFromU8, unzipSync } from 'fflate';
import { damaged } from './types.js';

/** Largest total an archive may unpack to; guards against zip bombs. */
export const MAX_UNPACKED_BYTES = 256 * 1024 * 1024;

/**
 * Unpacks the entries of a zip archive that `wanted` picks, refusing archives whose entries
 * claim to unpack to more than `MAX_UNPACKED_BYTES` in all.
 */
export function unzipEntries(
  bytes: Uint8Array,
  wanted: (name: string) => boolean,
  what: string,
): Map<string, Uint8Array> {
  let total = 0;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, {
      filter: (file) => {
        total += file.originalSize;
        return wanted(file.name);
      },
    });
  } catch {
    throw damaged(what);
  }
  if (total > MAX_UNPACKED_BYTES) throw damaged(what);
  return new Map(Object.entries(entries));
}

export const utf8 = (bytes: Uint8Array | undefined): string =>
  bytes === undefined ? '' : strFromU8(bytes);
