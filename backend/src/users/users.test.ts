/*
 * Walks through the life of an account over the API: registering, logging in, reading details,
 * renaming, and being refused. Requests go through `post`, with the token as an optional last
 * argument, and the database is read or changed directly where a reply can't show or bring about a
 * state. The tests share one server and its tables, so they mostly sign up users of their own.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEachDatabase, post, signUp } from '../../test/harness.js';

onEachDatabase('accounts', {}, ({ server }) => {
  it('registers, logs in and gives the details of the token user', async () => {
    const { app, db } = server;
    // A null `uuid` counts as a registration; with an account's `uuid` the same route updates that
    // account.
    const added = await post(app, '/user/add', {
      name: 'Bea',
      email: 'Bea@Example.test',
      password: 'open sesame',
      password2: 'open sesame',
      uuid: null,
    });
    assert.equal(added.statusCode, 200);
    const user = added.json();
    // Compares the complete set of keys, so a field added to the reply by accident, such as the
    // hash, would fail here.
    assert.deepEqual(Object.keys(user).sort(), ['email', 'name', 'uuid']);
    assert.equal(user.email, 'Bea@example.test', 'the domain is kept in lower case');

    // Both the first letter and the domain differ in case from the stored address, yet the login
    // finds the account.
    const auth = await post(app, '/user/auth', {
      email: 'bea@example.TEST',
      password: 'open sesame',
    });
    assert.equal(auth.statusCode, 200);
    const token = auth.json();
    assert.equal(token.uuid, user.uuid);
    // At least 16 bytes, or 128 bits, which takes 22 characters in base64url.
    assert.ok(Buffer.from(token.accessToken, 'base64url').length >= 16);

    const detail = await post(app, '/user/detail', { uuid: user.uuid }, token.accessToken);
    assert.deepEqual(detail.json(), user);

    // Neither the password nor the token is stored as given.
    const row = await db
      .selectFrom('users')
      .selectAll()
      .where('uuid', '=', user.uuid)
      .executeTakeFirstOrThrow();
    assert.ok(!row.password_hash.includes('open sesame'));
    const tokens = await db.selectFrom('tokens').select('token_hash').execute();
    // Looks through all rows, since the table may also hold tokens of other sessions.
    assert.ok(tokens.every((t) => t.token_hash !== token.accessToken));
  });

  // Each body breaks one rule and is otherwise valid, so the 400 can be put down to the rule in
  // its label.
  const badRegistrations: [string, Record<string, unknown>][] = [
    ['passwords differ', { name: 'C', email: 'c@example.test', password: 'a', password2: 'b' }],
    ['blank name', { name: '  ', email: 'c@example.test', password: 'a', password2: 'a' }],
    ['no email', { name: 'C', password: 'a', password2: 'a' }],
    ['not an email', { name: 'C', email: 'nope', password: 'a', password2: 'a' }],
    ['empty password', { name: 'C', email: 'c@example.test', password: '', password2: '' }],
  ];
  for (const [label, body] of badRegistrations) {
    it(`refuses a registration: ${label}`, async () => {
      const reply = await post(server.app, '/user/add', body);
      assert.equal(reply.statusCode, 400);
      assert.equal(typeof reply.json().error, 'string');
      // The status alone wouldn't show whether a row had been written before the refusal.
      const count = await server.db
        .selectFrom('users')
        .select('email')
        .where('email', '=', 'c@example.test')
        .execute();
      assert.equal(count.length, 0);
    });
  }

  it('keeps emails unique without regard to case', async () => {
    const first = await signUp(server.app, 'Dora');
    // Upper-casing changes the part before the at sign as well as the domain, so this covers more
    // than domain folding.
    const again = await post(server.app, '/user/add', {
      name: 'Other',
      email: first.email.toUpperCase(),
      password: 'x',
      password2: 'x',
    });
    assert.equal(again.statusCode, 409);
    assert.ok(again.json().error);
    // The `code` gives clients a fixed value to act on, apart from the wording in `error`.
    assert.equal(again.json().code, 'email_taken');
  });

  it('updates only the name of the token user', async () => {
    const ana = await signUp(server.app, 'Ana');
    const ben = await signUp(server.app, 'Ben');
    // The email is sent along with the new name to show that an update leaves it alone.
    const update = { uuid: ana.uuid, name: 'Ana Maria', email: 'changed@example.test' };

    // No token gives 401, and a valid token of somebody else gives 403; the account must be
    // untouched by both.
    const noToken = await post(server.app, '/user/add', update);
    assert.equal(noToken.statusCode, 401);
    const byOther = await post(server.app, '/user/add', update, ben.token);
    assert.equal(byOther.statusCode, 403);

    const own = await post(server.app, '/user/add', update, ana.token);
    assert.equal(own.statusCode, 200);
    // The name has changed, but the address is still the one Ana signed up with.
    assert.deepEqual(own.json(), { uuid: ana.uuid, name: 'Ana Maria', email: ana.email });

    const otherDetail = await post(server.app, '/user/detail', { uuid: ana.uuid }, ben.token);
    assert.equal(otherDetail.statusCode, 403);
    assert.equal((await post(server.app, '/user/detail', { uuid: ana.uuid })).statusCode, 401);
  });

  it('answers a wrong password and an unknown email alike', async () => {
    const eve = await signUp(server.app, 'Eve');
    const wrong = await post(server.app, '/user/auth', { email: eve.email, password: 'guess' });
    const unknown = await post(server.app, '/user/auth', {
      email: 'nobody@example.test',
      password: 'guess',
    });
    assert.equal(wrong.statusCode, 401);
    assert.equal(wrong.json().code, 'wrong_credentials');
    // The whole bodies are compared, so neither the message nor the code tells whether an email
    // has an account.
    assert.deepEqual(wrong.json(), unknown.json());
    assert.equal(wrong.json().accessToken, undefined);
  });

  it('stops logins to an account after repeated failures', async () => {
    const fay = await signUp(server.app, 'Fay');
    // The five failures are still answered as wrong credentials; the lock shows from the sixth
    // attempt on.
    for (let i = 0; i < 5; i += 1) {
      assert.equal(
        (await post(server.app, '/user/auth', { email: fay.email, password: 'bad' })).statusCode,
        401,
      );
    }
    // Uses the right password on purpose: while the account is locked, even its owner gets 429.
    const locked = await post(server.app, '/user/auth', {
      email: fay.email,
      password: fay.password,
    });
    assert.equal(locked.statusCode, 429);
    assert.ok(locked.json().error);
    // Other accounts from elsewhere are not affected by it.
    const gus = await signUp(server.app, 'Gus');
    assert.ok(gus.token);
  });

  it('refuses an expired or unknown token', async () => {
    const hal = await signUp(server.app, 'Hal');
    // Without a `where` this expires all tokens in the table, including those of earlier tests.
    // Tests added after it have to sign up or log in again, as the next one does.
    await server.db
      .updateTable('tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const expired = await post(server.app, '/user/detail', { uuid: hal.uuid }, hal.token);
    assert.equal(expired.statusCode, 401);
    assert.ok(expired.json().error);
    // A string that was never issued gets the same 401 as a token that has run out.
    const forged = await post(server.app, '/user/detail', { uuid: hal.uuid }, 'not-a-token');
    assert.equal(forged.statusCode, 401);
  });

  it('gives tokens the configured lifetime', async () => {
    // Taken before the sign-up, so the difference checked below includes the time of both
    // requests; a minute leaves room for slow hashing.
    const before = Date.now();
    const ivy = await signUp(server.app, 'Ivy');
    const auth = await post(server.app, '/user/auth', {
      email: ivy.email,
      password: ivy.password,
    });
    const expires = Date.parse(auth.json().expiresAt);
    assert.ok(Math.abs(expires - before - server.config.tokenLifetimeMs) < 60_000);
  });
});
