/** A document the user chose, ready to be sent in a form. */
export interface PickedDocument {
  /** The file's name as the user saw it. */
  name: string;
  /** Its size in bytes, when the platform tells it. */
  size?: number;
  /** Adds the document's bytes to `form` under `field`. */
  appendTo(form: FormData, field: string): void;
}

/** The platform's document chooser. */
export interface DocumentPicker {
  /** Lets the user choose one document; undefined when they chose none. */
  pick(): Promise<PickedDocument | undefined>;
}

/** The kinds of document the import reads (the server judges the bytes, these only guide the chooser). */
export const DOCUMENT_TYPES = [
  'application/pdf',
  'application/epub+zip',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/plain',
  'text/html',
] as const;

/** File name endings of the same kinds, for choosers that go by name. */
export const DOCUMENT_EXTENSIONS = [
  '.pdf',
  '.epub',
  '.docx',
  '.txt',
  '.text',
  '.md',
  '.html',
  '.htm',
] as const;
