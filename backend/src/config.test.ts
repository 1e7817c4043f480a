/*
 * Checks how `loadConfig` turns environment variables into settings. Each test passes its own
 * small object instead of `process.env`, so variables set on the machine cannot change the result.
 * Accepted values are compared after they have been normalized, and refused ones must raise a
 * `ConfigError` whose message helps to correct the setting.
 */
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from './config.js';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('folder settings', () => {
  // INIT_CWD is set by npm to the folder its command was run in. Taken from `/home/ana/notes`,
  // `../site/dist` becomes `/home/ana/site/dist`.
  it('take a relative folder from where npm was run, not from the package folder', () => {
    const config = loadConfig({
      INIT_CWD: '/home/ana/notes',
      NOLVANE_DATA_DIR: 'db',
      NOLVANE_WEB_DIR: '../site/dist',
    });
    assert.equal(config.dataDir, '/home/ana/notes/db');
    assert.equal(config.webDir, '/home/ana/site/dist');
  });

  it('fall back to the working folder outside npm, and keep absolute folders', () => {
    const config = loadConfig({ NOLVANE_DATA_DIR: 'db', NOLVANE_WEB_DIR: '/srv/web' });
    assert.equal(config.dataDir, join(process.cwd(), 'db'));
    assert.equal(config.webDir, '/srv/web');
  });

  it('default to data/ and dist/ in the repository wherever npm was run', () => {
    // INIT_CWD points elsewhere on purpose: the defaults must not be resolved against it.
    const config = loadConfig({ INIT_CWD: '/somewhere/else' });
    assert.equal(config.dataDir, join(repoRoot, 'data'));
    assert.equal(config.webDir, join(repoRoot, 'dist'));
  });
});

describe('log format setting', () => {
  // The padded, capitalized value shows that spaces and case are ignored.
  const cases: [string | undefined, string][] = [
    [undefined, 'auto'],
    ['json', 'json'],
    [' Pretty ', 'pretty'],
  ];
  for (const [raw, expected] of cases) {
    it(`reads ${JSON.stringify(raw)} as ${expected}`, () => {
      assert.equal(loadConfig({ NOLVANE_LOG_FORMAT: raw }).logFormat, expected);
    });
  }

  it('refuses an unknown format, naming the choices', () => {
    assert.throws(
      () => loadConfig({ NOLVANE_LOG_FORMAT: 'xml' }),
      (error: unknown) => error instanceof ConfigError && /auto, pretty, json/.test(error.message),
    );
  });
});

describe('instance settings', () => {
  it('read the pool size and the request id header, and default to 10 and none', () => {
    const set = loadConfig({ NOLVANE_DB_POOL: '25', NOLVANE_REQUEST_ID_HEADER: 'X-Request-Id' });
    assert.equal(set.databasePoolSize, 25);
    // Node gives incoming header names in lower case, so a lookup needs the configured name in
    // that form.
    assert.equal(set.requestIdHeader, 'x-request-id');
    const unset = loadConfig({});
    assert.equal(unset.databasePoolSize, 10);
    assert.equal(unset.requestIdHeader, undefined);
  });

  const refused: [string, string][] = [
    ['NOLVANE_DB_POOL', '0'],
    ['NOLVANE_DB_POOL', 'ten'],
    ['NOLVANE_REQUEST_ID_HEADER', 'X Request Id'],
    ['NOLVANE_REQUEST_ID_HEADER', 'x-id:'],
  ];
  // The refused header names contain a space or a colon, neither of which HTTP allows in a header
  // name.
  for (const [name, value] of refused) {
    it(`refuses ${name}=${JSON.stringify(value)}, naming it`, () => {
      assert.throws(
        () => loadConfig({ [name]: value }),
        (error: unknown) => error instanceof ConfigError && error.message.includes(name),
      );
    });
  }
});
