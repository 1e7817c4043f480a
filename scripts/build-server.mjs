// Builds the back-end into backend/dist/: the server and each worker thread's entry, every one
// bundled into a single ES module with esbuild. Packages from node_modules stay imports (the
// native SQLite binding among them); our own workspace packages are bundled in.
//
//   node scripts/build-server.mjs              build now
//   node scripts/build-server.mjs --if-stale   only when dist/ is older than its sources
//   node scripts/build-server.mjs --outdir D   into folder D instead (tests)
import { readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { build } from 'esbuild';

import { root, serverBuildIsStale } from './lib.mjs';

const backend = join(root, 'backend');

/**
 * The module each worker thread starts on: every `new URL('./nameWorker.ts', import.meta.url)`
 * in the sources. Each is built under its own name beside `server.js`, where the built server
 * looks for it.
 */
export function workerEntries() {
  const entries = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/(?<!\.test)\.ts$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        for (const match of text.matchAll(
          /new URL\('(\.{1,2}\/[\w./-]+Worker\.ts)', import\.meta\.url\)/g,
        )) {
          entries.add(relative(backend, join(dirname(path), match[1])));
        }
      }
    }
  };
  walk(join(backend, 'src'));
  return [...entries].sort();
}

/** Leaves imports of installed packages to Node; bundles relative files and `@nolvane/*`. */
const packagesStayExternal = {
  name: 'packages-stay-external',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, ({ path, kind }) =>
      kind === 'entry-point' || path.startsWith('@nolvane/') ? undefined : { path, external: true },
    );
  },
};

/** Builds into `outdir` (backend/dist/ unless told), replacing what was there. */
export async function buildServer(outdir = join(backend, 'dist')) {
  const entries = ['src/server.ts', ...workerEntries()];
  const names = entries.map((entry) => entry.replace(/^.*\//, ''));
  if (new Set(names).size !== names.length) {
    throw new Error(`two server entries share a file name: ${entries.join(', ')}`);
  }
  // Built aside and moved in whole, so a server starting meanwhile never finds half a build.
  const staging = `${outdir}.${process.pid}.tmp`;
  rmSync(staging, { recursive: true, force: true });
  await build({
    absWorkingDir: backend,
    entryPoints: entries,
    entryNames: '[name]',
    outdir: staging,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
    plugins: [packagesStayExternal],
  });
  rmSync(outdir, { recursive: true, force: true });
  renameSync(staging, outdir);
}

if (process.argv[1] === import.meta.filename) {
  const { values } = parseArgs({
    options: { 'if-stale': { type: 'boolean' }, outdir: { type: 'string' } },
  });
  if (values.outdir !== undefined) {
    await buildServer(resolve(values.outdir));
  } else if (!values['if-stale'] || serverBuildIsStale()) {
    await buildServer();
    console.log('Server built into backend/dist/');
  }
}
