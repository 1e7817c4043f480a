import { readFileSync } from 'node:fs';
import wordListPath from 'word-list';

let words: Set<string> | undefined;

/**
 * English words, inflected forms included (274,000, lower case). Read on first use, which is
 * on the thread that reads documents, and kept for the next document: about 30 MB.
 */
export function englishWords(): Set<string> {
  words ??= new Set(readFileSync(wordListPath, 'utf8').split('\n'));
  return words;
}
