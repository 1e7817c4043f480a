import type { Line } from './pdfLines.js';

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
export function edgeRows(pages: Line[][][], heights: number[]): Set<Line[]> {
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
