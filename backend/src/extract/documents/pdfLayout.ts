/**
 * Rebuilds running text from the positioned text pieces of PDF pages: reading order across
 * columns, paragraphs from line positions, words broken at line ends joined again, and the
 * running headers, footers and page numbers left out.
 */
import { breakEvidence, HYPHEN_END, joinLines } from './lineBreaks.js';
import { pageSegments } from './pdfColumns.js';
import {
  bodyTextSize,
  fragments,
  joinPieces,
  median,
  rows,
  type Line,
  type PageText,
} from './pdfLines.js';
import { edgeRows } from './pdfMargins.js';

export type { PageText, TextPiece } from './pdfLines.js';

/** A paragraph and the page (from 0) on which it starts. */
export interface PdfParagraph {
  text: string;
  page: number;
}

const ENDS_SENTENCE = /[.!?:;…"”’»)\]]$/;
const STARTS_LOWER = /^\p{Ll}/u;

interface FlowLine extends Line {
  page: number;
  /** True for the first line of a column, a page or a full-width block. */
  flowStart: boolean;
  left: number;
  columnRight: number;
  spacing: number;
  /** The size of the document's body text. */
  bodySize: number;
}

/**
 * The distance between lines of one paragraph: a low quantile of the gaps, since the gaps
 * between paragraphs are wider and, with short paragraphs, as many.
 */
function lineSpacing(gaps: number[], fallback: number): number {
  const sorted = [...gaps].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.25)] ?? fallback;
}

/** True when `next` starts a new paragraph after `previous`. */
function breaksBefore(previous: FlowLine, next: FlowLine): boolean {
  const sizeChange =
    Math.abs(next.size - previous.size) > Math.max(previous.size, next.size) * 0.12;
  if (sizeChange) return true;
  const columnWidth = previous.columnRight - previous.left;
  const short =
    previous.right < previous.columnRight - Math.max(columnWidth * 0.12, previous.size * 2);
  if (next.flowStart) {
    if (HYPHEN_END.test(previous.text) && STARTS_LOWER.test(next.text)) return false;
    return short || (ENDS_SENTENCE.test(previous.text) && !STARTS_LOWER.test(next.text));
  }
  const gap = previous.y - next.y;
  // Lines of a heading are spaced by their own size, wider than the body's lines.
  const heading =
    previous.size >= next.bodySize * 1.15 &&
    previous.font === next.font &&
    gap > 0 &&
    gap <= previous.size * 1.75;
  if (heading) return false;
  if (gap > next.spacing * 1.3 || gap < 0) return true;
  const indented =
    next.x > next.left + next.size * 0.8 && previous.x <= previous.left + previous.size * 0.5;
  if (indented) return true;
  return short && ENDS_SENTENCE.test(previous.text);
}

/**
 * The running text of a document's pages as paragraphs, each marked with its first page;
 * `title` is the document's own, which a running header may repeat.
 */
export function layoutParagraphs(pages: PageText[], title: string): PdfParagraph[] {
  const pageRows = pages.map((page) =>
    rows(page.pieces)
      .map(fragments)
      .filter((row) => row.length > 0),
  );
  const dropped = edgeRows(
    pageRows,
    pages.map((page) => page.height),
    title,
  );
  const bodySize = bodyTextSize(pageRows.flat(2));
  const flow: FlowLine[] = [];
  pageRows.forEach((rowsOfPage, page) => {
    const lines = rowsOfPage.filter((row) => !dropped.has(row)).flat();
    for (const segment of pageSegments(lines)) {
      const gaps = segment.lines
        .slice(1)
        .map((line, index) => (segment.lines[index]?.y ?? 0) - line.y)
        .filter((gap) => gap > 0);
      segment.lines.forEach((line, index) => {
        flow.push({
          ...line,
          page,
          flowStart: index === 0,
          left: segment.left,
          columnRight: segment.right,
          spacing: lineSpacing(gaps, line.size * 1.2),
          bodySize,
        });
      });
    }
  });
  const evidence = breakEvidence(flow.map((line) => line.text));
  const paragraphs: PdfParagraph[] = [];
  let previous: FlowLine | undefined;
  for (const line of flow) {
    const last = paragraphs[paragraphs.length - 1];
    if (previous === undefined || last === undefined || breaksBefore(previous, line)) {
      paragraphs.push({ text: line.text, page: line.page });
    } else {
      last.text = joinLines(last.text, line.text, evidence);
    }
    previous = line;
  }
  return paragraphs.filter((paragraph) => paragraph.text !== '');
}

/**
 * The most prominent line of the first page, larger than the body text, near the top; with
 * the lines below it in the same print when the heading wraps.
 */
export function headingOf(page: PageText | undefined): string {
  if (page === undefined || page.pieces.length === 0) return '';
  const body = median(
    page.pieces.map((piece) => piece.size),
    10,
  );
  const largest = Math.max(...page.pieces.map((piece) => piece.size));
  if (largest < body * 1.25) return '';
  const lines = rows(page.pieces).map(joinPieces);
  const first = lines.findIndex((line) => line.size === largest);
  const heading: Line[] = [];
  for (const line of lines.slice(Math.max(first, 0))) {
    const above = heading[heading.length - 1];
    if (line.size !== largest) break;
    if (above !== undefined && (line.font !== above.font || above.y - line.y > largest * 1.75))
      break;
    heading.push(line);
  }
  const evidence = breakEvidence(lines.map((line) => line.text));
  return heading
    .map((line) => line.text)
    .reduce((text, line) => (text === '' ? line : joinLines(text, line, evidence)), '');
}
