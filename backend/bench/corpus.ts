/**
 * Quality and speed of web-page extraction on the development corpus, beside plain
 * Readability (no pre-processing, title + textContent) run in the same process.
 * Prints precision, recall and F1 of the snippet measure, empty pages, and the median and
 * worst milliseconds per page.
 * Run: tar -xJf <corpus>/pages.tar.xz -C /tmp/corpus
 *      CORPUS_DIR=/tmp/corpus TRUTH=<corpus>/truth.json npx tsx backend/bench/corpus.ts
 */
import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';
import { extractArticle } from '../src/extract/article.js';
import { readPage, readTruth, squash } from './corpusFiles.js';

const truth = readTruth();
/**
 * ONLY must equal a page's name exactly; when it is unset, all pages are measured.
 */
const only = process.env.ONLY;

/**
 * An extractor returns an empty string when it finds no article, and the scoring counts that as an
 * empty page.
 */
type Extractor = (html: string, url: string) => string;
const extractors: Record<string, Extractor> = {
  'Readability alone': (html) => {
    // The page is parsed anew inside the timed call, so building the DOM is part of Readability's
    // time.
    const { document } = parseHTML(html);
    const parsed = new Readability(document, { charThreshold: 500 }).parse();
    return parsed === null ? '' : `${parsed.title ?? ''} ${parsed.textContent ?? ''}`;
  },
  'our extraction': (html, url) => {
    const article = extractArticle(html, url);
    return article === undefined ? '' : `${article.title} ${article.content}`;
  },
};

/**
 * Counts are of snippets, not pages: `tp` wanted and found, `fn` wanted but missing, `fp` unwanted
 * but present. `times` has one entry per page in the order of `pages`, which the slowest-page
 * lookup relies on.
 */
interface Score {
  tp: number;
  fp: number;
  fn: number;
  empty: string[];
  times: number[];
}

const pages = Object.entries(truth).filter(([name]) => only === undefined || name === only);
/**
 * Reading and decoding happen before any timing, so disk speed stays out of the figures.
 */
const htmls = new Map(pages.map(([name]) => [name, readPage(name)]));
const scores: Record<string, Score> = Object.fromEntries(
  Object.keys(extractors).map((label) => [label, { tp: 0, fp: 0, fn: 0, empty: [], times: [] }]),
);
// Both extractors take each page in turn, so the machine's load and the warm-up fall on both alike.
for (const [name, page] of pages) {
  const html = htmls.get(name) ?? '';
  for (const [label, extract] of Object.entries(extractors)) {
    const score = scores[label] as Score;
    const started = performance.now();
    // If the extractor throws, the text stays empty: the page is listed as empty, its wanted
    // snippets count as missed, and its time is still recorded so that `times` stays aligned with
    // `pages`.
    let text = '';
    try {
      text = squash(extract(html, page.url));
    } catch (error) {
      console.error(label, name, error instanceof Error ? error.message : error);
    }
    score.times.push(performance.now() - started);
    if (text === '') score.empty.push(name);
    // Snippets get the same whitespace squashing as the text, so a line break inside a sentence
    // does not hide a match.
    for (const snippet of page.with) {
      if (text.includes(squash(snippet))) score.tp += 1;
      else score.fn += 1;
    }
    for (const snippet of page.without) if (text.includes(squash(snippet))) score.fp += 1;
  }
}
const emptyFor: Record<string, Set<string>> = Object.fromEntries(
  Object.entries(scores).map(([label, score]) => [label, new Set(score.empty)]),
);

/**
 * Sorts a copy, because the callers' arrays must keep page order. An even count takes the upper
 * middle value, so [1, 2, 3, 4] gives 3; an empty list gives 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

console.log(`${pages.length} pages`);
console.log('extractor            precision   recall      F1   empty   median ms   worst ms');
for (const [label, { tp, fp, fn, empty, times }] of Object.entries(scores)) {
  // With tp 90, fp 10 and fn 30, precision is 0.900, recall 0.750 and F1 0.818.
  const precision = tp / (tp + fp);
  const recall = tp / (tp + fn);
  const f1 = (2 * precision * recall) / (precision + recall);
  console.log(
    label.padEnd(20),
    precision.toFixed(3).padStart(9),
    recall.toFixed(3).padStart(8),
    f1.toFixed(3).padStart(7),
    String(empty.length).padStart(7),
    median(times).toFixed(1).padStart(11),
    Math.max(...times)
      .toFixed(0)
      .padStart(10),
  );
}
/**
 * Above 1 means our extraction takes longer than plain Readability.
 */
const ratio =
  median(scores['our extraction']?.times ?? []) / median(scores['Readability alone']?.times ?? []);
console.log(`median time, ours to Readability's: ${ratio.toFixed(2)}×`);
const ours = emptyFor['our extraction'] ?? new Set<string>();
const plain = emptyFor['Readability alone'] ?? new Set<string>();
/**
 * Pages where our extraction threw an error are included, since they were recorded as empty too.
 */
const lost = [...ours].filter((name) => !plain.has(name));
for (const [label, { times }] of Object.entries(scores)) {
  // The position of the largest time is also the page's position in `pages`.
  const slowest = times.indexOf(Math.max(...times));
  console.log(`slowest page for ${label}: ${pages[slowest]?.[0] ?? '-'}`);
}
console.log(
  `empty with ours where Readability finds text: ${lost.length}`,
  lost.slice(0, 20).join(' '),
);
