/**
 * Rebuilds running text from the positioned text pieces of PDF pages: reading order across
 * columns, paragraphs from line positions, words broken at line ends joined again, and the
 * running headers, footers and page numbers left out.
 */

/** A run of text as the page draws it; `y` is the baseline, measured from the page's bottom. */
export interface TextPiece {
  text: string;
  x: number;
  y: number;
  width: number;
  size: number;
}

export interface PageText {
  pieces: TextPiece[];
  height: number;
}

/** A paragraph and the page (from 0) on which it starts. */
export interface PdfParagraph {
  text: string;
  page: number;
}

interface Line {
  text: string;
  x: number;
  right: number;
  y: number;
  size: number;
}

/** The lines of one column between two full-width lines, or one full-width line. */
interface Segment {
  lines: Line[];
  left: number;
  right: number;
}

const median = (values: number[], fallback: number): number => {
  if (values.length === 0) return fallback;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? fallback;
};

/** Pieces on one baseline, left to right, joined with a space where the page leaves a gap. */
function joinPieces(pieces: TextPiece[]): Line {
  const sorted = [...pieces].sort((a, b) => a.x - b.x);
  let text = '';
  let end = -Infinity;
  for (const piece of sorted) {
    const gap = piece.x - end;
    if (text !== '' && gap > piece.size * 0.15 && !/\s$/.test(text) && !/^\s/.test(piece.text)) {
      text += ' ';
    }
    text += piece.text;
    end = Math.max(end, piece.x + piece.width);
  }
  const first = sorted[0];
  return {
    text: text.replace(/\s+/g, ' ').trim(),
    x: first?.x ?? 0,
    right: end,
    y: median(
      sorted.map((piece) => piece.y),
      0,
    ),
    size: Math.max(...sorted.map((piece) => piece.size)),
  };
}

/** Groups pieces whose baselines are within a third of their size, top row first. */
function rows<T extends { y: number; size: number }>(items: T[]): T[][] {
  const sorted = [...items].sort((a, b) => b.y - a.y);
  const result: T[][] = [];
  for (const item of sorted) {
    const row = result[result.length - 1];
    const anchor = row?.[0];
    if (
      row !== undefined &&
      anchor !== undefined &&
      anchor.y - item.y <= Math.min(anchor.size, item.size) * 0.35
    ) {
      row.push(item);
    } else {
      result.push([item]);
    }
  }
  return result;
}

/** Splits a row where the gap between pieces is wide enough to be a column gutter. */
function fragments(row: TextPiece[]): Line[] {
  const sorted = [...row].sort((a, b) => a.x - b.x);
  const groups: TextPiece[][] = [];
  let end = -Infinity;
  for (const piece of sorted) {
    const group = groups[groups.length - 1];
    if (group !== undefined && piece.x - end < piece.size * 0.9) group.push(piece);
    else groups.push([piece]);
    end = Math.max(end, piece.x + piece.width);
  }
  return groups.map(joinPieces).filter((line) => line.text !== '');
}

/** A header or footer key: the same line with another page number gives the same key. */
const runningKey = (text: string): string =>
  text
    .toLowerCase()
    .replace(/\d+/g, '#')
    .replace(/\b[ivxlc]+\b/g, '#')
    .replace(/\s+/g, ' ')
    .trim();

const PAGE_NUMBER =
  /^(page|p\.|seite|página|pagina|sida|strona)?\s*[-–—(]?\s*(\d{1,4}|[ivxlc]{1,8})\s*[-–—)]?\s*((of|\/|de|von|di|sur)\s*\d{1,4})?$/i;

/** The number a header or footer starts or ends with: the page's number, when it is one. */
const edgeNumber = (text: string): number | undefined => {
  const match = /^(\d{1,4})\b|\b(\d{1,4})$/.exec(text);
  return match === null ? undefined : Number(match[1] ?? match[2]);
};

/**
 * Rows near the top or bottom edge of the pages that are running headers or footers: the
 * same line on two pages or more (page numbers aside), a bare page number, or a line that
 * carries the page's number, counted up in step with the pages.
 */
function edgeRows(pages: Line[][][], heights: number[]): Set<Line[]> {
  const candidates: { row: Line[]; text: string; key: string; page: number }[] = [];
  pages.forEach((pageRows, page) => {
    const height = heights[page] ?? 792;
    const edge = [...pageRows.slice(0, 2), ...pageRows.slice(-2)];
    for (const row of new Set(edge)) {
      const y = row[0]?.y ?? 0;
      if (y < height * 0.85 && y > height * 0.15) continue;
      const text = row.map((line) => line.text).join(' ');
      candidates.push({ row, text, key: runningKey(text), page });
    }
  });
  const pagesWithKey = new Map<string, Set<number>>();
  const pagesWithOffset = new Map<number, Set<number>>();
  for (const { text, key, page } of candidates) {
    pagesWithKey.set(key, (pagesWithKey.get(key) ?? new Set()).add(page));
    const number = edgeNumber(text);
    if (number !== undefined) {
      pagesWithOffset.set(
        number - page,
        (pagesWithOffset.get(number - page) ?? new Set()).add(page),
      );
    }
  }
  const numberedAt = Math.max(3, Math.ceil(pages.length * 0.3));
  const dropped = new Set<Line[]>();
  for (const { row, text, key, page } of candidates) {
    const number = edgeNumber(text);
    const counted =
      number !== undefined && (pagesWithOffset.get(number - page)?.size ?? 0) >= numberedAt;
    if (PAGE_NUMBER.test(text) || counted || (pagesWithKey.get(key)?.size ?? 0) >= 2) {
      dropped.add(row);
    }
  }
  return dropped;
}

/**
 * Column gutters of a page: vertical stripes that no line (or only the odd full-width one)
 * crosses, with several lines wholly on each side.
 */
function gutters(lines: Line[]): number[] {
  if (lines.length < 6) return [];
  const left = Math.floor(Math.min(...lines.map((line) => line.x)));
  const right = Math.ceil(Math.max(...lines.map((line) => line.right)));
  const width = right - left;
  if (width <= 0 || width > 5000) return [];
  const cover = new Array<number>(width + 1).fill(0);
  for (const line of lines) {
    for (let x = Math.floor(line.x) - left; x < Math.ceil(line.right) - left; x += 1) {
      cover[x] = (cover[x] ?? 0) + 1;
    }
  }
  const allowed = Math.floor(lines.length * 0.1);
  const size = median(
    lines.map((line) => line.size),
    10,
  );
  const cuts: number[] = [];
  let start = -1;
  for (let x = 0; x <= width; x += 1) {
    const open = (cover[x] ?? 0) <= allowed;
    if (open && start < 0) start = x;
    if ((!open || x === width) && start >= 0) {
      const stop = open ? x : x - 1;
      const cut = left + (start + stop) / 2;
      const before = lines.filter((line) => line.right <= left + start + 1).length;
      const after = lines.filter((line) => line.x >= left + stop).length;
      const wide = stop - start + 1 >= size * 0.6;
      if (wide && start > 0 && stop < width && before >= 3 && after >= 3) cuts.push(cut);
      start = -1;
    }
  }
  return cuts;
}

/** A page's lines as segments in reading order: each column top to bottom, between full-width lines. */
function pageSegments(lines: Line[]): Segment[] {
  const cuts = gutters(lines);
  const columnOf = (line: Line): number => {
    const index = cuts.filter((cut) => cut <= line.x).length;
    const crosses = cuts.some((cut) => line.x < cut && line.right > cut);
    return crosses ? -1 : index;
  };
  const spanning = lines.filter((line) => columnOf(line) < 0).sort((a, b) => b.y - a.y);
  const bands = new Map<string, Line[]>();
  for (const line of lines) {
    const column = columnOf(line);
    if (column < 0) continue;
    const band = spanning.filter((span) => span.y > line.y).length;
    const key = `${band}:${column}`;
    bands.set(key, [...(bands.get(key) ?? []), line]);
  }
  const segments: Segment[] = [];
  const pushSegment = (members: Line[]): void => {
    const merged = rows(members).map((row) => joinLines(row));
    segments.push({
      lines: merged,
      left: Math.min(...merged.map((line) => line.x)),
      right: Math.max(...merged.map((line) => line.right)),
    });
  };
  for (let band = 0; band <= spanning.length; band += 1) {
    for (let column = 0; column <= cuts.length; column += 1) {
      const members = bands.get(`${band}:${column}`);
      if (members !== undefined) pushSegment(members);
    }
    const span = spanning[band];
    if (span !== undefined) pushSegment([span]);
  }
  return segments;
}

/** Fragments of one column on one baseline, joined into a line. */
function joinLines(row: Line[]): Line {
  return joinPieces(
    row.map((line) => ({
      text: line.text,
      x: line.x,
      y: line.y,
      width: line.right - line.x,
      size: line.size,
    })),
  );
}

const ENDS_SENTENCE = /[.!?:;…"”’»)\]]$/;
const HYPHEN_END = /\p{L}[-\u00ad\u2010]$/u;
const STARTS_LOWER = /^\p{Ll}/u;

/** Joins two lines of one paragraph, mending a word broken at the line end. */
function joinText(previous: string, next: string): string {
  if (HYPHEN_END.test(previous)) {
    const stem = previous.slice(0, -1);
    if (previous.endsWith('\u00ad') || STARTS_LOWER.test(next)) return stem + next;
    return previous + next;
  }
  return `${previous} ${next}`;
}

interface FlowLine extends Line {
  page: number;
  /** True for the first line of a column, a page or a full-width block. */
  flowStart: boolean;
  left: number;
  columnRight: number;
  spacing: number;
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
  if (gap > next.spacing * 1.3 || gap < 0) return true;
  const indented =
    next.x > next.left + next.size * 0.8 && previous.x <= previous.left + previous.size * 0.5;
  if (indented) return true;
  return short && ENDS_SENTENCE.test(previous.text);
}

/** The running text of a document's pages as paragraphs, each marked with its first page. */
export function layoutParagraphs(pages: PageText[]): PdfParagraph[] {
  const pageRows = pages.map((page) =>
    rows(page.pieces)
      .map(fragments)
      .filter((row) => row.length > 0),
  );
  const dropped = edgeRows(
    pageRows,
    pages.map((page) => page.height),
  );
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
          spacing: median(gaps, line.size * 1.2),
        });
      });
    }
  });
  const paragraphs: PdfParagraph[] = [];
  let previous: FlowLine | undefined;
  for (const line of flow) {
    const last = paragraphs[paragraphs.length - 1];
    if (previous === undefined || last === undefined || breaksBefore(previous, line)) {
      paragraphs.push({ text: line.text, page: line.page });
    } else {
      last.text = joinText(last.text, line.text);
    }
    previous = line;
  }
  return paragraphs.filter((paragraph) => paragraph.text !== '');
}

/** The most prominent line of the first page: larger than the body text, near the top. */
export function headingOf(page: PageText | undefined): string {
  if (page === undefined || page.pieces.length === 0) return '';
  const body = median(
    page.pieces.map((piece) => piece.size),
    10,
  );
  const largest = Math.max(...page.pieces.map((piece) => piece.size));
  if (largest < body * 1.25) return '';
  const row = rows(page.pieces).find((candidate) =>
    candidate.some((piece) => piece.size === largest),
  );
  return row === undefined ? '' : joinPieces(row).text;
}
