// Small documents made for the tests: PDFs, an EPUB, a DOCX, and the bytes of a PNG.
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { Document, HeadingLevel, Packer, Paragraph } from 'docx';
import { strToU8, zipSync } from 'fflate';
import { PDFDocument, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';

/** Words of a paragraph wrapped into lines that fit a column of `width` points. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    // A line is closed only when it already holds a word, so a single word wider than the column
    // gets a line of its own and no empty line is pushed.
    if (line !== '' && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  // The last line is still open when the words run out. An empty text leaves it empty and yields
  // no lines at all.
  if (line !== '') lines.push(line);
  return lines;
}

/** Draws paragraphs in a column from `top` down; returns the baseline below the last one. */
function column(
  page: PDFPage,
  font: PDFFont,
  paragraphs: string[],
  x: number,
  top: number,
  width: number,
): number {
  // PDF coordinates grow upwards from the foot of the page, so moving down the column means
  // subtracting.
  let y = top;
  for (const paragraph of paragraphs) {
    for (const line of wrap(paragraph, font, 10, width)) {
      page.drawText(line, { x, y, size: 10, font });
      y -= 13;
    }
    // This comes on top of the 13 points already taken after the last line, so paragraphs are 22
    // points apart. One paragraph of two lines from 660 returns 660 - 26 - 9 = 625, ready for the
    // next paragraph.
    y -= 9;
  }
  return y;
}

/**
 * The filler repeats six fixed words, so the text is the same on each run and only the label tells
 * paragraphs apart; the closing words show whether a paragraph was read to its end.
 */
export const sentence = (label: string, words = 30): string =>
  `${label} ${Array.from({ length: words }, (_, index) => ['river', 'stone', 'valley', 'winter', 'harbour', 'lantern'][index % 6]).join(' ')} ends here.`;

/**
 * Two pages of two columns under a full-width title, with a running header and a page number
 * on each page; the last paragraph of page 1 runs on into the first column of page 2.
 */
export async function twoColumnPdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const pages = [pdf.addPage([612, 792]), pdf.addPage([612, 792])];
  pages.forEach((page, index) => {
    page.drawText('The Northern Review', { x: 72, y: 750, size: 9, font });
    // The issue number differs between the pages (7, then 8), so this part of the header is
    // similar on both but not identical, while the journal name repeats exactly.
    page.drawText(`Spring issue ${index + 7}`, { x: 450, y: 750, size: 9, font });
    page.drawText(String(index + 1), { x: 303, y: 40, size: 9, font });
  });
  const [first, second] = pages as [PDFPage, PDFPage];
  first.drawText('Rivers of the North', { x: 72, y: 700, size: 20, font: bold });
  // The left column spans x 72 to 292 and the right one 320 to 540, which leaves a gutter of 28
  // points between them.
  column(first, font, [sentence('Alpha first.'), sentence('Alpha second.')], 72, 660, 220);
  column(first, font, [sentence('Bravo first.'), sentence('Bravo second.')], 320, 660, 220);
  // A paragraph that breaks off mid-sentence at the foot of the right column.
  const runOn = wrap(sentence('Charlie runs on.', 40), font, 10, 220);
  let y = 380;
  for (const line of runOn.slice(0, 3)) {
    first.drawText(line, { x: 320, y, size: 10, font });
    y -= 13;
  }
  y = 700;
  for (const line of runOn.slice(3)) {
    second.drawText(line, { x: 72, y, size: 10, font });
    y -= 13;
  }
  // The loop has already moved `y` one line down; the further 9 points give the same paragraph gap
  // that `column` leaves.
  column(second, font, [sentence('Delta first.')], 72, y - 9, 220);
  column(second, font, [sentence('Echo first.'), sentence('Echo second.')], 320, 700, 220);
  pdf.setTitle('Rivers of the North');
  return pdf.save();
}

/** One column whose lines end in words broken with a hyphen, and one real hyphen. */
export async function hyphenatedPdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.TimesRoman);
  const page = pdf.addPage([612, 792]);
  // The first two hyphens split `environmental` and `debated`, which should be joined without
  // them. The third belongs to `North-East` and has to stay, though it also ends a line.
  const lines = [
    'The committee met on a cold morning to discuss the environ-',
    'mental consequences of the harbour plan, which had been de-',
    'bated for years by the town council and the North-',
    'East fishing guild before anyone wrote it down.',
  ];
  lines.forEach((line, index) =>
    page.drawText(line, { x: 72, y: 700 - index * 14, size: 12, font }),
  );
  // Without object streams, pdf-lib writes each object directly into the file with a plain
  // cross-reference table.
  return pdf.save({ useObjectStreams: false });
}

/** A PNG of a grey square, made from its parts. */
export function png(size = 8): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so the empty `IEND` chunk has length 0 but still a checksum
  // over its four type bytes.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // Each row starts with a filter byte, 0 for unfiltered, followed by one byte per pixel. A size
  // of 8 gives 8 rows of 9 bytes, 72 in all before compression.
  const rows = Buffer.concat(
    Array.from({ length: size }, () => Buffer.from([0, ...new Array<number>(size).fill(128)])),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Two pages that are scans: an image each and no text layer. */
export async function imageOnlyPdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  // The image is embedded once and drawn on both pages, stretched from its few pixels to the full
  // page.
  const image = await pdf.embedPng(png());
  for (let index = 0; index < 2; index += 1) {
    pdf.addPage([612, 792]).drawImage(image, { x: 0, y: 0, width: 612, height: 792 });
  }
  return pdf.save();
}

/**
 * A PDF file written object by object: `objects` are numbered from 1 (the first is the catalog),
 * `trailer` adds entries to the trailer beside its size and root.
 */
export function pdfOfObjects(objects: string[], trailer = ''): Buffer {
  let body = '%PDF-1.4\n';
  // The cross-reference table needs byte positions, taken just before each object is appended. The
  // first line is 9 bytes long, so object 1 starts at offset 9. Measuring and writing both use
  // latin1, one byte per character, which also carries the encrypted stream through unchanged.
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  // Entry 0 heads the list of free objects, so the table has one entry more than there are
  // objects. Each entry must be exactly 20 bytes, which is why a space stands before the newline.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  const entries = [`/Size ${objects.length + 1}`, '/Root 1 0 R', trailer].filter(Boolean).join(' ');
  body += `trailer\n<< ${entries} >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** RC4, the cipher of the PDF standard security handler, revision 2. */
function rc4(key: Buffer, data: Buffer): Buffer {
  // The state starts as the numbers 0 to 255 in order and is only ever changed by swaps, so it
  // stays a permutation of them. Running the function again with the same key gives the data back.
  const state = Array.from({ length: 256 }, (_, index) => index);
  let j = 0;
  for (let i = 0; i < 256; i += 1) {
    // A short key is used over and over: with 5 bytes, step 5 takes byte 0 again.
    j = (j + (state[i] ?? 0) + (key[i % key.length] ?? 0)) % 256;
    [state[i], state[j]] = [state[j] ?? 0, state[i] ?? 0];
  }
  const out = Buffer.alloc(data.length);
  // Both counters start again at 0 for the output, but the state keeps the order the key gave it.
  let i = 0;
  j = 0;
  for (let n = 0; n < data.length; n += 1) {
    i = (i + 1) % 256;
    j = (j + (state[i] ?? 0)) % 256;
    [state[i], state[j]] = [state[j] ?? 0, state[i] ?? 0];
    out[n] = (data[n] ?? 0) ^ (state[((state[i] ?? 0) + (state[j] ?? 0)) % 256] ?? 0);
  }
  return out;
}

const PASSWORD_PAD = Buffer.from(
  '28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a',
  'hex',
);

/** A PDF whose text can only be read with the user password "secret" (40-bit RC4). */
export function encryptedPdf(): Buffer {
  // The same bytes go into the key and into the trailer's `/ID`. A reader derives the key from the
  // trailer, so a difference between the two would make the text unreadable.
  const id = Buffer.from('0123456789abcdef0123456789abcdef', 'hex');
  const owner = createHash('md5').update('owner').digest();
  const ownerEntry = rc4(owner.subarray(0, 5), PASSWORD_PAD);
  const permissions = Buffer.alloc(4);
  // These four bytes are part of the key and must agree with `/P -44` in the encryption dictionary
  // below.
  permissions.writeInt32LE(-44);
  // The password is filled up to 32 bytes: the 6 of `secret` and the first 26 of the padding.
  const padded = Buffer.concat([Buffer.from('secret'), PASSWORD_PAD]).subarray(0, 32);
  // The digest covers 32 + 32 + 4 + 16 = 84 bytes in this fixed order, and its first 5 bytes are
  // the 40-bit key.
  const key = createHash('md5')
    .update(Buffer.concat([padded, ownerEntry, permissions, id]))
    .digest()
    .subarray(0, 5);
  // A reader repeats this step with the password it was given and compares the result with `/U` to
  // tell whether the password is right.
  const userEntry = rc4(key, PASSWORD_PAD);
  // Each object has its own key, made from the file key, three bytes of object number (lowest
  // first) and two of generation. Only the lowest number byte is filled, so this holds for numbers
  // up to 255. The result is 5 bytes longer than the file key, hence 10.
  const objectKey = (number: number): Buffer =>
    createHash('md5')
      .update(Buffer.concat([key, Buffer.from([number, 0, 0, 0, 0])]))
      .digest()
      .subarray(0, 10);
  // The 4 must be the number of the object that holds this stream, which is its place in the array
  // below.
  const stream = rc4(objectKey(4), Buffer.from('BT /F1 12 Tf 72 700 Td (Hidden words) Tj ET'));
  // Position sets the object number, and references such as `5 0 R` and the trailer's `/Encrypt 6
  // 0 R` rely on it, so a new object belongs at the end.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream.toString('latin1')}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Filter /Standard /V 1 /R 2 /O <${ownerEntry.toString('hex')}> /U <${userEntry.toString('hex')}> /P -44 >>`,
  ];
  return pdfOfObjects(
    objects,
    `/Encrypt 6 0 R /ID [<${id.toString('hex')}> <${id.toString('hex')}>]`,
  );
}

/**
 * `title` is the whole element and not just its text, so that a caller can pass an empty
 * `<title/>`. Both arguments are inserted as markup, without escaping.
 */
const xhtml = (title: string, body: string): string =>
  `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head>${title}</head><body>${body}</body></html>`;

/** A book of three chapters whose files are listed out of order in the manifest. */
export function threeChapterEpub(paragraphsPerChapter = 3): Uint8Array {
  const chapter = (number: number, name: string): string =>
    `<section><h2>${name}</h2>${Array.from(
      { length: paragraphsPerChapter },
      (_, index) => `<p>${sentence(`Chapter ${number} paragraph ${index + 1}.`)}</p>`,
    ).join('')}</section>`;
  // An EPUB wants `mimetype` as the first entry and stored without compression, hence its place
  // and level 0. The spine gives the reading order 1, 2, 3 while the manifest lists chapter 3
  // first. The manifest writes that file as `chapter%203.xhtml`, but the archive has a space, so
  // the link must be decoded to find it.
  return zipSync({
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
    ),
    'OEBPS/content.opf': strToU8(`<?xml version="1.0"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">urn:test:1</dc:identifier><dc:title>The Three Rivers &amp; Their Towns</dc:title></metadata>
  <manifest>
    <item id="c3" href="text/chapter%203.xhtml" media-type="application/xhtml+xml"/>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="c1" href="text/chapter1.xhtml" media-type="application/xhtml+xml"/>
    <item id="c2" href="text/chapter2.xhtml" media-type="application/xhtml+xml"/>
    <item id="cover" href="cover.png" media-type="image/png"/>
  </manifest>
  <spine><itemref idref="nav" linear="no"/><itemref idref="c1"/><itemref idref="c2"/><itemref idref="c3"/></spine>
</package>`),
    'OEBPS/nav.xhtml': strToU8(
      xhtml(
        '<title>Contents</title>',
        `<nav epub:type="toc"><ol><li><a href="text/chapter1.xhtml">One: The Source</a></li><li><a href="text/chapter2.xhtml#start">Two: The Falls</a></li><li><a href="text/chapter%203.xhtml">Three: The Sea</a></li></ol></nav>`,
      ),
    ),
    // An empty `<title/>`, as some book writers leave it.
    'OEBPS/text/chapter1.xhtml': strToU8(xhtml('<title/>', chapter(1, 'One: The Source'))),
    'OEBPS/text/chapter2.xhtml': strToU8(xhtml('<title>Two</title>', chapter(2, 'Two: The Falls'))),
    'OEBPS/text/chapter 3.xhtml': strToU8(
      xhtml('<title>Three</title>', chapter(3, 'Three: The Sea')),
    ),
    'OEBPS/cover.png': png(),
  });
}

/** A book of `chapters` chapters titled "Chapter 1"…, in spine order, under the title `title`. */
export function longEpub(
  chapters: number,
  title = 'A Long Book',
  paragraphsPerChapter = 2,
): Uint8Array {
  const numbers = Array.from({ length: chapters }, (_, index) => index + 1);
  // The package file lies at the root of the archive here, so the manifest's links are also the
  // entry names. `title` goes into the XML as it is, so a caller must escape characters such as
  // `&`.
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
    ),
    'content.opf': strToU8(`<?xml version="1.0"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">urn:test:long</dc:identifier><dc:title>${title}</dc:title></metadata>
  <manifest>${numbers.map((n) => `<item id="c${n}" href="c${n}.xhtml" media-type="application/xhtml+xml"/>`).join('')}</manifest>
  <spine>${numbers.map((n) => `<itemref idref="c${n}"/>`).join('')}</spine>
</package>`),
  };
  for (const n of numbers) {
    const paragraphs = Array.from(
      { length: paragraphsPerChapter },
      (_, index) => `<p>${sentence(`Chapter ${n} paragraph ${index + 1}.`)}</p>`,
    ).join('');
    // The name has to match the manifest's `href` for the same number, or the spine would point to
    // a missing chapter.
    files[`c${n}.xhtml`] = strToU8(
      xhtml(`<title>Chapter ${n}</title>`, `<section><h2>Chapter ${n}</h2>${paragraphs}</section>`),
    );
  }
  return zipSync(files);
}

/** A Word document with a title in its properties, two headings and a bulleted list. */
export function wordDocument(): Promise<Buffer> {
  // The title in the properties differs from the first heading, so a test can tell which of the
  // two was taken as the document's name.
  const document = new Document({
    title: 'Garden Notes',
    sections: [
      {
        children: [
          new Paragraph({ text: 'Planting in Spring', heading: HeadingLevel.HEADING_1 }),
          new Paragraph({ text: 'Start with the beds that get the morning sun.' }),
          new Paragraph({ text: 'Tulip bulbs', bullet: { level: 0 } }),
          new Paragraph({ text: 'Garden peas', bullet: { level: 0 } }),
          new Paragraph({ text: 'Watering', heading: HeadingLevel.HEADING_2 }),
          new Paragraph({ text: 'Water early, before the heat of the day.' }),
        ],
      },
    ],
  });
  return Packer.toBuffer(document);
}
