/**
 * The real app on a fresh database with one user holding 1,000 texts of about 5 KB of prose
 * each (words drawn at random, so they compress about as much as real texts), plus a bare
 * route, for `list.mjs`. `NOLVANE_GZIP_LEVEL` and `NOLVANE_BROTLI_QUALITY` are passed on.
 * Prints one JSON line (port, token, user) when ready.
 */
import { listTexts } from '../src/texts/repository.js';
import { startBenchApp } from './benchApp.js';
import { prose } from './prose.js';

const { app, db, inject, newUser, serve } = await startBenchApp({
  DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
  NOLVANE_GZIP_LEVEL: process.env.NOLVANE_GZIP_LEVEL,
  NOLVANE_BROTLI_QUALITY: process.env.NOLVANE_BROTLI_QUALITY,
});
app.get('/bare', async () => ({ ok: true }));

const user = await newUser('bench');
const voice = { id: 'en-US-1', name: 'Voice', language: 'en-US', quality: 300 };
for (let i = 0; i < 1000; i += 1) {
  await inject(
    '/text/add',
    {
      title: `Text number ${i}`,
      content: `<p>${prose(900)}</p>`,
      voice,
      userUuid: user.uuid,
    },
    user.token,
  );
}

// The floor: reading the same rows, serialising and encoding them, with no HTTP around it.
const rounds = 50;
let bytes = 0;
const started = performance.now();
for (let i = 0; i < rounds; i += 1)
  bytes = Buffer.byteLength(JSON.stringify(await listTexts(db, user.id, null)));
const floorMs = (performance.now() - started) / rounds;

await serve({ token: user.token, userUuid: user.uuid, floorMs, bytes });
