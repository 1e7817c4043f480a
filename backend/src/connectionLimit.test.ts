/*
 * Opens real sockets from several loopback source addresses to a running test server, checking
 * that the per-address cap drops the surplus connection, leaves other addresses alone and frees a
 * place on close. A second, table-driven test calls the exemption rule directly, without the
 * network.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { proxyExemption } from './connectionLimit.js';
import { startTestServer, type TestServer } from '../test/harness.js';

/** An open connection from `localAddress`, once the server has taken it. */
function open(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    // This listener stays after a successful connect, where a later first error only calls
    // `reject` on a settled promise and does nothing.
    socket.once('error', reject);
  });
}

/** The status of a GET from `localAddress`, or "closed" when the connection is dropped. */
function statusFrom(port: number, localAddress: string): Promise<number | 'closed'> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () =>
      socket.write('GET /api/health/live HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // A dropped connection may surface as a reset, which would throw without a listener; `close`
    // follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const status = /^HTTP\/1\.1 (\d+)/.exec(text)?.[1];
      resolve(status === undefined ? 'closed' : Number(status));
    });
  });
}

describe('connections per address', () => {
  let server: TestServer;
  let port: number;
  const idle: Socket[] = [];
  before(async () => {
    server = await startTestServer('sqlite', {
      limits: { connectionsPerAddress: 3 },
    });
    // Port 0 lets the system pick a free port, so the real one is readable only after `listen`.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    for (const socket of idle) socket.destroy();
    await server.close();
  });

  it('closes what one address opens past its share, and serves the others', async () => {
    for (let n = 0; n < 3; n += 1) idle.push(await open(port, '127.0.0.2'));
    assert.equal(await statusFrom(port, '127.0.0.2'), 'closed');
    assert.equal(await statusFrom(port, '127.0.0.3'), 200);
    // A connection that ends gives its place back.
    idle.pop()?.destroy();
    // The server lowers its count on its own `close` event, which comes some time after the
    // client's `destroy`.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(await statusFrom(port, '127.0.0.2'), 200);
  });

  it('does not count the proxies of ours that clients share', () => {
    const cases: [Parameters<typeof proxyExemption>[0], string, boolean][] = [
      [false, '10.0.0.1', false],
      [1, '10.0.0.1', true],
      [['10.0.0.0/8'], '10.1.2.3', true],
      [['10.0.0.0/8'], '::ffff:10.1.2.3', true],
      [['10.0.0.1'], '10.0.0.2', false],
      [['fd00::1'], 'fd00::1', true],
    ];
    for (const [setting, address, exempt] of cases) {
      assert.equal(proxyExemption(setting)(address), exempt, `${String(setting)} ${address}`);
    }
  });
});
