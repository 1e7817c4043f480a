/*
 * Checks how document import holds up against files built to exhaust it, slow uploads, competing
 * users and pages in a Latin charset. Servers are started with limits narrowed to suit the case,
 * so a bound is reached within seconds, and the tests judge the status code and the wording of the
 * reply. Within the hostile-file and charset groups a server and one account are shared between
 * tests and opened in a `before` hook; the other tests start and close their own. Where a test
 * depends on one request arriving before another, it holds an upload open or sends a slow page,
 * then pauses briefly.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { ServerLimits } from '../../config.js';
import {
  assertAnswersDuring,
  filePart,
  post,
  signUp,
  startTestServer,
  type TestServer,
  uploadFile,
} from '../../../test/harness.js';
import {
  bombBook,
  bombPdf,
  bombWord,
  bookOf,
  crowdedBook,
  nestedDivs,
  nestedTablesWord,
  SLOW_PAGE,
} from '../../../test/hostileDocuments.js';

/** An upload whose body stays open until `finish`, as from a slow connection. */
function heldUpload(
  app: FastifyInstance,
  token: string,
): { reply: Promise<LightMyRequestResponse>; finish(): void } {
  // The head and the first 17 bytes of text are written at once, but the stream is not ended, so
  // the server has started on a file whose end it cannot see. The reply promise is returned
  // pending: awaiting it here would hang, since `finish` supplies the rest of the sentence and the
  // closing boundary.
  const part = filePart('slow.txt');
  const body = new PassThrough();
  body.write(part.head);
  body.write('The tide came in ');
  const reply = app.inject({
    method: 'POST',
    url: '/api/text/extract/fromFile',
    headers: { 'content-type': part.contentType, authorization: `Bearer ${token}` },
    payload: body,
  });
  return { reply, finish: () => body.end(`over the flats.${part.end}`) };
}

async function serverWith(limits: Partial<ServerLimits>): Promise<TestServer> {
  return startTestServer('sqlite', { limits });
}

const errorOf = (reply: LightMyRequestResponse): string => reply.json<{ error: string }>().error;

const paragraphs = (count: number): string =>
  Array.from(
    { length: count },
    (_, n) =>
      `<p>Paragraph ${n + 1} tells of the lighthouse keeper and the long winter nights.</p>`,
  ).join('');

describe('document import limits', () => {
  // These tests inject requests into a server that listens on no socket, and hold some of them
  // open; with the pool's idle workers unref'd, nothing else would keep the event loop alive.
  let keepAlive: NodeJS.Timeout;
  before(() => {
    keepAlive = setInterval(() => undefined, 1_000);
  });
  // Without this the interval would keep the process alive after the last test.
  after(() => clearInterval(keepAlive));

  describe('hostile files', () => {
    // Markup is read under a short deadline: the slow pages take seconds of article search, a
    // small book milliseconds. Archives get the usual one, since inflating past the cap alone
    // takes most of a second.
    const clients = new Map<'quick' | 'usual', { server: TestServer; token: string }>();
    // Looked up when a test runs, not when it is declared: the `describe` body registers the tests
    // before the `before` hook has filled the map. The assertion also narrows the type for
    // callers.
    const client = (which: 'quick' | 'usual'): { server: TestServer; token: string } => {
      const found = clients.get(which);
      assert.ok(found);
      return found;
    };
    before(async () => {
      for (const [which, limits] of [
        ['quick', { extractFileDeadlineMs: 2_000 }],
        ['usual', {}],
      ] as const) {
        const server = await serverWith(limits);
        clients.set(which, { server, token: (await signUp(server.app)).token });
      }
    });
    after(async () => {
      for (const { server } of clients.values()) await server.close();
    });

    // Files are given as functions so that each hostile one is built only when its own test runs,
    // not all of them while the table is declared.
    type Maker = () => Uint8Array | string | Promise<Uint8Array>;
    // Each row holds the label, the file's maker, the server to use, the status and the message.
    // Unpacking past the cap is expected as 413 and the other refusals as 422, so the message is
    // what tells apart, say, nesting from a missed deadline.
    const refused: [string, Maker, 'quick' | 'usual', number, RegExp][] = [
      [
        'a book with a chapter of 2,000 nested elements',
        () => bookOf(nestedDivs(2_000)),
        'quick',
        422,
        /EPUB book is nested too deeply/,
      ],
      [
        'a book whose chapter takes too long to read',
        () => bookOf(SLOW_PAGE),
        'quick',
        422,
        /took too long/,
      ],
      [
        'a web page of 2,000 nested elements',
        () => `<html><body>${nestedDivs(2_000)}</body></html>`,
        'quick',
        422,
        /web page is nested too deeply/,
      ],
      [
        'a web page of 150,000 elements',
        () => `<html><body>${'<i></i>'.repeat(150_000)}</body></html>`,
        'quick',
        422,
        /web page has too many elements/,
      ],
      ['a web page that takes too long to read', () => SLOW_PAGE, 'quick', 422, /took too long/],
      [
        'a Word document of tables nested 100 deep',
        () => nestedTablesWord(100),
        'quick',
        422,
        /Word document is nested too deeply/,
      ],
      [
        'a book whose chapter unpacks past the cap',
        bombBook,
        'usual',
        413,
        /EPUB book unpacks to more than 128 MB/,
      ],
      [
        'a Word document that unpacks past the cap',
        bombWord,
        'usual',
        413,
        /Word document unpacks to more than 128 MB/,
      ],
      ['a book of more entries than the cap', crowdedBook, 'usual', 422, /holds too many files/],
      [
        'a PDF whose page inflates to a gigabyte',
        () => bombPdf(1024 ** 3),
        'usual',
        413,
        /PDF unpacks to more than 128 MB/,
      ],
    ];
    for (const [label, make, which, status, message] of refused) {
      it(`refuses ${label} and goes on reading files`, async () => {
        const { server, token } = client(which);
        // The name has no extension, so it gives the reader no hint of the file's kind; the kind
        // named in the refusal has to come from the bytes.
        const reply = await uploadFile(server.app, token, await make(), 'hostile');
        assert.equal(reply.statusCode, status, reply.body);
        assert.match(errorOf(reply), message);
        // A harmless book follows on the same server: a refusal that left the reading side stuck
        // or broken would show here, not in the first reply.
        const next = await uploadFile(server.app, token, bookOf(paragraphs(3)), 'book.epub');
        assert.equal(next.statusCode, 200, next.body);
        assert.equal(next.json<{ title: string }>().title, 'A Hostile Book');
      });
    }

    it('reads a chapter of self-closed page markers as flat, not nested', async () => {
      // Page-break markers as book writers leave them: `<span .../>`, 400 in one block.
      const markers = Array.from(
        { length: 400 },
        (_, n) => `<span epub:type="pagebreak" id="p${n}"/>Line ${n} of the log. `,
      ).join('');
      const { server, token } = client('quick');
      const reply = await uploadFile(
        server.app,
        token,
        bookOf(`<div>${markers}</div>`),
        'log.epub',
      );
      assert.equal(reply.statusCode, 200, reply.body);
      const content = reply.json<{ content: string }>().content;
      assert.match(content, /^Line 0 of the log\. Line 1 of the log\./);
      assert.match(content, /Line 399 of the log\.$/);
    });
  });

  it('answers other requests while a file is being read', async () => {
    // The request's time covers the reading's, so the import never waits too long for a worker.
    const server = await serverWith({ extractFileDeadlineMs: 60_000, requestTimeoutMs: 120_000 });
    // The same slow page is refused under the two-second deadline above; sixty seconds keep the
    // reading going long enough for other requests to be made beside it.
    try {
      const user = await signUp(server.app);
      await assertAnswersDuring(server.app, user, () =>
        uploadFile(server.app, user.token, SLOW_PAGE, 'slow.html'),
      );
    } finally {
      await server.close();
    }
  });

  it("holds a user's slot from the upload on, and the server's once the file is here", async () => {
    // Two uploads fill Ana's own allowance and Ben's makes three, the server's total. If uploads
    // still being received counted against that total, Cy's file would have to wait for them.
    const server = await serverWith({ importsPerUser: 2, importsTotal: 3 });
    const held: ReturnType<typeof heldUpload>[] = [];
    try {
      const [ana, ben, cy] = [
        await signUp(server.app),
        await signUp(server.app),
        await signUp(server.app),
      ];
      // As many slow uploads as the server has slots, none of them arrived.
      held.push(heldUpload(server.app, ana.token), heldUpload(server.app, ana.token));
      held.push(heldUpload(server.app, ben.token));
      // Gives the held requests time to reach the route and take their users' slots; otherwise
      // Ana's third file could get in ahead of them.
      await new Promise((resolve) => setTimeout(resolve, 200));

      const file = await uploadFile(server.app, ana.token, 'A third file.', 'third.txt');
      assert.equal(file.statusCode, 429);
      assert.match(errorOf(file), /imports of yours/);
      // Refused before anything is fetched: the address is never asked.
      const page = await post(
        server.app,
        '/text/extract/fromURL',
        { url: 'http://192.0.2.1/article' },
        ana.token,
      );
      assert.equal(page.statusCode, 429);
      // Another user's prompt upload is not kept waiting by the slow ones.
      const prompt = await uploadFile(server.app, cy.token, 'Another file.', 'other.txt');
      assert.equal(prompt.statusCode, 200, prompt.body);

      // All bodies are ended before any reply is awaited, so no upload waits on another's turn in
      // the loop. The expected text joins both halves, showing that the pause lost nothing.
      for (const upload of held) upload.finish();
      for (const upload of held) {
        const reply = await upload.reply;
        assert.equal(reply.statusCode, 200, reply.body);
        assert.equal(reply.json<{ content: string }>().content, 'The tide came in over the flats.');
      }
    } finally {
      for (const upload of held) upload.finish();
      await server.close();
    }
  });

  it('cuts off an upload slower than the minimum rate', { timeout: 60_000 }, async () => {
    // The rate is judged only after five seconds, when 500,000 bytes would be due and 17 have
    // come. The message rounds 100,000 / 1024 = 97.7 to 98 KB.
    const server = await serverWith({ uploadMinBytesPerSecond: 100_000 });
    const slow = heldUpload(server.app, (await signUp(server.app)).token);
    try {
      const reply = await slow.reply;
      assert.equal(reply.statusCode, 408);
      assert.match(errorOf(reply), /upload is too slow: send at least 98 KB a second/);
    } finally {
      slow.finish();
      await server.close();
    }
  });

  it('answers an import that waits too long for a worker, before its connection would be cut', async () => {
    // One worker, and a wait bound of a second: the request's time minus the reading's.
    const server = await serverWith({
      extractWorkers: 1,
      requestTimeoutMs: 3_000,
      headersTimeoutMs: 3_000,
      extractFileDeadlineMs: 20_000,
    });
    try {
      const [ana, ben] = [await signUp(server.app), await signUp(server.app)];
      // The worker started (on a busy machine that may take longer than the wait allowed), so
      // the slow file is surely the one it reads.
      for (let attempt = 0; ; attempt += 1) {
        // A 503 is tolerated while the worker starts, up to 30 times; any other failure, or a 31st
        // refusal, fails the test with the reply's body.
        const warm = await uploadFile(server.app, ana.token, 'Warm.', 'warm.txt');
        if (warm.statusCode === 200) break;
        assert.ok(warm.statusCode === 503 && attempt < 30, warm.body);
      }
      const reading = uploadFile(server.app, ana.token, SLOW_PAGE, 'slow.html');
      // Lets the slow page reach the only worker before Ben's file asks for it. Ben is a separate
      // user so that Ana's own slots play no part in the refusal.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const waiting = await uploadFile(server.app, ben.token, 'A short file.', 'short.txt');
      assert.equal(waiting.statusCode, 503);
      assert.match(errorOf(waiting), /busy with other imports/);
      // Whether the slow page is read or refused at its deadline does not matter here, only that
      // it is no server error. Awaiting it also lets the reading end before the server closes.
      assert.ok((await reading).statusCode < 500);
    } finally {
      await server.close();
    }
  });

  describe('web pages saved in a Latin charset', () => {
    let server: TestServer;
    let token: string;
    before(async () => {
      server = await startTestServer('sqlite');
      token = (await signUp(server.app)).token;
    });
    after(() => server.close());

    // “Crème brûlée” – ‘naïve’ € in Windows-1252: the quotes, dash and euro sign sit at
    // 0x80–0x9f, where plain Latin-1 has control codes.
    const sentence =
      '\u201cCr\u00e8me br\u00fbl\u00e9e\u201d \u2013 \u2018na\u00efve\u2019 for 5 \u20ac.';
    const cp1252 = (text: string): Buffer =>
      Buffer.from(
        Array.from(text, (char) => {
          // The two lists run in parallel: the euro sign at index 0 gives 0x80, the en dash at
          // index 5 gives 0x96. Other characters of the page have a code equal to their byte, as é
          // is 0xe9. A new character above 0xff must be added to both lists, or its code would be
          // cut down to a wrong byte.
          const high = '\u20ac\u2018\u2019\u201c\u201d\u2013';
          const bytes = [0x80, 0x91, 0x92, 0x93, 0x94, 0x96];
          return high.includes(char) ? (bytes[high.indexOf(char)] ?? 0) : char.charCodeAt(0);
        }),
      );
    const page = (head: string): string =>
      `<!DOCTYPE html><html><head>${head}<title>Dessert</title></head><body><article>${Array.from({ length: 4 }, () => `<p>${sentence} The cook burnt the sugar with a hot iron until it cracked like thin ice.</p>`).join('')}</article></body></html>`;
    // By the web's encoding standard the labels iso-8859-1 and latin1 both mean windows-1252, so
    // one expected text serves all three. The cases also vary the form of the declaration: quoted,
    // through `http-equiv`, and unquoted.
    const cases: [string, string][] = [
      ['<meta charset="iso-8859-1">', '<meta charset="iso-8859-1">'],
      [
        'a Content-Type meta naming windows-1252',
        '<meta http-equiv="Content-Type" content="text/html; charset=windows-1252">',
      ],
      ['<meta charset=latin1>', '<meta charset=latin1>'],
    ];
    for (const [label, head] of cases) {
      it(`decodes a page declaring ${label}`, async () => {
        const reply = await uploadFile(server.app, token, cp1252(page(head)), 'dessert.html');
        assert.equal(reply.statusCode, 200, reply.body);
        const body = reply.json<{ title: string; content: string }>();
        assert.equal(body.title, 'Dessert');
        // Only the opening of the first paragraph is compared, cut to the sentence's length, since
        // that is where the non-ASCII characters are; one wrongly decoded byte makes it differ.
        assert.equal(body.content.split('\n\n')[0]?.slice(0, sentence.length), sentence);
      });
    }
  });
});
