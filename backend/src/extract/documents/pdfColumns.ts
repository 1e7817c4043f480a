import { joinPieces, median, rows, type Line } from './pdfLines.js';

/** The lines of one column between two full-width lines, or one full-width line. */
export interface Segment {
  lines: Line[];
  left: number;
  right: number;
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
export function pageSegments(lines: Line[]): Segment[] {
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
