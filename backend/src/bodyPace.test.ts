/*
 * Checks the pacing of request bodies at two levels. BodyPace is first called directly with a
 * clock the tests set by hand, so each wait can be compared to the millisecond. The rest goes
 * through a test server in real time, where a large request is started, a second one follows while
 * the first is held, and only the order of the answers is compared. The two saves are also read
 * back, since a paced body must reach the route unchanged.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { BodyPace } from './bodyPace.js';
import { post, signUp, startTestServer, uploadFile, type TestServer } from '../test/harness.js';

const KB = 1024;

describe('the allowance of one account', () => {
  // Takes at given times (ms) on a clock of our own, and the wait each must get.
  const cases: [string, [at: number, account: number, bytes: number][], number[]][] = [
    [
      'a burst is read at once',
      [
        [0, 1, 64 * KB],
        [0, 1, 64 * KB],
      ],
      [0, 0],
    ],
    [
      'beyond the burst, the excess waits at the rate',
      [
        [0, 1, 128 * KB],
        [0, 1, 64 * KB],
      ],
      [0, 1000],
    ],
    [
      'waits of one account add up',
      [
        [0, 1, 128 * KB],
        [0, 1, 64 * KB],
        [0, 1, 64 * KB],
      ],
      [0, 1000, 2000],
    ],
    [
      'the allowance grows back',
      [
        [0, 1, 128 * KB],
        [2000, 1, 128 * KB],
      ],
      [0, 0],
    ],
    [
      'it grows back no further than the burst',
      [
        [0, 1, 0],
        [60_000, 1, 192 * KB],
      ],
      [0, 1000],
    ],
    [
      'another account has its own',
      [
        [0, 1, 192 * KB],
        [0, 2, 128 * KB],
      ],
      [1000, 0],
    ],
  ];
  // Each case gets a fresh BodyPace, so no debt carries over between cases. With a burst of 128
  // KB, a first take of 128 KB leaves 0; the next 64 KB leaves -64 KB, and 64 KB at 64 KB a second
  // is 1000 ms. A third take of 64 KB leaves -128 KB, hence 2000.
  for (const [label, takes, waits] of cases) {
    it(label, () => {
      let now = 0;
      const pace = new BodyPace({ bytesPerSecond: 64 * KB, burstBytes: 128 * KB }, () => now);
      // The takes must run in their listed order, because each starts from the balance and time
      // the one before it left. In the capped case the take of 0 bytes only opens the account: 60
      // seconds later it still holds 128 KB, so 192 KB waits 1000 ms.
      const got = takes.map(([at, account, bytes]) => {
        now = at;
        return pace.delayFor(account, bytes);
      });
      assert.deepEqual(got, waits);
    });
  }

  // A rate of 0 makes `delayFor` return before it looks at the burst or divides by the rate, so a
  // gigabyte against a 1 KB burst gets 0.
  it('never waits when pacing is off', () => {
    const pace = new BodyPace({ bytesPerSecond: 0, burstBytes: 1024 });
    assert.equal(pace.delayFor(1, 1024 * 1024 * 1024), 0);
  });
});

describe('request bodies paced by account', () => {
  let server: TestServer;
  before(async () => {
    // The burst equals one second of earnings, so a 192 KB body overdraws a full allowance by 128
    // KB and waits about two seconds.
    server = await startTestServer('sqlite', {
      limits: { accountBytesPerSecond: 64 * KB, accountBurstBytes: 64 * KB },
    });
  });
  after(() => server.close());

  /** Starts `slow` and then, once it is on its way, `prompt`; tells which answered first. */
  async function order(
    slow: () => Promise<{ statusCode: number }>,
    prompt: () => Promise<{ statusCode: number }>,
  ): Promise<string[]> {
    const answered: string[] = [];
    // Not awaited here: the slow request has to be under way while the prompt one is sent.
    const first = slow().then((reply) => {
      answered.push(`slow ${reply.statusCode}`);
    });
    // Gives the slow request time to take its bytes and start waiting. The pause must stay well
    // below that wait of about two seconds, or the order would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const reply = await prompt();
    answered.push(`prompt ${reply.statusCode}`);
    // Callers read what `slow` stored, such as the uuid of the saved text, so it has to be
    // finished before this returns.
    await first;
    return answered;
  }

  it("holds an account's long save past its allowance, and keeps it whole", async () => {
    const ana = await signUp(server.app, 'Ana');
    const bea = await signUp(server.app, 'Bea');
    // Three times the burst: two seconds of waiting at the rate.
    const content = 'The lamp was lit at dusk. '.repeat(Math.ceil((192 * KB) / 26));
    let saved = '';
    const answered = await order(
      async () => {
        const reply = await post(
          server.app,
          '/text/add',
          { userUuid: ana.uuid, title: 'Long', content },
          ana.token,
        );
        saved = reply.json<{ uuid: string }>().uuid;
        return reply;
      },
      // Another account's save, and Ana's own small request, are not held behind it.
      async () => {
        // At 32 KB this body is over the 16 KB small-body mark, so it is counted, but against
        // Bea's own full burst of 64 KB.
        const other = await post(
          server.app,
          '/text/add',
          { userUuid: bea.uuid, title: 'Short', content: 'x'.repeat(32 * KB) },
          bea.token,
        );
        assert.equal(other.statusCode, 200);
        // Ana is in debt at this point. Her request gets through because a body this small never
        // reaches `delayFor`.
        return post(server.app, '/user/detail', { uuid: ana.uuid }, ana.token);
      },
    );
    assert.deepEqual(answered, ['prompt 200', 'slow 200']);
    const text = await post(server.app, '/text/get', { uuid: saved }, ana.token);
    assert.equal(text.json<{ content: string }>().content, content);
  });

  it('paces a body sent without a length as it arrives, and keeps it whole', async () => {
    const ana = await signUp(server.app, 'Ana');
    const content = 'Waves on the rocks. '.repeat(Math.ceil((192 * KB) / 20));
    let saved = '';
    const answered = await order(
      async () => {
        // With a transfer encoding and no content length, `hasSmallBody` answers false and
        // `pacedBody` sees NaN as the length. The body therefore passes through the `PacedBody`
        // transform instead of one wait before reading.
        const reply = await server.app.inject({
          method: 'POST',
          url: '/api/text/add',
          headers: {
            'content-type': 'application/json',
            'transfer-encoding': 'chunked',
            authorization: `Bearer ${ana.token}`,
          },
          payload: Readable.from([JSON.stringify({ userUuid: ana.uuid, title: 'T', content })]),
        });
        saved = reply.json<{ uuid: string }>().uuid;
        return reply;
      },
      () => post(server.app, '/user/detail', { uuid: ana.uuid }, ana.token),
    );
    assert.deepEqual(answered, ['prompt 200', 'slow 200']);
    const text = await post(server.app, '/text/get', { uuid: saved }, ana.token);
    assert.equal(text.json<{ content: string }>().content, content);
  });

  it("holds an account's upload past its allowance while others are answered", async () => {
    const ana = await signUp(server.app, 'Ana');
    const bea = await signUp(server.app, 'Bea');
    // The text is 16 characters times 12 KB, so 192 KB. The preParsing hook hands multipart bodies
    // on without pacing them, so the order here rests on the upload route pacing the file itself.
    const answered = await order(
      () => uploadFile(server.app, ana.token, 'Harbour lights. '.repeat(12 * KB), 'long.txt'),
      () => uploadFile(server.app, bea.token, 'A short note.', 'short.txt'),
    );
    assert.deepEqual(answered, ['prompt 200', 'slow 200']);
  });
});
