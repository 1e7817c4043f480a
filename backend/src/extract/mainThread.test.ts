import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { post, signUp, startTestServer, type TestServer, uploadFile } from '../../test/harness.js';

/** Longest the event loop may be held by one step of an import; the faults held it for seconds. */
const STALL_LIMIT_MS = 500;

/**
 * Runs `work` while a cheap request is sent every 20 ms, and gives the longest time the event
 * loop was held meanwhile (the longest gap between ticks of a 5 ms timer), with the cheap
 * requests' replies.
 */
async function beside<T>(
  app: FastifyInstance,
  work: () => Promise<T>,
): Promise<{ result: T; stallMs: number; cheap: LightMyRequestResponse[] }> {
  let last = performance.now();
  let stallMs = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
  }, 5);
  const cheap: Promise<LightMyRequestResponse>[] = [];
  const sender = setInterval(() => cheap.push(post(app, '/user/auth', {})), 20);
  try {
    const result = await work();
    // One more tick, so a hold at the very end is counted too.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return { result, stallMs, cheap: await Promise.all(cheap) };
  } finally {
    clearInterval(ticker);
    clearInterval(sender);
  }
}

describe('imports leave the main thread free', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer('sqlite');
    token = (await signUp(server.app)).token;
  });
  after(() => server.close());

  it('splits a 4 MB text into parts without holding the event loop', async () => {
    // 4 MB of 100-character paragraphs.
    const paragraph =
      'The keeper climbed the stairs at dusk, trimmed the wick and lit the lamp for the passing ships.';
    const count = Math.ceil((4 * 1024 * 1024) / (paragraph.length + 6));
    const text = Array.from({ length: count }, (_, n) => `${n} ${paragraph}`).join('\n\n');

    const { result, stallMs, cheap } = await beside(server.app, () =>
      uploadFile(server.app, token, text, 'long.txt', 'text/plain'),
    );

    assert.equal(result.statusCode, 200, result.body.slice(0, 200));
    const body = result.json<{ parts: { title: string; content: string }[] }>();
    assert.ok(body.parts.length >= 4, `${body.parts.length} parts`);
    assert.equal(body.parts.map((part) => part.content).join('\n\n'), text);
    assert.ok(stallMs < STALL_LIMIT_MS, `the event loop was held for ${Math.round(stallMs)} ms`);
    assert.ok(cheap.length > 0);
    for (const reply of cheap) assert.equal(reply.statusCode, 400);
  });

  it('finds the address in a run of punctuation without holding the event loop', async () => {
    const url = `http://a${'.'.repeat(99_000)}x`;
    const { result, stallMs } = await beside(server.app, () =>
      post(server.app, '/text/extract/fromURL', { url }, token),
    );
    assert.ok(result.statusCode >= 400 && result.statusCode < 600, result.body);
    assert.ok(stallMs < STALL_LIMIT_MS, `the event loop was held for ${Math.round(stallMs)} ms`);
  });
});
