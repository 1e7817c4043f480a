// Several Nolvane server processes on one PostgreSQL, behind haproxy, on this machine: start
// them, restart them one by one without a failed request, stop them. Used by
// deploy/instances.mjs, the multi-instance test and the instance benchmark.
import { spawn } from 'node:child_process';
import { mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const root = join(here, '..');

/** The built server, as `npm run server` runs it. */
export const BUILT_SERVER = [process.execPath, join(root, 'backend', 'dist', 'server.js')];

/** deploy/haproxy.cfg with this cluster's front port, runtime socket and instances. */
export function haproxyConfig({ port, socket, instances }) {
  const servers = instances
    .map((instance) => `    server ${instance.name} 127.0.0.1:${instance.port} check\n`)
    .join('');
  return readFileSync(join(here, 'haproxy.cfg'), 'utf8')
    .replace(/^ *bind \S+$/m, `    bind 127.0.0.1:${port}`)
    .replace(/^ *stats socket \S+/m, `    stats socket ${socket}`)
    .replace(/(^ *server app\d+ .*\n)+/m, servers);
}

/** Sends one command to haproxy's runtime socket and gives its answer. */
export function haproxyCommand(socket, command) {
  return new Promise((resolve, reject) => {
    let answer = '';
    const client = connect(socket, () => client.end(`${command}\n`));
    client.on('data', (chunk) => (answer += chunk.toString()));
    client.on('end', () => resolve(answer));
    client.on('error', reject);
  });
}

/** Each instance's state as haproxy sees it: `UP`, `DOWN`, `MAINT`, ... */
export async function serverStates(socket) {
  const csv = await haproxyCommand(socket, 'show stat');
  const [header = '', ...rows] = csv.replace(/^# /, '').trim().split('\n');
  const columns = header.split(',');
  const [proxy, server, status] = ['pxname', 'svname', 'status'].map((c) => columns.indexOf(c));
  const states = new Map();
  for (const row of rows) {
    const cells = row.split(',');
    if (cells[proxy] === 'nolvane' && !['BACKEND', 'FRONTEND'].includes(cells[server])) {
      states.set(cells[server], cells[status]);
    }
  }
  return states;
}

export async function until(done, what, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      if (await done()) return;
    } catch {
      // not yet
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const isReady = async (port) =>
  (await fetch(`http://127.0.0.1:${port}/api/health/ready`)).status === 200;

/**
 * One server process on `port`, its output appended to `logFile`. `exited` resolves with its
 * exit code.
 */
export function startInstance({ name, port, env, command, logFile }) {
  const log = openSync(logFile, 'a');
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', log, log],
  });
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  return { name, port, child, exited };
}

/**
 * Starts `count` instances on ports `firstPort`, `firstPort + 1`, ... and haproxy on `port` in
 * front of them, all writing their logs into `folder`; resolves once haproxy sees every
 * instance up. `env` holds the instances' settings (at least `DATABASE_URL`).
 */
export async function startCluster({
  count,
  port,
  firstPort,
  folder,
  env,
  command = BUILT_SERVER,
  haproxy = 'haproxy',
}) {
  mkdirSync(folder, { recursive: true });
  const socket = join(folder, 'haproxy.sock');
  const settings = {
    // The proxy on this machine is the one hop whose X-Forwarded-For counts.
    NOLVANE_TRUST_PROXY: '127.0.0.1',
    NOLVANE_REQUEST_ID_HEADER: 'X-Request-Id',
    NOLVANE_ASSET_DIR: join(folder, 'assets'),
    NOLVANE_LOG_FORMAT: 'json',
    // Longer than haproxy keeps an idle connection to an instance, so the instance never closes
    // one just as haproxy sends on it.
    NOLVANE_KEEPALIVE_TIMEOUT_MS: '70000',
    ...env,
  };
  const start = (index) =>
    startInstance({
      name: `app${index + 1}`,
      port: firstPort + index,
      env: settings,
      command,
      logFile: join(folder, `app${index + 1}.log`),
    });
  const instances = Array.from({ length: count }, (_, index) => start(index));
  // With the proxy gone there is nobody to drain from: SIGINT closes at once.
  const stopAll = async () => {
    await Promise.all(
      instances.map(async (instance) => {
        if (instance.child.exitCode === null) instance.child.kill('SIGINT');
        await instance.exited;
      }),
    );
  };

  let proxy;
  try {
    await Promise.all(
      instances.map((instance) =>
        until(async () => {
          if (instance.child.exitCode !== null) throw new Error('exited');
          return isReady(instance.port);
        }, `${instance.name} to be ready (see ${folder}/${instance.name}.log)`),
      ),
    );
    const config = join(folder, 'haproxy.cfg');
    writeFileSync(config, haproxyConfig({ port, socket, instances }));
    const log = openSync(join(folder, 'haproxy.log'), 'a');
    proxy = spawn(haproxy, ['-db', '-f', config], { stdio: ['ignore', log, log] });
    const proxyExited = new Promise((resolve) => proxy.once('exit', resolve));
    await until(async () => {
      const states = await serverStates(socket);
      return instances.every((instance) => states.get(instance.name) === 'UP');
    }, `haproxy to see every instance up (see ${folder}/haproxy.log)`);

    return {
      port,
      url: `http://127.0.0.1:${port}`,
      folder,
      socket,
      instances,
      states: () => serverStates(socket),
      /**
       * Restarts instance `index` as a service manager would: SIGTERM (the instance turns
       * not-ready, haproxy's checks take it out, it drains and ends), then a new process on
       * the same port, waited for until haproxy has it back.
       */
      async restart(index) {
        const old = instances[index];
        old.child.kill('SIGTERM');
        await old.exited;
        const fresh = start(index);
        instances[index] = fresh;
        await until(async () => {
          if (fresh.child.exitCode !== null) throw new Error('exited');
          return (await serverStates(socket)).get(fresh.name) === 'UP';
        }, `${fresh.name} to be back in haproxy`);
      },
      async rollingRestart() {
        for (let index = 0; index < instances.length; index += 1) await this.restart(index);
      },
      async stop() {
        if (proxy.exitCode === null) proxy.kill('SIGTERM');
        await proxyExited;
        await stopAll();
      },
    };
  } catch (error) {
    if (proxy && proxy.exitCode === null) proxy.kill('SIGKILL');
    for (const instance of instances) instance.child.kill('SIGKILL');
    await Promise.all(instances.map((instance) => instance.exited));
    throw error;
  }
}
