/*
 * Checks the address policy at two levels: isPublicAddress directly, against a table of literals
 * with the expected verdict, then the import route on a test server, where a blocked literal has
 * to surface as an HTTP refusal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { post, signUp, startTestServer, type TestServer } from '../../test/harness.js';
import { isPublicAddress } from './addresses.js';

describe('address policy for page imports', () => {
  it('refuses IPv4-compatible, embedded and reserved IPv6 forms', () => {
    const cases: [string, boolean][] = [
      ['::127.0.0.1', false],
      ['::7f00:1', false],
      ['::8.8.8.8', false],
      ['::a00:1', false],
      ['0:0:0:0:0:0:a9fe:a9fe', false],
      ['::ffff:127.0.0.1', false],
      ['::ffff:8.8.8.8', true],
      ['64:ff9b::7f00:1', false],
      ['2002:7f00:1::', false],
      ['2001:db8::1', false],
      ['2001::1', false],
      ['100::1', false],
      ['fec0::1', false],
      ['3fff::1', false],
      ['192.0.0.8', false],
      ['198.18.0.1', false],
      ['240.0.0.1', false],
      ['255.255.255.255', false],
      ['2606:4700::1111', true],
      ['8.8.8.8', true],
      ['fe80::1%eth0', false],
    ];
    for (const [address, expected] of cases) {
      assert.equal(isPublicAddress(address), expected, address);
    }
  });

  describe('through the import route', () => {
    let server: TestServer;
    let token: string;
    before(async () => {
      server = await startTestServer('sqlite');
      token = (await signUp(server.app, 'Ida')).token;
    });
    after(() => server.close());

    it('refuses a literal IPv4-compatible loopback before connecting', async () => {
      // A 403 carrying the BlockedAddressError wording shows the policy refused the address; a
      // failed connection would read differently.
      for (const url of ['http://[::127.0.0.1]:9/', 'http://[::7f00:1]/', 'http://[::]:9/']) {
        const reply = await post(server.app, '/text/extract/fromURL', { url }, token);
        assert.equal(reply.statusCode, 403, url);
        assert.match(reply.json().error, /not reachable/, url);
      }
    });
  });
});
