/*
 * Posts multipart forms to `/share-target` with Fastify's `inject`, so no port is opened, and
 * checks the redirect that comes back. A table of cases becomes one test each, and a last test
 * sends a body that is no form. They share one SQLite server, started before the suite and closed
 * after it, and leave nothing behind that another case would read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../../test/harness.js';

/** A multipart body as a browser's share sheet posts it. */
function shareBody(fields: Record<string, string>, file?: string): { body: string; type: string } {
  const boundary = '----share';
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  if (file !== undefined) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.pdf"\r\n` +
        `Content-Type: application/pdf\r\n\r\n${file}\r\n`,
    );
  }
  return {
    body: `${parts.join('')}--${boundary}--\r\n`,
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('a share that reaches the server without a service worker', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer('sqlite');
  });
  after(() => server.close());

  // Each row holds the test name, the form fields, the file content and the expected `Location`.
  // `URLSearchParams` writes a space as `+` and `:` as `%3A`, and keeps the order in which the
  // fields arrived.
  const cases: [string, Record<string, string>, string | undefined, string][] = [
    [
      'a link goes on to the app with its fields',
      { title: 'A page', text: 'see https://example.org/a', url: 'https://example.org/a' },
      undefined,
      '/?title=A+page&text=see+https%3A%2F%2Fexample.org%2Fa&url=https%3A%2F%2Fexample.org%2Fa',
    ],
    ['a file alone opens the app', {}, '%PDF-1.4 ...', '/'],
    [
      'unknown fields are not passed on',
      { other: 'x', url: 'https://example.org/' },
      undefined,
      '/?url=https%3A%2F%2Fexample.org%2F',
    ],
  ];
  for (const [name, fields, file, location] of cases) {
    it(name, async () => {
      const { body, type } = shareBody(fields, file);
      const reply = await server.app.inject({
        method: 'POST',
        url: '/share-target',
        headers: { 'content-type': type },
        payload: body,
      });
      assert.equal(reply.statusCode, 303, reply.body);
      assert.equal(reply.headers.location, location);
    });
  }

  // Fastify parses `text/plain` itself, so the request reaches the handler; there
  // `request.parts()` throws, the catch swallows it and the empty query gives a bare `/`.
  it('a body that is not a form still opens the app', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/share-target',
      headers: { 'content-type': 'text/plain' },
      payload: 'nothing',
    });
    assert.equal(reply.statusCode, 303);
    assert.equal(reply.headers.location, '/');
  });
});
