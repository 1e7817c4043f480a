// Parses imported pages and reads uploaded files on a thread of its own: a hostile page or file
// can cost minutes of CPU and gigabytes of memory, and here only this thread pays, and the pool
// can end it.
import { parentPort } from 'node:worker_threads';
import { extractArticle } from './article.js';
import { splitDocument } from './documents/parts.js';
import { readDocument } from './documents/readDocument.js';
import { DocumentError } from './documents/types.js';
import { documentReplyOf } from './documentShape.js';
import type { ExtractReply, ExtractRequest, WorkerMemory } from './extractPool.js';
import { checkPageShape, PageTooComplexError, type ShapeLimits } from './pageShape.js';

async function handle(request: ExtractRequest, limits: ShapeLimits): Promise<ExtractReply> {
  const { id } = request;
  try {
    if (request.kind === 'document') {
      const document = await readDocument(request.bytes, request.fileName, limits);
      // Split here too: for a long text, splitting is work the main thread must not wait on.
      const parts = splitDocument(document, request.partBytes);
      if (request.asJson === true) {
        const reply = documentReplyOf(document.title, parts);
        // An array of its own (a small Buffer would share Node's pool, and handing that over
        // would take it from every other Buffer).
        return { id, json: new TextEncoder().encode(JSON.stringify(reply)) };
      }
      return { id, document: { title: document.title, parts } };
    }
    checkPageShape(request.html, limits);
    return { id, article: extractArticle(request.html, request.url) ?? null };
  } catch (error) {
    if (error instanceof PageTooComplexError) return { id, tooComplex: error.message };
    if (error instanceof DocumentError) {
      return { id, refused: { statusCode: error.statusCode, message: error.message } };
    }
    return { id, failed: error instanceof Error ? error.message : 'extraction failed' };
  }
}

// The pool sends one job at a time, and the next only once this one is answered.
parentPort?.on('message', (message: ExtractRequest & { limits: ShapeLimits }) => {
  void handle(message, message.limits).then((reply) => {
    // This isolate's own figures: a worker's heap and buffers, not the whole process's.
    const { heapTotal, external } = process.memoryUsage();
    const memory: WorkerMemory = { heapBytes: heapTotal, externalBytes: external };
    // The JSON's bytes are handed over, not copied.
    const transfer = 'json' in reply ? [reply.json.buffer as ArrayBuffer] : [];
    parentPort?.postMessage({ ...reply, memory }, transfer);
  });
});
parentPort?.postMessage({ ready: true });
