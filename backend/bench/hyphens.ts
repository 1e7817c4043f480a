/**
 * Words broken at line ends, on a corpus made from the web-page development corpus: English and
 * German articles set in a narrow PDF column, every line end broken inside a word where one
 * fits (at the writer's own hyphen, or at a syllable with a hyphen added, as a word processor
 * does), then read back by the import. Counts the writer's hyphens lost ("glued") and the
 * added ones left in ("split"); everything else about the text is measured by corpus.ts.
 * Run: CORPUS_DIR=/tmp/corpus npx tsx backend/bench/hyphens.ts [articles per language]
 */
import { eld } from 'eld/small';
import german from 'hyphen/de';
import english from 'hyphen/en';
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';
import { extractArticle } from '../src/extract/article.js';
import { readPdf } from '../src/extract/documents/pdf.js';
import { readPage, readTruth, squash } from './corpusFiles.js';

type Kind = 'compound' | 'suspended' | 'syllable';

interface Break {
  kind: Kind;
  /** The text around the break as the writer wrote it, and as it reads when mended wrongly. */
  right: string;
  wrong: string[];
  /** Where the word was broken, for the list of mistakes. */
  shown: string;
}

const SIZE = 10;
const WIDTH = 190;
const perLanguage = Number(process.argv[2] ?? 40);
const CONJUNCTIONS = /^(und|oder|bzw\.?|sowie|bis|and|or|nor|to)$/;

/** Hyphenation points of a word's letters, from the language's patterns. */
function syllables(word: string, language: string): number[] {
  const marked = (language === 'de' ? german : english).hyphenateSync(word);
  const points: number[] = [];
  let at = 0;
  for (const char of marked) {
    if (char === '\u00ad') points.push(at);
    else at += char.length;
  }
  return points;
}

/** Sets paragraphs in lines, breaking a word at every line end where a piece of it fits. */
function setLines(paragraph: string, font: PDFFont, language: string, breaks: Break[]): string[] {
  const words = paragraph.split(' ').filter((word) => word !== '');
  const fits = (text: string): boolean => font.widthOfTextAtSize(text, SIZE) <= WIDTH;
  const lines: string[] = [];
  let line = '';
  for (let index = 0; index < words.length; index += 1) {
    let word = words[index] ?? '';
    const before = words[index - 1] ?? '';
    const after = words[index + 1] ?? '';
    const candidate = line === '' ? word : `${line} ${word}`;
    if (fits(candidate)) {
      line = candidate;
      // A writer's hyphen before "und", "or": the line ends there when it is well filled.
      if (/\p{L}-$/u.test(word) && CONJUNCTIONS.test(after) && !fits(`${line} ${after} xxxxxxxx`)) {
        breaks.push({
          kind: 'suspended',
          right: `${word} ${after}`,
          wrong: [`${word.slice(0, -1)}${after}`, `${word}${after}`],
          shown: `${word} | ${after}`,
        });
        lines.push(line);
        line = '';
      }
      continue;
    }
    const prefix = line === '' ? '' : `${line} `;
    const core = /^(\p{L}+(?:-\p{L}+)*)(.*)$/u.exec(word);
    let split: { head: string; tail: string; kind: Kind } | undefined;
    if (core !== null && core[1] !== undefined) {
      const letters = core[1];
      const rest = core[2] ?? '';
      const options: { head: string; tail: string; kind: Kind }[] = [];
      letters.split('').forEach((char, at) => {
        if (char === '-' && at > 1 && at < letters.length - 2) {
          options.push({
            head: letters.slice(0, at + 1),
            tail: letters.slice(at + 1) + rest,
            kind: 'compound',
          });
        }
      });
      let offset = 0;
      for (const part of letters.split('-')) {
        for (const point of syllables(part, language)) {
          if (point < 2 || part.length - point < 2) continue;
          const at = offset + point;
          options.push({
            head: `${letters.slice(0, at)}-`,
            tail: letters.slice(at) + rest,
            kind: 'syllable',
          });
        }
        offset += part.length + 1;
      }
      // The writer's hyphen first, as a word processor prefers it, then the longest piece.
      split = options
        .filter((option) => fits(prefix + option.head))
        .sort(
          (a, b) =>
            Number(b.kind === 'compound') - Number(a.kind === 'compound') ||
            b.head.length - a.head.length,
        )[0];
    }
    if (split === undefined) {
      if (line !== '') lines.push(line);
      line = word;
      continue;
    }
    const { head, tail, kind } = split;
    const whole = kind === 'compound' ? head + tail : head.slice(0, -1) + tail;
    const stem = head.slice(0, -1);
    breaks.push({
      kind,
      right: `${before} ${whole} ${after}`.trim(),
      wrong: (kind === 'compound'
        ? [`${stem}${tail}`, `${head} ${tail}`]
        : [`${head}${tail}`, `${head} ${tail}`, `${stem} ${tail}`]
      ).map((form) => `${before} ${form} ${after}`.trim()),
      shown: `${head} | ${tail}`,
    });
    lines.push(prefix + head);
    line = tail;
    word = tail;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The text with what the standard font cannot draw left out. */
function drawable(text: string, font: PDFFont): string {
  return Array.from(text, (char) => {
    try {
      font.encodeText(char);
      return char;
    } catch {
      return '';
    }
  })
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}

async function articlePdf(paragraphs: string[], language: string, breaks: Break[]) {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.TimesRoman);
  let page = pdf.addPage([612, 792]);
  let y = 740;
  for (const paragraph of paragraphs) {
    for (const line of setLines(paragraph, font, language, breaks)) {
      if (y < 60) {
        page = pdf.addPage([612, 792]);
        y = 740;
      }
      page.drawText(line, { x: 72, y, size: SIZE, font });
      y -= SIZE * 1.25;
    }
    y -= SIZE;
  }
  return pdf.save();
}

interface Tally {
  breaks: number;
  right: number;
  wrong: number;
}

const tallies = new Map<string, Tally>();
const tally = (key: string): Tally => {
  const found = tallies.get(key) ?? { breaks: 0, right: 0, wrong: 0 };
  tallies.set(key, found);
  return found;
};
const examples: string[] = [];
const taken = new Map<string, number>();

for (const [name, truth] of Object.entries(readTruth())) {
  const article = extractArticle(readPage(name), truth.url);
  if (article === undefined) continue;
  const paragraphs = article.content
    .split(/\n{2,}/)
    .map(squash)
    .filter((paragraph) => paragraph.split(' ').length >= 25);
  if (paragraphs.length < 3) continue;
  const language = eld.detect(paragraphs.join(' ').slice(0, 1000)).language;
  if (language !== 'en' && language !== 'de') continue;
  if ((taken.get(language) ?? 0) >= perLanguage) continue;
  taken.set(language, (taken.get(language) ?? 0) + 1);
  const breaks: Break[] = [];
  const font = await (await PDFDocument.create()).embedFont(StandardFonts.TimesRoman);
  const bytes = await articlePdf(
    paragraphs.map((paragraph) => drawable(paragraph, font)),
    language,
    breaks,
  );
  const read = await readPdf(bytes, name);
  const text = squash(read.sections.flatMap((section) => section.paragraphs).join(' '));
  for (const item of breaks) {
    const counts = tally(`${language} ${item.kind}`);
    counts.breaks += 1;
    if (text.includes(item.right)) counts.right += 1;
    else if (item.wrong.some((form) => text.includes(form))) {
      counts.wrong += 1;
      if (examples.length < 400) examples.push(`${language} ${item.kind}: ${item.shown}`);
    }
  }
}

const percent = (part: number, whole: number): string =>
  whole === 0 ? '-' : `${((100 * part) / whole).toFixed(1)} %`;
console.log(
  `articles: ${[...taken].map(([language, count]) => `${language} ${count}`).join(', ')}`,
);
console.log('| language | break | breaks | mended right | wrong | wrong % |');
console.log('| --- | --- | --- | --- | --- | --- |');
for (const [key, counts] of [...tallies].sort()) {
  const [language, kind] = key.split(' ');
  console.log(
    `| ${language} | ${kind} | ${counts.breaks} | ${counts.right} | ${counts.wrong} | ${percent(counts.wrong, counts.breaks)} |`,
  );
}
const writers = [...tallies].filter(([key]) => !key.endsWith('syllable')).map(([, t]) => t);
const layout = [...tallies].filter(([key]) => key.endsWith('syllable')).map(([, t]) => t);
const sum = (list: Tally[], field: keyof Tally): number =>
  list.reduce((total, item) => total + item[field], 0);
console.log(
  `glued (writer's hyphen lost): ${sum(writers, 'wrong')} of ${sum(writers, 'breaks')}, ${percent(sum(writers, 'wrong'), sum(writers, 'breaks'))}`,
);
console.log(
  `left split (added hyphen kept): ${sum(layout, 'wrong')} of ${sum(layout, 'breaks')}, ${percent(sum(layout, 'wrong'), sum(layout, 'breaks'))}`,
);
if (process.env.EXAMPLES) console.log(examples.join('\n'));
