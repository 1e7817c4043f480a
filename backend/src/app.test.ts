/*
 * Drives the whole app through injected requests, first with a small made-up web build, then with
 * no build, and then with its log lines captured in an array. The first two suites each share one
 * server, started in `before` and closed in `after`, while the log test builds its own app because
 * it sets the log level and stream itself. The last suite needs no server: it passes plain objects
 * to `loadConfig` and checks the values, or the `ConfigError`, that come back.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { migrate, openDatabase } from './db/index.js';
import {
  post,
  removeTempDir,
  signUp,
  startTestServer,
  tempDir,
  type TestServer,
} from '../test/harness.js';

/**
 * Goes both into the page and into the expected hash. A CSP hash covers the exact text between the
 * script tags, so even a space added around it in the page would break the match.
 */
const INLINE = 'window.__boot = 1;';
/**
 * A CSP hash source is the base64 digest with its algorithm in front, and the single quotes are
 * part of the syntax.
 */
const sha = (text: string): string =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('web build and headers', () => {
  let server: TestServer;
  let webDir: string;
  // The files must exist before the server starts, because `buildApp` works out the CSP directives
  // from the web directory while it is being built.
  before(async () => {
    webDir = tempDir('web');
    mkdirSync(join(webDir, '_expo/static/js'), { recursive: true });
    mkdirSync(join(webDir, 'ckeditor'));
    writeFileSync(
      join(webDir, 'index.html'),
      `<!doctype html><html><body><div id="root"></div><script>${INLINE}</script><script src="/_expo/static/js/app-1.js"></script></body></html>`,
    );
    writeFileSync(join(webDir, '_expo/static/js/app-1.js'), 'console.log(1)');
    writeFileSync(join(webDir, 'ckeditor/ckeditor.js'), 'var CKEDITOR = {};');
    // One hash and one host, so the CSP test can tell that the first is taken over and the second
    // is dropped.
    writeFileSync(
      join(webDir, 'csp.json'),
      JSON.stringify({ scriptSrc: ["'sha256-ZWRpdG9y'", 'https://evil.test'] }),
    );
    server = await startTestServer('sqlite', { webDir });
  });
  // The server goes first, since it serves files out of the directory being removed.
  after(async () => {
    await server.close();
    removeTempDir(webDir);
  });

  it('serves the app with a CSP naming its inline scripts and the editor page hash', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<div id="root">/);
    const csp = String(page.headers['content-security-policy']);
    assert.match(csp, /default-src 'self'/);
    assert.match(csp, /object-src 'none'/);
    assert.match(csp, /frame-ancestors 'self'/);
    // This hash is not in `csp.json`, so it can only come from the inline script in `index.html`.
    // The header is passed as the message so that a failure shows it whole.
    assert.ok(csp.includes(sha(INLINE)), csp);
    assert.ok(csp.includes("'sha256-ZWRpdG9y'"), csp);
    assert.ok(!csp.includes('evil.test'), 'only hashes are taken from csp.json');
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
  });

  it('caches hashed assets for long, opens the editor files to cross-origin reads', async () => {
    const asset = await server.app.inject({ method: 'GET', url: '/_expo/static/js/app-1.js' });
    assert.match(String(asset.headers['cache-control']), /immutable/);
    const editor = await server.app.inject({ method: 'GET', url: '/ckeditor/ckeditor.js' });
    assert.equal(editor.headers['access-control-allow-origin'], '*');
    const index = await server.app.inject({ method: 'GET', url: '/' });
    // Undefined means the header is absent: the opening to other origins must not spread from the
    // editor files to the app's page.
    assert.equal(index.headers['access-control-allow-origin'], undefined);
  });

  it('answers unknown API paths with JSON 404, other pages with the app', async () => {
    // The bare prefix is tried too, as it has no further path for a route to match.
    for (const url of ['/api/nothing', '/api/text/nope', '/api']) {
      const reply = await server.app.inject({ method: 'POST', url });
      assert.equal(reply.statusCode, 404, url);
      assert.equal(typeof reply.json().error, 'string');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    }
    const deep = await server.app.inject({ method: 'GET', url: '/some/page?x=1' });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /id="root"/);
    // A path that looks like a file gets 404 instead of the app's page, so a missing script is not
    // answered with HTML.
    assert.equal((await server.app.inject({ method: 'GET', url: '/missing.js' })).statusCode, 404);
  });
});

describe('without a web build', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer('sqlite', { webDir: join(tmpdir(), 'nolvane-no-such-build') });
  });
  after(() => server.close());

  it('explains the missing build and still serves the API', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 503);
    assert.match(page.body, /not been built/);
    // No token is sent, so 401 shows that the route itself ran; a missing API would give 404.
    assert.equal((await post(server.app, '/folder/list', {})).statusCode, 401);
  });
});

describe('logs', () => {
  it('never hold passwords, tokens or the Authorization header', async () => {
    const dataDir = tempDir('log');
    // The level is raised to `trace` so that the most detailed lines are searched as well.
    const config = { ...loadConfig({ NOLVANE_DATA_DIR: dataDir }), logLevel: 'trace' };
    const db = openDatabase(config);
    await migrate(db);
    const lines: string[] = [];
    const app = await buildApp({ config, db, logStream: { write: (line) => lines.push(line) } });
    try {
      const user = await signUp(app, 'Lou');
      await post(app, '/user/detail', { uuid: user.uuid }, user.token);
      // Here the key travels in the address, which is a different way into the log from a body or
      // a header.
      await app.inject({
        method: 'POST',
        url: '/api/v1.5/tr.json/detect?key=dev-detect-key',
        payload: 'text=hola',
      });
      const log = lines.join('');
      // Without this check an empty log would pass all the searches below.
      assert.ok(log.includes('/api/user/auth'), 'requests are logged');
      for (const secret of [user.password, user.token, 'dev-detect-key'])
        assert.ok(!log.includes(secret), secret);
    } finally {
      // The app closes before the database, because its close hooks stop the sweeper and list
      // reader that work on that database.
      await app.close();
      await db.destroy();
      removeTempDir(dataDir);
    }
  });
});

describe('settings', () => {
  it('has working defaults', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.databaseUrl, undefined);
    assert.equal(config.bodyLimit, 5 * 1024 * 1024);
    // 90 days come to 7,776,000,000 ms.
    assert.equal(config.tokenLifetimeMs, 90 * 24 * 3600 * 1000);
    assert.deepEqual(config.detectKeys, ['dev-detect-key']);
    assert.equal(config.extractAllowPrivate, false);
    assert.match(config.webDir, /dist$/);
  });

  it('reads every setting', () => {
    // The detection keys ` a, b ,` have stray spaces and a trailing comma; trimming the parts and
    // dropping the empty one leaves `a` and `b`.
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://u@localhost/db',
      NOLVANE_TOKEN_DAYS: '7',
      NOLVANE_BODY_LIMIT: '2048',
      NOLVANE_DETECT_KEYS: ' a, b ,',
      NOLVANE_EXTRACT_ALLOW_PRIVATE: '1',
      NOLVANE_WEB_DIR: '/srv/web',
    });
    assert.equal(config.port, 9000);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.databaseUrl, 'postgres://u@localhost/db');
    assert.equal(config.tokenLifetimeMs, 7 * 24 * 3600 * 1000);
    assert.equal(config.bodyLimit, 2048);
    assert.deepEqual(config.detectKeys, ['a', 'b']);
    assert.equal(config.extractAllowPrivate, true);
    assert.equal(config.webDir, '/srv/web');
  });

  // Each row holds a label, the environment and a pattern for the message, which must name the
  // setting at fault. In the last row both values are valid alone, but 5000 exceeds 1000, and the
  // headers setting is the one named.
  const bad: [string, Record<string, string>, RegExp][] = [
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a database address of another kind', { DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    ['no detection key', { NOLVANE_DETECT_KEYS: ' , ' }, /NOLVANE_DETECT_KEYS/],
    [
      'an unclear flag',
      { NOLVANE_EXTRACT_ALLOW_PRIVATE: 'yes please' },
      /NOLVANE_EXTRACT_ALLOW_PRIVATE/,
    ],
    ['a zero token lifetime', { NOLVANE_TOKEN_DAYS: '0' }, /NOLVANE_TOKEN_DAYS/],
    ['a text limit below 1 KB', { NOLVANE_TEXT_LIMIT: '10' }, /NOLVANE_TEXT_LIMIT/],
    [
      'a headers time limit above the request one',
      { NOLVANE_HEADERS_TIMEOUT_MS: '5000', NOLVANE_REQUEST_TIMEOUT_MS: '1000' },
      /NOLVANE_HEADERS_TIMEOUT_MS/,
    ],
  ];
  for (const [label, env, message] of bad) {
    it(`stops on ${label}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }
});
