// `npm start`: install what is missing, build the web app when stale, run the server.
import { checkNode, ensureInstalled, ensureWebBuild, runServer } from './lib.mjs';

checkNode();
ensureInstalled();
ensureWebBuild();
runServer();
