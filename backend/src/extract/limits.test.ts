/*
 * Imports pages from a test site into servers started with limits chosen per case. It checks that
 * a page too deep, too large or too slow to parse is refused without stopping later imports, that
 * other requests are answered during a long parse, and that simultaneous imports are capped per
 * user and in all. The site is shared by all cases and closed last, while the servers are closed
 * by the case or group that started them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ServerLimits } from '../config.js';
import {
  assertAnswersDuring,
  post,
  signUp,
  startTestServer,
  type TestServer,
} from '../../test/harness.js';
import { type HeldSite, startHeldSite } from '../../test/heldSite.js';

const ARTICLE = `<html><head><title>Harbour</title></head><body><article>${'<p>The boats came home at dusk, heavy with fish, and the harbour lights came on one by one.</p>'.repeat(8)}</article></body></html>`;
/** Within the element and depth limits, but seconds of work for the article search. */
const SLOW = `<html><body>${'<div><span>x</span> word</div>'.repeat(45_000)}</body></html>`;

/**
 * Each page is meant to trip a different limit: `/deep` has few elements but nests them 2,000
 * levels, `/wide` has 150,000 with hardly any nesting, and `/slow` stays near 90,000 (45,000 times
 * two) so that only time runs out.
 */
const PAGES: Record<string, string> = {
  '/article': ARTICLE,
  '/deep': `<html><body>${'<div>'.repeat(2_000)}deep${'</div>'.repeat(2_000)}</body></html>`,
  '/wide': `<html><body>${'<i></i>'.repeat(150_000)}</body></html>`,
  '/slow': SLOW,
};

/**
 * On SQLite the per-user count is kept in memory, so these cases need no lease table.
 */
async function serverWith(limits: Partial<ServerLimits>): Promise<TestServer> {
  return startTestServer('sqlite', {
    extractAllowPrivate: true,
    limits,
  });
}

describe('page import limits', () => {
  let site: HeldSite;
  before(async () => {
    site = await startHeldSite(ARTICLE, PAGES);
  });
  after(() => site.close());

  describe('hostile pages', () => {
    let server: TestServer;
    before(async () => {
      // Short enough to cut off `/slow`, yet the ordinary article imported after each refusal has
      // to finish within it too.
      server = await serverWith({ extractDeadlineMs: 400 });
    });
    after(() => server.close());

    // All three give the same status, so the message is what proves the intended limit did the
    // refusing.
    const refused: [string, string, RegExp][] = [
      ['2,000 nested elements', '/deep', /nested too deeply/],
      ['150,000 elements', '/wide', /too many elements/],
      ['a page over the parse deadline', '/slow', /took too long/],
    ];
    for (const [label, path, message] of refused) {
      it(`refuses ${label} with 422 and keeps importing`, async () => {
        const user = await signUp(server.app);
        const reply = await post(
          server.app,
          '/text/extract/fromURL',
          { url: site.base + path },
          user.token,
        );
        assert.equal(reply.statusCode, 422);
        assert.match(reply.json<{ error: string }>().error, message);
        // A second import by the same user shows that the refusal gave back the user's place and
        // left the extractor working.
        const next = await post(
          server.app,
          '/text/extract/fromURL',
          { url: `${site.base}/article` },
          user.token,
        );
        assert.equal(next.statusCode, 200, next.body);
        assert.equal(next.json<{ title: string }>().title, 'Harbour');
      });
    }
  });

  it('answers other requests while a page is being parsed', async () => {
    // The deadline is far above the parse time, so the page stays in work while the other requests
    // are made.
    const server = await serverWith({ extractDeadlineMs: 60_000 });
    try {
      const user = await signUp(server.app);
      await assertAnswersDuring(server.app, user, () =>
        post(server.app, '/text/extract/fromURL', { url: `${site.base}/slow` }, user.token),
      );
    } finally {
      await server.close();
    }
  });

  it('limits imports running at once, per user and in all', async () => {
    // Ana's two imports and Ben's one fill both her limit of 2 and the total of 3.
    const server = await serverWith({ importsPerUser: 2, importsTotal: 3 });
    try {
      const [ana, ben, cy] = [
        await signUp(server.app),
        await signUp(server.app),
        await signUp(server.app),
      ];
      const hold = (user: { token: string }, n: number) =>
        post(server.app, '/text/extract/fromURL', { url: `${site.base}/hold/${n}` }, user.token);
      const running = [hold(ana, 1), hold(ana, 2), hold(ben, 3)];
      // Lets the three take their places first; otherwise a later request could win one of them.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const third = await hold(ana, 4);
      // The total is full as well, but the user's own limit is checked first, so Ana gets 429 and
      // not 503.
      assert.equal(third.statusCode, 429);
      assert.match(third.json<{ error: string }>().error, /imports of yours/);
      const busy = await hold(cy, 5);
      // Cy has nothing running and passes the per-user check, so it is the total that refuses.
      assert.equal(busy.statusCode, 503);
      assert.match(busy.json<{ error: string }>().error, /busy/);
      site.release();
      for (const reply of await Promise.all(running))
        assert.equal(reply.statusCode, 200, reply.body);
      // The slots are free again once the imports end.
      const again = post(
        server.app,
        '/text/extract/fromURL',
        { url: `${site.base}/article` },
        cy.token,
      );
      assert.equal((await again).statusCode, 200);
    } finally {
      // Repeated here for a failed assertion above, which would skip the first release and leave
      // imports hanging as the server closes.
      site.release();
      await server.close();
    }
  });
});
