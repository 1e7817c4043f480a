/**
 * The real app for `add.mjs`: one user whose account already holds `BENCH_TEXTS` texts, each
 * made in the last day with a creation key (as the app's saves make them), plus
 * `BENCH_EXTRA_KEYS` creation keys of another user. Seeds by SQL in batches, so 100,000 texts
 * take seconds. Prints one JSON line (port, token, user, texts to delete) when ready; the
 * route `/bench/loop` gives the event loop's delays and the process's CPU time since the
 * last call.
 * SQLite by default; PostgreSQL in a schema of its own with `BENCH_DATABASE_URL`.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { sql } from 'kysely';
import pg from 'pg';
import { startBenchApp } from './benchApp.js';

const TEXTS = Number(process.env.BENCH_TEXTS ?? 1000);
const EXTRA_KEYS = Number(process.env.BENCH_EXTRA_KEYS ?? 0);
const BATCH = 500;

async function schemaUrl(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  await run(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.href, drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}

const postgres = process.env.BENCH_DATABASE_URL
  ? await schemaUrl(process.env.BENCH_DATABASE_URL)
  : undefined;
const { app, db, newUser, serve } = await startBenchApp({ DATABASE_URL: postgres?.url ?? '' });
let loop = monitorEventLoopDelay({ resolution: 1 });
let cpu = process.cpuUsage();
loop.enable();
app.get('/bench/loop', async () => {
  const used = process.cpuUsage(cpu);
  const figures = {
    p50: loop.percentile(50) / 1e6,
    p99: loop.percentile(99) / 1e6,
    max: loop.max / 1e6,
    cpuMs: (used.user + used.system) / 1000,
  };
  loop.disable();
  loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  cpu = process.cpuUsage();
  return figures;
});

const owner = await newUser('bench');
const content = `<p>${'The keeper climbed the stairs every evening and lit the lamp for the ships. '.repeat(7)}</p>`;
const dayAgo = Date.now() - 23 * 60 * 60 * 1000;
const toDelete: string[] = [];
for (let start = 0; start < TEXTS; start += BATCH) {
  const count = Math.min(BATCH, TEXTS - start);
  await db.transaction().execute(async (trx) => {
    const rows = Array.from({ length: count }, (_, i) => {
      const at = new Date(dayAgo + (start + i) * 10).toISOString();
      const title = `Text number ${start + i}`;
      return {
        uuid: randomUUID(),
        user_id: owner.id,
        folder_id: null,
        title,
        content,
        preview: '',
        voice: null,
        extra: '{}',
        size: Buffer.byteLength(title) + Buffer.byteLength(content) + 2,
        created_at: at,
        updated_at: at,
      };
    });
    const ids = await trx.insertInto('texts').values(rows).returning(['id', 'uuid']).execute();
    if (toDelete.length < 300)
      toDelete.push(...ids.slice(0, 300 - toDelete.length).map((r) => r.uuid));
    await trx
      .insertInto('text_creations')
      .values(
        ids.map(({ id }) => ({
          user_id: owner.id,
          key: randomUUID(),
          text_id: id,
          expires_at: new Date(dayAgo + 24 * 60 * 60 * 1000 + id).toISOString(),
        })),
      )
      .execute();
  });
}
if (EXTRA_KEYS > 0) {
  const other = await newUser('other');
  for (let start = 0; start < EXTRA_KEYS; start += BATCH) {
    const count = Math.min(BATCH, EXTRA_KEYS - start);
    await db
      .insertInto('text_creations')
      .values(
        Array.from({ length: count }, () => ({
          user_id: other.id,
          key: randomUUID(),
          text_id: null,
          expires_at: new Date(Date.now() + 60 * 60 * 1000).toISOString(),
        })),
      )
      .execute();
  }
}
// The rows went in beside the app: bring the owner's running storage total in line.
await sql`update users set stored_bytes = (select coalesce(sum(size), 0) from texts where texts.user_id = users.id)`.execute(
  db,
);

await serve({ token: owner.token, userUuid: owner.uuid, toDelete, texts: TEXTS }, async () =>
  postgres?.drop(),
);
