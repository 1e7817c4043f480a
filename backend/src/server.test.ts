/*
 * Starts the real server as a child process and checks what can be seen only from outside: exit
 * codes, its output, and how it treats sockets. Each case gets a fresh data folder and passes its
 * settings through the environment. Most cases speak HTTP over raw sockets, because an ordinary
 * client would not send half a request or show when a connection closes. The tests with short
 * limits share one process, started by the first that needs it; the others start their own and
 * wait for it to exit.
 */
import assert from 'node:assert/strict';
import {
  chmodSync,
  closeSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { launchServer, untilListening, type ServerProcess } from '../test/spawnServer.js';

/**
 * The folder above `src`. It is the child's working directory, so the relative `src/server.ts` is
 * found wherever the tests are started from.
 */
const backend = fileURLToPath(new URL('..', import.meta.url));
const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'nolvane-server-'));
  folders.push(folder);
  return folder;
}

/** The real server process on a loopback port, as `npm run server` starts it. */
function launch(env: Record<string, string>, asUser?: number): Promise<ServerProcess> {
  // `env` is spread last, so a case can override both the inherited environment and the log level.
  // Without `asUser` the child runs as the current user.
  return launchServer({
    args: ['--import', 'tsx', 'src/server.ts'],
    cwd: backend,
    env: { ...process.env, NOLVANE_LOG_LEVEL: 'warn', ...env },
    uid: asUser,
  });
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // Stays attached after the connection is made, but a later error then rejects a promise that
    // is already settled, which does nothing. It takes one error only, so callers that expect
    // resets add their own listener.
    socket.once('error', reject);
  });
}

/** Sends `request` one byte at a time, `gapMs` apart; true when the server closed the socket first. */
async function drip(socket: Socket, request: string, gapMs: number): Promise<boolean> {
  let closed = false;
  socket.on('close', () => (closed = true));
  // Writing to a socket that the server has just closed can raise an error, and an `error` event
  // without a listener would end the test process.
  socket.on('error', () => undefined);
  for (const byte of request) {
    if (closed) return true;
    socket.write(byte);
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  // Catches a close that came during the wait after the last byte, which the check at the top of
  // the loop no longer sees.
  return closed;
}

/**
 * Has no blank line at its end, so the headers are never complete. The eight filler lines bring it
 * to 183 bytes, enough for the 100 that the test sends.
 */
const SLOW_HEADERS = `POST /api/user/auth HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${'X-Filler: a\r\n'.repeat(8)}`;
const SLOW_BODY = `POST /api/user/auth HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`;

// Each case starts a real server process; a busy machine can take several seconds per start.
describe('the server process', { timeout: 180_000 }, () => {
  describe('refuses to start on a database it cannot use', () => {
    // Label, preparation, and the message expected in the output. The preparation is a function so
    // that its folder is made only when the case runs.
    const cases: [string, () => { dataDir: string; asUser?: number }, RegExp][] = [
      [
        'a file that is not a database',
        () => {
          const dataDir = tempFolder();
          writeFileSync(
            join(dataDir, 'nolvane.sqlite'),
            'these are not the pages of a database '.repeat(200),
          );
          return { dataDir };
        },
        /not a sound database.*restore it from a backup/,
      ],
      [
        'a damaged page',
        () => {
          const dataDir = tempFolder();
          const file = join(dataDir, 'nolvane.sqlite');
          const sqlite = new SQLite(file);
          sqlite.exec('create table t (id integer primary key, v text); create index t_v on t (v)');
          const insert = sqlite.prepare('insert into t (v) values (?)');
          // Enough rows to fill many pages: about 60 bytes each, 2000 times, and stored again in
          // the index. The page overwritten below is therefore well inside the file.
          for (let i = 0; i < 2000; i += 1) insert.run(`value ${i} ${'-'.repeat(50)}`);
          sqlite.close();
          const fd = openSync(file, 'r+');
          // Overwrites bytes 20480 to 24575, the sixth block of 4096. The start of the file stays
          // intact, so it still looks like a SQLite database and the damage shows only when its
          // pages are read.
          writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * 5);
          closeSync(fd);
          return { dataDir };
        },
        /restore it from a backup/,
      ],
      [
        'a read-only data folder',
        () => {
          const dataDir = tempFolder();
          // Read and enter, but not write: the server can find the folder and cannot create its
          // database in it.
          chmodSync(dataDir, 0o555);
          // Root writes anywhere; the check is made as an ordinary user then.
          return { dataDir, asUser: process.getuid?.() === 0 ? 65534 : undefined };
        },
        /cannot open .*data folder writable|cannot be written/,
      ],
    ];
    for (const [label, prepare, message] of cases) {
      it(`refuses ${label} with a clear message`, async () => {
        const { dataDir, asUser } = prepare();
        const server = await launch({ NOLVANE_DATA_DIR: dataDir }, asUser);
        // Waits for the process to end by itself; a server that started in spite of the fault
        // would never get past this line, and the test would run into its timeout.
        const code = await server.exited;
        assert.equal(code, 3, server.output());
        assert.match(server.output(), /cannot use the database/);
        assert.match(server.output(), message);
      });
    }
  });

  describe('with short time limits and a connection cap', () => {
    const limits = {
      NOLVANE_HEADERS_TIMEOUT_MS: '400',
      NOLVANE_REQUEST_TIMEOUT_MS: '800',
      NOLVANE_KEEPALIVE_TIMEOUT_MS: '300',
      NOLVANE_MAX_CONNECTIONS: '4',
    };
    let server: ServerProcess;
    const start = async (): Promise<ServerProcess> => {
      // Started once and kept for the group. The assignment spans an `await`, so two overlapping
      // calls could start two servers; it relies on the tests here running one after another.
      server ??= await launch({ NOLVANE_DATA_DIR: tempFolder(), ...limits });
      await untilListening(server);
      return server;
    };
    after(async () => {
      // The optional calls cover a group in which no server was started. Waiting for the exit
      // keeps the process from using its folder while the outer hook deletes it.
      server?.child.kill('SIGKILL');
      await server?.exited;
    });

    const slow: [string, string][] = [
      ['headers', SLOW_HEADERS],
      ['a body', SLOW_BODY + '{"email":"a@example.test","password":"x"}'.padEnd(200, ' ')],
    ];
    for (const [label, request] of slow) {
      it(`cuts off a client that sends ${label} one byte at a time`, async () => {
        const { port } = await start();
        const socket = await open(port);
        // 100 bytes 50 ms apart: 5 s, far past both limits.
        assert.equal(await drip(socket, request.slice(0, 100), 50), true);
      });
    }

    it('closes idle keep-alive connections', async () => {
      const { port } = await start();
      const socket = await open(port);
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // Reading is needed for the close to arrive: with the reply left unread, the socket would
      // stay paused and not reach its end.
      socket.on('data', () => undefined);
      // A complete request with no body, so the connection is idle once it is answered and the 300
      // ms keep-alive limit applies.
      socket.write('POST /api/none HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n');
      await closed;
    });

    it('closes connections over the cap on arrival and serves again once they go', async () => {
      const { port } = await start();
      // Exactly as many as the cap allows. They send nothing, yet each still takes a place.
      const held = await Promise.all([open(port), open(port), open(port), open(port)]);
      // The fifth is accepted by the kernel and closed at once by the server, unanswered.
      const extra = await open(port);
      const answer = await new Promise<string>((resolve) => {
        let data = '';
        extra.on('data', (chunk: Buffer) => (data += chunk.toString()));
        extra.on('error', () => undefined);
        extra.once('close', () => resolve(data));
        extra.write('POST /api/none HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n');
      });
      assert.equal(answer, '');
      for (const socket of held) socket.destroy();
      // The server learns of the closed sockets a moment later; until then they count towards the
      // cap, and the next connection could be turned away.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const reply = await fetch(`http://127.0.0.1:${port}/api/none`, { method: 'POST' });
      // An unknown route answers 404, which is proof enough that the app itself handled the
      // request.
      assert.equal(reply.status, 404);
    });
  });

  it('ends on SIGTERM even while a client holds a request open', async () => {
    // Ten-minute request limits keep those timers out of play, so only the 300 ms shutdown
    // deadline can end the held connection.
    const server = await launch({
      NOLVANE_DATA_DIR: tempFolder(),
      NOLVANE_HEADERS_TIMEOUT_MS: '600000',
      NOLVANE_REQUEST_TIMEOUT_MS: '600000',
      NOLVANE_SHUTDOWN_MS: '300',
    });
    await untilListening(server);
    const socket = await open(server.port);
    socket.on('error', () => undefined);
    // The first 40 characters stop inside the Host header, after `Host: 127.`, so the server is
    // left waiting for the rest.
    socket.write(SLOW_BODY.slice(0, 40));
    await new Promise((resolve) => setTimeout(resolve, 100));
    server.child.kill('SIGTERM');
    // An exit gives a code and the timer a string, so a server that hangs fails the comparison
    // below with a clear value instead of blocking the test.
    const code = await Promise.race([
      server.exited,
      new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 20_000)),
    ]);
    if (code === 'still running') server.child.kill('SIGKILL');
    assert.equal(code, 0, server.output());
    socket.destroy();
  });

  it('on SIGTERM turns not-ready, answers kept-alive requests with Connection: close, then ends', async () => {
    const server = await launch({ NOLVANE_DATA_DIR: tempFolder(), NOLVANE_DRAIN_MS: '1500' });
    await untilListening(server);
    // One socket at most, kept between requests, so that reuse can be proved by comparing the
    // socket objects.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = (path: string) =>
      new Promise<{ status: number; connection: string | undefined; socket: unknown }>(
        (resolve, reject) => {
          const request = httpGet(
            { host: '127.0.0.1', port: server.port, path, agent },
            (response) => {
              // The body has to be consumed, or `end` never fires and the agent does not get the
              // socket back for the next request.
              response.resume();
              response.on('end', () =>
                resolve({
                  status: response.statusCode ?? 0,
                  connection: response.headers.connection,
                  socket: request.socket,
                }),
              );
            },
          );
          request.on('error', reject);
        },
      );
    try {
      const before = await get('/api/health/ready');
      assert.equal(before.status, 200);
      assert.equal(before.connection, 'keep-alive');
      const signalled = Date.now();
      server.child.kill('SIGTERM');
      // Long enough for the signal to be handled, and early enough to leave about 1200 ms of the
      // drain time for the two requests that follow.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The same kept-alive socket is answered, and told to close.
      const draining = await get('/api/health/ready');
      assert.equal(draining.socket, before.socket, 'the kept-alive connection was reused');
      assert.equal(draining.status, 503);
      assert.equal(draining.connection, 'close');
      // The last reply closed its connection, so this request needs a new one: the server must
      // still be listening while it drains. It is not ready, but it is alive.
      const live = await get('/api/health/live');
      assert.equal(live.status, 200);
      assert.equal(live.connection, 'close');
      assert.equal(await server.exited, 0, server.output());
      // 100 ms less than the drain time, as slack for timers and clock reading. A server that
      // closed at once would end far below it.
      assert.ok(Date.now() - signalled >= 1_400, 'it kept serving for the drain time');
    } finally {
      agent.destroy();
      server.child.kill('SIGKILL');
    }
  });
});
