/**
 * What a browser or a word processor prints in a page's margins besides the text: the date and
 * time of printing, the page count, the file or web address, the document's title.
 */

export const PAGE_NUMBER =
  /^(page|p\.|seite|página|pagina|sida|strona)?\s*[-–—(]?\s*(\d{1,4}|[ivxlc]{1,8})\s*[-–—)]?\s*((of|\/|de|von|di|sur)\s*\d{1,4})?$/i;

const ADDRESS = /^(?:(?:https?|file|ftp):\/\/|www\.|about:|[a-z]:\\)\S*$/i;

const DATE_OR_TIME =
  /\b\d{1,4}[./-]\d{1,2}[./-]\d{1,4}\b|\b\d{1,2}:\d{2}(?::\d{2})?\b|\b\d{4}\b(?=[\s,]*$|\s+\d{1,2}:)/;

/** Words that may stand beside a date or time: month and weekday names, "at", "Uhr", AM/PM. */
const DATE_WORDS = new RegExp(
  String.raw`(?<!\p{L})(${[
    'january|february|march|april|may|june|july|august|september|october|november|december',
    'jan|feb|mar|apr|jun|jul|aug|sep|sept|oct|nov|dec',
    'januar|februar|märz|juni|juli|oktober|dezember',
    'janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre',
    'monday|tuesday|wednesday|thursday|friday|saturday|sunday|mon|tue|wed|thu|fri|sat|sun',
    'montag|dienstag|mittwoch|donnerstag|freitag|samstag|sonntag',
    'lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche',
    'at|um|uhr|am|pm|a\\.m\\.|p\\.m\\.|le|à|de|del|den|the',
    '\\d{1,2}(st|nd|rd|th)?',
  ].join('|')})(?!\p{L})\.?`,
  'giu',
);

const normal = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/** A date, a time or both, with nothing else but the words that go with them. */
function isDateOrTime(text: string): boolean {
  if (!DATE_OR_TIME.test(text)) return false;
  const rest = text
    .replace(/\d{1,4}[./-]\d{1,2}[./-]\d{1,4}|\d{1,2}:\d{2}(?::\d{2})?|\b\d{4}\b/g, ' ')
    .replace(DATE_WORDS, ' ')
    .replace(/[\s,.\-–/]+/g, '');
  return rest === '';
}

/** The title as printed in a margin: the whole of it, or its start cut off with an ellipsis. */
function isTitle(text: string, title: string): boolean {
  const wanted = normal(title);
  if (wanted === '') return false;
  const cut = /(…|\.\.\.)$/.test(text);
  const printed = normal(text);
  if (printed === wanted) return true;
  return cut && printed.length >= 10 && wanted.startsWith(printed);
}

export type Furniture = 'page count' | 'address' | 'date' | 'title';

/** What kind of margin print a line fragment is, or undefined for text. */
export function furnitureOf(text: string, title: string): Furniture | undefined {
  const trimmed = text.trim();
  if (PAGE_NUMBER.test(trimmed)) return 'page count';
  if (ADDRESS.test(trimmed)) return 'address';
  if (isDateOrTime(trimmed)) return 'date';
  if (isTitle(trimmed, title)) return 'title';
  return undefined;
}
