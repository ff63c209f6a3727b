// A full backup and its verification (what `backupAll` does after the picker)
// of a synthetic ledger of 10,000 requests with 500 documents of 200 KB,
// beside a plain recursive copy of the same files in the same run. The aim is
// to stay within 3 times the copy; vitest prints the group's relative speeds.
// Run with `npm run bench -- bench/backup.bench.ts`.
//
// Every run writes a new 100 MB folder, so runs are few and everything is
// removed when the process ends.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { createBackup, readBackup } from '../host/documents/backups.ts';

const REQUESTS = 10_000;
const DOCUMENTS = 500;
const DOCUMENT_BYTES = 200 * 1024;

function syntheticLedger(attachments: { id: string; storedName: string }[]) {
  const jobs = [];
  const paychecks = [];
  for (let index = 0; index < REQUESTS; index += 1) {
    const day = `2025-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}`;
    const total = 150 + (index % 300);
    jobs.push({
      id: `job-${index}`,
      kind: 'court',
      date: day,
      caseRef: `People v. Person ${index}`,
      caseNumber: `30-2025-${index}`,
      requestor: { name: `Requestor ${index}`, email: `r${index}@example.com`, phone: '' },
      workflow: index % 3 ? 'delivered' : 'ordered',
      pages: String(20 + (index % 80)),
      total,
      lineItems: [{ cat: 'transcript', label: 'Original — Civil', amount: total }],
      courtPayments: [{ id: `p${index}`, date: day, amount: total, payer: 'Requestor', method: 'Zelle', reference: `R${index}`, memo: '', attachmentId: '' }],
    });
    paychecks.push({ id: `court:job-${index}:p${index}`, date: day, gross: total, source: 'Requestor', allocations: [{ bucketId: 'tax', amount: total * 0.3 }] });
  }
  return {
    version: 4,
    settings: { theme: 'system' },
    agencies: [],
    jobs,
    errands: [],
    attachments,
    budget: { buckets: [{ id: 'tax', name: 'Taxes', percent: 30 }, { id: 'spend', name: 'Pay Myself', percent: 70 }], paychecks },
    rateSheet: { transcriptTypes: [], courtRates: [], appearance: { remote: {}, inPerson: {} }, addOns: {}, cancellations: {}, expedite: {} },
  };
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-backup-bench-'));
process.on('exit', () => fs.rmSync(root, { recursive: true, force: true }));

const dataFolder = path.join(root, 'data');
const attachmentsFolder = path.join(dataFolder, 'attachments');
fs.mkdirSync(attachmentsFolder, { recursive: true });
const records = [];
for (let index = 0; index < DOCUMENTS; index += 1) {
  const storedName = `m${index.toString(36)}-receipt ${index}.pdf`;
  fs.writeFileSync(path.join(attachmentsFolder, storedName), randomBytes(DOCUMENT_BYTES));
  records.push({ id: `a${index}`, storedName });
}
const ledger = syntheticLedger(records);
fs.writeFileSync(path.join(dataFolder, 'quillmark-data.json'), JSON.stringify(ledger, null, 2));

let run = 0;
function freshDestination(kind: string): string {
  run += 1;
  const destination = path.join(root, `${kind}-${run}`);
  fs.mkdirSync(destination);
  return destination;
}

// Few runs of a heavy task: one warm-up, then a fixed number of samples.
const options = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 };

describe(`${REQUESTS.toLocaleString('en-US')} requests, ${DOCUMENTS} documents of 200 KB`, () => {
  bench(
    'full backup and verification',
    () => {
      const created = createBackup(freshDestination('backup'), ledger, attachmentsFolder, 'bench', undefined, false);
      readBackup(created.folder);
    },
    options,
  );

  bench(
    'plain recursive copy',
    () => {
      fs.cpSync(dataFolder, path.join(freshDestination('copy'), 'data'), { recursive: true });
    },
    options,
  );
});
