// The lint config's own test: the layer rule and the fixture rule refuse what they should,
// on sources linted in place of files of the given folders (no file is written).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';
import { configs } from 'typescript-eslint';

// no-cycle and the type-aware rules need every file on disk; these probes exist only as text.
const eslint = new ESLint({
  overrideConfig: [configs.disableTypeChecked, { rules: { 'import/no-cycle': 'off' } }],
});

/**
 * Lints `code` as if it were stored at `filePath`, which selects the config entries and the layer
 * that apply. One text gives one result, hence the destructuring. The ids come back in message
 * order with repeats kept, and a parse error has a null id, so a broken probe cannot pass as an
 * allowed one.
 */
async function ruleIds(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId);
}

const LAYER = 'import/no-restricted-paths';
const FIXTURE = 'no-restricted-imports';
/**
 * Shares its last part with `FIXTURE` but is a separate rule from the TypeScript plugin, which can
 * let type-only imports through; the prefix tells which of the two fired.
 */
const PROTOCOL_TYPES = '@typescript-eslint/no-restricted-imports';

/**
 * Each row holds a name, a pretended path, the source and the exact rule ids expected, where an
 * empty list means allowed. The path matters as much as the code: the same fake-engine import is
 * refused in `Probe.tsx` and allowed in `Probe.test.ts`. Statements such as `void ROUTES;` use the
 * imported name, so an unused-import report cannot add an id of its own.
 */
const cases = [
  ['a control importing the shell', 'src/ui/Probe.tsx', "import '@/shell/MainLayout';", [LAYER]],
  [
    'a service importing a higher service',
    'src/account/Probe.ts',
    "import { TextController } from '@/notes/TextController';\nvoid TextController;",
    [LAYER],
  ],
  [
    'a type-only import upwards',
    'src/speech/Probe.ts',
    "import type { TextRecord } from '@/notes/types';\nexport type T = TextRecord;",
    [LAYER],
  ],
  ['a relative path upwards', 'src/server/Probe.ts', "import '../ui/Style';", [LAYER]],
  [
    'the lowest layer reaching the store keys',
    'src/platform/Probe.ts',
    "import '@/model/storeKeys';",
    [LAYER],
  ],
  ['a service importing a view', 'src/notes/Probe.ts', "import '@/ui/AlertDialog';", [LAYER]],
  [
    'app code importing a test fake',
    'src/speech/Probe.tsx',
    "import '@/platform/speech-engine/__fixtures__/fakeEngine';",
    [FIXTURE],
  ],
  [
    'a screen importing lower layers',
    'src/notes/Probe.tsx',
    "import '@/account/Login';\nimport '@/ui/AlertDialog';",
    [],
  ],
  ['the shell importing a screen', 'src/shell/Probe.tsx', "import '@/settings/Settings';", []],
  [
    'app code taking a value of the protocol (its schema library)',
    'src/server/Probe.ts',
    "import { ROUTES } from '@nolvane/protocol';\nvoid ROUTES;",
    [PROTOCOL_TYPES],
  ],
  [
    "app code taking the protocol's types and its import-free check",
    'src/server/Probe.ts',
    "import type { ApiPath } from '@nolvane/protocol';\nimport { matchesSchema } from '@nolvane/protocol/check';\nexport type P = ApiPath;\nvoid matchesSchema;",
    [],
  ],
  [
    'a test importing a test fake',
    'src/speech/Probe.test.ts',
    "import '@/platform/speech-engine/__fixtures__/fakeEngine';",
    [],
  ],
];

describe('layer lint rules', () => {
  for (const [name, filePath, code, expected] of cases) {
    it(`${expected.length ? 'refuses' : 'allows'} ${name}`, async () => {
      // Compares the whole list, so an extra report from an unrelated rule fails the case just as
      // a missing one does.
      assert.deepEqual(await ruleIds(filePath, code), expected);
    });
  }
});
