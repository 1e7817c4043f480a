/*
 * Runs the app with its log output caught in memory, sends it requests through `inject`, and
 * checks the lines that come out. `loggedApp` gives each group its own app, a reader for what has
 * been written so far, and a `close` that must run last. The readable and the JSON group make the
 * same visit, and compare it by position with one list of expected messages. The remaining tests
 * vary the settings or headers, to see what secrets, request ids and health checks leave in the
 * log.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loadConfig, type LogFormat } from './config.js';
import { migrate, openDatabase, type Db } from './db/index.js';
import { removeTempDir, tempDir } from '../test/harness.js';

/** The app with its log lines caught, in one output format. */
async function loggedApp(
  format: LogFormat,
  env: Record<string, string> = {},
): Promise<{
  app: FastifyInstance;
  lines: () => string[];
  close(): Promise<void>;
}> {
  const dataDir = tempDir('log');
  const config = loadConfig({
    NOLVANE_DATA_DIR: dataDir,
    NOLVANE_WEB_DIR: dataDir,
    NOLVANE_LOG_FORMAT: format,
    ...env,
  });
  const db: Db = openDatabase(config);
  await migrate(db);
  const written: string[] = [];
  // Passing a stream replaces standard output, and it also keeps colour off in the readable
  // format: `prettyStream` colours only when it has no destination of its own.
  const app = await buildApp({ config, db, logStream: { write: (text) => written.push(text) } });
  return {
    app,
    // Joined before splitting, so the result does not depend on how lines are spread over writes.
    // The newline that ends the last entry leaves an empty piece, which is dropped: `a\n` and
    // `b\n` give two lines, not three.
    lines: () =>
      written
        .join('')
        .split('\n')
        .filter((line) => line !== ''),
    // The order matters: the app stops using the database before it is closed, and the folder goes
    // only when nothing holds files in it.
    async close() {
      await app.close();
      await db.destroy();
      removeTempDir(dataDir);
    },
  };
}

/** One of each kind a visit makes: a page, an API call refused, an unknown route, a secret query. */
async function visit(app: FastifyInstance): Promise<void> {
  await app.inject({ method: 'GET', url: '/' });
  await app.inject({ method: 'POST', url: '/api/folder/list', payload: {} });
  await app.inject({ method: 'GET', url: '/nothing/here.js' });
  await app.inject({
    method: 'POST',
    url: '/api/v1.5/tr.json/detect?key=dev-detect-key',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'text=hola',
  });
}

/**
 * In the order `visit` sends its requests, because the tests pair entry and pattern by index. The
 * optional decimal covers both forms `duration` writes: 3.14 becomes `3.1 ms`, 12.4 becomes `12
 * ms`.
 */
const EXPECTED = [
  /GET \/ 503 \d+(\.\d)? ms/,
  /POST \/api\/folder\/list 401 \d+(\.\d)? ms/,
  /GET \/nothing\/here\.js 404 \d+(\.\d)? ms/,
  /POST \/api\/v1\.5\/tr\.json\/detect\?key=\[Redacted\] 200 \d+(\.\d)? ms/,
];

describe('request log', () => {
  describe('readable lines', () => {
    let logged: Awaited<ReturnType<typeof loggedApp>>;
    before(async () => {
      logged = await loggedApp('pretty');
      await visit(logged.app);
    });
    after(() => logged.close());

    it('writes one plain line per request, without JSON or colour codes', () => {
      const lines = logged.lines();
      // The exact count also shows that Fastify's own lines are off: two per request and one more
      // for the unknown route would make nine here, not four.
      assert.equal(lines.length, EXPECTED.length, lines.join('\n'));
      EXPECTED.forEach((expected, i) => {
        const line = lines[i] ?? '';
        assert.match(line, /^\[\d\d:\d\d:\d\d\] INFO: /);
        assert.match(line, expected);
        assert.ok(!line.includes('{') && !line.includes('\u001b'), line);
      });
    });

    it('keeps the detection key out', () => {
      assert.ok(!logged.lines().join('\n').includes('dev-detect-key'));
    });
  });

  describe('JSON lines', () => {
    let logged: Awaited<ReturnType<typeof loggedApp>>;
    before(async () => {
      logged = await loggedApp('json');
      await visit(logged.app);
    });
    after(() => logged.close());

    it('writes one entry per request with method, address, status and time as fields', () => {
      const entries = logged.lines().map((line) => JSON.parse(line));
      assert.equal(entries.length, EXPECTED.length);
      const statuses = [503, 401, 404, 200];
      EXPECTED.forEach((expected, i) => {
        const entry = entries[i];
        assert.match(entry.msg, expected);
        assert.equal(entry.res.statusCode, statuses[i]);
        assert.equal(typeof entry.req.method, 'string');
        assert.equal(typeof entry.responseTime, 'number');
        assert.equal(typeof entry.reqId, 'string');
      });
      // The key is inside the address, where redaction by field path cannot reach it. The `req`
      // serializer has to rewrite the URL itself, separately from the message.
      assert.equal(entries[3].req.url, '/api/v1.5/tr.json/detect?key=[Redacted]');
    });
  });

  describe('at trace level', () => {
    const TOKEN = 'secret-bearer-token-0123456789';
    const COOKIE = 'session=secret-cookie-value-42';
    let logged: Awaited<ReturnType<typeof loggedApp>>;
    before(async () => {
      logged = await loggedApp('json', { NOLVANE_LOG_LEVEL: 'trace' });
      const boundary = '----nolvane-log-boundary';
      // A multipart body with one file part. Each delimiter is the boundary from the header with
      // two dashes put before it, and the last one also ends in two dashes; the parser needs the
      // CRLFs exactly so.
      const form = (field: string, value: string): string =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n${value}\r\n--${boundary}--\r\n`;
      const secrets = { authorization: `Bearer ${TOKEN}`, cookie: COOKIE };
      const multipart = { 'content-type': `multipart/form-data; boundary=${boundary}` };
      // A file import and a share go through the multipart plugin, which traces its options.
      await logged.app.inject({
        method: 'POST',
        url: '/api/text/extract/fromFile',
        headers: { ...secrets, ...multipart },
        payload: form('file', 'Some words.'),
      });
      await logged.app.inject({
        method: 'POST',
        url: '/share-target',
        headers: { ...secrets, ...multipart },
        payload: form('text', 'https://example.com/'),
      });
      await logged.app.inject({
        method: 'POST',
        url: '/api/folder/list',
        headers: secrets,
        payload: {},
      });
    });
    after(() => logged.close());

    it('writes the requests, and no token or cookie, from any logger', () => {
      const text = logged.lines().join('\n');
      // A lower bound, since plugins add entries of their own at this level. Without it, an empty
      // log would pass the two checks below.
      assert.ok(logged.lines().length >= 3, text);
      assert.ok(!text.includes(TOKEN), text);
      // Searches for the value without its `session=` prefix, so a line that kept only the value
      // fails too.
      assert.ok(!text.includes('secret-cookie-value'), text);
    });
  });

  describe('request ids', () => {
    // Sends one request per header set, one after the other, so the ids come back in the order of
    // `headers`. The lines are read before `finally` closes the app.
    const idsOf = async (env: Record<string, string>, headers: Record<string, string>[]) => {
      const logged = await loggedApp('json', env);
      try {
        for (const header of headers) {
          await logged.app.inject({ method: 'GET', url: '/nothing/here.js', headers: header });
        }
        return logged.lines().map((line) => JSON.parse(line).reqId as string);
      } finally {
        await logged.close();
      }
    };

    it('are generated, unique across instances, and ignore the header unless told to read it', async () => {
      // `from-the-proxy` would pass the check for usable ids, so its absence shows that the header
      // is not read at all. The second instance is there because a plain counter would start again
      // and repeat the first one's ids.
      const first = await idsOf({}, [{}, { 'x-request-id': 'from-the-proxy' }]);
      const second = await idsOf({}, [{}]);
      const all = [...first, ...second];
      assert.equal(new Set(all).size, all.length, all.join(' '));
      for (const id of all) assert.match(id, /^[0-9a-f-]{36}$/);
    });

    it("take the proxy's id when it is usable, and make one otherwise", async () => {
      // The last field says whether the value is kept. 129 characters is one more than the pattern
      // in `requestId.ts` allows.
      const cases: [string, string, boolean][] = [
        ['a haproxy unique id', '7F000001:9C4A_7F000001:1F90_676C1A2B_0001:3E8', true],
        ['a UUID', 'c0a8-01ff-4b1e-9d2a-1234567890ab', true],
        ['an id too long', 'a'.repeat(129), false],
        ['spaces', 'two words', false],
        ['markup', '<script>', false],
        ['an empty value', '', false],
      ];
      const ids = await idsOf(
        { NOLVANE_REQUEST_ID_HEADER: 'X-Request-Id' },
        cases.map(([, value]) => ({ 'x-request-id': value })),
      );
      cases.forEach(([name, value, kept], i) => {
        if (kept) assert.equal(ids[i], value, name);
        else assert.match(ids[i] ?? '', /^[0-9a-f-]{36}$/, name);
      });
    });
  });

  it("leaves the proxy's health checks out", async () => {
    const logged = await loggedApp('json');
    try {
      for (const url of ['/api/health/live', '/api/health/ready']) {
        // The status is checked first, so that an empty log means answered but not logged, rather
        // than never served.
        assert.equal((await logged.app.inject({ method: 'GET', url })).statusCode, 200);
      }
      assert.deepEqual(logged.lines(), []);
    } finally {
      await logged.close();
    }
  });
});
