import { RuleTester } from 'eslint';
import path from 'node:path';
import { describe, it } from 'vitest';
import tsParser from '@typescript-eslint/parser';
import { layersRule } from './layers.js';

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
  ],
  invalid: [
    { name: 'ledger imports a package', filename: at('window/ledger/a.ts'), code: "import React from 'react';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'ledger imports shell', filename: at('window/ledger/a.ts'), code: "import { x } from '../shell/x.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'ledger uses node', filename: at('window/ledger/a.ts'), code: "import fs from 'fs';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'shell imports bridge values', filename: at('window/shell/App.tsx'), code: "import { OPS } from '../../host/bridge/contract.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'page imports another page inside', filename: at('window/jobs/MyJobs.tsx'), code: "import { x } from '../money/Budget.tsx';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'host imports a screen', filename: at('host/main.ts'), code: "import { App } from '../window/shell/App.tsx';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
    { name: 'bridge imports host', filename: at('host/bridge/contract.ts'), code: "import { x } from '../main.ts';", options: [{ root }], errors: [{ messageId: 'wrongDirection' }] },
  ],
});
