/*
 * Checks the hourly registration limit per address and the cap on passwords hashed at once, using
 * limits low enough to reach with a few requests. Tests in the suite share one server and its
 * counts, so they register from address ranges of their own. Requests set `remoteAddress`
 * directly, which is what the limit counts by.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEachDatabase, post } from '../../test/harness.js';
import { hashingSlots } from './hashingSlots.js';

/**
 * Kept at module level so that emails never repeat, even when the suite runs again for another
 * database.
 */
let counter = 0;
const account = () => {
  counter += 1;
  return { name: 'Sam', email: `sam${counter}@example.test`, password: 'pw-1', password2: 'pw-1' };
};

onEachDatabase(
  'registration limits',
  {
    config: {
      limits: { signupsPerHour: 3, hashingSlots: 2 },
    },
  },
  ({ server }) => {
    // The default body is built anew at each call, so leaving it out registers a fresh account.
    const register = (from: string, body: Record<string, unknown> = account()) =>
      server.app.inject({
        method: 'POST',
        url: '/api/user/add',
        payload: body,
        remoteAddress: from,
      });

    it('limits registrations per address and hour, counting only those that get as far as hashing', async () => {
      const taken = account();
      assert.equal((await register('10.1.0.1', taken)).statusCode, 200);
      // Refused before the limit: neither counts.
      assert.equal(
        (await register('10.1.0.1', { ...account(), password2: 'other' })).statusCode,
        400,
      );
      // The email is already taken, so this ends in 409 without using up the limit. The count
      // still stands at 1, and the next two successes bring it to 3.
      assert.equal((await register('10.1.0.1', taken)).statusCode, 409);
      assert.equal((await register('10.1.0.1')).statusCode, 200);
      assert.equal((await register('10.1.0.1')).statusCode, 200);
      const over = await register('10.1.0.1');
      assert.equal(over.statusCode, 429);
      assert.match(over.json<{ error: string }>().error, /Too many accounts.*this address/);
      assert.equal(
        (await register('10.1.0.2')).statusCode,
        200,
        'another address has its own count',
      );
      // An hour later the address may register again.
      await server.db
        .updateTable('signups')
        .set({ window_start: new Date(Date.now() - 61 * 60 * 1000).toISOString() })
        .execute();
      // With `window_start` 61 minutes back, the row falls before the cutoff and the upsert
      // restarts its count at 1.
      assert.equal((await register('10.1.0.1')).statusCode, 200);
    });

    it('answers a registered and a new email alike once the address is limited', async () => {
      const taken = account();
      assert.equal((await register('10.4.0.1', taken)).statusCode, 200);
      assert.equal((await register('10.4.0.1', taken)).statusCode, 409);
      // Together with the first success these two reach the limit of 3; the 409 above added
      // nothing.
      for (let n = 0; n < 2; n += 1) await register('10.4.0.1');
      // The taken email now gets 429 where it got 409 before, so a limited address can't learn
      // which emails are registered.
      const replies = [await register('10.4.0.1', taken), await register('10.4.0.1')];
      for (const reply of replies) {
        assert.equal(reply.statusCode, 429);
        assert.deepEqual(reply.json(), replies[0]?.json());
      }
    });

    it('lets no more through at once than the limit', async () => {
      // The count is raised and read back in one statement, so parallel requests can't see the
      // same number: 1 to 3 pass and the other nine are refused.
      const replies = await Promise.all(Array.from({ length: 12 }, () => register('10.2.0.1')));
      const codes = replies.map((reply) => reply.statusCode);
      assert.equal(codes.filter((code) => code === 200).length, 3);
      assert.equal(codes.filter((code) => code === 429).length, 9);
    });

    it('hashes no more passwords at once than its slots, however many logins arrive', async () => {
      const accounts = Array.from({ length: 8 }, () => account());
      // Each account comes from its own address, as a shared one would be refused from the fourth
      // on.
      for (const [n, body] of accounts.entries()) await register(`10.3.0.${n}`, body);
      // Registering hashes passwords too, so the peak is cleared before the logins are measured.
      hashingSlots.resetPeak();
      const logins = await Promise.all(
        accounts.map((body) =>
          post(server.app, '/user/auth', { email: body.email, password: body.password }),
        ),
      );
      assert.ok(logins.every((reply) => reply.statusCode === 200));
      // Exactly 2 shows both that the cap holds and that the slots are used in parallel.
      assert.equal(hashingSlots.peak, 2);
    });
  },
);
