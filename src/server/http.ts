/** A reply as it came: its HTTP status and its whole body as text. */
export interface TextReply {
  status: number;
  text: string;
}

/** Sends one request and reads the whole reply; rejects on failure or after `timeoutMs`. */
export async function fetchReply(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<TextReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // The time limit covers reading the body too: a server that stalls mid-reply still fails.
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

/** Sends one request and reads the whole reply body as text; rejects on failure or after `timeoutMs`. */
export async function fetchText(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<string> {
  return (await fetchReply(url, init, timeoutMs)).text;
}
