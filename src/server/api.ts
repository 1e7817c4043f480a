// Placeholder until the request client lands; replaced by the real client.
export type ApiBody = Record<string, unknown> | null | undefined;

/** Sends one request to `baseURL + path`; never throws, empty on failure. */
export async function sendRequest(
  _baseURL: string,
  _path: string,
  _body?: ApiBody,
  _method = 'POST',
  _headers?: Record<string, string>,
): Promise<unknown> {
  return undefined;
}

/** The build's server base address. */
export function defaultApiURL(): string {
  return '/api';
}
