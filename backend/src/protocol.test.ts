// The protocol shared with the app: the plain reply schemas the app checks against are those
// the server declares, the server serves every route of it, and its real replies pass the
// app's check.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { ROUTES, replySchemas, storedSchemas, type ApiPath } from '@nolvane/protocol';
import { type JsonSchema, matchesSchema } from '@nolvane/protocol/check';
import { onEachDatabase, post, signUp } from '../test/harness.js';

/**
 * The emitted file rather than the schemas in code, since this is what the reply checks below run
 * against. It is read when the module loads, so a file that is absent or not valid JSON fails the
 * whole run.
 */
const replies = JSON.parse(
  readFileSync(new URL('../../packages/protocol/replies.json', import.meta.url), 'utf8'),
) as { routes: Record<ApiPath, JsonSchema>; error: JsonSchema; detect: JsonSchema };

describe('the reply check', () => {
  const text = { type: 'string' } as const;
  // An open record: `additionalProperties` is not set, so unknown fields pass whatever their type,
  // as `title: 7` does below. `folderUuid` must be present but may be null.
  const record: JsonSchema = {
    type: 'object',
    required: ['uuid', 'folderUuid'],
    properties: { uuid: text, folderUuid: { anyOf: [text, { type: 'null' }] } },
  };
  // Name, schema, value, and whether the value should match. The refusals matter as much as the
  // matches: a list and null both have `typeof` "object" in JavaScript, and NaN is a "number", so
  // a check built on `typeof` alone would let them through.
  const cases: [string, JsonSchema, unknown, boolean][] = [
    ['a record with its fields', record, { uuid: 'a', folderUuid: null }, true],
    ['a record with more fields', record, { uuid: 'a', folderUuid: 'f', title: 7 }, true],
    ['a record without a required field', record, { uuid: 'a' }, false],
    ['a field of the wrong type', record, { uuid: 1, folderUuid: null }, false],
    ['a field outside its union', record, { uuid: 'a', folderUuid: 3 }, false],
    ['a list where a record belongs', record, [{ uuid: 'a', folderUuid: null }], false],
    ['null where a record belongs', record, null, false],
    ['a list of records', { type: 'array', items: record }, [{ uuid: 'a', folderUuid: 'f' }], true],
    ['a list with one bad item', { type: 'array', items: record }, [{ uuid: 'a' }], false],
    ['the constant', { type: 'number', const: 200 }, 200, true],
    ['another number than the constant', { type: 'number', const: 200 }, 201, false],
    ['a number that is not finite', { type: 'number' }, Number.NaN, false],
    ['a number below the minimum', { type: 'integer', minimum: 0 }, -1, false],
    ['a number above the maximum', { type: 'number', maximum: 3 }, 3.5, false],
    ['an empty text where one is required', { type: 'string', minLength: 1 }, '', false],
    // Lengths count code points: one emoji is one character, as the server counts it.
    ['a text at its longest, in emoji', { type: 'string', maxLength: 2 }, '😀😀', true],
    ['a text over its longest', { type: 'string', maxLength: 2 }, 'abc', false],
    ['a text that fits the pattern', { type: 'string', pattern: '^\\d+Z$' }, '12Z', true],
    ['a text outside the pattern', { type: 'string', pattern: '^\\d+Z$' }, '12', false],
    [
      'a field that a closed record does not know',
      { type: 'object', properties: { a: text }, additionalProperties: false },
      { a: 'x', b: 'y' },
      false,
    ],
  ];
  for (const [name, schema, value, expected] of cases) {
    it(`${expected ? 'accepts' : 'refuses'} ${name}`, () => {
      assert.equal(matchesSchema(schema, value), expected);
    });
  }
});

describe('replies.json and stored.json', () => {
  // Compares the files on disk with schemas built afresh, so a protocol change without a new emit
  // fails here. The comparison is strict and deep: a key with the value undefined counts as a
  // difference, so the builders must return plain JSON data.
  it('hold the schemas of the protocol as they are now', () => {
    const stored: unknown = JSON.parse(
      readFileSync(new URL('../../packages/protocol/stored.json', import.meta.url), 'utf8'),
    );
    const stale = 'is stale: run `npm run emit -w packages/protocol`';
    assert.deepEqual(replies, replySchemas(), `replies.json ${stale}`);
    assert.deepEqual(stored, storedSchemas(), `stored.json ${stale}`);
  });
});

onEachDatabase('the server speaks the protocol', {}, ({ dialect, server }) => {
  it('serves every route of the protocol', () => {
    for (const path of Object.keys(ROUTES)) {
      // The keys of `ROUTES` carry no prefix, so `/folder/list` is looked up as
      // `/api/folder/list`. Only registration is checked here; the replies are the next test's
      // work.
      assert.ok(server.app.hasRoute({ method: 'POST', url: `/api${path}` }), path);
    }
  });

  it('answers each route with a reply the app accepts, and refuses with an error record', async () => {
    const { app } = server;
    const user = await signUp(app);
    // Replies are gathered by path and checked together at the end. A second call to the same path
    // would replace the first reply.
    const seen = new Map<ApiPath, unknown>();
    // Requires status 200 before storing, so a refused step stops the test at its own path, with
    // the reply body in the message, instead of failing later as a schema mismatch.
    const call = async (path: ApiPath, body: unknown): Promise<unknown> => {
      const reply = await post(app, path, body, user.token);
      assert.equal(reply.statusCode, 200, `${path}: ${reply.body}`);
      seen.set(path, reply.json());
      return reply.json();
    };
    // A second account, because `signUp` has already made the first. The dialect in the address
    // keeps the accounts of different databases apart.
    const fresh = { name: 'Lea', email: `lea-${dialect}@example.test`, password: 'pw-lea' };
    const registered = await post(app, '/user/add', { ...fresh, password2: fresh.password });
    seen.set('/user/add', registered.json());
    // Signing in again must leave the token from `signUp` valid, since the calls that follow still
    // use that one.
    await call('/user/auth', { email: user.email, password: user.password });
    await call('/user/detail', { uuid: user.uuid });
    // The calls build on each other: the folder and the text have to exist before one is put into
    // the other, and both are deleted only after the list has been read. Logging out comes last
    // because the calls before it need the session.
    const folder = (await call('/folder/add', { name: 'Work' })) as { uuid: string };
    await call('/folder/list', { userUuid: user.uuid });
    const voice = { id: 'v1', name: 'Anna', language: 'en-US', quality: 300 };
    const text = (await call('/text/add', { title: 'T', content: '<p>c</p>', voice })) as {
      uuid: string;
    };
    await call('/text/setFolder', { textUuid: text.uuid, folderUuid: folder.uuid });
    await call('/text/getList', { userUuid: user.uuid, folderUuid: '' });
    await call('/text/delete', { uuid: text.uuid });
    await call('/folder/delete', { uuid: folder.uuid });
    // A page import needs a page; its refusal is checked below instead.
    await call('/user/logout', {});

    for (const [path, reply] of seen) {
      // A path that was called but has no schema in the file would fail here as well, so
      // `replies.routes` has to cover each route used above.
      assert.ok(matchesSchema(replies.routes[path], reply), `${path}: ${JSON.stringify(reply)}`);
    }
    // Different causes, one shape: among them an account that was registered above and a list
    // asked for without a token. The app can then read any of these with the single `error`
    // schema.
    const refusals = [
      (await post(app, '/user/add', { ...fresh, password2: fresh.password })).json(),
      (await post(app, '/text/extract/fromURL', { url: 'no address here' }, user.token)).json(),
      (await post(app, '/text/getList', { folderUuid: '' })).json(),
      (await post(app, '/folder/add', { name: 7 }, user.token)).json(),
    ];
    for (const refusal of refusals) {
      assert.ok(matchesSchema(replies.error, refusal), JSON.stringify(refusal));
    }
  });

  it('answers the detection method with the language the app reads', async () => {
    // Uses `inject` directly because this method takes a form body and a key in the query, where
    // the others take JSON and a token.
    const reply = await server.app.inject({
      method: 'POST',
      url: `/api/v1.5/tr.json/detect?key=${server.config.detectKeys[0]}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'text=The%20weather%20is%20lovely%20today',
    });
    assert.ok(matchesSchema(replies.detect, reply.json()), reply.body);
    // The schema only fixes the form of the reply, so the detected language is compared
    // separately.
    assert.equal(reply.json<{ lang: string }>().lang, 'en');
  });
});
