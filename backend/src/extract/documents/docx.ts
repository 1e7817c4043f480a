import mammoth from 'mammoth';
import { parseHTML } from 'linkedom';
import { textOf } from '../htmlText.js';
import { checkPageShape, type ShapeLimits } from '../pageShape.js';
import { damaged, DocumentError, type ReadDocument } from './types.js';
import { unzipEntries, utf8 } from './zip.js';

/** Images are not read aloud, so they are left packed instead of inlined as data addresses. */
const NO_IMAGES = mammoth.images.imgElement(() => Promise.resolve({ src: '' }));

/** The title in a Word document's properties, when its writer filled it in. */
function propertiesTitle(coreXml: string): string {
  const match = /<dc:title>([\s\S]*?)<\/dc:title>/.exec(coreXml);
  if (match === null) return '';
  const { document } = parseHTML(`<p>${match[1] ?? ''}</p>`);
  return (document.querySelector('p')?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Reads a Word (DOCX) document: headings, paragraphs and list items in document order. */
export async function readDocx(
  bytes: Uint8Array,
  fallbackTitle: string,
  limits: ShapeLimits,
): Promise<ReadDocument> {
  // Every entry is inflated once under the running cap before the converter, which trusts the
  // archive, unpacks what it needs.
  const parts = await unzipEntries(
    bytes,
    (name) => (name === 'docProps/core.xml' ? 'keep' : 'count'),
    'Word document',
  );
  let html: string;
  try {
    html = (
      await mammoth.convertToHtml({ buffer: Buffer.from(bytes) }, { convertImage: NO_IMAGES })
    ).value;
  } catch {
    throw damaged('Word document');
  }
  checkPageShape(html, limits, 'Word document');
  const { document } = parseHTML(`<!doctype html><html><body>${html}</body></html>`);
  // Their alternative text is not read aloud either.
  for (const image of Array.from(document.querySelectorAll('img'))) image.remove();
  const text = textOf(document.body);
  const paragraphs = text.split(/\n{2,}/).filter((paragraph) => paragraph.trim() !== '');
  if (paragraphs.length === 0)
    throw new DocumentError(422, 'This Word document has no text to read');
  const heading = document.querySelector('h1, h2')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const title = propertiesTitle(utf8(parts.get('docProps/core.xml'))) || heading || fallbackTitle;
  return { title, unit: 'part', sections: [{ title: '', paragraphs }] };
}
