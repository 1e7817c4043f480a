// Writes replies.json: the reply schema of every route, as plain JSON Schema, for the app to
// check replies against without the schema library in its bundle.
// Run: npm run emit -w packages/protocol   (a back-end test fails while the file is stale)
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { replySchemas } from './src/replies.js';

writeFileSync(
  join(dirname(fileURLToPath(import.meta.url)), 'replies.json'),
  `${JSON.stringify(replySchemas(), null, 2)}\n`,
);
