/** Reading the development corpus' pages as the import would: bytes decoded by the page's charset. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Truth {
  url: string;
  with: string[];
  without: string[];
}

export const corpusDir = process.env.CORPUS_DIR ?? '/tmp/corpus';
export const truthFile = process.env.TRUTH ?? '/work/shared/corpora/extraction-dev/truth.json';

export const readTruth = (): Record<string, Truth> =>
  JSON.parse(readFileSync(truthFile, 'utf8')) as Record<string, Truth>;

/**
 * A stored page has no response headers, so the charset its head names decides, as it does
 * for a fetched page without one (first 2048 bytes); UTF-8 otherwise.
 */
export function readPage(name: string): string {
  const bytes = readFileSync(join(corpusDir, 'pages', name));
  const label = /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(
    bytes.subarray(0, 2048).toString('latin1'),
  )?.[1];
  try {
    return new TextDecoder(label ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export const squash = (text: string): string => text.replace(/\s+/g, ' ').trim();
