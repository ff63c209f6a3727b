/*
 * Checks the import-direction rule and the layer map it rests on, in two parts that run when
 * Vitest loads the module. The first feeds small source strings, each under an invented file path,
 * to ESLint's RuleTester and states whether the rule must accept them or which message it must
 * report. Handwritten cases cover the special permissions, while generated ones walk the room
 * lists so that a newly added room is tested without a new case. The second part calls the map
 * directly, comparing it with the folders really on disk, with a table of sample paths and with
 * its own layer names.
 */
import { RuleTester } from 'eslint';
import path from 'node:path';
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import tsParser from '@typescript-eslint/parser';
import { HOST_ROOMS, LAYERS, LEDGER_ROOMS, layerOf, layersRule } from './layers.js';

/**
 * For every room of the model and of the host, an import of the room below it
 * (of itself, for the lowest) that the rule allows, and one of the room above
 * it (of the page layer, for the highest) that it refuses.
 */
function roomCases() {
  const valid: RuleTester.ValidTestCase[] = [];
  const invalid: RuleTester.InvalidTestCase[] = [];
  // Each tuple holds a room list, the folder its rooms live in, and the import that must be
  // refused from the highest room. That last path is relative to a file inside a room, so from
  // window/ledger/pricing/a.ts '../../jobs/x.ts' lands in window/jobs. The const assertion keeps
  // the tuple positions typed separately; without it the destructured names would share one union
  // type.
  for (const [rooms, folder, top] of [[LEDGER_ROOMS, 'window/ledger', '../../jobs/x.ts'], [HOST_ROOMS, 'host', '../main.ts']] as const) {
    // The lists must run from the lowest room to the highest, because position alone decides what
    // counts as below and above. A list with a single room still gives both cases, and an empty
    // list gives none without failing.
    rooms.forEach((room, index) => {
      const filename = at(`${folder}/${room}/a.ts`);
      // At index 0 there is no lower room, so the file imports a neighbour in its own room; at
      // index 2 the path goes to the room at index 1.
      const below = index === 0 ? './b.ts' : `../${rooms[index - 1]}/b.ts`;
      const above = index === rooms.length - 1 ? top : `../${rooms[index + 1]}/b.ts`;
      valid.push({ name: `${folder}/${room} imports ${below}`, filename, code: `import { b } from '${below}';`, options: [{ root }] });
      // The errors array is matched in full, so the rule must report exactly one problem here,
      // with this message id.
      invalid.push({ name: `${folder}/${room} imports ${above}`, filename, code: `import { b } from '${above}';`, options: [{ root }], errors: [{ messageId: 'wrongDirection' }] });
    });
  }
  return { valid, invalid };
}

// RuleTester registers its cases through these hooks. They must be set before tester.run, which
// registers at once; if Vitest's functions are not globals, the cases would otherwise run outside
// any Vitest test.
RuleTester.describe = describe;
RuleTester.it = it;
// Used for a case marked with only: true, so that it can be run alone.
RuleTester.itOnly = it.only;

/**
 * This and the helper below must be initialised before tester.run, since roomCases reads both when
 * called there. Resolving makes the path absolute on Windows too, where a drive letter is added.
 */
const root = path.resolve('/project');
const at = (file: string) => path.join(root, file);
/**
 * The TypeScript parser is needed for the cases with import type, which ESLint's default parser
 * rejects as a syntax error.
 */
const tester = new RuleTester({ languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module' } });

// Several cases work as pairs that differ in one detail. The shell may take types from the bridge
// contract, but the same path without the type keyword is refused. A template string with no
// placeholder counts as a written path, while one containing a placeholder is a computed import,
// refused in a page yet accepted in the host's main module. Code without any import still reports
// unlistedFolder when its folder has no layer, unless it is a test file. The cast to never turns
// off type checking of the rule's shape against RuleTester.
tester.run('layers', layersRule as never, {
  valid: [
    { name: 'ledger imports ledger', filename: at('window/ledger/pricing/a.ts'), code: "import { b } from './b.ts';", options: [{ root }] },
    { name: 'host imports ledger and node', filename: at('host/main.ts'), code: "import fs from 'node:fs'; import { x } from '../window/ledger/base/x.ts';", options: [{ root }] },
    { name: 'shell imports bridge types', filename: at('window/shell/App.tsx'), code: "import type { Api } from '../../host/bridge/contract.ts';", options: [{ root }] },
    { name: 'page imports another page service', filename: at('window/jobs/MyJobs.tsx'), code: "import { x } from '../money/service.ts';", options: [{ root }] },
    { name: 'a test imports its runner', filename: at('window/ledger/a.test.ts'), code: "import { it } from 'vitest';", options: [{ root }] },
    { name: 'entry imports pages', filename: at('window/main.tsx'), code: "import { MyJobs } from './jobs/MyJobs.tsx';", options: [{ root }] },
    { name: 'a shell page folder imports the shell', filename: at('window/shell/history/modules.tsx'), code: "import { usePageRoot } from '../page-module.tsx';", options: [{ root }] },
    { name: 'host platform imports the contract', filename: at('host/platform/linux.ts'), code: "import type { Api } from '../bridge/contract.ts';", options: [{ root }] },
    { name: 'a test in an unlisted folder', filename: at('window/reports/a.test.ts'), code: "import { it } from 'vitest';", options: [{ root }] },
    { name: 'a room imports the room below it', filename: at('window/ledger/pricing/price-job.ts'), code: "import { billingState } from '../invoices/billing.ts';", options: [{ root }] },
    { name: 'a room takes record types from the base', filename: at('window/ledger/invoices/billing.ts'), code: "import type { Job } from '../base/records.ts';", options: [{ root }] },
    { name: 'the main module imports every host room', filename: at('host/main.ts'), code: "import { a } from './shell/a.ts'; import { b } from './platform/b.ts';", options: [{ root }] },
    { name: 'a host room imports a lower one and the model', filename: at('host/documents/backups.ts'), code: "import { x } from '../ledger/ledger-file.ts'; import { y } from '../../window/ledger/base/values.ts';", options: [{ root }] },
    { name: 'a dynamic import of a written path', filename: at('window/transcript/speller.ts'), code: "const a = import('nspell'); const b = import(`../ledger/base/x.ts`);", options: [{ root }] },
    { name: 'the host imports a computed path', filename: at('host/main.ts'), code: "const m = import(`./writers/${name}.ts`);", options: [{ root }] },
    ...roomCases().valid,
  ],
  invalid: [
    { name: 'ledger imports a package', filename: at('window/ledger/base/a.ts'), code: "import React from 'react';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'ledger imports shell', filename: at('window/ledger/lists/a.ts'), code: "import { x } from '../../shell/x.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'ledger uses node', filename: at('window/ledger/money/a.ts'), code: "import fs from 'fs';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'shell imports bridge values', filename: at('window/shell/App.tsx'), code: "import { OPS } from '../../host/bridge/contract.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'page imports another page inside', filename: at('window/jobs/MyJobs.tsx'), code: "import { x } from '../money/Budget.tsx';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'host imports a screen', filename: at('host/main.ts'), code: "import { App } from '../window/shell/App.tsx';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'bridge imports host', filename: at('host/bridge/contract.ts'), code: "import { x } from '../main.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'code in a folder no layer lists', filename: at('window/reports/Report.tsx'), code: 'export const x = 1;', options: [{ root }], errors: [{ messageId: 'unlistedFolder' }] },
    { name: 'an import from a folder no layer lists', filename: at('window/shell/App.tsx'), code: "import { x } from '../reports/x.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'the entry imports host code', filename: at('window/main.tsx'), code: "import { x } from '../host/main.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'a page imports bridge values', filename: at('window/jobs/JobsPage.tsx'), code: "import { OPS } from '../../host/bridge/contract.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'a room imports a room above it', filename: at('window/ledger/invoices/invoices.ts'), code: "import { isRoughDraftLine } from '../pricing/price-job.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'the base takes types from a room', filename: at('window/ledger/base/records.ts'), code: "import type { Budget } from '../money/budget.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'code directly in window/ledger', filename: at('window/ledger/loose.ts'), code: 'export const x = 1;', options: [{ root }], errors: [{ messageId: 'unlistedFolder' }] },
    { name: 'code in a room no map lists', filename: at('window/ledger/drafts/a.ts'), code: 'export const x = 1;', options: [{ root }], errors: [{ messageId: 'unlistedFolder' }] },
    { name: 'an import from a room no map lists', filename: at('window/ledger/lists/a.ts'), code: "import { x } from '../drafts/x.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'code in a host folder no map lists', filename: at('host/printers/a.ts'), code: 'export const x = 1;', options: [{ root }], errors: [{ messageId: 'unlistedFolder' }] },
    { name: 'a host room imports the main module', filename: at('host/shell/desktop-shell.ts'), code: "import { startHost } from '../main.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'a computed import in the model', filename: at('window/ledger/forms/a.ts'), code: "const m = import('./' + name);", options: [{ root }], errors: [{ messageId: 'computedImport' }] },
    { name: 'a computed import in a page', filename: at('window/jobs/JobsPage.tsx'), code: "const m = import(`../${page}/service.ts`);", options: [{ root }], errors: [{ messageId: 'computedImport' }] },
    ...roomCases().invalid,
  ],
});

describe('the layer map', () => {
  it('places every folder of the window in a layer', () => {
    // Resolved against the working directory, so the tests must be started from the folder that
    // contains window; elsewhere the read throws. Files lying directly in window are ignored.
    const folders = readdirSync(path.resolve('window'), { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
    // The ledger folder is skipped because a file directly in it is meant to be unlisted; its
    // rooms are checked in the next test. The probe must not have a test file's name, as those
    // answer free and would hide a missing folder. Comparing with an empty list makes a failure
    // print the offending folders.
    expect(folders.filter((folder) => folder !== 'ledger' && layerOf(`window/${folder}/x.ts`).name === 'unlisted')).toEqual([]);
  });

  it.each(['window/ledger', 'host'])('places every folder of %s in a room', (parent) => {
    // A folder called fixtures needs no room. Other direct subfolders count even when empty, but
    // deeper ones are not looked at.
    const folders = readdirSync(path.resolve(parent), { withFileTypes: true }).filter((entry) => entry.isDirectory() && entry.name !== 'fixtures').map((entry) => entry.name);
    expect(folders.filter((folder) => layerOf(`${parent}/${folder}/x.ts`).name === 'unlisted')).toEqual([]);
  });

  // Two results are easily confused: unlisted is a place in window or host that the map does not
  // know, while free is what test files and the e2e harness get.
  it.each([
    ['window/ledger/base/x.ts', 'ledger/base'],
    ['window/ledger/pricing/x.ts', 'ledger/pricing'],
    ['window/ledger/x.ts', 'unlisted'],
    ['window/ledger/drafts/x.ts', 'unlisted'],
    ['window/shell/history/x.tsx', 'shell'],
    ['window/jobs/x.tsx', 'page'],
    ['window/main.tsx', 'entry'],
    ['host/bridge/contract.ts', 'bridge'],
    ['host/platform/linux.ts', 'host/platform'],
    ['host/main.ts', 'host'],
    ['host/printers/x.ts', 'unlisted'],
    ['window/reports/x.ts', 'unlisted'],
    ['e2e/harness.ts', 'free'],
    ['window/shell/x.test.tsx', 'free'],
    ['window/shell/x.test-cases.tsx', 'free'],
  ])('%s belongs to %s', (file, layer) => {
    expect(layerOf(file).name).toBe(layer);
  });

  it('names only layers it defines', () => {
    const names = new Set(LAYERS.map((layer) => layer.name));
    // Both permission lists are checked, since a misspelt name in either would match no defined
    // layer.
    expect(LAYERS.flatMap((layer) => [...layer.imports, ...layer.typesFrom]).filter((name) => !names.has(name))).toEqual([]);
  });
});
