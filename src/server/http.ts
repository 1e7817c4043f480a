/** Sends one request and reads the whole reply body as text; rejects on failure or after `timeoutMs`. */
export async function fetchText(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // The time limit covers reading the body too: a server that stalls mid-reply still fails.
    const response = await fetch(url, { ...init, signal: controller.signal });
    return await response.text();
  } finally {
    clearTimeout(timer);
  }
}
