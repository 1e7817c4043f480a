// `npm run dev`: the server, rebuilt and restarted whenever the back-end's sources change, and
// the web build redone whenever the app's change (reload the page to see it). Stop with Ctrl-C.
//
//   npm run dev               both
//   npm run dev -- --no-web   the server only (the web build takes a while)
import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { buildServer } from './build-server.mjs';
import {
  checkNode,
  ensureInstalled,
  ensureWebBuild,
  root,
  SERVER_SOURCES,
  WEB_SOURCES,
} from './lib.mjs';

const { values } = parseArgs({ options: { 'no-web': { type: 'boolean' } } });

/** Calls `task` after changes under `paths` settle; never two runs at once, none lost. */
function onChange(paths, task) {
  let timer;
  let running = false;
  let again = false;
  const go = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      await task();
    } catch (error) {
      // A broken edit: say so and wait for the next one.
      console.error(String(error instanceof Error ? error.message : error));
    }
    running = false;
    if (again) {
      again = false;
      void go();
    }
  };
  for (const path of paths) {
    watch(join(root, path), { recursive: true }, (_event, name) => {
      if (name !== null && /(^|[\\/])(node_modules|dist)([\\/]|$)|\.test\.tsx?$/.test(name)) return;
      clearTimeout(timer);
      timer = setTimeout(() => void go(), 150);
    });
  }
}

let server;

function startServer() {
  server = spawn(process.execPath, ['dist/server.js'], {
    cwd: join(root, 'backend'),
    stdio: 'inherit',
    env: {
      // A restart need not wait for a load balancer to notice the server is going.
      NOLVANE_DRAIN_MS: '0',
      ...process.env,
      INIT_CWD: process.env.INIT_CWD ?? process.cwd(),
    },
  });
}

function stopServer() {
  const child = server;
  if (child === undefined || child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

function buildWeb() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/build-web.mjs'], {
      cwd: root,
      stdio: 'inherit',
    });
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the web build failed (exit ${code})`)),
    );
  });
}

checkNode();
ensureInstalled();
if (!values['no-web']) ensureWebBuild();
await buildServer();
startServer();

onChange(
  SERVER_SOURCES.filter((path) => path !== 'package-lock.json'),
  async () => {
    // Built before the old one stops, so a broken edit leaves the running server alone.
    await buildServer();
    await stopServer();
    console.log('Server rebuilt; restarting');
    startServer();
  },
);
if (!values['no-web']) {
  onChange(
    WEB_SOURCES.filter((path) => path !== 'package-lock.json'),
    async () => {
      console.log('Rebuilding the web app…');
      await buildWeb();
      console.log('Web app rebuilt: reload the page');
    },
  );
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    void stopServer().then(() => process.exit(0));
  });
}
