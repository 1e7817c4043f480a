/*
 * Starts the server process and ties its end to the signals it gets. Settings come first, then the
 * database, its migrations and the app, each step using what the one before gave, and listening
 * comes last. A bad setting ends the process with code 2, an unusable database with 3, and other
 * failed starts or an unclean shutdown with 1. The signal handlers are in place before the port is
 * opened, so a stop during `listen` also goes through `shutdown`.
 */
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { migrate, openDatabase, StorageError } from './db/index.js';
import { drainAndClose, ServingState } from './lifecycle.js';

/** What to tell a person whose server could not take its address. */
function listenFailure(error: unknown, host: string, port: number): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    // Port 3000 in use suggests 3001; 65535 is the highest port there is, so it suggests 8080
    // instead.
    return (
      `port ${port} is already in use on ${host} (is another server running?). ` +
      `Stop it, or choose another port, e.g. PORT=${port < 65535 ? port + 1 : 8080} npm start`
    );
  }
  if (code === 'EACCES') {
    return `not allowed to listen on port ${port}; choose a port above 1023, e.g. PORT=8080 npm start`;
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `cannot listen on HOST=${host}: no such address on this machine (try HOST=127.0.0.1)`;
  }
  return `cannot listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`;
}

function settings(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Nolvane server: bad setting: ${error.message}`);
      process.exit(2);
    }
    // Anything but a ConfigError goes up through `main` to its catch, which prints it and exits
    // with 1.
    throw error;
  }
}

async function main(): Promise<void> {
  const config = settings();
  let db;
  try {
    db = openDatabase(config);
  } catch (error) {
    if (error instanceof StorageError) {
      console.error(`Nolvane server: cannot use the database: ${error.message}`);
      process.exit(3);
    }
    throw error;
  }
  await migrate(db);
  const serving = new ServingState();
  const app = await buildApp({ config, db, serving });
  // The `shutdown` closure needs a constant: TypeScript does not carry the type it worked out for
  // the reassignable `db` into a function that runs later.
  const database = db;

  let closing = false;
  const shutdown = (signal: string): void => {
    // A second signal changes nothing: Ctrl-C during a SIGTERM drain neither shortens it nor
    // closes twice.
    if (closing) return;
    closing = true;
    // A service manager or orchestrator sends SIGTERM: drain first, so the proxy in front moves
    // on without a failed request. Ctrl-C in a terminal closes at once.
    const drainMs = signal === 'SIGTERM' ? config.limits.drainMs : 0;
    app.log.info(
      `${signal} received, ${drainMs > 0 ? `draining for ${drainMs} ms, then ` : ''}closing`,
    );
    // Should closing itself hang (a database that does not answer), the process still ends.
    setTimeout(() => process.exit(1), drainMs + config.limits.shutdownMs + 5_000).unref();
    drainAndClose(app, database, serving, { drainMs, shutdownMs: config.limits.shutdownMs }).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'unclean shutdown');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // No drain here, as the port was never opened; the app is closed before the database it uses.
    await app.close();
    await db.destroy();
    console.error(`Nolvane server: ${listenFailure(error, config.host, config.port)}`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error('Nolvane server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
