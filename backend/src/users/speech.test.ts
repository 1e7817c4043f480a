/*
 * Checks how speech preferences are stored with an account, merged by time, validated and
 * returned. The three users are created once per suite and keep their state from test to test, so
 * the order matters: later tests rely on preferences sent by earlier ones. Preferences go in
 * through `/user/speech` and are read back from its reply or from `/user/detail`.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEachDatabase, post, type TestUser } from '../../test/harness.js';

/**
 * Pads the minute, so `at(5)` gives 2026-12-24T10:05:00.000Z. This full form with milliseconds is
 * what replies are compared with.
 */
const at = (minute: number) => `2026-12-24T10:${String(minute).padStart(2, '0')}:00.000Z`;
const voice = (id: string, language: string) => ({
  id,
  name: id,
  language,
  quality: 300,
  engine: 'espeak',
});
/**
 * Voices are keyed by language code. The minute decides which of two copies is newer, and the rate
 * makes it easy to see which one was kept.
 */
const prefs = (minute: number, rate = 1.5) => ({
  voices: { en: voice('en-gb', 'en-GB'), fr: voice('fr-fr', 'fr-FR') },
  rate,
  at: at(minute),
});

onEachDatabase(
  'speech preferences kept with the account',
  { users: ['Ana', 'Ben', 'Cy'] },
  ({ server, users: { Ana: ana, Ben: ben, Cy: cy } }) => {
    // Sends as Ana unless told otherwise. The `uuid` in the body has to belong to the same user as
    // the token, or the reply is 403.
    const send = (body: unknown, user: TestUser = ana) =>
      post(server.app, '/user/speech', body, user.token);
    const detail = async (user: TestUser) =>
      (await post(server.app, '/user/detail', { uuid: user.uuid }, user.token)).json();

    it('are none until sent, then given back whole by the details', async () => {
      assert.equal((await detail(ben)).speech, null);
      const sent = prefs(1);
      const reply = await send({ uuid: ben.uuid, speech: sent }, ben);
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json().speech, sent);
      // The engine's own fields of a voice (here `engine`) are kept.
      assert.deepEqual((await detail(ben)).speech, sent);
    });

    it('keep the newer of two copies, whatever order they come in', async () => {
      await send({ uuid: ana.uuid, speech: prefs(5, 2) });
      // Minute 3 arrives after minute 5 and loses. That is no error: the sender gets 200 and the
      // stored copy, which it can adopt.
      const older = await send({ uuid: ana.uuid, speech: prefs(3, 0.8) });
      assert.equal(older.statusCode, 200);
      assert.deepEqual(older.json().speech, prefs(5, 2), 'the reply gives the winner');
      // The newer copy replaces the old one whole. Its empty `voices` clears the earlier voices
      // instead of being merged with them.
      const newer = await send({ uuid: ana.uuid, speech: { ...prefs(7, 1.2), voices: {} } });
      assert.deepEqual(newer.json().speech, { voices: {}, rate: 1.2, at: at(7) });
      // Times compare as times, not as texts: 10:08 without milliseconds beats 10:07.500.
      await send({ uuid: ana.uuid, speech: { ...prefs(0), at: '2026-12-24T10:07.5Z' } });
      const plain = await send({
        uuid: ana.uuid,
        speech: { ...prefs(0, 3), at: '2026-12-24T10:08:00Z' },
      });
      assert.equal(plain.json().speech.rate, 3);
    });

    it('stamped ahead of the server clock count as sent now', async () => {
      const future = new Date(Date.now() + 365 * 24 * 3600_000).toISOString();
      const reply = (await send({ uuid: cy.uuid, speech: { ...prefs(0), at: future } }, cy)).json();
      // The stamp is pulled back to the server's time. Kept as sent, it would beat every honest
      // change for a year.
      assert.ok(Date.parse(reply.speech.at) <= Date.now());
      // One second ahead, so it is far earlier than the first stamp as sent. It can win because
      // the first was stored with the server's time.
      const later = new Date(Date.now() + 1000).toISOString();
      const next = (
        await send({ uuid: cy.uuid, speech: { ...prefs(0, 2.5), at: later } }, cy)
      ).json();
      assert.equal(next.speech.rate, 2.5, 'a later change still wins');
    });

    it('are refused for another user, signed out, or malformed', async () => {
      // Label, body, token and expected status. `prefs(59)` is later than anything stored so far,
      // so a copy accepted by mistake would win and show up in the checks at the end.
      const cases: [string, unknown, string | undefined, number][] = [
        ['another user', { uuid: ben.uuid, speech: prefs(59) }, ana.token, 403],
        ['signed out', { uuid: ana.uuid, speech: prefs(59) }, undefined, 401],
        ['no speech', { uuid: ana.uuid }, ana.token, 400],
        ['a rate out of range', { uuid: ana.uuid, speech: prefs(59, 50) }, ana.token, 400],
        ['no time', { uuid: ana.uuid, speech: { ...prefs(59), at: 'yesterday' } }, ana.token, 400],
        [
          'a time that is no date',
          { uuid: ana.uuid, speech: { ...prefs(59), at: '2026-99-99T99:99Z' } },
          ana.token,
          400,
        ],
        [
          'a voice that is no object',
          { uuid: ana.uuid, speech: { ...prefs(59), voices: { en: 'x' } } },
          ana.token,
          400,
        ],
      ];
      for (const [what, body, token, status] of cases) {
        const reply = await post(server.app, '/user/speech', body, token);
        assert.equal(reply.statusCode, status, what);
        assert.equal(typeof reply.json().error, 'string', what);
      }
      // Reading `.at` needs Ben to have preferences already; they come from the first test.
      assert.notEqual((await detail(ben)).speech.at, at(59), 'Ben’s stay as they were');
      assert.notEqual((await detail(ana)).speech.at, at(59));
    });

    it('leave out what is no language code or no field of theirs', async () => {
      // The unknown key and the extra field are dropped and the rest is kept with a 200. That
      // differs from a malformed voice under a proper language code, which refuses the whole
      // request.
      const sent = {
        ...prefs(58),
        voices: { fr: voice('fr-fr', 'fr-FR'), 'English!': voice('a', 'en') },
        extra: 1,
      };
      const reply = await send({ uuid: ana.uuid, speech: sent });
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json().speech, {
        ...prefs(58),
        voices: { fr: voice('fr-fr', 'fr-FR') },
      });
    });

    // A `/user/add` with a `uuid` is an update. This one carries no `speech`, and its absence must
    // not be read as a wish to clear it.
    it('leave the name update of an older client alone, and it leaves them', async () => {
      const before = (await detail(ana)).speech;
      const renamed = await post(
        server.app,
        '/user/add',
        { uuid: ana.uuid, name: 'Ana B', email: ana.email },
        ana.token,
      );
      assert.equal(renamed.statusCode, 200);
      assert.deepEqual(renamed.json().speech, before);
    });
  },
);
