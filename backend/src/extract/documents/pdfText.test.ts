/*
 * Checks the text that comes back when a PDF is uploaded to a running test server. The PDFs are
 * made in two ways: HTML goes through a browser printer, and pages whose exact line breaks, sizes
 * and hyphens matter are drawn with pdf-lib. Both end in an upload by one signed-up user, and the
 * reply is split at blank lines and compared with the paragraphs expected in reading order.
 * Server, printer and user are shared by the whole suite, so they must exist before the first test
 * and are closed after the last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  signUp,
  startTestServer,
  uploadFile,
  type TestServer,
  type TestUser,
} from '../../../test/harness.js';
import { startPrinter, type Printer, type PrintOptions } from '../../../test/printedDocuments.js';
import { PDFDocument, StandardFonts } from 'pdf-lib';

/**
 * The part of the upload's JSON answer used here. When `parts` is present, `read` replaces
 * `content` with the joined text of the parts, so tests can look at `content` alone.
 */
interface Reply {
  title: string;
  content: string;
  parts?: { content: string }[];
  error?: string;
}

const page = (title: string, body: string, style = ''): string =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title><style>${style}</style></head><body>${body}</body></html>`;

const TITLE = 'The Lighthouse Keepers of Ardmore';
/**
 * `numbered` steps through these 26 words by n + 2, wrapping at the end: for n = 1 it takes
 * indices 0, 3, 6 and so on, which gives "1. the a each …".
 */
const WORDS =
  'the keepers climbed a hundred steps each evening to trim the wick and wind the clockwork of the lens while storms came in from the west'.split(
    ' ',
  );
/** A paragraph of its own words for each `n`, so that no two lines of a long print repeat. */
const numbered = (n: number): string =>
  `${n}. ${Array.from({ length: 24 + (n % 7) * 3 }, (_, i) => WORDS[(i * (n + 2)) % WORDS.length]).join(' ')}.`;

const KEEPERS = [
  'For over a century the keepers of the Ardmore light climbed the hundred and twelve steps each evening to trim the wick and wind the clockwork that turned the great lens.',
  'Their logbooks, kept in a cupboard at the foot of the tower, record storms and shipwrecks alongside the price of lamp oil and the arrival of the supply boat.',
];

/** A page of 12 pt lines as given, one paragraph, hyphens all U+002D as most producers write. */
async function linesPdf(lines: string[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  // The standard fonts are written in WinAnsi, which has the "ö" of the German case but not
  // U+2010, so the browser's own hyphen can only be tested through a real print.
  const font = await pdf.embedFont(StandardFonts.TimesRoman);
  const page = pdf.addPage([612, 792]);
  // PDF coordinates start at the bottom left, so y falls with each line: the seventh stands at 700
  // - 6 * 14 = 616.
  lines.forEach((line, index) =>
    page.drawText(line, { x: 72, y: 700 - index * 14, size: 12, font }),
  );
  return pdf.save();
}

const HEADING = 'Thousands of teachers gather at the Indiana Statehouse for protest';
const TEACHERS =
  'Teachers from across the state travelled to the capital on Tuesday to ask lawmakers for better pay and smaller classes, filling the rotunda and the steps outside.';

/** A bold 20 pt heading over two lines, broken at "State-", over regular 11 pt paragraphs. */
async function headingPdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([612, 792]);
  page.drawText('Thousands of teachers gather at the Indiana State-', {
    x: 72,
    y: 700,
    size: 20,
    font: bold,
  });
  // The 24 pt step from 700 to 676 equals the step between two body paragraphs below, so distance
  // alone cannot tell a wrapped heading from a new paragraph.
  page.drawText('house for protest', { x: 72, y: 676, size: 20, font: bold });
  let y = 640;
  for (let paragraph = 0; paragraph < 3; paragraph += 1) {
    // Index 83 is the space before "for". Leaving it out puts the break between two words, and the
    // reader has to supply the space again for the text to equal `TEACHERS`.
    for (const line of [TEACHERS.slice(0, 83), TEACHERS.slice(84)]) {
      page.drawText(line, { x: 72, y, size: 11, font });
      y -= 14;
    }
    // Lines of a paragraph are 14 pt apart and paragraphs 24 pt: the baselines run 640, 626, then
    // 602, 588.
    y -= 10;
  }
  return pdf.save();
}

describe('PDF text', () => {
  let server: TestServer;
  let user: TestUser;
  let printer: Printer;

  before(async () => {
    [server, printer] = await Promise.all([startTestServer('sqlite'), startPrinter()]);
    // Signing up needs the running app, so it waits until both services have started.
    user = await signUp(server.app);
  });
  after(async () => {
    await Promise.all([server.close(), printer.close()]);
  });

  const read = async (html: string, options?: PrintOptions): Promise<Reply> => {
    const pdf = await printer.print(html, options);
    const reply = await uploadFile(server.app, user.token, pdf, 'printed.pdf');
    assert.equal(reply.statusCode, 200, reply.body);
    const body = reply.json<Reply>();
    // A document returned in parts is joined with blank lines, the same separator `paragraphs`
    // splits at, so a long print compares like a short one.
    return body.parts === undefined
      ? body
      : { ...body, content: body.parts.map((part) => part.content).join('\n\n') };
  };
  // A single line feed stays inside its paragraph, so a wrapped line that was not rejoined makes
  // the comparison fail.
  const paragraphs = (reply: Reply): string[] => reply.content.split('\n\n');
  const upload = async (pdf: Uint8Array): Promise<Reply> => {
    // Parts are not joined here as they are in `read`; the callers send files of one page.
    const reply = await uploadFile(server.app, user.token, pdf, 'lines.pdf');
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.json<Reply>();
  };

  describe('columns', () => {
    const HARBOUR =
      'The harbour master keeps a logbook that goes back to his grandfather, with every ship that came in and every storm that kept them out, written in a careful hand.';
    const PAINTER =
      'A painter who has lived above the chandlery for twenty years says the light on the water is different every morning, and she has painted it four hundred times.';
    const twoColumns = (inner: string): string =>
      `<div style="column-count: 2; column-gap: 0.4in">${inner}</div>`;
    // Each case holds the end of the test's name, the HTML body and the paragraphs expected in
    // reading order. The last is a counter-example: lines set right and centred must not be taken
    // for a second column.
    const cases: [string, string, string[]][] = [
      [
        'between full-width paragraphs',
        `<p>${PAINTER} ${HARBOUR}</p>${twoColumns(`<p>${HARBOUR}</p><p>${PAINTER}</p>`)}<p>${HARBOUR} ${PAINTER}</p>`,
        [`${PAINTER} ${HARBOUR}`, HARBOUR, PAINTER, `${HARBOUR} ${PAINTER}`],
      ],
      [
        'on a page of four lines',
        twoColumns(`<p>${HARBOUR.slice(0, 75)}.</p><p>${PAINTER.slice(0, 75)}.</p>`),
        [`${HARBOUR.slice(0, 75)}.`, `${PAINTER.slice(0, 75)}.`],
      ],
      [
        'and not in one column with lines set right and centred',
        `<p style="text-align: right">Harbour Office<br>North Quay<br>Ardmore</p><p style="text-align: center">Notice to all<br>ship owners</p><p>${HARBOUR}</p><p>${PAINTER}</p>`,
        ['Harbour Office North Quay Ardmore', 'Notice to all ship owners', HARBOUR, PAINTER],
      ],
    ];
    for (const [label, body, expected] of cases) {
      it(`reads columns one after the other ${label}`, async () => {
        const html = page('Harbour', body, 'body { font: 13pt serif }');
        const reply = await read(html, { headerFooter: false });
        assert.deepEqual(paragraphs(reply), expected);
      });
    }
  });

  describe('headings', () => {
    it('keeps a heading over two lines one paragraph, its broken word mended', async () => {
      const reply = await upload(await headingPdf());
      // `headingPdf` sets no document title and the upload is called lines.pdf, so this title has
      // to come from the mended heading.
      assert.equal(reply.title, HEADING);
      assert.deepEqual(paragraphs(reply), [HEADING, TEACHERS, TEACHERS, TEACHERS]);
    });

    it('keeps the wrapped headings of a printed page whole', async () => {
      const subheading = "What the lawmakers and the governor's office said in the afternoon";
      // The narrow `h2` forces a wrap, and the soft hyphen lets "afternoon" break after "after";
      // neither may show in the text.
      const html = page(
        'Protest',
        `<h1>${HEADING}</h1>${`<p>${TEACHERS} ${TEACHERS}</p>`.repeat(3)}<h2 style="width: 16em">${subheading.replace('after', 'after&shy;')}</h2><p>${TEACHERS}</p>`,
      );
      const reply = await read(html, { headerFooter: false });
      const got = paragraphs(reply);
      // The `h1` is paragraph 0 and the three body paragraphs are 1 to 3, so the `h2` is 4 and the
      // last paragraph makes six. A heading split in two would shift the index and the count.
      assert.deepEqual([got[0], got[4], got.length], [HEADING, subheading, 6]);
    });
  });

  describe('hyphens at line ends', () => {
    // Every line-end hyphen here is the same character, so only the words can decide: "environ-"
    // and "mental" join, "cost-" and "effectiveness" keep the hyphen, "Technologie-" and "und"
    // keep hyphen and space.
    const cases: [string, string[], string][] = [
      [
        "English: the writer's compounds keep their hyphen, broken words are joined",
        [
          'The committee weighed the cost-',
          'effectiveness of the plan and the environ-',
          'mental self-',
          'awareness of a town that had de-',
          'bated it for years in the North-',
          'East, in a well-',
          'known hall.',
        ],
        'The committee weighed the cost-effectiveness of the plan and the environmental self-awareness of a town that had debated it for years in the North-East, in a well-known hall.',
      ],
      [
        'German: an open compound before "und" keeps hyphen and space',
        [
          'Die Bundes-',
          'regierung will die Technologie-',
          'und Innovationspolitik der öffentlich-',
          'rechtlichen Anstalten im Zusammen-',
          'hang mit der Forschungs-',
          'förderung neu ordnen.',
        ],
        'Die Bundesregierung will die Technologie- und Innovationspolitik der öffentlich-rechtlichen Anstalten im Zusammenhang mit der Forschungsförderung neu ordnen.',
      ],
    ];
    for (const [label, lines, expected] of cases) {
      it(label, async () => {
        const reply = await upload(await linesPdf(lines));
        assert.equal(reply.content, expected);
      });
    }

    it("goes by the hyphen a browser adds, which differs from the writer's", async () => {
      // Soft hyphens let Chromium break these words in a narrow column; the hyphen it then
      // prints is U+2010, the writer's own stay U+002D.
      const text =
        "Environ&shy;mental cost-effectiveness and self-awareness were de&shy;bated by the town&shy;ship coun&shy;cil in the harbour-master's office.";
      // At 13 pt, 4.6em is about 60 pt, narrow enough to break the long words.
      const html = page('Notes', `<p style="width: 4.6em; font: 13pt serif">${text}</p>`);
      const reply = await read(html, { headerFooter: false });
      assert.equal(
        reply.content,
        "Environmental cost-effectiveness and self-awareness were debated by the township council in the harbour-master's office.",
      );
    });
  });

  describe('running headers and footers', () => {
    for (const locale of ['en-US', 'de-DE']) {
      it(`leaves out what the browser printed around one page (${locale})`, async () => {
        // With one page, no line can repeat on a second and no page number can count up, so the
        // margin print has to be recognised by its content. The title also stands in the `h1`,
        // which must stay.
        const html = page(TITLE, `<h1>${TITLE}</h1>${KEEPERS.map((p) => `<p>${p}</p>`).join('')}`);
        const reply = await read(html, { locale });
        assert.equal(reply.title, TITLE);
        assert.deepEqual(paragraphs(reply), [TITLE, ...KEEPERS]);
      });
    }

    it('keeps body lines that look like a date, an address or the title', async () => {
      const filler = Array.from({ length: 38 }, (_, n) => `<p>${KEEPERS[n % 2]}</p>`).join('');
      // These three lines match the date, title and address patterns of `furnitureOf`. What sets
      // them apart is that each is a lone fragment in body size, which `isFurnitureRow` keeps.
      const body = `<p>25 December 2026</p><p>${TITLE}</p>${filler}<p>https://harbour.example/logbooks</p>`;
      const reply = await read(page(TITLE, body), { headerFooter: false });
      const read0 = paragraphs(reply);
      assert.deepEqual(read0.slice(0, 2), ['25 December 2026', TITLE]);
      assert.equal(read0.at(-1), 'https://harbour.example/logbooks');
    });

    it('leaves out the header and footer of every page of a longer print', async () => {
      // Each paragraph opens with its own number, which `edgeNumber` would read at a page edge.
      // Several paragraphs fit on a page, so these numbers do not rise in step with the pages as
      // page numbers do.
      const texts = Array.from({ length: 60 }, (_, n) => numbered(n + 1));
      const reply = await read(page(TITLE, texts.map((text) => `<p>${text}</p>`).join('')));
      // Comparing the whole list also catches a paragraph left in two pieces by a page break.
      assert.deepEqual(paragraphs(reply), texts);
    });
  });
});
