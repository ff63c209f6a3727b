// The host's two costs that a reporter feels: a save (each change sends the
// whole ledger) against the raw cost of serialising and writing it once, and
// the time from host start to the window's first `load` answer.
//
//   npm run bench
//
// vitest prints each time (mean, percentiles) and, per group, the ratio: how
// many times faster the raw write is than the host’s save. Aims: at most 1.2
// times raw at 10,000 requests; start to first load under 2.5 seconds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { dataPaths } from '../host/files/data-folder.ts';
import { createLedgerFile } from '../host/ledger/ledger-file.ts';
import { startHost } from '../host/main.ts';
import { OFFLINE_ADDRESSES } from '../host/outside/outside-services.ts';
import { createRecordingShell, createScriptedDialogs } from '../host/platform/fakes.ts';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-bench-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function aCourtRequest(index: number) {
  const day = String(1 + (index % 28)).padStart(2, '0');
  return {
    id: `0f8c${String(index).padStart(8, '0')}-7d1e-4c3b-9a55-2e6f1d0c9b8a`,
    kind: 'court',
    workflow: index % 3 === 0 ? 'delivered' : 'ordered',
    caseTitle: `People v. Defendant ${index}`,
    caseNumber: `BA${400000 + index}`,
    hearingDate: `2025-03-${day}`,
    department: `Dept. ${1 + (index % 120)}`,
    courthouse: 'Clara Shortridge Foltz Criminal Justice Center',
    requester: { name: `Attorney ${index}`, email: `attorney${index}@example.com`, phone: '(213) 555-0100' },
    original: index % 2 === 0,
    copies: index % 3,
    expediteDays: index % 5 === 0 ? 5 : 0,
    estimatedPages: 40 + (index % 200),
    pages: 38 + (index % 190),
    courtPayments: [{ id: `p${index}`, date: `2025-03-${day}`, amount: 412.5 + index, payer: `Attorney ${index}`, method: 'check', reference: `#${1000 + index}` }],
    lineItems: [
      { cat: 'transcript', label: 'Original transcript', amount: 310.25, key: 'transcript#0' },
      { cat: 'copy', label: 'Copy', amount: 102.25, key: 'copy#0' },
    ],
    notes: 'Requested by e-mail; payment received with the request.',
  };
}

const aLedger = (requests: number) => ({
  version: 4,
  settings: { theme: 'system' },
  agencies: [],
  attachments: [],
  jobs: Array.from({ length: requests }, (_, index) => aCourtRequest(index)),
});

for (const requests of [100, 1_000, 10_000]) {
  describe(`save of ${requests.toLocaleString('en-US')} court requests`, () => {
    const ledger = aLedger(requests);
    const folder = path.join(work, `save-${requests}`);
    fs.mkdirSync(folder, { recursive: true });
    const ledgerFile = createLedgerFile({ paths: dataPaths(folder), log: () => undefined });
    ledgerFile.loadData();
    const raw = path.join(folder, 'raw.json');
    bench('through the host (rolling copy, flushed temporary file, replace)', () => {
      ledgerFile.saveData(ledger);
    });
    bench('raw: JSON.stringify and one file write', () => {
      fs.writeFileSync(raw, JSON.stringify(ledger, null, 2));
    });
  });
}

describe('host start to the window’s first load answer', () => {
  let starts = 0;
  bench(
    'start, open the window, answer load',
    async () => {
      starts += 1;
      const dataFolder = path.join(work, `start-${starts}`);
      const host = await startHost({ dataFolder, profileFolder: path.join(work, 'profile'), headless: true, dialogs: createScriptedDialogs(() => ({})), shell: createRecordingShell(), serviceAddresses: OFFLINE_ADDRESSES });
      const log = path.join(dataFolder, 'load-log.txt');
      while (!fs.readFileSync(log, 'utf8').includes(' opened ')) await new Promise((resolve) => setTimeout(resolve, 5));
      await host.close();
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );
});
