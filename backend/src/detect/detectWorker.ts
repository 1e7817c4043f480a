// Tells the language of short texts on a thread of its own: the detector's model is tens of
// megabytes and takes half a second to load, which the server pays only once someone asks.
import { eld } from 'eld/small';
import { parentPort } from 'node:worker_threads';

export interface DetectRequest {
  id: number;
  text: string;
}

export interface DetectReply {
  id: number;
  language: string;
}

parentPort?.on('message', ({ id, text }: DetectRequest) => {
  const reply: DetectReply = { id, language: eld.detect(text).language };
  parentPort?.postMessage(reply);
});
