// Files made to hurt a reader: markup too deep or too slow to parse, zip archives that lie about
// their sizes or hold too many entries.
import { constants as zlibConstants, deflateRawSync } from 'node:zlib';
import { Document, Packer, Paragraph, Table, TableCell, TableRow } from 'docx';
import { strToU8, zipSync } from 'fflate';
import { MAX_ENTRIES, MAX_UNPACKED_BYTES } from '../src/extract/documents/zip.js';
import { pdfOfObjects } from './documents.js';

const CONTAINER = `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="book.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`;
const PACKAGE = `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>A Hostile Book</dc:title></metadata><manifest><item id="c1" href="chapter.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c1"/></spine></package>`;

const chapterFile = (body: string): string =>
  `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Chapter</title></head><body>${body}</body></html>`;

/** A book of one chapter with the body given. */
export function bookOf(chapterBody: string): Uint8Array {
  return zipSync({
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(CONTAINER),
    'book.opf': strToU8(PACKAGE),
    'chapter.xhtml': strToU8(chapterFile(chapterBody)),
  });
}

/** A book whose archive holds one entry more than a reader takes. */
export function crowdedBook(): Uint8Array {
  const files: Record<string, Uint8Array> = {
    'META-INF/container.xml': strToU8(CONTAINER),
    'book.opf': strToU8(PACKAGE),
    'chapter.xhtml': strToU8(chapterFile('<p>Short.</p>')),
  };
  for (let n = 0; n <= MAX_ENTRIES; n += 1) files[`notes/${n}.txt`] = new Uint8Array();
  return zipSync(files, { level: 0 });
}

interface LyingEntry {
  name: string;
  /** The entry's content, DEFLATE-compressed. */
  deflated: Uint8Array;
  /** The unpacked size the archive claims for it. */
  claimedSize: number;
}

const honest = (name: string, text: string): LyingEntry => {
  const bytes = strToU8(text);
  return { name, deflated: deflateRawSync(bytes), claimedSize: bytes.length };
};

/** A zip archive written byte by byte, so its headers can claim any sizes. */
function zipClaiming(entries: LyingEntry[]): Buffer {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(8, 8); // DEFLATE
    local.writeUInt32LE(entry.deflated.length, 18);
    local.writeUInt32LE(entry.claimedSize, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(entry.deflated.length, 20);
    central.writeUInt32LE(entry.claimedSize, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.deflated);
    centrals.push(central, name);
    offset += local.length + name.length + entry.deflated.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

let bombData: Uint8Array | undefined;
/** Zeros a megabyte past the unpacking cap, in about 130 KB of DEFLATE. */
function bomb(name: string): LyingEntry {
  bombData ??= deflateRawSync(Buffer.alloc(MAX_UNPACKED_BYTES + 1024 * 1024), { level: 9 });
  return { name, deflated: bombData, claimedSize: 2048 };
}

/** A book whose chapter claims 2 KB and unpacks to more than the cap. */
export function bombBook(): Buffer {
  return zipClaiming([
    honest('META-INF/container.xml', CONTAINER),
    honest('book.opf', PACKAGE),
    bomb('chapter.xhtml'),
  ]);
}

/** A Word document whose body claims 2 KB and unpacks to more than the cap. */
export function bombWord(): Buffer {
  return zipClaiming([
    honest(
      '[Content_Types].xml',
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    ),
    bomb('word/document.xml'),
  ]);
}

/** A Word document of tables nested `depth` deep, one word in the innermost. */
export function nestedTablesWord(depth: number): Promise<Buffer> {
  let inner: Paragraph | Table = new Paragraph({ text: 'innermost' });
  for (let level = 0; level < depth; level += 1) {
    inner = new Table({
      rows: [new TableRow({ children: [new TableCell({ children: [inner] })] })],
    });
  }
  return Packer.toBuffer(new Document({ sections: [{ children: [inner] }] }));
}

/** A web page within the element and depth limits that costs seconds of article search. */
export const SLOW_PAGE = `<html><body>${'<div><span>x</span> word</div>'.repeat(45_000)}</body></html>`;

export const nestedDivs = (depth: number): string =>
  `${'<div>'.repeat(depth)}deep${'</div>'.repeat(depth)}`;

/**
 * A zlib stream of `text` followed by `zeros` zero bytes, in about a thousandth of their size:
 * one flushed megabyte of zeros repeated, as a deflate bomb is made.
 */
function zlibBomb(text: string, zeros: number): Buffer {
  const MB = 1024 * 1024;
  const deflate = (input: Buffer, flush: number): Buffer =>
    deflateRawSync(input, { level: 9, finishFlush: flush });
  const head = deflate(Buffer.from(text, 'latin1'), zlibConstants.Z_FULL_FLUSH);
  const megabyte = deflate(Buffer.alloc(MB), zlibConstants.Z_FULL_FLUSH);
  let a = 1;
  let b = 0;
  for (const byte of Buffer.from(text, 'latin1')) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  // Zeros leave `a` as it is and add it to `b` once each.
  const count = Math.ceil(zeros / MB);
  b = (b + ((a * ((count * MB) % 65521)) % 65521)) % 65521;
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE(((b << 16) | a) >>> 0);
  const megabytes = Array.from({ length: count }, () => megabyte);
  // 0x78 0xda: a zlib header; 0x03 0x00: an empty last block.
  return Buffer.concat([Buffer.from([0x78, 0xda]), head, ...megabytes, Buffer.from([3, 0]), adler]);
}

/** A one-page PDF whose content stream inflates to a line of text and `zeros` zero bytes. */
export function bombPdf(zeros: number): Buffer {
  const stream = zlibBomb('BT /F1 12 Tf 72 700 Td (Hidden words) Tj ET\n', zeros);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n${stream.toString('latin1')}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  return pdfOfObjects(objects);
}
