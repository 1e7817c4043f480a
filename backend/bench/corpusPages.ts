/**
 * Per-page figures of the corpus measure, for looking into where extraction goes wrong:
 * one JSON line per page with the snippets missed and the boilerplate kept.
 * Run: CORPUS_DIR=/tmp/corpus npx tsx backend/bench/corpusPages.ts > pages.jsonl
 */
import { extractArticle } from '../src/extract/article.js';
import { readPage, readTruth, squash } from './corpusFiles.js';

const truth = readTruth();

for (const [name, page] of Object.entries(truth)) {
  const html = readPage(name);
  const article = extractArticle(html, page.url);
  const text = squash(article === undefined ? '' : `${article.title} ${article.content}`);
  const missed = page.with.filter((snippet) => !text.includes(squash(snippet)));
  const kept = page.without.filter((snippet) => text.includes(squash(snippet)));
  console.log(JSON.stringify({ name, length: text.length, missed, kept }));
}
