import type { Worker } from 'node:worker_threads';
import { startWorker } from '../threads/workers.js';
import type { DetectReply, DetectRequest } from './detectWorker.js';

/** Longest piece of a text that is looked at; titles are far shorter. */
const MAX_CHARS = 1000;

/** Tells the ISO 639-1 code of a text's language. */
export interface LanguageDetector {
  /** The code, or "" when it cannot be told. */
  detect(text: string): Promise<string>;
  close(): Promise<void>;
}

const WORKER_URL = new URL('./detectWorker.ts', import.meta.url);

/**
 * A detector on a worker thread started by the first detection, so a server that is never
 * asked never loads the model. Measured on 20–50 character title snippets, eld was the most
 * accurate of the detectors we tried, and its small model as accurate as its large one on the
 * app's languages (backend/bench/detect.ts) at a fifth of the memory.
 */
export function languageDetector(): LanguageDetector {
  let worker: Worker | undefined;
  let counter = 0;
  let closing = false;
  const waiting = new Map<number, (language: string) => void>();

  const started = (): Worker => {
    if (worker !== undefined) return worker;
    const thread = startWorker(WORKER_URL);
    thread.on('message', ({ id, language }: DetectReply) => {
      waiting.get(id)?.(language);
      waiting.delete(id);
      if (waiting.size === 0) thread.unref();
    });
    thread.on('error', () => undefined);
    thread.on('exit', () => {
      // A detection that cannot be answered is one that cannot be told; the next one starts
      // a new worker.
      for (const answer of waiting.values()) answer('');
      waiting.clear();
      if (worker === thread) worker = undefined;
    });
    worker = thread;
    return thread;
  };

  return {
    detect(text) {
      const sample = text.trim().slice(0, MAX_CHARS);
      if (sample === '' || closing) return Promise.resolve('');
      const thread = started();
      counter += 1;
      const request: DetectRequest = { id: counter, text: sample };
      return new Promise((resolve) => {
        waiting.set(request.id, resolve);
        // A pending detection keeps the process alive; an idle worker does not.
        thread.ref();
        thread.postMessage(request);
      });
    },
    async close() {
      closing = true;
      const thread = worker;
      if (thread === undefined) return;
      thread.ref();
      await thread.terminate();
    },
  };
}
