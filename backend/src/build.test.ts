// The built server (scripts/build-server.mjs) run as production runs it: plain `node`, in a
// folder where tsx cannot be found, as after `npm ci --omit=dev`.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { twoColumnPdf } from '../test/documents.js';
import { spawnServer, type ServerProcess } from '../test/spawnServer.js';

/**
 * `..` resolves against the folder of this module, so both paths hold whatever folder the tests
 * are run from.
 */
const backend = fileURLToPath(new URL('..', import.meta.url));
const root = join(backend, '..');

/** Every `*Worker.ts` module under src/: each is a worker's entry and needs a built twin. */
function workerSources(dir = join(backend, 'src')): string[] {
  // Only the file name is kept, without its subfolder, because the built entries are looked up
  // side by side in `dist`.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return workerSources(join(dir, entry.name));
    return entry.name.endsWith('Worker.ts') ? [entry.name] : [];
  });
}

/** A node_modules of links to every installed package but tsx. */
function modulesWithoutTsx(target: string): void {
  mkdirSync(target);
  for (const name of readdirSync(join(root, 'node_modules'))) {
    // Without tsx, a built file that still tried to load TypeScript through it would fail here.
    // Names with a leading dot are npm's own entries, not packages.
    if (name === 'tsx' || name.startsWith('.')) continue;
    // Node resolves a link to its real path, so a linked package still finds its own dependencies
    // in the repository's node_modules.
    symlinkSync(join(root, 'node_modules', name), join(target, name));
  }
}

const ARTICLE = `<!doctype html><html><head><title>The Lighthouse</title></head><body><article>
  <h1>The Lighthouse</h1>
  ${'<p>The old keeper climbed the stairs every evening and lit the lamp for the ships that passed in the night.</p>'.repeat(5)}
</article></body></html>`;

describe('the built server', () => {
  // A folder outside the repository matters: Node looks for packages in each parent folder, and
  // from inside the repository it would reach the node_modules that has tsx.
  const place = mkdtempSync(join(tmpdir(), 'nolvane-built-'));
  const dist = join(place, 'backend', 'dist');
  // These stay unset if `before` fails part way, which is why `after` reaches them through `?.`.
  let server: ServerProcess | undefined;
  let site: Server | undefined;
  let origin = '';

  before(async () => {
    // Throws when the build script exits with an error, so the tests never go on to start a server
    // from a failed build.
    execFileSync(process.execPath, [join(root, 'scripts', 'build-server.mjs'), '--outdir', dist]);
    // The package's own "type": "module" makes the built files ES modules, as in backend/.
    writeFileSync(join(place, 'backend', 'package.json'), '{ "type": "module" }');
    // Placed two levels above `dist`, where Node's search up the parent folders finds it. It has
    // to exist before the server starts and resolves its imports.
    modulesWithoutTsx(join(place, 'node_modules'));
    server = await spawnServer({
      args: [join(dist, 'server.js')],
      cwd: place,
      env: {
        PATH: process.env.PATH,
        NOLVANE_DATA_DIR: join(place, 'data'),
        NOLVANE_WEB_DIR: join(place, 'web'),
        NOLVANE_EXTRACT_ALLOW_PRIVATE: '1',
        NOLVANE_LOG_LEVEL: 'warn',
      },
    });
    origin = server.origin;
    site = createServer((_request, response) =>
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(ARTICLE),
    );
    // Port 0 lets the system pick a free port, which the page test reads back from `address()`.
    await new Promise<void>((resolve) => site?.listen(0, '127.0.0.1', resolve));
  });

  // The server is stopped before the folder is removed, since its data folder and its code are
  // inside it.
  after(async () => {
    await server?.stop();
    site?.close();
    rmSync(place, { recursive: true, force: true });
  });

  const post = async (path: string, body: unknown, token?: string): Promise<unknown> => {
    const reply = await fetch(`${origin}/api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    const json: unknown = await reply.json();
    // The body is read before the status is checked, so that a failure can show the server's error
    // reply along with its output.
    assert.equal(reply.status, 200, `${path}: ${JSON.stringify(json)}\n${server?.output()}`);
    return json;
  };

  it('has a built entry beside it for every worker module', () => {
    const sources = workerSources();
    // An empty list would let the loop below pass without having checked anything.
    assert.ok(sources.length > 0);
    for (const name of sources) {
      assert.ok(existsSync(join(dist, name.replace(/\.ts$/, '.js'))), `${name} was not built`);
    }
  });

  it('serves an account, its texts through the list workers, a page and a document import', async () => {
    const email = 'built@example.com';
    await post('/user/add', { name: 'Built', email, password: 'pw-1', password2: 'pw-1' });
    const { accessToken } = (await post('/user/auth', { email, password: 'pw-1' })) as {
      accessToken: string;
    };
    await post('/text/add', { title: 'Kept', content: '<p>one</p>', voice: null }, accessToken);
    const list = (await post('/text/getList', { folderUuid: '' }, accessToken)) as {
      title: string;
    }[];
    // Compares the whole list, so a missing text and an extra one both fail.
    assert.deepEqual(
      list.map((text) => text.title),
      ['Kept'],
    );
    // `address()` may also give a string or null, but the cast holds because `before` waited until
    // the site was listening on a TCP port.
    const { port } = site?.address() as AddressInfo;
    const page = (await post(
      '/text/extract/fromURL',
      { url: `http://127.0.0.1:${port}/lighthouse` },
      accessToken,
    )) as { title: string; content: string };
    assert.equal(page.title, 'The Lighthouse');
    assert.match(page.content, /lit the lamp/);

    // The PDF reader loads its own worker module from its package at run time.
    const form = new FormData();
    form.append(
      'file',
      new Blob([Buffer.from(await twoColumnPdf())], { type: 'application/pdf' }),
      'r.pdf',
    );
    // Sent without the `post` helper, which would turn the body into JSON. No content type is set:
    // fetch adds the multipart one itself, with the boundary the parser needs.
    const upload = await fetch(`${origin}/api/text/extract/fromFile`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}` },
      body: form,
    });
    // Parsed before the status check so that the server's error text becomes the assertion's
    // message.
    const document = (await upload.json()) as { title?: string; error?: string };
    assert.equal(upload.status, 200, document.error);
    assert.equal(document.title, 'Rivers of the North');
  });
});
