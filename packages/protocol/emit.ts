// Writes replies.json (the reply schema of every route) and stored.json (the schema of each
// kind of value the app keeps on the device), as plain JSON Schema, for the app to check
// against without the schema library in its bundle.
// Run: npm run emit -w packages/protocol   (a back-end test fails while the file is stale)
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { replySchemas } from './src/replies.js';
import { storedSchemas } from './src/stored.js';

const here = dirname(fileURLToPath(import.meta.url));
writeFileSync(join(here, 'replies.json'), `${JSON.stringify(replySchemas(), null, 2)}\n`);
writeFileSync(join(here, 'stored.json'), `${JSON.stringify(storedSchemas(), null, 2)}\n`);
