import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * True in the built server: this module is then part of `dist/server.js`, and each worker's
 * entry was built beside it, under its source's name with `.js`.
 */
const BUILT = import.meta.url.endsWith('.js');

/** The code a worker runs: its built entry beside the server, or else its TypeScript source. */
export function workerModule(source: URL): URL {
  if (!BUILT) return source;
  const name = source.pathname.slice(source.pathname.lastIndexOf('/') + 1);
  return new URL(`./${name.replace(/\.ts$/, '.js')}`, import.meta.url);
}

/**
 * Starts a worker thread on a module of the server, given by the address of its TypeScript
 * source: a file named `*Worker.ts`, its address written out in one piece as `new URL` of its
 * relative path and `import.meta.url` (that is how the build finds the entries to build). The
 * built server runs the built entry; run from sources (tests, development), the worker registers
 * tsx's loader first, as the main thread did.
 */
export function startWorker(source: URL, options: Omit<WorkerOptions, 'eval'> = {}): Worker {
  if (BUILT) return new Worker(workerModule(source), options);
  const tsx = import.meta.resolve('tsx/esm/api');
  // With source maps on (tsx turns them on), Node parses the maps that packages ship whenever
  // a stack is read in their code: pdf.js's come to about 150 MB of heap, so a worker would
  // keep that after every PDF and be replaced for it. Stack traces in a worker show the
  // transpiled lines instead.
  const boot = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); process.setSourceMapsEnabled(false); return import(${JSON.stringify(source.href)}); });`;
  return new Worker(boot, { ...options, eval: true });
}
