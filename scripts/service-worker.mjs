// Builds the service worker (dist/sw.js) with the list of the build's files it keeps offline.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { buildSync } from 'esbuild';

import { root } from './lib.mjs';

/** Files that are not part of the running app, or that the app never asks for. */
function skipped(path) {
  if (/\.(br|gz|map)$/.test(path)) return true;
  return ['/sw.js', '/csp.json', '/metadata.json'].includes(path);
}

function* files(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Files named by their content, or by the editor's version: what they hold never changes. */
function namedByContent(path) {
  return /^\/(_expo|assets)\//.test(path) || /^\/ckeditor\/\d+\.\d+\.\d+\//.test(path);
}

/** Writes dist/sw.js; its version changes whenever any kept file does. */
export function buildServiceWorker(dist) {
  const kept = [];
  // The worker checks the files whose names do not tell their build apart.
  const checked = {};
  const version = createHash('sha256');
  for (const path of [...files(dist)].sort()) {
    const url = '/' + relative(dist, path).split('\\').join('/');
    if (skipped(url)) continue;
    kept.push(url);
    const bytes = readFileSync(path);
    version.update(url).update(bytes);
    if (!namedByContent(url)) checked[url] = createHash('sha256').update(bytes).digest('hex');
  }
  const manifest = { version: version.digest('hex').slice(0, 16), files: kept, checked };
  buildSync({
    entryPoints: [join(root, 'src', 'platform', 'offline', 'worker.entry.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    define: { BUILD_MANIFEST: JSON.stringify(manifest) },
    outfile: join(dist, 'sw.js'),
    logLevel: 'warning',
  });
  return manifest;
}
