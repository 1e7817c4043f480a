// Test helper: the page's own inverse of the setContent encoding.

/** What the editor page makes of a setContent payload (base64, then percent-decoding). */
export function decodeURIPayload(payload: string): string {
  return decodeURI(atob(payload));
}
