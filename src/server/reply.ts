/** A reply object of the server: any JSON object. */
export type ApiRecord = Record<string, unknown>;

/** Whether `value` is a JSON object (not a list, not a plain value). */
export function isRecord(value: unknown): value is ApiRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a reply reports a failure: it is an object carrying a non-empty `error`. */
export function hasError(reply: unknown): boolean {
  if (!isRecord(reply)) return false;
  const { error } = reply;
  return error !== undefined && error !== null && error !== '' && error !== false;
}

/** Whether a reply is empty or reports a failure. */
export function isFailure(reply: unknown): boolean {
  return reply === undefined || reply === null || hasError(reply);
}

/** A non-empty text field of a reply, or undefined. */
export function textField(reply: unknown, field: string): string | undefined {
  if (!isRecord(reply)) return undefined;
  const value = reply[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
