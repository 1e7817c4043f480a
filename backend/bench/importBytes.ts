/**
 * What importing a long document costs on the wire and on a slow line: the old way (the server
 * sends every part back, the app saves them one by one with "/text/add") against the one step
 * ("/text/import/fromFile", the server saves them). Bytes are counted on the TCP connection,
 * headers and compression included, with the client asking for gzip as browsers do. The slow
 * line is a relay with 750 kbit/s up, 1.6 Mbit/s down and 150 ms round trips (a slow 3G).
 * Documents: a 3 MB text file, and a 41-chapter EPUB of about 1.3 MB of text.
 * Run: node --import tsx backend/bench/importBytes.ts
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrate, openDatabase } from '../src/db/index.js';
import { longEpub } from '../test/documents.js';

const UP = (750 * 1000) / 8;
const DOWN = (1600 * 1000) / 8;
const ONE_WAY_MS = 75;

interface Line {
  port: number;
  sent: number;
  received: number;
  close(): void;
}

/** Moves bytes from one socket to another at `rate` bytes/s, each arriving `delayMs` late. */
function throttle(
  from: Socket,
  to: Socket,
  rate: number,
  delayMs: number,
  count: (n: number) => void,
) {
  let free = 0;
  let last = Promise.resolve();
  from.on('data', (chunk: Buffer) => {
    count(chunk.length);
    const now = performance.now();
    free = Math.max(now, free) + (chunk.length / rate) * 1000;
    const wait = free + delayMs - now;
    last = new Promise((resolve) =>
      setTimeout(() => {
        to.write(chunk);
        resolve();
      }, wait),
    );
  });
  from.on('end', () => void last.then(() => to.end()));
}

/** A relay to `target` that counts the bytes each way, slowed down when `slow`. */
async function line(target: number, slow: boolean): Promise<Line> {
  const counts = { sent: 0, received: 0 };
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
    const up = (n: number) => (counts.sent += n);
    const down = (n: number) => (counts.received += n);
    if (slow) {
      throttle(client, upstream, UP, ONE_WAY_MS, up);
      throttle(upstream, client, DOWN, ONE_WAY_MS, down);
    } else {
      client.on('data', (chunk: Buffer) => up(chunk.length)).pipe(upstream);
      upstream.on('data', (chunk: Buffer) => down(chunk.length)).pipe(client);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    get sent() {
      return counts.sent;
    },
    get received() {
      return counts.received;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'nolvane-bench-'));
const config = { ...loadConfig({ NOLVANE_DATA_DIR: dataDir }), logLevel: 'silent' as const };
const db = openDatabase(config);
await migrate(db);
const app = await buildApp({ config, db });
await app.listen({ port: 0, host: '127.0.0.1' });
const serverPort = (app.server.address() as AddressInfo).port;

const local = `http://127.0.0.1:${serverPort}/api`;
const email = `bench-${randomUUID()}@example.org`;
await fetch(`${local}/user/add`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ name: 'Bench', email, password: 'pass-1234', password2: 'pass-1234' }),
});
const auth = (await (
  await fetch(`${local}/user/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'pass-1234' }),
  })
).json()) as { accessToken: string; uuid: string };
const headers = { authorization: `Bearer ${auth.accessToken}`, 'accept-encoding': 'gzip, br' };

const form = (bytes: Uint8Array, name: string): FormData => {
  const body = new FormData();
  body.append('file', new Blob([new Uint8Array(bytes)]), name);
  return body;
};

/** The editor HTML the app made of a part's plain text. */
const html = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\n/g, '<br />');

async function json<T>(base: string, path: string, body: unknown, key?: string): Promise<T> {
  const reply = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      ...headers,
      'content-type': 'application/json',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** The old way: the parts come back, a folder is made, each part is saved on its own. */
async function partByPart(base: string, bytes: Uint8Array, name: string): Promise<number> {
  const reply = await fetch(`${base}/text/extract/fromFile`, {
    method: 'POST',
    headers,
    body: form(bytes, name),
  });
  const read = (await reply.json()) as {
    parts?: { title: string; content: string }[];
    folderName?: string;
  };
  const parts = read.parts ?? [];
  const folder = await json<{ uuid: string }>(base, '/folder/add', {
    name: `${read.folderName ?? name} ${randomUUID()}`,
    fromDocument: true,
  });
  for (const part of parts) {
    await json(
      base,
      '/text/add',
      {
        title: part.title,
        content: html(part.content),
        voice: null,
        folderUuid: folder.uuid,
        userUuid: auth.uuid,
      },
      randomUUID(),
    );
  }
  return parts.length;
}

/** The one step: the server saves the parts, and answers with their list. */
async function oneStep(base: string, bytes: Uint8Array, name: string): Promise<number> {
  const reply = await fetch(`${base}/text/import/fromFile`, {
    method: 'POST',
    headers: { ...headers, 'idempotency-key': randomUUID() },
    body: form(bytes, name),
  });
  const saved = (await reply.json()) as { texts?: unknown[]; error?: string };
  if (saved.texts === undefined) throw new Error(saved.error ?? 'no texts');
  return saved.texts.length;
}

const mb = (bytes: number): string =>
  bytes < 1024 * 1024 ? `${Math.round(bytes / 1024)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const paragraph = (n: number) =>
  `Paragraph ${n}. The harbour master kept the tide tables in a blue ledger, and every morning he walked the length of the quay to read the water against the old stone steps before the boats went out.`;
const documents: [string, string, Uint8Array][] = [
  [
    'a 3 MB text file',
    'tides.txt',
    Buffer.from(
      Array.from({ length: 15_000 }, (_, i) => paragraph(i + 1))
        .join('\n\n')
        .slice(0, 3 * 1024 * 1024),
    ),
  ],
  ['a 41-chapter EPUB', 'book.epub', longEpub(41, 'The Long Book', 150)],
];

try {
  for (const [label, name, bytes] of documents) {
    console.log(`${label} (${mb(bytes.length)} file)`);
    for (const [way, run] of [
      ['part by part', partByPart],
      ['one step', oneStep],
    ] as const) {
      for (const slow of [false, true]) {
        const relay = await line(serverPort, slow);
        const started = performance.now();
        const parts = await run(`http://127.0.0.1:${relay.port}/api`, bytes, name);
        const seconds = (performance.now() - started) / 1000;
        relay.close();
        const moved = relay.sent + relay.received;
        console.log(
          `  ${way.padEnd(12)} ${slow ? 'slow line' : 'loopback '}  ${parts} parts  ` +
            `${mb(relay.sent)} up + ${mb(relay.received)} down = ${mb(moved)} ` +
            `(${(moved / bytes.length).toFixed(1)}x)  ${seconds.toFixed(1)} s`,
        );
      }
    }
  }
} finally {
  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
