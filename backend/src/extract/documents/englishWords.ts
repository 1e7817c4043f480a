import { readFileSync } from 'node:fs';
import wordListPath from 'word-list';

export interface WordList {
  has(word: string): boolean;
}

/**
 * Words kept as one sorted string and the offsets of its words, searched by halves: about
 * 4 MB where a set of the same words holds over 20 MB.
 */
function sortedWords(words: string[]): WordList {
  const sorted = words.filter((word) => word !== '').sort();
  const text = sorted.join('\n');
  const starts = new Int32Array(sorted.length + 1);
  let at = 0;
  sorted.forEach((word, index) => {
    starts[index] = at;
    at += word.length + 1;
  });
  starts[sorted.length] = at;
  // Only the string and the offsets are kept, not the array of words.
  const count = sorted.length;
  const wordAt = (index: number): string =>
    text.slice(starts[index] ?? 0, (starts[index + 1] ?? 0) - 1);
  return {
    has(word) {
      let low = 0;
      let high = count - 1;
      while (low <= high) {
        const middle = (low + high) >> 1;
        const found = wordAt(middle);
        if (found === word) return true;
        if (found < word) low = middle + 1;
        else high = middle - 1;
      }
      return false;
    },
  };
}

let english: WordList | undefined;

/**
 * English words, inflected forms included (274,000, lower case). Read on first use, which is
 * on the thread that reads documents, and kept for the next document.
 */
export function englishWords(): WordList {
  english ??= sortedWords(readFileSync(wordListPath, 'utf8').split('\n'));
  return english;
}
