/** One unit of a document in reading order: an EPUB chapter, a PDF page, or the whole file. */
export interface Section {
  /** The chapter's title, or empty where the unit has none of its own (a page). */
  title: string;
  /** Plain-text paragraphs; a paragraph may hold line feeds of its own. */
  paragraphs: string[];
}

/** A file read into text. */
export interface ReadDocument {
  title: string;
  /** How the parts are titled when the document is split: by chapter, by pages, or numbered. */
  unit: 'chapter' | 'page' | 'part';
  sections: Section[];
}

/** A file that cannot be read; the status and the message go to the client as they are. */
export class DocumentError extends Error {
  constructor(
    readonly statusCode: 413 | 415 | 422,
    message: string,
  ) {
    super(message);
  }
}

export const damaged = (what: string): DocumentError =>
  new DocumentError(422, `This ${what} is damaged and cannot be read`);
