/*
 * Exercises tokens, email folding, password rehashing and proxy handling by injecting requests
 * into a test server and checking status codes, bodies and database rows. The first suite runs
 * through `onEachDatabase` and shares one `server`, so its tests sign up accounts of their own or
 * use emails that don't clash. Where a test needs an old token or an old hash, it rewrites the row
 * directly and then lets the next request act on it. The second suite checks how the proxy setting
 * is parsed, then starts sqlite servers with different settings to see which address failed logins
 * are counted against.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../config.js';
import {
  onEachDatabase,
  post,
  signUp,
  startTestServer,
  type TestServer,
} from '../../test/harness.js';

const DAY = 24 * 60 * 60 * 1000;

onEachDatabase('sessions and logins', {}, ({ server }) => {
  const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url: '/api/user/auth',
      remoteAddress,
      payload: { email, password },
    });

  it('revokes the token on logout; other sessions stay', async () => {
    const lea = await signUp(server.app, 'Lea');
    // A second login gives the same account a second token, so the test can end one session and
    // watch the other.
    const other = (await login(lea.email, lea.password)).json().accessToken as string;
    const out = await post(server.app, '/user/logout', {}, lea.token);
    assert.equal(out.statusCode, 200);
    assert.deepEqual(out.json(), { uuid: lea.uuid });
    // Logging out again with the revoked token must also fail: it gets 401, not a repeated
    // success.
    for (const path of ['/user/detail', '/user/logout']) {
      const reply = await post(server.app, path, { uuid: lea.uuid }, lea.token);
      assert.equal(reply.statusCode, 401, path);
      assert.ok(reply.json().error);
    }
    const still = await post(server.app, '/user/detail', { uuid: lea.uuid }, other);
    assert.equal(still.statusCode, 200);
    assert.equal((await post(server.app, '/user/logout', {})).statusCode, 401);
  });

  it('renews a token in use at most once a day', async () => {
    const max = await signUp(server.app, 'Max');
    // Reads both columns afresh at each call. The join is needed because tokens refer to users by
    // `id`, while the test knows the `uuid`.
    const tokenOf = () =>
      server.db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .select(['tokens.expires_at', 'tokens.renewed_at'])
        .where('users.uuid', '=', max.uuid)
        .executeTakeFirstOrThrow();
    const detail = () => post(server.app, '/user/detail', { uuid: max.uuid }, max.token);
    const issued = await tokenOf();
    assert.equal((await detail()).statusCode, 200);
    assert.deepEqual(await tokenOf(), issued, 'used within the day: unchanged');

    // Issued 89 days ago, one day of its lifetime left.
    const lifetime = server.config.tokenLifetimeMs;
    // `start + lifetime` comes to now plus one day, so the token is still accepted although its
    // last renewal is far more than a day old.
    const start = Date.now() - lifetime + DAY;
    await server.db
      .updateTable('tokens')
      .set({
        renewed_at: new Date(start).toISOString(),
        expires_at: new Date(start + lifetime).toISOString(),
      })
      .where('expires_at', '=', issued.expires_at)
      .execute();
    // Taken ahead of the request, so a renewal made by that request can't carry an earlier time.
    const before = Date.now();
    assert.equal((await detail()).statusCode, 200);
    const renewed = await tokenOf();
    // The new expiry counts from the moment of use. Adding a lifetime to the old expiry would land
    // a whole day later, far outside the one-minute tolerance.
    assert.ok(Math.abs(Date.parse(renewed.expires_at) - before - lifetime) < 60_000);
    // A null `renewed_at` becomes an empty string, which parses to NaN; NaN compares false, so a
    // missing renewal fails here.
    assert.ok(Date.parse(renewed.renewed_at ?? '') >= before);
    assert.equal((await detail()).statusCode, 200);
    assert.deepEqual(await tokenOf(), renewed, 'renewed once');
  });

  const lookAlikes: [string, string][] = [
    ['zero-width space', 'alice\u200b@example.test'],
    ['zero-width joiner in the domain', 'alice@exam\u200dple.test'],
    ['soft hyphen', 'al\u00adice@example.test'],
    ['right-to-left mark', '\u200falice@example.test'],
    ['Hangul filler', 'alice\u3164@example.test'],
    ['byte order mark', 'ali\ufeffce@example.test'],
  ];
  for (const [label, email] of lookAlikes) {
    it(`refuses an email with an invisible character: ${label}`, async () => {
      const reply = await post(server.app, '/user/add', {
        name: 'Alice',
        email,
        password: 'pw',
        password2: 'pw',
      });
      // The address is refused, not quietly stripped, so nobody registers under a spelling that
      // differs from what was sent.
      assert.equal(reply.statusCode, 400);
      assert.ok(reply.json().error);
    });
  }

  it('takes fullwidth and upper-case forms for the same account', async () => {
    const first = await post(server.app, '/user/add', {
      name: 'Alice',
      email: ' alice@EXAMPLE.test ',
      password: 'pw-alice',
      password2: 'pw-alice',
    });
    assert.equal(first.statusCode, 200);
    // Outer spaces are dropped and the domain is lowered before the address is stored and
    // returned.
    assert.equal(first.json().email, 'alice@example.test');
    // Fullwidth letters, at sign and full stops are compatibility forms of the ASCII ones. Both
    // spellings must meet the account registered above, hence 409 and not a second account.
    for (const email of ['ａｌｉｃｅ＠ｅｘａｍｐｌｅ．ｔｅｓｔ', 'ALICE@example.test']) {
      const again = await post(server.app, '/user/add', {
        name: 'Mallory',
        email,
        password: 'x',
        password2: 'x',
      });
      assert.equal(again.statusCode, 409, email);
    }
    // Login has to fold the address in the same way as registration, or the owner couldn't get in
    // with a spelling that counts as taken.
    const auth = await login('ａｌｉｃｅ＠ｅｘａｍｐｌｅ．ｔｅｓｔ', 'pw-alice');
    assert.equal(auth.statusCode, 200);
    assert.equal(auth.json().uuid, first.json().uuid);
  });

  it('hashes passwords at the current scrypt cost and rehashes older hashes at login', async () => {
    const ned = await signUp(server.app, 'Ned');
    const hashOf = async () =>
      (
        await server.db
          .selectFrom('users')
          .select('password_hash')
          .where('uuid', '=', ned.uuid)
          .executeTakeFirstOrThrow()
      ).password_hash;
    // The stored text starts with the algorithm, then N, r and p. 131072 is 2^17, eight times the
    // older cost used below.
    assert.match(await hashOf(), /^scrypt\$131072\$8\$1\$/);

    // A hash made as before, at N=2^14.
    const salt = randomBytes(16);
    // These parameters need 128 × 16384 × 8 bytes, or 16 MiB, which fits Node's default scrypt
    // memory limit of 32 MiB. N=131072 would need 128 MiB and an explicit `maxmem`.
    const key = scryptSync(ned.password, salt, 32, { N: 16384, r: 8, p: 1 });
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    await server.db
      .updateTable('users')
      .set({ password_hash: old })
      .where('uuid', '=', ned.uuid)
      .execute();
    // The wrong password goes first, while the old hash is still in place; after a successful
    // login there would be nothing left to compare.
    assert.equal((await login(ned.email, 'not it')).statusCode, 401);
    assert.equal(await hashOf(), old, 'a failed login changes nothing');
    assert.equal((await login(ned.email, ned.password)).statusCode, 200);
    const upgraded = await hashOf();
    assert.match(upgraded, /^scrypt\$131072\$8\$1\$/);
    // Logging in once more proves that the new hash was made from the same password and can be
    // verified.
    assert.equal((await login(ned.email, ned.password)).statusCode, 200);
  });
});

describe('client addresses behind a proxy', () => {
  it('reads NOLVANE_TRUST_PROXY as hops or proxy addresses', () => {
    const cases: [string, false | number | string[]][] = [
      ['0', false],
      ['', false],
      ['1', 1],
      ['true', 1],
      ['2', 2],
      ['10.0.0.2', ['10.0.0.2']],
      ['10.0.0.0/8, fd00::/8', ['10.0.0.0/8', 'fd00::/8']],
    ];
    for (const [value, expected] of cases) {
      assert.deepEqual(loadConfig({ NOLVANE_TRUST_PROXY: value }).trustProxy, expected, value);
    }
    // A /33 prefix is longer than an IPv4 address, the trailing comma leaves an empty entry, and
    // -1 and 1.5 are no hop counts.
    for (const value of ['everyone', '10.0.0.0/33', '10.0.0.1,', '-1', '1.5']) {
      assert.throws(() => loadConfig({ NOLVANE_TRUST_PROXY: value }), ConfigError, value);
    }
  });

  // Filled by the helper below, one server per call, and closed together once the suite is done.
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((server) => server.close())));

  /** 21 wrong logins to different accounts, each with a made-up first X-Forwarded-For entry. */
  async function spoofedFloodIsLimited(trustProxy: false | number | string[]): Promise<boolean> {
    const server = await startTestServer('sqlite', { trustProxy });
    servers.push(server);
    let limited = false;
    // The email changes with `i`, so no account sees more than one failure and a 429 has to come
    // from counting by address.
    for (let i = 0; i < 21; i += 1) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/user/auth',
        remoteAddress: '10.0.0.2',
        headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
        payload: { email: `nobody${i}@example.test`, password: 'guess' },
      });
      if (reply.statusCode === 429) limited = true;
    }
    return limited;
  }

  it('trusts only the configured hops or proxy addresses', async () => {
    // The proxy (10.0.0.2) appended the real client, 203.0.113.7; the first entry is the client's own.
    assert.equal(await spoofedFloodIsLimited(1), true, 'one hop');
    assert.equal(await spoofedFloodIsLimited(['10.0.0.0/8']), true, 'proxy range');
    // Two hops would believe the client's own entry: each guess counts for another address.
    assert.equal(await spoofedFloodIsLimited(2), false, 'two hops trust the made-up entry');
  });
});
