/*
 * Runs the server as a real child process and checks what someone starting or stopping it would
 * see: printed text, exit code and port. `start` gathers both output streams into one string, and
 * its `done` promise gives that string with the exit code once the child ends. A second group
 * holds the version check in scripts/lib.mjs against the range in package.json and the version in
 * .nvmrc.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { removeTempDir, tempDir } from '../test/harness.js';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Finished {
  code: number | null;
  output: string;
}

/**
 * `output` is a function so that the text is read when the child exits, not when the promise is
 * made. The code is null when a signal ended the child.
 */
function finished(child: ChildProcess, output: () => string): Promise<Finished> {
  return new Promise((resolve) => {
    child.on('exit', (code) => resolve({ code, output: output() }));
  });
}

/** Starts a command in the repository root with the server's settings, catching all it prints. */
function start(command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, NOLVANE_LOG_FORMAT: 'json', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output, done: finished(child, () => output) };
}

function portOf(server: Server): number {
  return (server.address() as AddressInfo).port;
}

/**
 * Tells whether something listens on the port: a connection counts as yes, an error such as a
 * refused connection as no.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

describe('starting the server', () => {
  let dataDir: string;
  before(() => {
    dataDir = tempDir('start');
  });
  after(() => removeTempDir(dataDir));

  it('names a taken port and how to choose another, without npm error lines', async () => {
    // Port 0 lets the system pick a free port; holding it open is what makes the server's own
    // `listen` fail.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = portOf(holder);
    try {
      const run = start('npm', ['run', 'server'], {
        PORT: String(port),
        NOLVANE_DATA_DIR: dataDir,
      });
      const { code, output } = await run.done;
      assert.notEqual(code, 0);
      assert.match(output, new RegExp(`port ${port} is already in use on 127\\.0\\.0\\.1`));
      assert.match(output, new RegExp(`PORT=${port + 1} npm start`));
      // The raw error code and stack trace lines ("at ..." after an indent) must not reach the
      // person, nor npm's own report of the failed script.
      assert.doesNotMatch(output, /npm error|EADDRINUSE|\n\s+at /);
    } finally {
      holder.close();
    }
  });

  it('hands a stop signal on to the server, which closes and frees its port', async () => {
    // Node.js runs the script directly, without npm between, so the signal sent below reaches
    // scripts/server.mjs, which has to pass it on.
    const run = start(process.execPath, ['scripts/server.mjs'], {
      PORT: '0',
      NOLVANE_DATA_DIR: dataDir,
      NOLVANE_WEB_DIR: dataDir,
      NOLVANE_DRAIN_MS: '200',
    });
    try {
      // With PORT=0 the real port is known from the log alone. The whole output is searched on
      // each chunk, since a line can arrive in pieces, and an early exit rejects so that a failed
      // start does not leave the test waiting.
      const port = await new Promise<number>((resolve, reject) => {
        run.child.stdout?.on('data', () => {
          const match = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(run.output());
          if (match) resolve(Number(match[1]));
        });
        run.child.on('exit', () => reject(new Error(`server stopped: ${run.output()}`)));
      });
      assert.equal((await fetch(`http://127.0.0.1:${port}/`)).status, 503);
      run.child.kill('SIGTERM');
      const { code, output } = await run.done;
      assert.equal(code, 0, output);
      assert.match(output, /SIGTERM received, draining for 200 ms, then closing/);
      assert.equal(await accepts(port), false);
    } finally {
      // After a failed assertion the child may still run; it is stopped here so it does not
      // outlive the test.
      if (run.child.exitCode === null) run.child.kill('SIGTERM');
    }
  });
});

describe('the Node.js check', () => {
  const engines: string = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).engines
    .node;
  // Pairs on each side of a lower bound: 20.19.3 is refused and 20.19.4 accepted, likewise 22.12.0
  // and 22.13.0, 24.2.0 and 24.3.0. The odd majors 21 and 23 are refused, and a leading "v" is
  // allowed. A change of the range in package.json needs a change here.
  const cases: [string, boolean][] = [
    ['18.20.8', false],
    ['20.18.3', false],
    ['20.19.3', false],
    ['20.19.4', true],
    ['v20.20.2', true],
    ['21.7.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    ['26.1.0', true],
  ];

  it('accepts exactly the versions package.json declares', async () => {
    // The path is built at run time, so the module's type is written out by hand; `import` takes a
    // file URL, as a bare Windows path would not work.
    const lib: { inRange(version: string, range: string): boolean } = await import(
      pathToFileURL(join(repoRoot, 'scripts', 'lib.mjs')).href
    );
    for (const [version, supported] of cases) {
      assert.equal(lib.inRange(version, engines), supported, version);
    }
    assert.ok(lib.inRange(process.versions.node, engines), 'the Node.js running the tests');
  });

  it('names the Node.js the project pins in .nvmrc as supported', async () => {
    const lib: { inRange(version: string, range: string): boolean } = await import(
      pathToFileURL(join(repoRoot, 'scripts', 'lib.mjs')).href
    );
    const pinned = readFileSync(join(repoRoot, '.nvmrc'), 'utf8').trim();
    // Expects .nvmrc to name a major alone: "22" becomes 22.99.0, a late release of that line,
    // whereas "22.13" would give four parts.
    assert.ok(lib.inRange(`${pinned}.99.0`, engines), pinned);
  });
});
