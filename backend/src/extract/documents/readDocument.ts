import { parseHTML } from 'linkedom';
import { extractArticle } from '../article.js';
import { textOf, type DomNode } from '../htmlText.js';
import { readDocx } from './docx.js';
import { readEpub } from './epub.js';
import { decodeText, looksBinary, looksLikeHtml, readPlainText } from './plainText.js';
import { readPdf } from './pdf.js';
import { sniffKind } from './sniff.js';
import { DocumentError, type ReadDocument } from './types.js';

const UNREADABLE =
  'This kind of file cannot be read: import a PDF, EPUB, Word (DOCX), web page or text file';

/** A title from the file's name: the client may send any name, so it is only a fallback. */
export function titleFromName(fileName: string | undefined): string {
  const base = (fileName ?? '').split(/[\\/]/).pop() ?? '';
  const title = base
    .replace(/\.[a-z0-9]{1,5}$/i, '')
    .replace(/[_]+/g, ' ')
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 200);
  return title || 'Imported document';
}

/** An HTML file's text decoded by the charset its head names, where it is not UTF-8. */
function decodeHtml(bytes: Uint8Array, decoded: string): string {
  const head = Buffer.from(bytes.subarray(0, 2048)).toString('latin1');
  const label = /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(head)?.[1];
  if (label === undefined || /^utf-?8$/i.test(label) || bytes[0] === 0xff || bytes[0] === 0xfe)
    return decoded;
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return decoded;
  }
}

function readHtml(html: string, fallbackTitle: string): ReadDocument {
  const article = extractArticle(html, 'https://document.invalid/');
  let content = article?.content ?? '';
  if (content === '') {
    const { document } = parseHTML(html);
    content = document.body === null ? '' : textOf(document.body as unknown as DomNode);
  }
  const paragraphs = content.split(/\n{2,}/).filter((paragraph) => paragraph.trim() !== '');
  if (paragraphs.length === 0) throw new DocumentError(422, 'This web page has no text to read');
  return {
    title: article?.title || fallbackTitle,
    unit: 'part',
    sections: [{ title: '', paragraphs }],
  };
}

/** Reads a file of any kind the import knows, decided by its content; throws `DocumentError`. */
export async function readDocument(bytes: Uint8Array, fileName?: string): Promise<ReadDocument> {
  const fallbackTitle = titleFromName(fileName);
  if (bytes.length === 0) throw new DocumentError(422, 'The file is empty');
  const kind = sniffKind(bytes);
  if (kind === 'pdf') return readPdf(bytes, fallbackTitle);
  if (kind === 'epub') return readEpub(bytes, fallbackTitle);
  if (kind === 'docx') return readDocx(bytes, fallbackTitle);
  if (kind !== 'text') throw new DocumentError(415, UNREADABLE);
  const text = decodeText(bytes);
  if (looksBinary(text)) throw new DocumentError(415, UNREADABLE);
  if (looksLikeHtml(text)) return readHtml(decodeHtml(bytes, text), fallbackTitle);
  const { title, paragraphs } = readPlainText(text, fallbackTitle);
  return { title, unit: 'part', sections: [{ title: '', paragraphs }] };
}
