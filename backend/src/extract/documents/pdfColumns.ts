import { joinPieces, median, rows, type Line } from './pdfLines.js';

/** The lines of one column between two full-width lines, or one full-width line. */
export interface Segment {
  lines: Line[];
  left: number;
  right: number;
}

/**
 * Vertical stripes, at least `minimum` wide, that at most `allowed` of `lines` cross, with
 * lines wholly on each side that `sides` accepts.
 */
function openStripes(
  lines: Line[],
  allowed: number,
  minimum: number,
  sides: (before: Line[], after: Line[]) => boolean,
): number[] {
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
  const cuts: number[] = [];
  let start = -1;
  for (let x = 0; x <= width; x += 1) {
    const open = (cover[x] ?? 0) <= allowed;
    if (open && start < 0) start = x;
    if ((!open || x === width) && start >= 0) {
      const stop = open ? x : x - 1;
      const before = lines.filter((line) => line.right <= left + start + 1);
      const after = lines.filter((line) => line.x >= left + stop);
      const wide = stop - start + 1 >= minimum;
      if (wide && start > 0 && stop < width && sides(before, after)) {
        cuts.push(left + (start + stop) / 2);
      }
      start = -1;
    }
  }
  return cuts;
}

/** True when lines start at one left edge, as a column's do (first-line indents aside). */
function aligned(lines: Line[], size: number): boolean {
  const edge = Math.min(...lines.map((line) => line.x));
  const starting = lines.filter((line) => line.x < edge + size * 3);
  const flush = starting.filter((line) => line.x <= edge + 1.5);
  return flush.length >= 2 && flush.length >= starting.length * 0.5;
}

/**
 * Column gutters of a page: vertical stripes that no line (or only the odd full-width one)
 * crosses, with several lines wholly on each side. Where full-width paragraphs stand above
 * and below the columns, or the page has only a few lines, the stripe is looked for among the
 * lines narrower than the page's text, and the lines beside it must start flush, as columns do.
 */
function gutters(lines: Line[]): number[] {
  if (lines.length === 0) return [];
  const size = median(
    lines.map((line) => line.size),
    10,
  );
  if (lines.length >= 6) {
    const cuts = openStripes(
      lines,
      Math.floor(lines.length * 0.1),
      size * 0.6,
      (before, after) => before.length >= 3 && after.length >= 3,
    );
    if (cuts.length > 0) return cuts;
  }
  const left = Math.min(...lines.map((line) => line.x));
  const width = Math.max(...lines.map((line) => line.right)) - left;
  const narrow = lines.filter((line) => line.right - line.x < width * 0.62);
  if (narrow.length < 4) return [];
  // Most lines of a column fill it; short last lines of paragraphs may stand beside them.
  const columnWide = (side: Line[]): boolean => {
    const widths = side.map((line) => line.right - line.x).sort((a, b) => b - a);
    return (widths[Math.floor(widths.length / 4)] ?? 0) >= width * 0.25;
  };
  return openStripes(
    narrow,
    Math.floor(narrow.length * 0.1),
    size * 1.2,
    (before, after) =>
      before.length >= 2 &&
      after.length >= 2 &&
      columnWide(before) &&
      columnWide(after) &&
      aligned(before, size) &&
      aligned(after, size),
  );
}

/** A page's lines as segments in reading order: each column top to bottom, between full-width lines. */
export function pageSegments(lines: Line[]): Segment[] {
  const cuts = gutters(lines);
  const columnOf = (line: Line): number => {
    const index = cuts.filter((cut) => cut <= line.x).length;
    const crosses = cuts.some((cut) => line.x < cut && line.right > cut);
    return crosses ? -1 : index;
  };
  const spanning = lines.filter((line) => columnOf(line) < 0).sort((a, b) => b.y - a.y);
  const inColumns = lines.filter((line) => columnOf(line) >= 0);
  // Full-width lines with no column line between them are one block: a paragraph goes on.
  const runs: Line[][] = [];
  for (const span of spanning) {
    const run = runs[runs.length - 1];
    const last = run?.[run.length - 1];
    const between =
      last !== undefined && inColumns.some((line) => line.y < last.y && line.y > span.y);
    if (run === undefined || between) runs.push([span]);
    else run.push(span);
  }
  const bands = new Map<string, Line[]>();
  for (const line of inColumns) {
    const band = runs.filter((run) => (run[run.length - 1]?.y ?? 0) > line.y).length;
    const key = `${band}:${columnOf(line)}`;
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
  for (let band = 0; band <= runs.length; band += 1) {
    for (let column = 0; column <= cuts.length; column += 1) {
      const members = bands.get(`${band}:${column}`);
      if (members !== undefined) pushSegment(members);
    }
    const run = runs[band];
    if (run !== undefined) pushSegment(run);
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
      font: line.font,
    })),
  );
}
