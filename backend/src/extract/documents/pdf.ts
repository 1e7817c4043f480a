import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { BufferLimitError, withBufferLimit } from './bufferLimit.js';
import { headingOf, layoutParagraphs, type PageText, type TextPiece } from './pdfLayout.js';
import { damaged, DocumentError, type ReadDocument, type Section } from './types.js';

const packageDir = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/**
 * Buffers reading one PDF may add at once, as its streams are inflated: they live outside the
 * heap, so this is what keeps a deflate bomb from taking the server's memory.
 */
export const MAX_PDF_BUFFER_BYTES = 128 * 1024 * 1024;

const NO_TEXT = 'This PDF has no text to read: it holds only images of pages';
const LOCKED = 'This PDF is protected by a password, so it has no text to read';

interface RawItem {
  str?: string;
  transform?: number[];
  width?: number;
  fontName?: string;
}

/** Positioned text of a page, upright runs only: rotated margin notes are not body text. */
async function pageText(pdf: PDFDocumentProxy, number: number): Promise<PageText> {
  const page = await pdf.getPage(number);
  const content = await page.getTextContent();
  const pieces: TextPiece[] = [];
  for (const item of content.items as RawItem[]) {
    const [a = 0, b = 0, c = 0, d = 0, x = 0, y = 0] = item.transform ?? [];
    const text = item.str ?? '';
    if (text.trim() === '' || Math.abs(b) > Math.abs(a) * 0.1 || Math.abs(c) > Math.abs(d) * 0.1)
      continue;
    const size = Math.hypot(c, d);
    if (!(size > 0) || a <= 0 || d <= 0) continue;
    pieces.push({ text, x, y, width: item.width ?? 0, size, font: item.fontName ?? '' });
  }
  const [, bottom = 0, , top = 792] = page.view;
  page.cleanup();
  return {
    pieces: pieces.map((piece) => ({ ...piece, y: piece.y - bottom })),
    height: top - bottom,
  };
}

/** The document title that its properties name, unless it is a writer's placeholder. */
function propertiesTitle(info: unknown): string {
  const title = (info as { Title?: unknown } | undefined)?.Title;
  if (typeof title !== 'string') return '';
  const cleaned = title
    .replace(/^Microsoft (Word|PowerPoint) - /, '')
    .replace(/\.(docx?|pptx?|odt|tex|pdf)$/i, '')
    .replace(/\s+/g, ' ')
    .trim();
  // A browser names a page without a title by its address.
  const address = /^(\w+:\/\/)?[\w-]+(\.[\w-]+)+(:\d+)?(\/\S*)?$/.test(cleaned);
  return address || /^(untitled|title|document\d*)$/i.test(cleaned) ? '' : cleaned;
}

/**
 * Reads a PDF's text layer, page by page, into paragraphs; 413 when its streams would unpack to
 * more than `bufferLimit` at once.
 */
export async function readPdf(
  bytes: Uint8Array,
  fallbackTitle: string,
  bufferLimit = MAX_PDF_BUFFER_BYTES,
): Promise<ReadDocument> {
  try {
    return await withBufferLimit(bufferLimit, () => readText(bytes, fallbackTitle));
  } catch (error) {
    if (!(error instanceof BufferLimitError)) throw error;
    const megabytes = Math.round(bufferLimit / 1024 / 1024);
    throw new DocumentError(413, `This PDF unpacks to more than ${megabytes} MB, too much to read`);
  }
}

async function readText(bytes: Uint8Array, fallbackTitle: string): Promise<ReadDocument> {
  const task = getDocument({
    // The library takes ownership of the buffer it is given.
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
    verbosity: 0,
    cMapUrl: join(packageDir, 'cmaps') + '/',
    cMapPacked: true,
    standardFontDataUrl: join(packageDir, 'standard_fonts') + '/',
  });
  let pdf: PDFDocumentProxy;
  try {
    pdf = await task.promise;
  } catch (error) {
    await task.destroy();
    // The library's password error is not exported; it is known by its name.
    if (error instanceof Error && error.name === 'PasswordException') {
      throw new DocumentError(422, LOCKED);
    }
    throw damaged('PDF');
  }
  try {
    const pages: PageText[] = [];
    for (let number = 1; number <= pdf.numPages; number += 1) {
      pages.push(await pageText(pdf, number));
    }
    const metadata = await pdf.getMetadata().catch(() => undefined);
    const ownTitle = propertiesTitle(metadata?.info) || headingOf(pages[0]);
    const paragraphs = layoutParagraphs(pages, ownTitle);
    if (paragraphs.length === 0) throw new DocumentError(422, NO_TEXT);
    const sections: Section[] = pages.map(() => ({ title: '', paragraphs: [] }));
    for (const paragraph of paragraphs) sections[paragraph.page]?.paragraphs.push(paragraph.text);
    const title = ownTitle || fallbackTitle;
    return { title, unit: 'page', sections };
  } catch (error) {
    if (error instanceof DocumentError || error instanceof BufferLimitError) throw error;
    throw damaged('PDF');
  } finally {
    await pdf.destroy();
  }
}
