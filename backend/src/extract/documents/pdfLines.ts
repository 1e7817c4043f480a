/** Lines of a PDF page from its positioned text pieces. */

/** A run of text as the page draws it; `y` is the baseline, measured from the page's bottom. */
export interface TextPiece {
  text: string;
  x: number;
  y: number;
  width: number;
  size: number;
  /** The page's name for the font, which tells a bold heading from its regular text. */
  font?: string;
}

export interface PageText {
  pieces: TextPiece[];
  height: number;
}

export interface Line {
  text: string;
  x: number;
  right: number;
  y: number;
  size: number;
  /** The font that draws most of the line's characters. */
  font: string;
}

export const median = (values: number[], fallback: number): number => {
  if (values.length === 0) return fallback;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? fallback;
};

/** Pieces on one baseline, left to right, joined with a space where the page leaves a gap. */
export function joinPieces(pieces: TextPiece[]): Line {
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
    font: mainFont(sorted),
  };
}

function mainFont(pieces: TextPiece[]): string {
  const characters = new Map<string, number>();
  for (const piece of pieces) {
    const font = piece.font ?? '';
    characters.set(font, (characters.get(font) ?? 0) + piece.text.length);
  }
  return [...characters].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

/** The print size that carries most of the text. */
export function bodyTextSize(lines: Line[]): number {
  const characters = new Map<number, number>();
  for (const line of lines) {
    const size = Math.round(line.size * 2) / 2;
    characters.set(size, (characters.get(size) ?? 0) + line.text.length);
  }
  let best = 10;
  let most = 0;
  for (const [size, count] of characters) {
    if (count > most) [best, most] = [size, count];
  }
  return best;
}

/** Groups pieces whose baselines are within a third of their size, top row first. */
export function rows<T extends { y: number; size: number }>(items: T[]): T[][] {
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
export function fragments(row: TextPiece[]): Line[] {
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
