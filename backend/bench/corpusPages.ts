/**
 * Per-page figures of the corpus measure, for looking into where extraction goes wrong:
 * one JSON line per page with the snippets missed and the boilerplate kept.
 * Run: CORPUS_DIR=/tmp/corpus npx tsx backend/bench/corpusPages.ts > pages.jsonl
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { extractArticle } from '../src/extract/article.js';

interface Truth {
  url: string;
  with: string[];
  without: string[];
}

const corpusDir = process.env.CORPUS_DIR ?? '/tmp/corpus';
const truthFile = process.env.TRUTH ?? '/work/shared/corpora/extraction-dev/truth.json';
const truth = JSON.parse(readFileSync(truthFile, 'utf8')) as Record<string, Truth>;
const squash = (text: string): string => text.replace(/\s+/g, ' ').trim();

for (const [name, page] of Object.entries(truth)) {
  const html = readFileSync(join(corpusDir, 'pages', name), 'utf8');
  const article = extractArticle(html, page.url);
  const text = squash(article === undefined ? '' : `${article.title} ${article.content}`);
  const missed = page.with.filter((snippet) => !text.includes(squash(snippet)));
  const kept = page.without.filter((snippet) => text.includes(squash(snippet)));
  console.log(JSON.stringify({ name, length: text.length, missed, kept }));
}
