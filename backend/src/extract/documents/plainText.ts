import { DocumentError } from './types.js';

/**
 * Decodes the bytes of a text file: a byte-order mark names UTF-8 or UTF-16; without one,
 * UTF-16 is recognised by its zero bytes, valid UTF-8 is taken as UTF-8, and anything else
 * as Windows-1252, the superset of Latin-1 that old editors wrote.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const utf16 = utf16WithoutMark(bytes);
  if (utf16 !== undefined) return new TextDecoder(utf16).decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

/** Windows-1252's characters at 0x80–0x9f, where Latin-1 has control codes. */
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/** Node's own decoder treats this label as plain Latin-1, losing dashes and quotes. */
function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    const chunk = Array.from(bytes.subarray(start, start + 8192), (byte) =>
      byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80] : String.fromCharCode(byte),
    );
    text += chunk.join('');
  }
  return text;
}

/** The charset a web page or XHTML file names in its head: a meta tag or the XML declaration. */
function declaredCharset(bytes: Uint8Array): string | undefined {
  const head = Buffer.from(bytes.subarray(0, 2048)).toString('latin1');
  return (
    /<meta[^>]+charset\s*=\s*["']?([\w:.-]+)/i.exec(head)?.[1] ??
    /^\s*<\?xml[^>]+encoding\s*=\s*["']([\w:.-]+)/i.exec(head)?.[1]
  );
}

/**
 * Decodes a web page or XHTML file: a byte-order mark wins, then the charset the file declares,
 * then the guess `decodeText` makes. The Latin-1 labels mean Windows-1252, as in browsers.
 */
export function decodeMarkup(bytes: Uint8Array, guessed = decodeText(bytes)): string {
  const marked =
    (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) ||
    (bytes[0] === 0xff && bytes[1] === 0xfe) ||
    (bytes[0] === 0xfe && bytes[1] === 0xff);
  const label = marked ? undefined : declaredCharset(bytes);
  if (label === undefined) return guessed;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    // A charset this runtime does not know: the guess is the best left.
    return guessed;
  }
  // A page in UTF-16 cannot declare it in bytes readable as ASCII; the guess has found it.
  if (decoder.encoding === 'utf-8' || decoder.encoding.startsWith('utf-16')) return guessed;
  if (decoder.encoding === 'windows-1252') return decodeWindows1252(bytes);
  return decoder.decode(bytes);
}

/** UTF-16 of mostly Latin script has a zero in every other byte. */
function utf16WithoutMark(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  const sample = bytes.subarray(0, 4096 - (Math.min(bytes.length, 4096) % 2));
  if (sample.length < 4) return undefined;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let index = 0; index < sample.length; index += 2) {
    if (sample[index] === 0) evenZeros += 1;
    if (sample[index + 1] === 0) oddZeros += 1;
  }
  const pairs = sample.length / 2;
  if (oddZeros > pairs * 0.4 && evenZeros < pairs * 0.05) return 'utf-16le';
  if (evenZeros > pairs * 0.4 && oddZeros < pairs * 0.05) return 'utf-16be';
  return undefined;
}

/** True when decoded text holds control characters that no text file has: it is binary. */
export function looksBinary(text: string): boolean {
  const sample = text.slice(0, 8192);
  if (sample.includes('\u0000')) return true;
  const controls = sample.match(/[\u0001-\u0008\u000e-\u001f\u007f\ufffd]/g)?.length ?? 0;
  return controls > sample.length * 0.02;
}

/** True when a text file is a web page rather than prose. */
export function looksLikeHtml(text: string): boolean {
  const head = text.slice(0, 2048).trimStart().toLowerCase();
  return (
    /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<!doctype html/.test(head) ||
    /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<(html|head|body)[\s>]/.test(head)
  );
}

/**
 * Paragraphs of a plain-text file: blocks apart by blank lines. A block whose lines were
 * wrapped at a fixed width by the writer is rejoined, so it is read aloud as one sentence
 * flow; a block of short lines (verse, an address, a list) keeps its line feeds.
 */
export function textParagraphs(text: string): string[] {
  const normalised = text
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '');
  const blocks = normalised
    .split(/\n[ \t]*\n+/)
    .map((block) => block.split('\n').map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim()))
    .map((lines) => lines.filter((line) => line !== ''))
    .filter((lines) => lines.length > 0);
  const lengths = blocks.flat().map((line) => line.length);
  const wrapWidth = hardWrapWidth(lengths);
  return blocks.map((lines) =>
    wrapWidth !== undefined && lines.slice(0, -1).every((line) => line.length >= wrapWidth * 0.6)
      ? lines.join(' ')
      : lines.join('\n'),
  );
}

/** The width a text was wrapped at, when most of its lines end near one width. */
function hardWrapWidth(lengths: number[]): number | undefined {
  if (lengths.length < 4) return undefined;
  const sorted = [...lengths].sort((a, b) => a - b);
  const high = sorted[Math.floor(sorted.length * 0.9)] ?? 0;
  if (high < 40 || high > 100) return undefined;
  const near = lengths.filter((length) => length >= high * 0.75 && length <= high).length;
  return near >= lengths.length * 0.5 ? high : undefined;
}

/** Reads a text file that is not a web page. */
export function readPlainText(
  text: string,
  fallbackTitle: string,
): { title: string; paragraphs: string[] } {
  const paragraphs = textParagraphs(text);
  if (paragraphs.length === 0) throw new DocumentError(422, 'This file has no text to read');
  return { title: fallbackTitle, paragraphs };
}
