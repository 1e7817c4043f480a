/** The scheme, host and port of an http or https address; undefined for anything else. */
export function originOf(address: string): string | undefined {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address);
  return match ? match[1] : undefined;
}
