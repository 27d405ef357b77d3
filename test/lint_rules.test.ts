// @vitest-environment node
// The import rules hold the layers apart. A later block of the lint config replaces an earlier
// block's options for the same rule, so a folder's block that forgot a ban would quietly lift it:
// these cases lint small sources as if they sat in each folder.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Findings are matched on this exact id, plugin prefix included. If the lint config enforced its
 * bans through a rule with another id, such as ESLint's own `no-restricted-imports`, the refusal
 * cases would count zero findings while the allowed ones still passed.
 */
const RULE = '@typescript-eslint/no-restricted-imports';

/**
 * One instance serves all the cases, so the cost of setting up the linter is not paid again for
 * each row.
 */
let eslint: ESLint;

// No options are passed, so ESLint finds the project's own lint config and the cases test the real
// rules instead of a copy kept here. The hook gets 30 seconds in place of the runner's default.
beforeAll(() => {
  eslint = new ESLint();
}, 30_000);

/** The import-rule messages for `code` placed at `filePath`. */
async function importFindings(filePath: string, code: string): Promise<string[]> {
  // The path need not exist on disk: ESLint uses it to pick the config blocks whose globs match,
  // while the text comes from `code`. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // Messages of other rules are dropped, and so are parse errors, whose `ruleId` is null. An empty
  // list therefore means only that this rule reported nothing, so a new sample source has to be
  // valid TypeScript for its case to mean anything.
  return result!.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

/**
 * Exporting the imported name gives the import a real use. With 'getAuth' the source is the import
 * line followed by `export const used = getAuth;`.
 */
const uses = (statement: string, name: string) => `${statement}\nexport const used = ${name};\n`;
/**
 * A name brought in by `import type` cannot stand as a value, so this variant exports a type
 * alias. `name` may be a whole type expression, such as `Stream<number>`.
 */
const usesType = (statement: string, name: string) => `${statement}\nexport type Used = ${name};\n`;

describe('import rules', () => {
  // Each row holds a label, the path the source pretends to have, the source, and a fragment of
  // the expected message. The fragment shows which folder's ban answered: `platform` imported in a
  // model must give 'Records use only the store contract', but in the toolkit 'reaches the store
  // and sign-in through src/services/'. Firebase is tried from a screen, a screen test and a model
  // with one and the same hint, since each path can be governed by different blocks.
  it.each<[string, string, string, string]>([
    [
      'Firebase in a screen',
      'src/screens/staff/some_screen.tsx',
      uses("import { getFirestore } from 'firebase/firestore';", 'getFirestore'),
      'only src/platform/firebase/ talks to Firebase',
    ],
    [
      'Firebase in a screen test',
      'src/screens/staff/some_screen.test.tsx',
      uses("import { getAuth } from 'firebase/auth';", 'getAuth'),
      'only src/platform/firebase/ talks to Firebase',
    ],
    [
      'Firebase in a model',
      'src/models/some_record.ts',
      uses("import { initializeApp } from 'firebase/app';", 'initializeApp'),
      'only src/platform/firebase/ talks to Firebase',
    ],
    [
      'a service in a model',
      'src/models/some_record.ts',
      uses("import { CallableClient } from '../services/callable_client';", 'CallableClient'),
      'move what a record needs into src/models/ or src/utils/',
    ],
    [
      'a service in a model test',
      'src/models/some_record.test.ts',
      uses("import { PeopleService } from '../services/people_service';", 'PeopleService'),
      'move what a record needs into src/models/ or src/utils/',
    ],
    [
      'the store itself in a model',
      'src/models/some_record.ts',
      uses(
        "import { SERVER_TIMESTAMP } from '../platform/store/document_store';",
        'SERVER_TIMESTAMP',
      ),
      'reached by the services in src/services/',
    ],
    [
      'making a timestamp in a model',
      'src/models/some_record.ts',
      uses("import { Timestamp } from '../platform/store/timestamp';", 'Timestamp'),
      'isStoreTimestamp from src/platform/store/timestamp',
    ],
    [
      'the platform in a model',
      'src/models/some_record.ts',
      uses("import { platform } from '../platform/platform';", 'platform'),
      'Records use only the store contract',
    ],
    [
      'a record in utils',
      'src/utils/some_helper.ts',
      uses("import { RecordReadError } from '../models/read';", 'RecordReadError'),
      'move what is needed into src/utils/',
    ],
    [
      'the theme in utils',
      'src/utils/some_helper.ts',
      uses("import { palette } from '../toolkit/theme';", 'palette'),
      'move what is needed into src/utils/',
    ],
    [
      'React in utils',
      'src/utils/some_helper.ts',
      uses("import { useState } from 'react';", 'useState'),
      'React and MUI belong in src/toolkit/',
    ],
    [
      'a service in the platform',
      'src/platform/store/some_adapter.ts',
      uses("import { AuthService } from '../../services/auth_service';", 'AuthService'),
      'an operation belongs in src/services/',
    ],
    [
      'the toolkit in a service',
      'src/services/some_service.ts',
      uses("import { useNotices } from '../toolkit/notices';", 'useNotices'),
      'belongs in src/toolkit/, which calls the service',
    ],
    [
      'a widget in the toolkit',
      'src/toolkit/some_kit.tsx',
      uses("import { StatusChip } from '../widgets/status_chip';", 'StatusChip'),
      'move what both need into src/toolkit/',
    ],
    [
      'the platform in the toolkit',
      'src/toolkit/some_kit.tsx',
      uses("import { platform } from '../platform/platform';", 'platform'),
      'reaches the store and sign-in through src/services/',
    ],
    [
      'a service run by a widget',
      'src/widgets/some_card.tsx',
      uses("import { PeopleService } from '../services/people_service';", 'PeopleService'),
      'a flow that calls a service belongs in src/toolkit/',
    ],
    [
      'a screen in a widget',
      'src/widgets/some_card.tsx',
      uses("import { StaffHome } from '../screens/staff/staff_home';", 'StaffHome'),
      'into src/widgets/ or src/toolkit/',
    ],
    [
      'the store in a screen',
      'src/screens/staff/some_screen.tsx',
      uses("import { MemoryStore } from '../../platform/memory/memory_store';", 'MemoryStore'),
      'use the services from useServices()',
    ],
    [
      'a test helper in app code',
      'src/screens/staff/some_screen.tsx',
      uses("import { FakeClient } from '../../../test/fake_client';", 'FakeClient'),
      'are for *.test.ts(x) files',
    ],
    [
      'a screen in the stand-in',
      'standin/operations/some_operation.ts',
      uses("import { StaffHome } from '../../src/screens/staff/staff_home';", 'StaffHome'),
      'never the screen code',
    ],
  ])('refuses %s', async (_case, filePath, code, hint) => {
    const findings = await importFindings(filePath, code);
    // Exactly one finding is required. None means the ban no longer holds for that folder; more
    // than one means the single import matched overlapping restrictions and would be reported
    // twice to whoever wrote it.
    expect(findings).toHaveLength(1);
    // Only a fragment is compared, so the rest of a message can be reworded freely, but changing
    // the quoted advice in the lint config means changing the row too.
    expect(findings[0]).toContain(hint);
  });

  // The counterpart of the refusals: these imports must stay possible, so a ban drawn too wide
  // fails here. Several rows pair with a refused one. `PeopleService` is refused in a widget but
  // allowed in a screen, and `MemoryStore` is refused in a screen but allowed in a screen's test.
  // From the same timestamp module a model may import `isStoreTimestamp` but not `Timestamp`, so
  // that ban has to go by name and not by module.
  it.each<[string, string, string]>([
    [
      'a record reading the store contract',
      'src/models/some_record.ts',
      "import type { DocumentSnapshot } from '../platform/store/document_store';\n" +
        "import { isStoreTimestamp, type StoreTimestamp } from '../platform/store/timestamp';\n" +
        "import { parseWholeNumber } from '../utils/parse';\n" +
        'export type Used = [DocumentSnapshot, StoreTimestamp];\n' +
        'export const used = [isStoreTimestamp, parseWholeNumber];\n',
    ],
    [
      'a model test on the in-memory store',
      'src/models/some_record.test.ts',
      uses("import { MemoryStore } from '../platform/memory/memory_store';", 'MemoryStore'),
    ],
    [
      'a screen running a service',
      'src/screens/staff/some_screen.tsx',
      uses("import { PeopleService } from '../../services/people_service';", 'PeopleService'),
    ],
    [
      'a widget taking a stream type',
      'src/widgets/some_card.tsx',
      usesType("import type { Stream } from '../platform/stream';", 'Stream<number>'),
    ],
    [
      'a widget drawing with the theme',
      'src/widgets/some_card.tsx',
      uses("import { palette } from '../toolkit/theme';", 'palette'),
    ],
    [
      'a screen test on the in-memory store and the render helper',
      'src/screens/staff/some_screen.test.tsx',
      "import { MemoryStore } from '../../platform/memory/memory_store';\n" +
        "import { renderScreen } from '../../../test/render';\n" +
        'export const used = [MemoryStore, renderScreen];\n',
    ],
    [
      'the Firebase adapter',
      'src/platform/firebase/some_adapter.ts',
      uses("import { getFirestore } from 'firebase/firestore';", 'getFirestore'),
    ],
    [
      'the stand-in on the records and services',
      'standin/operations/some_operation.ts',
      "import { money } from '../../src/utils/money';\n" +
        "import { MemoryStore } from '../../src/platform/memory/memory_store';\n" +
        'export const used = [money, MemoryStore];\n',
    ],
  ])('allows %s', async (_case, filePath, code) => {
    // Comparing with an empty array, instead of checking a length, makes a failure print the
    // messages that were reported.
    expect(await importFindings(filePath, code)).toEqual([]);
  });
});
