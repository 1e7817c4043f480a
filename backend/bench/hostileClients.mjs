// Hostile clients for limits.mjs, in a process of their own: building and sending their bodies
// in the process that measures would slow its load generator and be counted against the server.
// Run: node backend/bench/hostileClients.mjs '{"base":…,"token":…,"siteBase":…,"clients":{"kind":n}}'
// Each client sends its kind in a loop until SIGTERM; the outcomes (kind status: count) are then
// printed as one JSON line.
import { strToU8, zipSync } from 'fflate';
import { tsImport } from 'tsx/esm/api';

const { base, token, siteBase, clients } = JSON.parse(process.argv[2]);
const { bombPdf } = await tsImport('../test/hostileDocuments.ts', import.meta.url);

/** Pages of the bench's site that are bombs to parse, and a book with a chapter of them. */
const BOMB_PAGES = ['/nested-2000', '/nested-400000', '/wide', 'book.epub'];
const BOOK = zipSync({
  'META-INF/container.xml': strToU8(
    '<container><rootfiles><rootfile full-path="b.opf"/></rootfiles></container>',
  ),
  'b.opf': strToU8(
    '<package><manifest><item id="c" href="c.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c"/></spine></package>',
  ),
  'c.xhtml': strToU8(`<html><body>${'<div>'.repeat(2000)}x${'</div>'.repeat(2000)}</body></html>`),
});
const paragraph =
  'The keeper climbed the stairs at dusk, trimmed the wick and lit the lamp for the ships.';
const longText = Array.from(
  { length: Math.ceil((4 * 1024 * 1024) / (paragraph.length + 8)) },
  (_, n) => `${n} ${paragraph}`,
).join('\n\n');
const bomb = bombPdf(1024 ** 3);
const dots = `http://a${'.'.repeat(99_000)}x`;
const longSignIn = JSON.stringify({ email: 'a'.repeat(4 * 1024 * 1024), password: 'p' });
const longSave = JSON.stringify({ title: 'T', content: 'a'.repeat(4 * 1024 * 1024) });

const postJson = async (path, body, bearer = token) => {
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  await reply.arrayBuffer();
  return reply.status;
};
const sendFile = async (bytes, name) => {
  const form = new FormData();
  form.append('file', new Blob([bytes]), name);
  const reply = await fetch(`${base}/text/extract/fromFile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  await reply.arrayBuffer();
  return reply.status;
};

/** What one client of each kind sends, its `n`th time round. */
const KINDS = {
  'parse bomb': (n) => {
    const page = BOMB_PAGES[n % BOMB_PAGES.length];
    const sent =
      page === 'book.epub'
        ? sendFile(BOOK, 'bomb.epub')
        : postJson('/text/extract/fromURL', { url: siteBase + page });
    return sent.then((status) => `${page} ${status}`);
  },
  'text 4 MB': () => sendFile(longText, 'long.txt'),
  'address of dots': () => postJson('/text/extract/fromURL', { url: dots }),
  'deflate-bomb PDF': () => sendFile(bomb, 'bomb.pdf'),
  'sign-in of 4 MB': () => postJson('/user/auth', longSignIn, 'none'),
  'save of 4 MB, made-up token': () => postJson('/text/add', longSave, 'made-up'),
};

const outcomes = {};
const client = async (kind, first) => {
  for (let n = first; ; n += 1) {
    // A connection closed with no reply counts as such, not as the end of the run.
    const outcome = await KINDS[kind](n).catch(() => 'closed');
    const label = kind === 'parse bomb' ? outcome : `${kind} ${outcome}`;
    outcomes[label] = (outcomes[label] ?? 0) + 1;
  }
};
process.on('SIGTERM', () => {
  process.stdout.write(`${JSON.stringify(outcomes)}\n`, () => process.exit(0));
});
for (const [kind, count] of Object.entries(clients)) {
  if (KINDS[kind] === undefined) throw new Error(`no such client: ${kind}`);
  for (let n = 0; n < count; n += 1) void client(kind, n);
}
process.stdout.write('ready\n');
