/*
 * Sends malformed, oversized and badly timed requests and checks that each gets a client error in
 * the right shape, with nothing unwanted stored or logged. The first suite runs against each
 * database with one signed-up user, whose token `raw` sends by default; the detection suites use a
 * SQLite server with a key of their own. Several cases use a body that is cut short, so the status
 * tells whether the server read it: 400 if it did, 401 or 403 if it refused first. The last suite
 * captures the log and searches it for the key and the text.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { migrate, openDatabase } from './db/index.js';
import { onEachDatabase, post, startTestServer, type TestServer } from '../test/harness.js';

/** A JSON text nested `depth` levels deep in the field `name`. */
function nested(depth: number, name = 'x'): string {
  // Depth 2 gives `"x":[[]]`; the surrounding object adds one more level. Repeating brackets needs
  // no recursion, so even a depth of 100,000 is built without trouble.
  return `{"title":"t","content":"c","${name}":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

onEachDatabase('hostile bodies', { users: ['Ana'] }, ({ server, users: { Ana: ana } }) => {
  // Sends the payload string exactly as given, so a test can post JSON that no serialiser would
  // write.
  const raw = (path: string, payload: string, token: string = ana.token) =>
    server.app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload,
    });
  const list = async () =>
    post(server.app, '/text/getList', { userUuid: ana.uuid, folderUuid: '' }, ana.token);

  it('refuses deeply nested bodies with 400, and the list keeps working', async () => {
    // The smallest refused depth is 40, while the next test has a depth of 20 accepted, so the
    // limit must stay between them.
    for (const depth of [40, 1_001, 6_000, 100_000]) {
      const reply = await raw('/text/add', nested(depth));
      assert.equal(reply.statusCode, 400, String(depth));
      assert.match(reply.json().error, /nested/);
    }
    // Nests objects instead of arrays, and inside `voice`, a field the route knows, so the check
    // cannot cover just arrays or unknown fields.
    const voiceDeep = `{"title":"t","content":"c","voice":${'{"a":'.repeat(1_001)}1${'}'.repeat(1_001)}}`;
    assert.equal((await raw('/text/add', voiceDeep)).statusCode, 400);
    // A stored text that could not be read back would break the whole list, so the list is read
    // after the refusals.
    assert.equal((await list()).statusCode, 200);
    // Brackets inside strings are text, not nesting.
    const inText = await raw(
      '/text/add',
      JSON.stringify({ title: '[[[[', content: '{'.repeat(5_000) }),
    );
    assert.equal(inText.statusCode, 200);
  });

  it('stores no unknown fields', async () => {
    // Shallow enough to pass the nesting check, so the unknown field is dropped and the save still
    // succeeds.
    const reply = await raw('/text/add', nested(20, 'junk'));
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json().junk, undefined);
    // Reads the row itself, because a reply could leave out a field that had been stored all the
    // same.
    const stored = await server.db
      .selectFrom('texts')
      .select('extra')
      .where('uuid', '=', reply.json().uuid)
      .executeTakeFirstOrThrow();
    assert.equal(stored.extra, '{}');
    const listed = (await list()).json<Record<string, unknown>[]>();
    assert.ok(listed.every((text) => !('junk' in text)));
  });

  const withNul: [string, string, Record<string, unknown>][] = [
    ['a title', '/text/add', { title: 'a\u0000b', content: 'c' }],
    ['a content', '/text/add', { title: 't', content: 'c\u0000' }],
    ['a voice field', '/text/add', { title: 't', content: 'c', voice: { name: '\u0000' } }],
    ['a folder name', '/folder/add', { name: 'Po\u0000ems' }],
    [
      'a user name',
      '/user/add',
      { name: '\u0000', email: 'nul@example.test', password: 'p', password2: 'p' },
    ],
    [
      'an email',
      '/user/add',
      { name: 'N', email: 'n\u0000l@example.test', password: 'p', password2: 'p' },
    ],
    ['a login', '/user/auth', { email: 'n\u0000l@example.test', password: 'p' }],
  ];
  for (const [label, path, body] of withNul) {
    it(`refuses a NUL character in ${label} with 400`, async () => {
      const reply = await raw(path, JSON.stringify(body));
      assert.equal(reply.statusCode, 400);
      // The message must mention NUL, so a 400 for some other reason does not count.
      assert.match(reply.json().error, /NUL/);
    });
  }

  it('keeps an escaped backslash before "u0000" as text', async () => {
    const reply = await raw('/text/add', '{"title":"C:\\\\u0000","content":"c"}');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json().title, 'C:\\u0000');
  });

  it('refuses a long body on a route that takes only ids, names and passwords', async () => {
    // That is 102,400 characters. `/text/add` accepts this length below, so a 413 comes from a
    // tighter limit on the short routes and not from the general one.
    const long = 'a'.repeat(100 * 1024);
    // The pasted address expects 400 and not 413: its route lets a long body in and then refuses
    // what it says.
    const cases: [string, string, string, number][] = [
      ['sign-in', '/user/auth', JSON.stringify({ email: long, password: 'p' }), 413],
      ['sign-up', '/user/add', JSON.stringify({ name: long, email: 'e', password: 'p' }), 413],
      ['a list', '/text/getList', JSON.stringify({ userUuid: long }), 413],
      ['a text', '/text/add', JSON.stringify({ title: 't', content: long }), 200],
      ['a pasted address', '/text/extract/fromURL', JSON.stringify({ url: long }), 400],
    ];
    for (const [label, path, payload, status] of cases) {
      const reply = await raw(path, payload);
      assert.equal(reply.statusCode, status, label);
      assert.equal(
        typeof reply.json<{ error?: string; uuid?: string }>().error,
        status === 200 ? 'undefined' : 'string',
        label,
      );
    }
  });

  it('refuses a long body before reading it when no account sends it', async () => {
    // Cut short, so that reading it would answer 400: a 401 shows it was refused unread.
    const unread = `{"title":"t","content":"${'a'.repeat(20 * 1024)}`;
    // The last row is the control: with a valid token the same body is read and fails to parse,
    // which proves that the 401 rows were answered earlier.
    const cases: [string, string | undefined, number][] = [
      ['a made-up token', 'made-up', 401],
      ['no token', undefined, 401],
      ["an account's token", ana.token, 400],
    ];
    for (const [label, token, status] of cases) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/text/add',
        headers: {
          'content-type': 'application/json',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        payload: unread,
      });
      assert.equal(reply.statusCode, status, label);
      assert.equal(typeof reply.json<{ error: string }>().error, 'string', label);
      // The rest of the body was never read, so the connection cannot carry another request and
      // has to be closed.
      if (status === 401) assert.equal(reply.headers.connection, 'close', label);
    }
  });

  it('answers 404 or 409, never 500, when a folder is deleted during saves into it', async () => {
    // How the saves and the deletion interleave differs from run to run, so the race is repeated,
    // each time with a new folder.
    for (let round = 0; round < 30; round += 1) {
      const folder = (
        await post(server.app, '/folder/add', { name: `Race ${round}` }, ana.token)
      ).json();
      const save = (i: number) =>
        post(
          server.app,
          '/text/add',
          { title: `t${i}`, content: 'c', folderUuid: folder.uuid, userUuid: ana.uuid },
          ana.token,
        );
      // Five saves are issued before the deletion and five after it, with none awaited in between,
      // so the deletion can fall before, during or after a save.
      const first = Array.from({ length: 5 }, (_, i) => save(i));
      const deletion = post(server.app, '/folder/delete', { uuid: folder.uuid }, ana.token);
      const saves = [...first, ...Array.from({ length: 5 }, (_, i) => save(i + 5))];
      const replies = await Promise.all([...saves, deletion]);
      for (const reply of replies) {
        assert.ok([200, 404, 409].includes(reply.statusCode), `${reply.statusCode} ${reply.body}`);
        // A refusal must also say why: any status but 200 needs an `error` in its body.
        assert.ok(reply.statusCode === 200 || reply.json().error);
      }
    }
  });
});

describe('the detection method refuses bad requests in its own shape', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer('sqlite', { detectKeys: ['k'] });
  });
  after(() => server.close());

  // Each row holds a label, a query, a content type and a payload. The last three send the right
  // key, so only the body can be at fault.
  const cases: [string, string, string, string][] = [
    ['a repeated key', '?key=k&key=k', 'application/x-www-form-urlencoded', 'text=hola'],
    ['a JSON text that is a number', '?key=k', 'application/json', '{"text": 5}'],
    ['JSON that does not parse', '?key=k', 'application/json', '{"text":'],
    ['a list body', '?key=k', 'application/json', '["hola"]'],
  ];
  for (const [label, query, type, payload] of cases) {
    it(label, async () => {
      const reply = await server.app.inject({
        method: 'POST',
        url: `/api/v1.5/tr.json/detect${query}`,
        headers: { 'content-type': type },
        payload,
      });
      assert.equal(reply.statusCode, 400, reply.body);
      const body = reply.json();
      // The body repeats the status as `code` and carries both `message` and `error`. The missing
      // `lang` keeps a failure from being taken for a detected language.
      assert.equal(body.code, 400);
      assert.equal(typeof body.message, 'string');
      assert.equal(typeof body.error, 'string');
      assert.equal(body.lang, undefined);
    });
  }
});

describe('the detection method refuses a long text with a bad key unread', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer('sqlite', { detectKeys: ['k'] });
  });
  after(() => server.close());

  // Cut short, so that reading it would answer 400.
  const unread = `{"text":"${'hola '.repeat(5_000)}`;
  // The two numbers are the HTTP status and the `code` in the body, which differ for a wrong or
  // absent key: 403 outside, 401 inside. A repeated key is a malformed request, so both are 400;
  // with the right key the cut text is read and fails to parse.
  const cases: [string, string, number, number][] = [
    ['a wrong key', '?key=wrong', 403, 401],
    ['no key', '', 403, 401],
    ['a repeated key', '?key=k&key=k', 400, 400],
    ['the right key', '?key=k', 400, 400],
  ];
  for (const [label, query, status, code] of cases) {
    it(label, async () => {
      const reply = await server.app.inject({
        method: 'POST',
        url: `/api/v1.5/tr.json/detect${query}`,
        headers: { 'content-type': 'application/json' },
        payload: unread,
      });
      assert.equal(reply.statusCode, status, reply.body);
      const body = reply.json<{ code: number; error: string; lang?: string }>();
      assert.equal(body.code, code);
      assert.equal(typeof body.error, 'string');
      assert.equal(body.lang, undefined);
    });
  }
});

describe('logs of detection requests', () => {
  it('hold neither the key, however it is encoded, nor the text', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nolvane-log-'));
    // The key is long and distinctive, since a short one such as `k` would turn up in the log by
    // chance.
    const config = {
      ...loadConfig({ NOLVANE_DATA_DIR: dataDir }),
      detectKeys: ['secret-key-1'],
      logLevel: 'trace',
    };
    const db = openDatabase(config);
    await migrate(db);
    const lines: string[] = [];
    const app = await buildApp({ config, db, logStream: { write: (line) => lines.push(line) } });
    try {
      // `%6B` is `k`, `%65` is `e` and `%2D` is `-`, so three of these spell `key` or its value in
      // encoded form. The upper-case name is a different parameter, yet its value must stay out of
      // the log too.
      for (const url of [
        '/api/v1.5/tr.json/detect?%6Bey=secret-key-1',
        '/api/v1.5/tr.json/detect?k%65y=secret-key-1&text=Private+diary+title',
        '/api/v1.5/tr.json/detect?KEY=secret-key-1',
        '/api/v1.5/tr.json/detect?key=secret%2Dkey%2D1',
      ]) {
        const reply = await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'text=My+secret+diary',
        });
        // Some of these spellings may be refused, which does not matter here; the request only has
        // to be handled without a server error.
        assert.ok(reply.statusCode < 500, url);
      }
      await app.inject({ method: 'GET', url: '/api/v1.5/tr.json/detect?key=x&text=Dear+diary' });
      const log = lines.join('');
      // Shows that the address is still logged with the value replaced, so the searches below do
      // not pass merely because nothing was written.
      assert.ok(log.includes('/api/v1.5/tr.json/detect?key=[Redacted]'), 'requests are logged');
      // The key is searched for both decoded and percent-encoded. `diary` occurs in the form
      // bodies as well as in the queries, so it covers both places.
      for (const secret of ['secret-key-1', 'secret%2Dkey', 'diary', 'Private'])
        assert.ok(!log.includes(secret), secret);
    } finally {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
