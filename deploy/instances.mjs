#!/usr/bin/env node
// Starts N Nolvane server processes on one PostgreSQL behind haproxy, on this machine.
//
//   DATABASE_URL=postgres://user@host/db node deploy/instances.mjs [--instances 3] [--port 8080]
//       [--first-port 8081] [--folder data/instances]
//
// The app is then at http://127.0.0.1:<port>/. Logs go to <folder>/app1.log, ... and
// <folder>/haproxy.log. `kill -HUP <pid of this script>` restarts the instances one by one
// (as a deploy would, each drained by SIGTERM first); Ctrl-C stops everything. Other
// settings of the instances (NOLVANE_*) are passed on from the environment.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ensureServerBuild, ensureWebBuild } from '../scripts/lib.mjs';
import { root, startCluster } from './cluster.mjs';

const { values } = parseArgs({
  options: {
    instances: { type: 'string', default: '3' },
    port: { type: 'string', default: '8080' },
    'first-port': { type: 'string' },
    folder: { type: 'string', default: resolve(root, 'data', 'instances') },
  },
});
const count = Number(values.instances);
const port = Number(values.port);
const firstPort = Number(values['first-port'] ?? port + 1);
if (!Number.isInteger(count) || count < 1 || count > 64) {
  console.error('--instances must be a whole number from 1 to 64');
  process.exit(2);
}
if (!/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')) {
  console.error('Set DATABASE_URL to the postgres:// address all instances share');
  process.exit(2);
}

ensureWebBuild();
ensureServerBuild();
const cluster = await startCluster({
  count,
  port,
  firstPort,
  folder: resolve(values.folder),
  env: {},
});
console.log(
  `${count} instances on ports ${firstPort}-${firstPort + count - 1}, haproxy on ${cluster.url}/ ` +
    `(logs in ${cluster.folder}); kill -HUP ${process.pid} restarts them one by one, Ctrl-C stops`,
);

let busy = Promise.resolve();
process.on('SIGHUP', () => {
  busy = busy.then(async () => {
    console.log('rolling restart…');
    await cluster.rollingRestart();
    console.log('rolling restart done');
  });
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    busy.finally(() => cluster.stop()).then(() => process.exit(0));
  });
}
