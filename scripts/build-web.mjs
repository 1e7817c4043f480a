// Builds the web app into dist/: the Expo web export plus the editor's assets.
//
// The rich-text editor's script is served from our own origin and checked by
// subresource integrity: its digest is computed here from the very file that
// ships and handed to the app as a build setting. The editor page's inline
// script is hashed into dist/csp.json, which the server adds to its
// Content-Security-Policy, so exactly that inline script may run.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { must, root } from './lib.mjs';
import { precompress } from './precompress.mjs';
import { checkPageScript } from './editor-page.mjs';
import { buildServiceWorker } from './service-worker.mjs';

const source = join(root, 'node_modules', 'ckeditor4');
const dist = join(root, 'dist');
const version = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8')).version;
// A path per version lets clients keep the editor's files for a year.
const target = join(dist, 'ckeditor', version);

/** Plugins the page drops; their files need not ship (they would send text to an outside service). */
const DROPPED = new Set(['scayt', 'wsc']);
/** Plugins the page adds to the standard build; loaded from plugins/ at run time. */
const EXTRA = ['divarea'];

function digest(algorithm, data) {
  return createHash(algorithm).update(data).digest('base64');
}

/** Names of the plugins built into ckeditor.js, read from the build's own settings. */
function builtInPlugins(script) {
  const match = /config\.plugins="([^"]*)"/.exec(script);
  if (!match) throw new Error('ckeditor.js: plugin list not found');
  return match[1].split(',').filter(Boolean);
}

/** The editor runs in English (its `language` setting): other languages' files never load. */
function englishOnly(path) {
  return !/[\\/]lang[\\/](?!en\.js$)[^\\/]+$/.test(path);
}

function copyEditor(script) {
  mkdirSync(join(target, 'plugins'), { recursive: true });
  for (const file of ['ckeditor.js', 'config.js', 'styles.js', 'contents.css', 'LICENSE.md']) {
    cpSync(join(source, file), join(target, file));
  }
  cpSync(join(source, 'lang', 'en.js'), join(target, 'lang', 'en.js'));
  const skin = /CKEDITOR\.config\.skin="([^"]+)"/.exec(script)?.[1] ?? 'moono-lisa';
  cpSync(join(source, 'skins', skin), join(target, 'skins', skin), { recursive: true });
  for (const file of ['icons.png', 'icons_hidpi.png']) {
    cpSync(join(source, 'plugins', file), join(target, 'plugins', file));
  }
  // Built-in plugins keep only their run-time files (dialogs, images, styles) in plugins/.
  for (const name of [...builtInPlugins(script), ...EXTRA]) {
    const folder = join(source, 'plugins', name);
    if (DROPPED.has(name) || !existsSync(folder)) continue;
    cpSync(folder, join(target, 'plugins', name), { recursive: true, filter: englishOnly });
  }
}

const { CKEDITOR_VERSION } = await tsImport(
  '../src/notes/editor/editorSettings.ts',
  import.meta.url,
);
if (CKEDITOR_VERSION !== version) {
  throw new Error(
    `src/notes/editor/editorSettings.ts: CKEDITOR_VERSION must be ${version}, the installed editor`,
  );
}

const script = readFileSync(join(source, 'ckeditor.js'));
const integrity = `sha384-${digest('sha384', script)}`;

const env = { EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_CKEDITOR_SRI: integrity };
must('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], env);

copyEditor(script.toString('utf8'));
const shipped = readFileSync(join(target, 'ckeditor.js'));
if (`sha384-${digest('sha384', shipped)}` !== integrity) {
  throw new Error(
    `dist/ckeditor/${version}/ckeditor.js does not match the digest given to the app`,
  );
}

// The page script shipped in the app is the one its TypeScript source builds to now.
checkPageScript();
const { PAGE_SCRIPT, PAGE_SCRIPT_HASH } = await tsImport(
  '../src/notes/editor/editorPage.ts',
  import.meta.url,
);
const pageHash = `'sha256-${digest('sha256', PAGE_SCRIPT)}'`;
// The page carries the same hash in its own policy (the phone has no server header).
if (pageHash !== PAGE_SCRIPT_HASH) {
  throw new Error(`src/notes/editor/editorPage.ts: PAGE_SCRIPT_HASH must be ${pageHash}`);
}
const csp = { scriptSrc: [pageHash] };
writeFileSync(join(dist, 'csp.json'), JSON.stringify(csp, null, 2) + '\n');
console.log(
  `Editor assets in dist/ckeditor/${version} (${integrity}); page script hash in dist/csp.json`,
);

const worker = buildServiceWorker(dist);
console.log(
  `Service worker dist/sw.js keeps ${worker.files.length} files (build ${worker.version})`,
);

const packed = precompress(dist);
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
console.log(
  `Compressed ${packed.files} text assets: ${kb(packed.raw)} raw, ${kb(packed.br)} brotli, ${kb(packed.gz)} gzip`,
);
