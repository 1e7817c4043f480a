import { Worker, type WorkerOptions } from 'node:worker_threads';

// The server runs its TypeScript through tsx; a worker thread needs the loader registered too.
const TSX_API = import.meta.resolve('tsx/esm/api');

/** Starts a worker thread on a TypeScript module of the server. */
export function typescriptWorker(module: URL, options: Omit<WorkerOptions, 'eval'> = {}): Worker {
  const boot = `import(${JSON.stringify(TSX_API)}).then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); });`;
  return new Worker(boot, { ...options, eval: true });
}
