// The real server as its own process on a free loopback port, for the tests and benchmarks that
// need a process rather than an in-process app (start-up, signals, the built server, browsers).
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** `http://127.0.0.1:<port>` */
  origin: string;
  /** All it printed so far, both streams. */
  output(): string;
  /** Its exit code (null when a signal ended it). */
  exited: Promise<number | null>;
  /** Ends it with SIGTERM and waits until it is gone. */
  stop(): Promise<void>;
}

export interface ServerLaunch {
  /** Node's arguments: the entry file, after `--import tsx` for a TypeScript one. */
  args: string[];
  cwd: string;
  /** The whole environment it gets (this process's when left out); PORT and HOST are added. */
  env?: NodeJS.ProcessEnv;
  /** The port to listen on; a free one when left out. Restarts pass the first one again. */
  port?: number;
  /** Runs it as this user and group (a root test making its checks as an ordinary user). */
  uid?: number;
  /** Hands its output to this process's instead of keeping it for `output()`. */
  inheritOutput?: boolean;
}

/** Starts the server without waiting for it; see `untilListening`. */
export async function launchServer(launch: ServerLaunch): Promise<ServerProcess> {
  const port = launch.port ?? (await freePort());
  const child = spawn(process.execPath, launch.args, {
    cwd: launch.cwd,
    env: { ...(launch.env ?? process.env), PORT: String(port), HOST: '127.0.0.1' },
    stdio: [
      'ignore',
      launch.inheritOutput ? 'inherit' : 'pipe',
      launch.inheritOutput ? 'inherit' : 'pipe',
    ],
    ...(launch.uid === undefined ? {} : { uid: launch.uid, gid: launch.uid }),
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return {
    child,
    port,
    origin: `http://127.0.0.1:${port}`,
    output: () => output,
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Resolves once the server answers HTTP; rejects when it exits first or takes over `timeoutMs`. */
export async function untilListening(server: ServerProcess, timeoutMs = 60_000): Promise<void> {
  let gone = false;
  void server.exited.then(() => (gone = true));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (gone) throw new Error(`the server exited:\n${server.output()}`);
    // Any answer will do, a 404 included: it means the server is listening.
    const answered = await fetch(`${server.origin}/api/none`, { method: 'POST' }).then(
      () => true,
      () => false,
    );
    if (answered) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server did not start within ${timeoutMs} ms:\n${server.output()}`);
}

/** Starts the server and waits until it answers; stops it again when it never does. */
export async function spawnServer(launch: ServerLaunch): Promise<ServerProcess> {
  const server = await launchServer(launch);
  try {
    await untilListening(server);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return server;
}
