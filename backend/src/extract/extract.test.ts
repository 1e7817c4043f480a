/*
 * Drives web-page import end to end and by its parts: a throwaway site on loopback serves the
 * pages, and app servers are asked over their API to import them. Two app servers, set up once and
 * shared by the tests, differ in whether private addresses may be fetched, so the same site serves
 * both the successful imports and the refusals. Tests that need a narrower address policy or a
 * short timeout call `fetchPage` directly with limits of their own. The address finder, the
 * address classifier and the article extractor are also checked as plain functions, without a
 * server.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  post,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../../test/harness.js';
import { twoColumnPdf } from '../../test/documents.js';
import { isPublicAddress } from './addresses.js';
import { extractArticle } from './article.js';
import { DEFAULT_LIMITS, fetchPage } from './fetchPage.js';
import { firstWebAddress } from './routes.js';

/**
 * The number lets a test tell which paragraph it found, and the `&amp;` must come out as a plain
 * `&` in extracted text.
 */
const paragraph = (n: number): string =>
  `<p>Paragraph ${n} tells the story of the old lighthouse keeper, who climbed the stairs every evening &amp; lit the lamp for the ships that passed in the night.</p>`;

const ARTICLE = `<!doctype html><html><head><meta charset="utf-8"><title>The Lighthouse &ndash; Coast News</title></head>
<body>
  <nav><a href="/">Home</a> <a href="/news">News</a> <a href="/sport">Sport</a></nav>
  <div class="cookie-banner" id="cookie-consent">We use cookies. <button>Accept</button></div>
  <article>
    <h1>The Lighthouse</h1>
    ${paragraph(1)}
    ${paragraph(2)}
    <p>First line<br>second line</p>
    ${paragraph(3)}
    ${paragraph(4)}
  </article>
  <footer>Copyright Coast News. All rights reserved. Contact us.</footer>
</body></html>`;

interface Page {
  status?: number;
  type?: string;
  body?: string | Buffer;
  /**
   * Sent as written, so a relative value such as `/article` also tests that the fetcher resolves
   * it against the address of the current hop.
   */
  location?: string;
  /**
   * The request is accepted and never answered, so the client's own timeout has to end it.
   */
  hang?: boolean;
}

/** A small site on 127.0.0.1 whose pages the tests define. */
async function startSite(pages: Record<string, Page>): Promise<{ server: Server; base: string }> {
  const server = createServer((request, response) => {
    const page = pages[request.url ?? ''];
    if (page === undefined) return response.writeHead(404).end();
    if (page.hang === true) return;
    const headers: Record<string, string> = {
      'content-type': page.type ?? 'text/html; charset=utf-8',
    };
    if (page.location !== undefined) headers.location = page.location;
    response.writeHead(page.status ?? 200, headers).end(page.body ?? '');
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; the number is
  // known only after listening has begun, hence the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('web-page import', () => {
  let site: { server: Server; base: string };
  let open: TestServer;
  let guarded: TestServer;
  let user: TestUser;
  let guardedUser: TestUser;

  before(async () => {
    // The body of `/big` is 600,000 times 12 characters, about 7.2 MB, which passes the 5 MB page
    // limit in `DEFAULT_LIMITS`. `/loop` redirects to itself, so with five redirects allowed the
    // sixth reply is the one that fails.
    site = await startSite({
      '/article': { body: ARTICLE },
      '/moved': { status: 302, location: '/article' },
      '/to-other-loopback': { status: 301, location: 'http://127.0.0.2:9/secret' },
      '/to-localhost': { status: 302, location: '/placeholder' },
      '/to-metadata': { status: 302, location: 'http://169.254.169.254/latest/meta-data/' },
      '/to-file': { status: 302, location: 'file:///etc/passwd' },
      '/loop': { status: 302, location: '/loop' },
      '/broken.pdf': { type: 'application/pdf', body: '%PDF-1.4' },
      '/image': { type: 'image/png', body: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
      '/review.pdf': { type: 'application/pdf', body: Buffer.from(await twoColumnPdf()) },
      '/notes': {
        type: 'text/plain; charset=utf-8',
        body: 'Harbour notes\n\nThe boats came home at dusk.\nThe lights came on.',
      },
      '/long.txt': {
        type: 'application/octet-stream',
        body: Array.from({ length: 40 }, (_, n) => `Line ${n} of the long notes.`).join('\n\n'),
      },
      '/big': { body: `<html><body>${'<p>word </p>'.repeat(600_000)}</body></html>` },
      '/empty': { body: '<html><head><title>Nothing</title></head><body></body></html>' },
      '/slow': { hang: true },
      '/missing': { status: 404 },
    });
    open = await startTestServer('sqlite', { extractAllowPrivate: true });
    guarded = await startTestServer('sqlite');
    user = await signUp(open.app);
    guardedUser = await signUp(guarded.app);
  });
  after(async () => {
    // `close()` alone waits for connections still in use, and the unanswered `/slow` request or a
    // kept-alive socket could hold the run open.
    site.server.closeAllConnections();
    site.server.close();
    await open.close();
    await guarded.close();
  });

  // Default values are evaluated at call time, so `open` and `user` may still be unset when this
  // is defined. A call to another server must pass that server's token too, since users are signed
  // up per server.
  const extract = (url: string, server = open, token = user.token) =>
    post(server.app, '/text/extract/fromURL', { url }, token);

  it('gives the title and plain text of the article, without page chrome', async () => {
    // One request covers two steps: picking the address out of a sentence, without its trailing
    // comma, and following the 302 from `/moved` to `/article`.
    const reply = await extract(`Look at this: ${site.base}/moved, it is good`);
    assert.equal(reply.statusCode, 200);
    const { title, content } = reply.json<{ title: string; content: string }>();
    assert.equal(title, 'The Lighthouse – Coast News');
    assert.match(content, /^Paragraph 1 tells/);
    assert.match(content, /keeper, who climbed the stairs every evening & lit the lamp/);
    assert.match(content, /night\.\n\nParagraph 2/);
    assert.match(content, /First line\nsecond line/);
    assert.doesNotMatch(content, /<|&amp;|cookies|Copyright|Sport/);
  });

  // 502 stands for a fetch that failed or was refused, 422 for a reply that arrived but gave no
  // readable text.
  const failures: [string, string, number][] = [
    ['a reply that is neither HTML nor a document', '/image', 502],
    ['a document that cannot be read', '/broken.pdf', 422],
    ['a page over the size limit', '/big', 502],
    ['a page without an article', '/empty', 422],
    ['a missing page', '/missing', 502],
    ['endless redirects', '/loop', 502],
    ['a redirect to another protocol', '/to-file', 502],
  ];
  // The tests are registered before the `before` hook runs, so the table holds bare paths and
  // `site.base` is read inside the test body.
  for (const [label, path, status] of failures) {
    it(`answers ${label} with an error`, async () => {
      const reply = await extract(site.base + path);
      assert.equal(reply.statusCode, status);
      assert.equal(typeof reply.json().error, 'string');
      assert.equal(reply.json().content, undefined);
    });
  }

  it('reads an address that answers with a document as that document', async () => {
    const pdf = await extract(`${site.base}/review.pdf`);
    assert.equal(pdf.statusCode, 200);
    assert.match(pdf.json().content, /river stone valley/);
    assert.doesNotMatch(pdf.json().content, /Northern Review/);
    const text = await extract(`${site.base}/notes`);
    assert.equal(text.statusCode, 200);
    assert.match(text.json().content, /The boats came home at dusk\.\nThe lights came on\./);
  });

  it('splits a long document from an address into parts like an uploaded one', async () => {
    // `/long.txt` is about 1,100 bytes, so parts of at most 200 bytes force a split.
    const small = await startTestServer('sqlite', {
      extractAllowPrivate: true,
      importPartBytes: 200,
    });
    try {
      const owner = await signUp(small.app);
      const reply = await extract(`${site.base}/long.txt`, small, owner.token);
      assert.equal(reply.statusCode, 200);
      const { parts, folderName, content } = reply.json();
      assert.ok(parts.length > 1);
      assert.equal(content, parts[0].content);
      // The reply names no file, so the name comes from the last segment of the address,
      // `long.txt`, less its extension.
      assert.equal(folderName, 'long');
      // The final line must be in the last part, which shows that the tail was not cut off.
      assert.match(parts.at(-1).content, /Line 39 of the long notes\./);

      // Under a creation key the server saves it whole, once, and names the folder instead.
      const keyed = () =>
        small.app.inject({
          method: 'POST',
          url: '/api/text/extract/fromURL',
          headers: { authorization: `Bearer ${owner.token}`, 'idempotency-key': 'link-1' },
          payload: { url: `${site.base}/long.txt` },
        });
      const saved = await keyed();
      assert.equal(saved.statusCode, 200, saved.body);
      const { folder, texts } = saved.json<{
        folder: { uuid: string; name: string };
        texts: { title: string }[];
      }>();
      assert.equal(folder.name, 'long');
      assert.deepEqual(
        texts.map((text) => text.title),
        parts.map((part: { title: string }) => part.title),
      );
      // The whole reply is compared, folder uuid included, so a second folder made under the same
      // key would fail here.
      assert.deepEqual((await keyed()).json(), saved.json());
      const stored = await post(small.app, '/text/getList', { folderUuid: '' }, owner.token);
      // Three imports have run by now, yet the count equals one set of parts: neither the import
      // without a key nor the repeated one added texts to this list.
      assert.equal(stored.json<unknown[]>().length, parts.length);
    } finally {
      await small.close();
    }
  });

  it('answers a text without an address with an error', async () => {
    const reply = await extract('no address here, ftp://example.test either');
    assert.equal(reply.statusCode, 400);
    assert.ok(reply.json().error);
  });

  it('refuses loopback, private and metadata addresses unless allowed', async () => {
    for (const url of [
      `${site.base}/article`,
      'http://localhost:9/',
      'http://[::1]:9/',
      'http://[::ffff:127.0.0.1]:9/',
      'http://10.0.0.1/',
      'http://192.168.1.1/',
      'http://169.254.169.254/latest/meta-data/',
    ]) {
      const reply = await extract(url, guarded, guardedUser.token);
      assert.equal(reply.statusCode, 403, url);
      assert.ok(reply.json().error, url);
    }
  });

  it('checks every redirect hop against the address policy', async () => {
    const onlySite = {
      ...DEFAULT_LIMITS,
      // Allowing exactly the site's address lets the first hop through, so a refusal in the loop
      // below can only come from the redirect target.
      allowAddress: (address: string) => address === '127.0.0.1',
    };
    const page = await fetchPage(`${site.base}/moved`, onlySite);
    assert.equal(page.kind, 'page');
    assert.match(page.kind === 'page' ? page.html : '', /Lighthouse/);
    for (const path of ['/to-other-loopback', '/to-metadata']) {
      await assert.rejects(fetchPage(site.base + path, onlySite), {
        name: 'Error',
        message: /not reachable/,
      });
    }
    // A name is judged by every address it resolves to.
    const port = new URL(site.base).port;
    // A name is not a literal address, so this refusal comes from the guarded lookup. Denying
    // everything keeps the result the same whether `localhost` resolves to IPv4 or IPv6.
    await assert.rejects(
      fetchPage(`http://localhost:${port}/article`, { ...onlySite, allowAddress: () => false }),
      /not reachable/,
    );
  });

  it('gives up on a page that does not answer in time', async () => {
    await assert.rejects(
      fetchPage(`${site.base}/slow`, {
        ...DEFAULT_LIMITS,
        timeoutMs: 300,
        // Everything is allowed here, so the address policy cannot be what rejects the fetch.
        allowAddress: () => true,
      }),
      /too long/,
    );
  });

  it('finds the first http or https address in a text', () => {
    const cases: [string, string | undefined][] = [
      ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
      ['Read (https://example.com/x). And http://other.test', 'https://example.com/x'],
      ['see HTTP://Example.com/Path, thanks', 'http://example.com/Path'],
      ['(at https://example.com/a_(b)).', 'https://example.com/a_(b'],
      [`http://a.test/x${'.!?'.repeat(20_000)}`, 'http://a.test/x'],
      ['mailto:a@b.c ftp://x.y', undefined],
      ['', undefined],
    ];
    for (const [text, expected] of cases) assert.equal(firstWebAddress(text), expected, text);
  });

  it('tells public addresses from the rest', () => {
    // These are bare addresses, not URLs. Text that is no address at all counts as not public, so
    // unknown input is refused.
    const cases: [string, boolean][] = [
      ['93.184.216.34', true],
      ['2606:4700::1111', true],
      ['127.0.0.1', false],
      ['10.1.2.3', false],
      ['172.16.0.1', false],
      ['192.168.0.1', false],
      ['169.254.169.254', false],
      ['100.64.0.1', false],
      ['0.0.0.0', false],
      ['224.0.0.1', false],
      ['::1', false],
      ['fe80::1', false],
      ['fd00:ec2::254', false],
      ['::ffff:10.0.0.1', false],
      ['ff02::1', false],
      ['not an address', false],
    ];
    for (const [address, expected] of cases)
      assert.equal(isPublicAddress(address), expected, address);
  });

  it('decodes entities once and keeps markup-like text as text', () => {
    // `&amp;amp;` tells one decoding from two: decoded once it reads `&amp;`, decoded twice it
    // would read `&`. Likewise `&lt;br&gt;` must end as the visible text `<br>`, not as a line
    // break.
    const html = `<html><head><title>A &lt;b&gt; title</title></head><body><article>${paragraph(1)}${paragraph(2)}<p>Use &lt;br&gt; tags &amp;amp; more</p>${paragraph(3)}</article></body></html>`;
    const article = extractArticle(html, 'https://example.test/');
    assert.equal(article?.title, 'A <b> title');
    assert.match(article?.content ?? '', /Use <br> tags &amp; more/);
  });
});
