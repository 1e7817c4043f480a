/*
 * Drives the login route with injected requests on the databases that `onEachDatabase` supplies,
 * and checks both the reply codes and the rows left in `login_failures`. Bursts go out through
 * `Promise.all` so that the checks overlap in the guard, while the window test moves
 * `window_start` back in the store instead of waiting. Each test signs up its own account and uses
 * its own addresses, so failures counted in one do not spend the budgets of another.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { startSweeper } from '../db/sweeper.js';
import { onEachDatabase, signUp } from '../../test/harness.js';
import { loginFailureSweep } from './loginFailures.js';

/**
 * Low enough to keep the tests quick, yet above the first delay of 250 ms, so the cap is reached
 * from the second step on: 250, then 400 instead of 500.
 */
const SLOWDOWN_MAX_MS = 400;

onEachDatabase(
  'login limits',
  { config: { limits: { loginSlowdownMaxMs: SLOWDOWN_MAX_MS } } },
  ({ server }) => {
    const login = (email: string, password: string, remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/user/auth',
        remoteAddress,
        payload: { email, password },
      });
    // Tallies replies by status code, since the order in which overlapping logins finish is not
    // fixed.
    const statuses = (replies: { statusCode: number }[]) => {
      const counts: Record<number, number> = {};
      for (const { statusCode } of replies) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
      return counts;
    };
    // Matching on the end of the key finds the `email:` and `pair:` rows of an account but not the
    // `ip:` row, which ends in the address. Sorting puts `email:` first, as the expected lists
    // have it.
    const failureRows = async (email: string) =>
      (
        await server.db
          .selectFrom('login_failures')
          .select(['key', 'failures'])
          .where('key', 'like', `%${email}`)
          .orderBy('key')
          .execute()
      ).map((row) => `${row.key} ${Number(row.failures)}`);

    it('never refuses correct logins sent at once', async () => {
      const ana = await signUp(server.app, 'Ana');
      // 25 is well over the five failures a pair may make: logins beyond the free places must wait
      // for a check in flight to end, not be refused.
      const replies = await Promise.all(
        Array.from({ length: 25 }, () => login(ana.email, ana.password, '192.0.2.1')),
      );
      assert.deepEqual(statuses(replies), { 200: 25 });
    });

    it('checks no more guesses sent at once than the limit and counts nothing once limited', async () => {
      const kim = await signUp(server.app, 'Kim');
      const guesses = () =>
        Promise.all(Array.from({ length: 50 }, () => login(kim.email, 'wrong', '192.0.2.2')));
      // Five guesses take the pair's places and fail; the other 45 wait, then find five failures
      // stored and get 429 without a password check.
      assert.deepEqual(statuses(await guesses()), { 401: 5, 429: 45 });
      const counted = await failureRows(kim.email);
      assert.deepEqual(counted, [`email:${kim.email} 5`, `pair:192.0.2.2|${kim.email} 5`]);
      assert.deepEqual(statuses(await guesses()), { 429: 50 });
      assert.deepEqual(await failureRows(kim.email), counted);
      // That address is done with this account, right password or not.
      assert.equal((await login(kim.email, kim.password, '192.0.2.2')).statusCode, 429);
    });

    it("lets the owner in, only slowed, after other addresses' failures", async () => {
      const lea = await signUp(server.app, 'Lea');
      // Three addresses spend their failures on her account: a lock would keep her out now.
      for (let n = 0; n < 3; n += 1) {
        const replies = await Promise.all(
          Array.from({ length: 6 }, () => login(lea.email, 'guess', `198.51.100.${n}`)),
        );
        assert.deepEqual(statuses(replies), { 401: 5, 429: 1 });
      }
      // A further guess from a fresh address waits before it is checked.
      const started = performance.now();
      // The account has 3 × 5 = 15 failures by now, but this pair has none, so the guess is
      // checked after min(400, 250 × 2^10) = 400 ms.
      assert.equal((await login(lea.email, 'guess', '203.0.113.9')).statusCode, 401);
      assert.ok(performance.now() - started >= SLOWDOWN_MAX_MS - 10);
      const owner = await login(lea.email, lea.password, '203.0.113.77');
      assert.equal(owner.statusCode, 200);
      assert.ok(owner.json<{ accessToken: string }>().accessToken);
      // Her login ends the slow-down; the other addresses stay refused.
      assert.ok(!(await failureRows(lea.email)).some((row) => row.startsWith('email:')));
      // A correct login clears the account's count and the pair of its own address only, so this
      // other pair still stands at five.
      assert.equal((await login(lea.email, lea.password, '198.51.100.0')).statusCode, 429);
    });

    it('forgets failures once their window has closed, and sweeps their rows', async () => {
      const max = await signUp(server.app, 'Max');
      for (let n = 0; n < 5; n += 1) await login(max.email, 'wrong', '192.0.2.3');
      assert.equal((await login(max.email, max.password, '192.0.2.3')).statusCode, 429);
      const rows = await failureRows(max.email);
      assert.equal(rows.length, 2);
      // 16 minutes back is just past the 15-minute window, so the pair's five failures stop
      // counting and the next guess gets 401 instead of 429.
      await server.db
        .updateTable('login_failures')
        .set({ window_start: new Date(Date.now() - 16 * 60 * 1000).toISOString() })
        .where('key', 'like', `%${max.email}`)
        .execute();
      // Closed windows count for nothing, swept or not.
      assert.equal((await login(max.email, 'wrong', '192.0.2.3')).statusCode, 401);
      // No `where` this time: `ip:` rows and rows left by other tests must be expired too, or the
      // table would not be empty after the sweep.
      await server.db
        .updateTable('login_failures')
        .set({ window_start: new Date(Date.now() - 16 * 60 * 1000).toISOString() })
        .execute();
      const sweeper = startSweeper(server.db, [loginFailureSweep], 60_000, (_task, error) => {
        throw error;
      });
      await sweeper.runNow();
      await sweeper.close();
      assert.equal(
        (await server.db.selectFrom('login_failures').select('key').execute()).length,
        0,
      );
      assert.equal((await login(max.email, max.password, '192.0.2.3')).statusCode, 200);
    });
  },
);
