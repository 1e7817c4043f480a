/*
 * Checks document import from the outside: sample files are uploaded to a running test server and
 * the status, title and text of the JSON reply are compared with what a reader should get. One
 * server keeps the default limits for whole documents, the other has small ones that force
 * splitting and the size refusal. Both servers and their users are set in `before`, so code that
 * runs while tests are being registered may only mention them inside callbacks. Case tables are
 * turned into one test per row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { strToU8, zipSync } from 'fflate';
import {
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
  uploadFile,
} from '../../../test/harness.js';
import {
  encryptedPdf,
  hyphenatedPdf,
  imageOnlyPdf,
  png,
  threeChapterEpub,
  twoColumnPdf,
  wordDocument,
} from '../../../test/documents.js';

/**
 * One shape for successes and refusals alike, which is why `error` and the two fields of a split
 * document are optional. When a document is split, `title` and `content` repeat the first part and
 * `folderName` carries the title of the whole.
 */
interface Reply {
  title: string;
  content: string;
  parts?: { title: string; content: string }[];
  folderName?: string;
  error?: string;
}

/**
 * Only a blank line separates paragraphs; a single line break stays inside one, as in the two-line
 * verse below. Empty content gives one empty paragraph, not none.
 */
const paragraphsOf = (content: string): string[] => content.split('\n\n');

describe('document import', () => {
  let server: TestServer;
  let small: TestServer;
  let user: TestUser;
  let smallUser: TestUser;

  before(async () => {
    server = await startTestServer('sqlite');
    // Files may have 65,536 bytes here and each part 1,500, low enough for the two-page PDF and
    // the longer EPUB to be split.
    small = await startTestServer('sqlite', { importFileBytes: 64 * 1024, importPartBytes: 1500 });
    user = await signUp(server.app);
    smallUser = await signUp(small.app);
  });
  after(async () => {
    await server.close();
    await small.close();
  });

  // Uploads to the server with default limits only; tests of splitting call `uploadFile` with
  // `small` and its own user. Tests pass `body.error` as the assertion message, so an unexpected
  // status shows the server's reason.
  const send = async (
    bytes: Uint8Array | string,
    fileName?: string,
    type?: string,
  ): Promise<{ status: number; body: Reply }> => {
    const reply = await uploadFile(server.app, user.token, bytes, fileName, type);
    return { status: reply.statusCode, body: reply.json<Reply>() };
  };

  describe('PDF', () => {
    it('reads two columns in order, without running headers and page numbers', async () => {
      const { status, body } = await send(await twoColumnPdf(), 'rivers.pdf', 'application/pdf');
      assert.equal(status, 200, body.error);
      assert.equal(body.title, 'Rivers of the North');
      // The first two words are enough to identify a paragraph. Reading straight across the
      // columns would mix the Alpha and Bravo labels, and a paragraph left broken at the page end
      // would add a tenth label after "Charlie runs".
      const labels = paragraphsOf(body.content).map((paragraph) =>
        paragraph.split(' ').slice(0, 2).join(' '),
      );
      assert.deepEqual(labels, [
        'Rivers of',
        'Alpha first.',
        'Alpha second.',
        'Bravo first.',
        'Bravo second.',
        'Charlie runs',
        'Delta first.',
        'Echo first.',
        'Echo second.',
      ]);
      // The paragraph broken off at the foot of page 1 goes on as one on page 2.
      assert.match(body.content, /Charlie runs on\.( \w+){40} ends here\.\n\nDelta/);
      // The two number patterns find a page number alone on a line, in the middle or at the very
      // end of the text. Without the `m` flag, `$` matches only the end of the whole content.
      assert.doesNotMatch(body.content, /Northern Review|Spring issue|\n\d+\n|\n\d+$/);
    });

    it('joins words broken at line ends and keeps lines of a paragraph together', async () => {
      const { status, body } = await send(await hyphenatedPdf(), 'plan.pdf');
      assert.equal(status, 200, body.error);
      // The whole text is compared because both mistakes matter: a hyphen left inside
      // "environmental" and one lost from "North-East" would each fail.
      assert.equal(
        body.content,
        'The committee met on a cold morning to discuss the environmental consequences of the harbour plan, which had been debated for years by the town council and the North-East fishing guild before anyone wrote it down.',
      );
      // With no other title expected from this PDF, the file name without its extension is used.
      assert.equal(body.title, 'plan');
    });

    // The makers are functions, so a sample is built only when its test runs, and `await` accepts
    // both the ready bytes and a promise. The damaged sample keeps the `%PDF-` header but stops
    // inside its first object, so it must be reported as a broken PDF (422) and not as an unknown
    // type (415).
    const refused: [string, () => Promise<Uint8Array> | Uint8Array, RegExp][] = [
      ['a PDF of page images', imageOnlyPdf, /no text to read/],
      ['a PDF locked by a password', encryptedPdf, /password.*no text to read/],
      ['a damaged PDF', () => Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Catal'), /damaged/],
    ];
    for (const [label, make, message] of refused) {
      it(`answers ${label} with 422 and why`, async () => {
        const { status, body } = await send(await make(), 'file.pdf', 'application/pdf');
        assert.equal(status, 422);
        assert.match(body.error ?? '', message);
      });
    }

    it('splits a document over the text limit into page ranges', async () => {
      const reply = await uploadFile(
        small.app,
        smallUser.token,
        await twoColumnPdf(),
        'rivers.pdf',
      );
      assert.equal(reply.statusCode, 200, reply.body);
      const body = reply.json<Reply>();
      assert.equal(body.folderName, 'Rivers of the North');
      assert.deepEqual(
        body.parts?.map((part) => part.title),
        ['Rivers of the North, page 1', 'Rivers of the North, page 2'],
      );
      assert.equal(body.title, body.parts?.[0]?.title);
      assert.equal(body.content, body.parts?.[0]?.content);
      // The limit counts bytes, not characters: "ü" has length 1 but takes two bytes in UTF-8.
      for (const part of body.parts ?? []) assert.ok(Buffer.byteLength(part.content) <= 1500);
      // The paragraph that runs over from page 1 stays whole in the first part, so the second
      // starts with the first paragraph that begins on page 2.
      assert.match(body.parts?.[1]?.content ?? '', /^Delta first/);
    });
  });

  describe('EPUB', () => {
    it('reads the chapters in spine order under the book title', async () => {
      const { status, body } = await send(threeChapterEpub(), 'book.epub', 'application/epub+zip');
      assert.equal(status, 200, body.error);
      assert.equal(body.title, 'The Three Rivers & Their Towns');
      assert.equal(body.parts, undefined);
      const paragraphs = paragraphsOf(body.content);
      // Three chapters, each with its title and three paragraphs, make 3 × 4 = 12. Index 1 is
      // therefore the first paragraph after the first title, and index 11 the last of the book.
      assert.equal(paragraphs.length, 12);
      assert.deepEqual(
        paragraphs.filter((paragraph) => !paragraph.startsWith('Chapter')),
        ['One: The Source', 'Two: The Falls', 'Three: The Sea'],
      );
      assert.match(paragraphs[1] ?? '', /^Chapter 1 paragraph 1\. river/);
      assert.match(paragraphs[11] ?? '', /^Chapter 3 paragraph 3\./);
      // `readEpub` skips the navigation file even when the spine lists it, so its heading must not
      // turn up in the text.
      assert.doesNotMatch(body.content, /Contents/);
    });

    it('gives each chapter its own text, titled with it, when the book is too long', async () => {
      const reply = await uploadFile(small.app, smallUser.token, threeChapterEpub(8), 'book.epub');
      assert.equal(reply.statusCode, 200, reply.body);
      const body = reply.json<Reply>();
      assert.equal(body.folderName, 'The Three Rivers & Their Towns');
      const chapters = ['One: The Source', 'Two: The Falls', 'Three: The Sea'];
      // A chapter over the limit goes on in numbered texts, "(1/2)", "(2/2)", in order.
      const chapterOf = (part: { title: string }): number =>
        chapters.indexOf(part.title.replace(/ \(\d\/\d\)$/, ''));
      const order = (body.parts ?? []).map(chapterOf);
      // A set keeps the order of first appearance, so this proves that all three chapters occur
      // and start in the right order. A part with an unknown title would add -1 and fail.
      assert.deepEqual([...new Set(order)], [0, 1, 2]);
      // Catches a return to an earlier chapter, which the set hides: 0, 1, 0, 2 passes the check
      // above but not this one. The default sort compares as strings, which is fine for single
      // digits.
      assert.deepEqual(order, [...order].sort());
      assert.equal(body.parts?.[1]?.title, 'One: The Source (2/2)');
      const joined = (body.parts ?? []).map((part) => part.content).join('\n\n');
      // Three titles and 3 × 8 paragraphs make 27. A paragraph cut in two at a part's end, or a
      // title repeated in a continued part, would raise the count.
      assert.equal(paragraphsOf(joined).length, 27);
      for (const part of body.parts ?? []) assert.ok(Buffer.byteLength(part.content) <= 1500);
    });
  });

  it('reads a Word document: headings, paragraphs and list items', async () => {
    const { status, body } = await send(await wordDocument(), 'notes.docx');
    assert.equal(status, 200, body.error);
    // This title is neither the first heading nor the file name, so it has to come from the
    // document's properties, which `readDocx` prefers to both.
    assert.equal(body.title, 'Garden Notes');
    assert.deepEqual(paragraphsOf(body.content), [
      'Planting in Spring',
      'Start with the beds that get the morning sun.',
      'Tulip bulbs',
      'Garden peas',
      'Watering',
      'Water early, before the heat of the day.',
    ]);
  });

  describe('text files', () => {
    // The accented letters have different bytes in each encoding below, and the en dash lies
    // outside Latin-1, so a plain Latin-1 decoder would fail the last case.
    const text = 'Grüße aus Köln, café crème.\n\nZweiter Absatz – «fin».';
    // `swap16` exchanges the bytes of each pair in place, which turns the little-endian buffer
    // into big-endian; it needs an even length, which UTF-16 always has.
    const cases: [string, Buffer][] = [
      ['UTF-8', Buffer.from(text, 'utf8')],
      [
        'UTF-16 little-endian with a mark',
        Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]),
      ],
      [
        'UTF-16 big-endian with a mark',
        Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(text, 'utf16le').swap16()]),
      ],
      ['Windows-1252 (Latin-1)', windows1252(text)],
    ];
    for (const [label, bytes] of cases) {
      it(`decodes ${label}`, async () => {
        const { status, body } = await send(bytes, 'gruesse.txt', 'text/plain');
        assert.equal(status, 200, body.error);
        assert.equal(body.title, 'gruesse');
        // Exact equality also shows that the byte order mark is not left at the start of the text.
        assert.equal(body.content, text);
      });
    }

    it('rejoins lines wrapped at a fixed width and keeps short lines apart', async () => {
      // The first three lines nearly fill a common width and must be joined with spaces. The last
      // two are far shorter, so their break is kept, though as `\n` instead of the `\r\n` sent.
      const wrapped = [
        'It was the best of times, it was the worst of times, it was the age',
        'of wisdom, it was the age of foolishness, it was the epoch of belief,',
        'it was the epoch of incredulity, it was the season of Light.',
        '',
        'Roses are red,',
        'violets are blue.',
      ].join('\r\n');
      const { body } = await send(wrapped, 'tale.txt');
      assert.deepEqual(paragraphsOf(body.content), [
        'It was the best of times, it was the worst of times, it was the age of wisdom, it was the age of foolishness, it was the epoch of belief, it was the epoch of incredulity, it was the season of Light.',
        'Roses are red,\nviolets are blue.',
      ]);
    });
  });

  it('reads an HTML file through the web-page extraction, page chrome left out', async () => {
    const paragraph = (n: number): string =>
      `<p>Paragraph ${n} of the saved page tells of the ferry that crossed the bay each morning with the mail and the bread for the island.</p>`;
    const html = `<!DOCTYPE html><html><head><title>The Ferry</title></head><body><nav><a href="/">Home</a> <a href="/a">About</a></nav><article>${[1, 2, 3, 4].map(paragraph).join('')}</article><footer>Copyright the Bay Times</footer></body></html>`;
    const { status, body } = await send(html, 'ferry.htm', 'text/html');
    assert.equal(status, 200, body.error);
    assert.equal(body.title, 'The Ferry');
    assert.equal(paragraphsOf(body.content).length, 4);
    assert.doesNotMatch(body.content, /Home|Copyright/);
  });

  // Each upload carries a misleading name and type. The PDF and the EPUB must still be read as
  // what they are, and the PNG must be refused although it claims to be a PDF.
  it('goes by the content of a file, not its name or the type the client sends', async () => {
    const pdf = await send(await hyphenatedPdf(), 'notes.txt', 'text/plain');
    assert.equal(pdf.status, 200);
    assert.match(pdf.body.content, /^The committee met/);
    const epub = await send(threeChapterEpub(), 'scan.pdf', 'application/pdf');
    assert.equal(epub.body.title, 'The Three Rivers & Their Towns');
    const image = await send(png(), 'book.pdf', 'application/pdf');
    assert.equal(image.status, 415);
    assert.match(image.body.error ?? '', /cannot be read/);
  });

  // Requests are wrapped in functions because the servers and tokens do not exist yet when this
  // table is built. The oversized file has 5 × 20,000 = 100,000 bytes against the small server's
  // 65,536.
  const refusals: [string, () => Promise<LightMyRequestResponse>, number][] = [
    ['a request without a sign-in', () => uploadFile(server.app, undefined, 'Some text.'), 401],
    [
      'a file over the size limit',
      () => uploadFile(small.app, smallUser.token, 'word '.repeat(20_000), 'big.txt'),
      413,
    ],
    [
      'a file in another field',
      () => uploadFile(server.app, user.token, 'text', 'a.txt', 'text/plain', 'document'),
      400,
    ],
    [
      'a JSON body instead of a form',
      () =>
        server.app.inject({
          method: 'POST',
          url: '/api/text/extract/fromFile',
          headers: { authorization: `Bearer ${user.token}` },
          payload: { file: 'text' },
        }),
      400,
    ],
    ['an empty file', () => uploadFile(server.app, user.token, '', 'empty.txt'), 422],
    [
      'a zip that is neither EPUB nor Word',
      () => uploadFile(server.app, user.token, zipOfOne(), 'x.epub'),
      415,
    ],
    [
      'binary data',
      () =>
        uploadFile(server.app, user.token, Buffer.from([0, 1, 2, 3, 0, 0, 9, 200, 0, 4]), 'x.txt'),
      415,
    ],
  ];
  for (const [label, request, status] of refusals) {
    it(`answers ${label} with ${status} and a message`, async () => {
      const reply = await request();
      assert.equal(reply.statusCode, status, reply.body);
      assert.equal(typeof reply.json<Reply>().error, 'string');
    });
  }
});

/** Text in Windows-1252: Latin-1 below 256, the en dash at 0x96. */
function windows1252(text: string): Buffer {
  // Suits only characters below 256 and the en dash. `Buffer.from` keeps just the low byte of a
  // larger number, so "€" (0x20AC) would silently become 0xAC.
  return Buffer.from(Array.from(text, (char) => (char === '–' ? 0x96 : char.charCodeAt(0))));
}

/**
 * A valid archive without the entries of a book or a Word document, so being a zip, even one named
 * `.epub`, is not enough to be accepted.
 */
function zipOfOne(): Uint8Array {
  return zipSync({ 'readme.txt': strToU8('not a book') });
}
