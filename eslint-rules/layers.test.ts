import { RuleTester } from 'eslint';
import path from 'node:path';
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import tsParser from '@typescript-eslint/parser';
import { LAYERS, layerOf, layersRule } from './layers.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const root = path.resolve('/project');
const at = (file: string) => path.join(root, file);
const tester = new RuleTester({ languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module' } });

tester.run('layers', layersRule as never, {
  valid: [
    { name: 'ledger imports ledger', filename: at('window/ledger/a.ts'), code: "import { b } from './sub/b.ts';", options: [{ root }] },
    { name: 'host imports ledger and node', filename: at('host/main.ts'), code: "import fs from 'node:fs'; import { x } from '../window/ledger/x.ts';", options: [{ root }] },
    { name: 'shell imports bridge types', filename: at('window/shell/App.tsx'), code: "import type { Api } from '../../host/bridge/contract.ts';", options: [{ root }] },
    { name: 'page imports another page service', filename: at('window/jobs/MyJobs.tsx'), code: "import { x } from '../money/service.ts';", options: [{ root }] },
    { name: 'a test imports its runner', filename: at('window/ledger/a.test.ts'), code: "import { it } from 'vitest';", options: [{ root }] },
    { name: 'entry imports pages', filename: at('window/main.tsx'), code: "import { MyJobs } from './jobs/MyJobs.tsx';", options: [{ root }] },
    { name: 'a shell page folder imports the shell', filename: at('window/shell/history/modules.tsx'), code: "import { usePageRoot } from '../page-module.tsx';", options: [{ root }] },
    { name: 'host platform imports the contract', filename: at('host/platform/linux.ts'), code: "import type { Api } from '../bridge/contract.ts';", options: [{ root }] },
    { name: 'a test in an unlisted folder', filename: at('window/reports/a.test.ts'), code: "import { it } from 'vitest';", options: [{ root }] },
  ],
  invalid: [
    { name: 'ledger imports a package', filename: at('window/ledger/a.ts'), code: "import React from 'react';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'ledger imports shell', filename: at('window/ledger/a.ts'), code: "import { x } from '../shell/x.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'ledger uses node', filename: at('window/ledger/a.ts'), code: "import fs from 'fs';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'shell imports bridge values', filename: at('window/shell/App.tsx'), code: "import { OPS } from '../../host/bridge/contract.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'page imports another page inside', filename: at('window/jobs/MyJobs.tsx'), code: "import { x } from '../money/Budget.tsx';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'host imports a screen', filename: at('host/main.ts'), code: "import { App } from '../window/shell/App.tsx';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'bridge imports host', filename: at('host/bridge/contract.ts'), code: "import { x } from '../main.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'code in a folder no layer lists', filename: at('window/reports/Report.tsx'), code: 'export const x = 1;', options: [{ root }], errors: [{ messageId: 'unlistedFolder' }] },
    { name: 'an import from a folder no layer lists', filename: at('window/shell/App.tsx'), code: "import { x } from '../reports/x.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'the entry imports host code', filename: at('window/main.tsx'), code: "import { x } from '../host/main.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'a page imports bridge values', filename: at('window/jobs/JobsPage.tsx'), code: "import { OPS } from '../../host/bridge/contract.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
  ],
});

describe('the layer map', () => {
  it('places every folder of the window in a layer', () => {
    const folders = readdirSync(path.resolve('window'), { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
    expect(folders.filter((folder) => layerOf(`window/${folder}/x.ts`).name === 'unlisted')).toEqual([]);
  });

  it.each([
    ['window/ledger/x.ts', 'ledger'],
    ['window/shell/history/x.tsx', 'shell'],
    ['window/jobs/x.tsx', 'page'],
    ['window/main.tsx', 'entry'],
    ['host/bridge/contract.ts', 'bridge'],
    ['host/platform/linux.ts', 'host'],
    ['window/reports/x.ts', 'unlisted'],
    ['e2e/harness.ts', 'free'],
  ])('%s belongs to %s', (file, layer) => {
    expect(layerOf(file).name).toBe(layer);
  });

  it('names only layers it defines', () => {
    const names = new Set(LAYERS.map((layer) => layer.name));
    expect(LAYERS.flatMap((layer) => [...layer.imports, ...layer.typesFrom]).filter((name) => !names.has(name))).toEqual([]);
  });
});
