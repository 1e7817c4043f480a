// `npm run server`: the back-end alone (built when stale), serving the web build in dist/ when
// there is one.
import { checkNode, runServer } from './lib.mjs';

checkNode();
runServer();
