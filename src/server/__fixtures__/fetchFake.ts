// Test helper: stands in for the network at the `fetch` edge and records what was sent.

/** One request as the fake network saw it; `body` is parsed JSON when it was JSON. */
export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  rawBody: string | undefined;
}

/** What the fake network answers; throw from the handler to refuse the connection. */
export interface FakeReply {
  status?: number;
  body: string;
}

export type FakeHandler = (
  request: SeenRequest,
  signal: AbortSignal | undefined,
) => FakeReply | Promise<FakeReply>;

/** A reply carrying `value` as JSON. */
export function json(value: unknown, status = 200): FakeReply {
  return { status, body: JSON.stringify(value) };
}

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Replaces global `fetch` with `handler`; returns the list of requests seen, in order. */
export function installFetch(handler: FakeHandler): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const fake = async (url: string, init: RequestInit = {}) => {
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    const request: SeenRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: parse(rawBody),
      rawBody,
    };
    seen.push(request);
    const reply = await handler(request, init.signal ?? undefined);
    return { status: reply.status ?? 200, text: async () => reply.body };
  };
  globalThis.fetch = fake as unknown as typeof fetch;
  return seen;
}

/** A handler that never answers until its request is aborted. */
export function hangUntilAborted(
  _request: SeenRequest,
  signal: AbortSignal | undefined,
): Promise<FakeReply> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new Error('aborted')));
  });
}
