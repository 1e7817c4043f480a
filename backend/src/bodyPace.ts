import type { IncomingHttpHeaders } from 'node:http';
import { pipeline, type Readable, Transform, type TransformCallback } from 'node:stream';
import type { FastifyRequest } from 'fastify';

/** How many request-body bytes an account may send, and how fast it earns more. */
export interface PaceLimits {
  /** Bytes a second an account earns; 0 turns pacing off. */
  bytesPerSecond: number;
  /** Most bytes an account may send at once after a quiet spell. */
  burstBytes: number;
}

interface Allowance {
  /** Bytes the account may still send now; below zero, what it owes. */
  bytes: number;
  /** When `bytes` was last brought up to date, in milliseconds. */
  at: number;
}

/**
 * The request bodies of each account, paced: a token bucket per account. Reading the body of a
 * request from an account that has spent its allowance waits until the allowance has grown
 * back, so the socket stops being read and the sender slows down. Parsing and uploads cost
 * the event loop by the byte, so one account's uploads and saves sent in a loop cannot take it
 * from everyone else; an ordinary import or save fits in the burst and is never held.
 */
export class BodyPace {
  private readonly accounts = new Map<number, Allowance>();
  private takes = 0;

  constructor(
    private readonly limits: PaceLimits,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get enabled(): boolean {
    return this.limits.bytesPerSecond > 0;
  }

  /**
   * Takes `bytes` from the account's allowance and tells how long to wait, in milliseconds,
   * before reading them: 0 while the account is within its allowance. Waits add up, so several
   * requests of one account share its rate.
   */
  delayFor(account: number, bytes: number): number {
    if (!this.enabled) return 0;
    const now = this.now();
    const { bytesPerSecond, burstBytes } = this.limits;
    const held = this.accounts.get(account);
    const earned =
      held === undefined ? burstBytes : held.bytes + ((now - held.at) * bytesPerSecond) / 1000;
    const left = Math.min(burstBytes, earned) - bytes;
    this.accounts.set(account, { bytes: left, at: now });
    this.takes += 1;
    if (this.takes % 1024 === 0) this.forgetFull(now);
    return left >= 0 ? 0 : Math.ceil((-left * 1000) / bytesPerSecond);
  }

  /** Drops accounts whose allowance has grown back whole: they are as if never seen. */
  private forgetFull(now: number): void {
    const { bytesPerSecond, burstBytes } = this.limits;
    for (const [account, { bytes, at }] of this.accounts) {
      if (bytes + ((now - at) * bytesPerSecond) / 1000 >= burstBytes) this.accounts.delete(account);
    }
  }
}

/** Passes chunks on, each once the account may send it. */
class PacedBody extends Transform {
  constructor(
    private readonly pace: BodyPace,
    private readonly account: number,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const wait = this.pace.delayFor(this.account, chunk.length);
    if (wait === 0) done(null, chunk);
    else setTimeout(() => done(null, chunk), wait);
  }
}

/** Waits until the account may send `bytes`. */
export async function paced(pace: BodyPace, account: number, bytes: number): Promise<void> {
  const wait = pace.delayFor(account, bytes);
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

/**
 * Bodies smaller than this are neither paced nor counted: what they cost is the request's own,
 * not their bytes, and a user's small requests (a reading position, a list) never wait behind
 * their own long upload.
 */
export const SMALL_BODY_BYTES = 16 * 1024;

/** True when a request has no body, or declares one under `SMALL_BODY_BYTES`. */
export function hasSmallBody(headers: IncomingHttpHeaders): boolean {
  const declared = headers['content-length'];
  if (declared === undefined) return headers['transfer-encoding'] === undefined;
  return Number(declared) < SMALL_BODY_BYTES;
}

/**
 * The request's body as the account may send it: a declared length is waited for at once, a
 * body of unknown length chunk by chunk as it arrives. One over the route's limit is refused by
 * the parser before it is read, so there is nothing to wait for.
 */
export async function pacedBody(
  pace: BodyPace,
  account: number,
  request: FastifyRequest,
  payload: Readable,
): Promise<Readable> {
  if (!pace.enabled) return payload;
  const length = Number(request.headers['content-length'] ?? Number.NaN);
  if (length > request.routeOptions.bodyLimit) return payload;
  if (Number.isFinite(length)) {
    await paced(pace, account, length);
    return payload;
  }
  return pipeline(payload, new PacedBody(pace, account), () => {});
}
