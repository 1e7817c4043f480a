// `npm start`: install what is missing, build the web app and the server when stale, run it.
import { checkNode, ensureInstalled, ensureWebBuild, runServer } from './lib.mjs';

checkNode();
ensureInstalled();
ensureWebBuild();
runServer();
