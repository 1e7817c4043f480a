/*
 * Starts two servers from different web builds over one shared asset folder and checks what each
 * can serve. Each server publishes its hashed files to that folder at startup, and a file missing
 * from a server's own build is then looked up there. The page and the manifest stay with their own
 * build. The last test calls `publishAssets` directly on the folder the servers filled, so it
 * depends on both having started.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync } from 'node:zlib';
import { startTestServer, tempDir, type TestServer } from '../../test/harness.js';
import { publishAssets } from './sharedAssets.js';

/** A build whose page loads `/_expo/static/js/entry-<name>.js`, with its brotli sibling. */
function writeBuild(name: string): string {
  const webDir = tempDir(`build-${name}`);
  mkdirSync(join(webDir, '_expo/static/js'), { recursive: true });
  mkdirSync(join(webDir, 'assets'), { recursive: true });
  const script = `console.log(${JSON.stringify(name.repeat(2000))});`;
  writeFileSync(
    join(webDir, 'index.html'),
    `<!doctype html><html><body><script src="/_expo/static/js/entry-${name}.js"></script></body></html>`,
  );
  writeFileSync(join(webDir, `_expo/static/js/entry-${name}.js`), script);
  // The `.br` file must sit beside the script under the same name, because that is where the
  // static plugin looks when a client accepts brotli.
  writeFileSync(join(webDir, `_expo/static/js/entry-${name}.js.br`), brotliCompressSync(script));
  writeFileSync(join(webDir, `assets/icon-${name}.png`), name);
  writeFileSync(join(webDir, 'manifest.json'), `{"name":"${name}"}`);
  return webDir;
}

describe('a deploy that mixes two web builds, with a shared asset folder', () => {
  let older: TestServer;
  let newer: TestServer;
  let assetDir: string;
  before(async () => {
    // The `shared` folder does not exist yet; publishing the first build creates it.
    assetDir = join(tempDir('assets'), 'shared');
    // This server starts before the newer build is published, so it passes the tests only because
    // files are looked up at request time and not listed at startup.
    older = await startTestServer('sqlite', { webDir: writeBuild('older'), assetDir });
    newer = await startTestServer('sqlite', { webDir: writeBuild('newer'), assetDir });
  });
  after(() => Promise.all([older.close(), newer.close()]));

  const get = (server: TestServer, url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  it("lets each instance serve the other build's hashed files, compressed and kept a year", async () => {
    for (const server of [older, newer]) {
      for (const name of ['older', 'newer']) {
        const url = `/_expo/static/js/entry-${name}.js`;
        const reply = await get(server, url, { 'accept-encoding': 'br' });
        assert.equal(reply.statusCode, 200, url);
        assert.equal(reply.headers['content-encoding'], 'br', url);
        assert.match(String(reply.headers['cache-control']), /immutable/, url);
        assert.equal((await get(server, `/assets/icon-${name}.png`)).statusCode, 200);
      }
    }
  });

  it('serves the page and other unhashed files of its own build only', async () => {
    const cases: [TestServer, string][] = [
      [older, 'older'],
      [newer, 'newer'],
    ];
    for (const [server, name] of cases) {
      assert.match((await get(server, '/')).body, new RegExp(`entry-${name}\\.js`));
      assert.match((await get(server, '/manifest.json')).body, new RegExp(name));
    }
    // A path with a file extension gets a 404 and not the index page, so a missing script is never
    // answered with HTML.
    assert.equal((await get(older, '/_expo/static/js/entry-neither.js')).statusCode, 404);
  });

  it('only adds files, whole, and adds each once', () => {
    const webDir = writeBuild('third');
    // The three are the script, its `.br` sibling and the icon. A second run finds each target
    // with the same size and skips it.
    assert.equal(publishAssets(webDir, assetDir), 3);
    assert.equal(publishAssets(webDir, assetDir), 0);
    const scripts = readdirSync(join(assetDir, '_expo/static/js')).sort();
    // The exact list also shows that no `.partial` copy is left behind after the renames.
    assert.deepEqual(scripts, [
      'entry-newer.js',
      'entry-newer.js.br',
      'entry-older.js',
      'entry-older.js.br',
      'entry-third.js',
      'entry-third.js.br',
    ]);
    assert.equal(existsSync(join(assetDir, 'index.html')), false);
  });
});
