/*
 * Checks which encoding and cache headers the server sends, both for files of a web build and for
 * API replies. A small build is written to a temporary directory with compressed siblings, and one
 * sqlite server serves it to the whole suite. Static files are tested against those siblings,
 * while the API test signs up a user and stores a text long enough to be compressed in the reply.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { post, signUp, startTestServer, type TestServer } from '../../test/harness.js';

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const PAGE = '<!doctype html><html><body><div id="root"></div></body></html>';

/** A web build with brotli and gzip siblings, as the build script writes them. */
function writeBuild(webDir: string): void {
  // `recursive` creates the parents too. The second call thereby makes `ckeditor` itself, where
  // the unversioned script goes.
  mkdirSync(join(webDir, '_expo/static/js'), { recursive: true });
  mkdirSync(join(webDir, 'ckeditor/4.22.1'), { recursive: true });
  const files: [string, string][] = [
    ['index.html', PAGE],
    ['_expo/static/js/app-1.js', SCRIPT],
    ['manifest.json', '{"name":"Nolvane"}'],
    ['ckeditor/4.22.1/ckeditor.js', 'var CKEDITOR = {};'],
    ['ckeditor/ckeditor.js', 'var CKEDITOR = {};'],
  ];
  // The siblings are made from the same body, so whichever one is sent must unpack to exactly the
  // original text.
  for (const [name, body] of files) {
    writeFileSync(join(webDir, name), body);
    writeFileSync(join(webDir, `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(webDir, `${name}.gz`), gzipSync(body));
  }
}

describe('compressed delivery', () => {
  let server: TestServer;
  let webDir: string;
  // The build has to be on disk before the server starts with its path.
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'nolvane-web-'));
    writeBuild(webDir);
    server = await startTestServer('sqlite', { webDir });
  });
  // The server is closed first so that it no longer uses the directory when that is removed.
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // An undefined `encoding` means that the reply must have no `content-encoding` header at all.
  const cases: { acceptEncoding: string | undefined; encoding: string | undefined }[] = [
    { acceptEncoding: 'gzip, deflate, br', encoding: 'br' },
    { acceptEncoding: 'gzip', encoding: 'gzip' },
    { acceptEncoding: 'identity', encoding: undefined },
    { acceptEncoding: undefined, encoding: undefined },
  ];
  for (const { acceptEncoding, encoding } of cases) {
    it(`sends the ${encoding ?? 'plain'} file to a client that accepts ${acceptEncoding ?? 'nothing said'}`, async () => {
      // `/some/route` is no file in the build; it gets the page with status 200, so that a deep
      // link opens the app.
      for (const url of ['/_expo/static/js/app-1.js', '/', '/some/route']) {
        const reply = await server.app.inject({
          method: 'GET',
          url,
          headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
        });
        assert.equal(reply.statusCode, 200, url);
        assert.equal(reply.headers['content-encoding'], encoding, url);
        // Expected on plain replies too. Without it a shared cache could hand a brotli body to a
        // client that can't unpack it.
        assert.match(String(reply.headers.vary), /accept-encoding/i, url);
        // The raw bytes are needed here, because reading a compressed body as a string would
        // corrupt it.
        const raw = reply.rawPayload;
        const body =
          encoding === 'br'
            ? brotliDecompressSync(raw)
            : encoding === 'gzip'
              ? gunzipSync(raw)
              : raw;
        assert.equal(body.toString(), url.endsWith('.js') ? SCRIPT : PAGE, url);
        assert.match(
          String(reply.headers['content-type']),
          url.endsWith('.js') ? /javascript/ : /html/,
        );
      }
    });
  }

  it('keeps hashed files for a year and revalidates the page and the manifest', async () => {
    // A path with a hash or version in it can be kept for 31536000 seconds, or 365 days, as new
    // content gets a new path. `/ckeditor/ckeditor.js` has no version, so it must be revalidated
    // like the page.
    const expected: [string, RegExp][] = [
      ['/_expo/static/js/app-1.js', /max-age=31536000, immutable/],
      ['/ckeditor/4.22.1/ckeditor.js', /max-age=31536000, immutable/],
      ['/ckeditor/ckeditor.js', /^no-cache$/],
      ['/', /^no-cache$/],
      ['/manifest.json', /^no-cache$/],
    ];
    for (const [url, cache] of expected) {
      const reply = await server.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br' },
      });
      assert.match(String(reply.headers['cache-control']), cache, url);
    }
  });

  it('compresses API replies over 1 KB, the text list among them, and leaves small ones', async () => {
    const user = await signUp(server.app);
    // 22 characters 200 times make 4400, well over the threshold of 1024 bytes.
    const content = 'A line to read aloud. '.repeat(200);
    const added = await post(
      server.app,
      '/text/add',
      { title: 'Long', content, voice: null },
      user.token,
    );
    assert.equal(added.statusCode, 200, added.body);
    // Injected directly, since the test has to set `accept-encoding` and read the raw bytes.
    const list = await server.app.inject({
      method: 'POST',
      url: '/api/text/getList',
      headers: { authorization: `Bearer ${user.token}`, 'accept-encoding': 'br, gzip' },
      payload: {},
    });
    assert.equal(list.statusCode, 200);
    assert.equal(list.headers['content-encoding'], 'br');
    const texts = JSON.parse(brotliDecompressSync(list.rawPayload).toString()) as unknown;
    assert.ok(JSON.stringify(texts).includes('A line to read aloud.'));
    // The client accepts brotli here as well, so the missing header comes from the size of the
    // reply and not from the request.
    const small = await server.app.inject({
      method: 'POST',
      url: '/api/nothing',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(small.headers['content-encoding'], undefined);
  });
});
