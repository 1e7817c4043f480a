// `npm start`: install what is missing, build the web app when stale, run the server.
import { ensureInstalled, ensureWebBuild, run } from './lib.mjs';

ensureInstalled();
ensureWebBuild();
process.exit(run('npm', ['run', 'server']));
