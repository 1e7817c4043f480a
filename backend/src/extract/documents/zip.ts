import { strFromU8, unzipSync } from 'fflate';
import JSZip from 'jszip';
import { damaged, DocumentError } from './types.js';

/** Largest total an archive may unpack to, counted on the real output as it is inflated. */
export const MAX_UNPACKED_BYTES = 128 * 1024 * 1024;
/** Most entries an archive may hold; books and Word files have hundreds at most. */
export const MAX_ENTRIES = 10_000;

class Enough extends Error {}

/**
 * Names of the entries of a zip archive, read from its directory without unpacking any; at most
 * `MAX_ENTRIES + 1`, so an archive of a million empty entries costs no more than a small one.
 * Undefined when the archive cannot be read.
 */
export function zipEntryNames(bytes: Uint8Array): string[] | undefined {
  const names: string[] = [];
  try {
    unzipSync(bytes, {
      filter: (file) => {
        names.push(file.name);
        if (names.length > MAX_ENTRIES) throw new Enough();
        return false;
      },
    });
  } catch (error) {
    if (!(error instanceof Enough)) return undefined;
  }
  return names;
}

/** What to do with an entry: keep its bytes, inflate it only to count them, or leave it packed. */
export type EntryUse = 'keep' | 'count' | 'skip';

/**
 * Inflates one entry piece by piece, handing each piece to `take`; a throw from `take` stops the
 * inflation there and rejects with it.
 */
function inflate(entry: JSZip.JSZipObject, take: (chunk: Buffer) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const stream = entry.nodeStream('nodebuffer');
    stream.on('data', (chunk: Buffer) => {
      try {
        take(chunk);
      } catch (error) {
        stream.pause();
        stream.removeAllListeners('data');
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    stream.on('error', reject);
    stream.on('end', resolve);
  });
}

const megabytes = (bytes: number): number => Math.round(bytes / 1024 / 1024);

/**
 * Unpacks the entries of a zip archive that `choose` keeps, and counts those it keeps or counts
 * against `MAX_UNPACKED_BYTES` while they inflate: the archive's own sizes are not trusted, so
 * a zip bomb is stopped as soon as its real output passes the cap.
 */
export async function unzipEntries(
  bytes: Uint8Array,
  choose: (name: string) => EntryUse,
  what: string,
): Promise<Map<string, Uint8Array>> {
  const names = zipEntryNames(bytes);
  if (names === undefined) throw damaged(what);
  if (names.length > MAX_ENTRIES) {
    throw new DocumentError(422, `This ${what} holds too many files to read`);
  }
  let archive: JSZip;
  try {
    archive = await JSZip.loadAsync(bytes, { checkCRC32: false });
  } catch {
    throw damaged(what);
  }
  const kept = new Map<string, Uint8Array>();
  let total = 0;
  for (const entry of Object.values(archive.files)) {
    const choice = entry.dir ? 'skip' : choose(entry.name);
    if (choice === 'skip') continue;
    const chunks: Buffer[] = [];
    try {
      await inflate(entry, (chunk) => {
        total += chunk.length;
        if (total > MAX_UNPACKED_BYTES) {
          throw new DocumentError(
            413,
            `This ${what} unpacks to more than ${megabytes(MAX_UNPACKED_BYTES)} MB, too much to read`,
          );
        }
        if (choice === 'keep') chunks.push(chunk);
      });
    } catch (error) {
      if (error instanceof DocumentError) throw error;
      throw damaged(what);
    }
    if (choice === 'keep') kept.set(entry.name, Buffer.concat(chunks));
  }
  return kept;
}

export const utf8 = (bytes: Uint8Array | undefined): string =>
  bytes === undefined ? '' : strFromU8(bytes);
