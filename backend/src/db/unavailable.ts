/** Why the database cannot serve a request now, for a 503; undefined for any other failure. */
export function unavailableReason(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (code === 'SQLITE_FULL')
    return "The server's disk is full; nothing can be saved until space is freed";
  if (typeof code === 'string') {
    if (
      code === 'SQLITE_BUSY' ||
      code.startsWith('SQLITE_IOERR') ||
      code.startsWith('SQLITE_READONLY')
    ) {
      return 'The database is unavailable; try again shortly';
    }
    // PostgreSQL: connection exceptions, too many connections, shut down or starting, cancelled
    // by the statement timeout; and the socket errors of a lost server.
    if (
      /^(08...|53300|57P0[1-3]|57014)$/.test(code) ||
      /^E(CONNREFUSED|CONNRESET|TIMEDOUT|PIPE|HOSTUNREACH|NOTFOUND)$/.test(code)
    ) {
      return 'The database is unavailable; try again shortly';
    }
  }
  if (
    /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Connection ended unexpectedly)/.test(
      text,
    )
  ) {
    return 'The database is unavailable; try again shortly';
  }
  return undefined;
}
