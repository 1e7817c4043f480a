import { eld } from 'eld/large';

/** Longest piece of a text that is looked at; titles are far shorter. */
const MAX_CHARS = 1000;

/**
 * The ISO 639-1 code of a text's language, or "" when it cannot be told. Measured on
 * 20–50 character title snippets, eld was the most accurate of the detectors we tried.
 */
export function detectLanguage(text: string): string {
  const sample = text.trim().slice(0, MAX_CHARS);
  if (sample === '') return '';
  return eld.detect(sample).language;
}
