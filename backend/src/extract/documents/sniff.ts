import { zipEntryNames } from './zip.js';

export type FileKind = 'pdf' | 'epub' | 'docx' | 'html' | 'text' | 'zip' | 'binary';

const startsWith = (bytes: Uint8Array, signature: number[], at = 0): boolean =>
  signature.every((byte, index) => bytes[at + index] === byte);

/** Signatures of common files that are certainly not text. */
const BINARY: number[][] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0xd0, 0xcf, 0x11, 0xe0], // OLE: old Word, Excel
  [0x1f, 0x8b], // gzip
  [0x7f, 0x45, 0x4c, 0x46], // ELF
  [0x52, 0x61, 0x72, 0x21], // RAR
  [0x37, 0x7a, 0xbc, 0xaf], // 7-Zip
];

/**
 * The kind of a file judged by its bytes alone; neither its name nor the type the client
 * claims is trusted. Text and HTML are told apart later, once the text is decoded.
 */
export function sniffKind(bytes: Uint8Array): Exclude<FileKind, 'html'> {
  const head = Buffer.from(bytes.subarray(0, 1024)).toString('latin1');
  // Readers accept the header anywhere in the first kilobyte, after junk some writers add.
  if (head.includes('%PDF-')) return 'pdf';
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) {
    const names = zipEntryNames(bytes);
    if (names === undefined) return 'zip';
    if (names.includes('META-INF/container.xml')) return 'epub';
    if (names.includes('word/document.xml')) return 'docx';
    return 'zip';
  }
  if (BINARY.some((signature) => startsWith(bytes, signature))) return 'binary';
  return 'text';
}
