import { bodyTextSize, type Line } from './pdfLines.js';
import { furnitureOf, PAGE_NUMBER } from './printFurniture.js';

/** A header or footer key: the same line with another page number gives the same key. */
const runningKey = (text: string): string =>
  text
    .toLowerCase()
    .replace(/\d+/g, '#')
    .replace(/\b[ivxlc]+\b/g, '#')
    .replace(/\s+/g, ' ')
    .trim();

/** The number a header or footer starts or ends with: the page's number, when it is one. */
const edgeNumber = (text: string): number | undefined => {
  const match = /^(\d{1,4})\b|\b(\d{1,4})$/.exec(text);
  return match === null ? undefined : Number(match[1] ?? match[2]);
};

/**
 * True for a row that is all print furniture (a date, a page count, an address, the title),
 * in print no larger than the body's; a lone fragment only in smaller print, or a page count.
 * A row of text that happens to be a date, a link or the title is body text in body size.
 */
function isFurnitureRow(row: Line[], title: string, bodySize: number): boolean {
  const kinds = row.map((line) => furnitureOf(line.text, title));
  if (kinds.some((kind) => kind === undefined)) return false;
  const size = Math.max(...row.map((line) => line.size));
  if (size > bodySize * 1.05) return false;
  return row.length >= 2 || size < bodySize * 0.9 || kinds[0] === 'page count';
}

/**
 * Rows of the outer edge of a page that are print furniture, peeled from the edge inwards:
 * the second row only under a first one that goes.
 */
function furnitureRows(pageRows: Line[][], height: number, title: string, bodySize: number) {
  const found: Line[][] = [];
  const inMargin = (row: Line[]): boolean => {
    const y = row[0]?.y ?? 0;
    return y >= height * 0.85 || y <= height * 0.15;
  };
  for (const edge of [pageRows.slice(0, 2), pageRows.slice(-2).reverse()]) {
    for (const row of edge) {
      if (!inMargin(row) || !isFurnitureRow(row, title, bodySize)) break;
      found.push(row);
    }
  }
  return found;
}

/**
 * Rows near the top or bottom edge of the pages that are running headers or footers: the
 * same line on two pages or more (page numbers aside), a bare page number, a line that
 * carries the page's number, counted up in step with the pages, or a row of what a browser
 * prints in the margins (the date, the address, "1/1", the title), which one page can show.
 */
export function edgeRows(pages: Line[][][], heights: number[], title: string): Set<Line[]> {
  const candidates: { row: Line[]; text: string; key: string; page: number }[] = [];
  pages.forEach((pageRows, page) => {
    const height = heights[page] ?? 792;
    const edge = [...pageRows.slice(0, 2), ...pageRows.slice(-2)];
    for (const row of new Set(edge)) {
      const y = row[0]?.y ?? 0;
      if (y < height * 0.85 && y > height * 0.15) continue;
      const text = row.map((line) => line.text).join(' ');
      // A running header stands at the same height on every page; repeated body text does not.
      candidates.push({ row, text, key: `${runningKey(text)}@${Math.round(y)}`, page });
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
  const bodySize = bodyTextSize(pages.flat(2));
  pages.forEach((pageRows, page) => {
    for (const row of furnitureRows(pageRows, heights[page] ?? 792, title, bodySize)) {
      dropped.add(row);
    }
  });
  return dropped;
}
