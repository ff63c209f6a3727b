// @vitest-environment jsdom
// Scopists & Proofers over 40 people and 2,000 sends across 5,000 requests,
// with a year of payments and bills, in the test document: the list's first
// draw once the ledger is in hand, the time until the rest of it is drawn
// (a long list draws its first rows, then the others, the payment cards and
// the 1099 rows once that first frame is painted), and opening a person's
// page. Each figure is printed with its ratio to the first draw of the page
// over an empty ledger, measured in the same run. Aims: the first draw and
// the person's page under 100 ms.
// Run with `npm run bench -- bench/contractors-page.bench.ts`; the figures
// are also written to build/bench/contractors-page.txt.
import fs from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { normaliseLedger } from '../window/ledger/whole-ledger/normalise.ts';
import type { Contractor, ContractorPayment, Job, Ledger } from '../window/ledger/base/records.ts';
import { emptyLedger } from '../window/ledger/base/records.ts';
import { contractorsModule } from '../window/scopists/modules.tsx';
import { aPageRoot, renderPage } from '../window/shell/test-builders.tsx';
import { syntheticLedger } from './synthetic-ledger.ts';
import { median } from './page-figures.ts';

const REQUESTS = 5_000;
const PEOPLE = 40;
const SENDS = 2_000;
const RUNS = 8;
const REPORT_FOLDER = path.resolve(process.cwd(), 'build', 'bench');
const figures: Record<string, number[]> = { empty: [], list: [], whole: [], person: [] };

/** The synthetic ledger with 40 people, every job of the first 2,000 sent to one of them, and most of those paid, some on bills of three. */
function scopistLedger(): Ledger {
  const base = syntheticLedger(REQUESTS);
  const contractors: Contractor[] = Array.from({ length: PEOPLE }, (_, index) => ({
    id: `c-${index}`,
    name: `Scopist ${String(index).padStart(2, '0')}`,
    role: index % 4 === 1 ? 'Proofer' : 'Scopist',
    turnaroundDays: (index % 5) + 2,
    offDays: index % 3 === 0 ? [0, 6] : [],
    w9: index % 2 === 0,
    taxStatus: 'individual',
    rateTable: { cols: [{ label: '5 day', days: 5 }, { label: '3 day', days: 3 }], rows: [{ name: 'Full audio', rates: ['1.50', '2'] }] },
  }));
  const payments: ContractorPayment[] = [];
  const jobs: Job[] = base.jobs.map((job, index) => {
    if (index >= SENDS) return job;
    const person = contractors[index % PEOPLE];
    const sentOn = typeof job.date === 'string' && job.date ? job.date : '2026-01-02';
    const back = index % 10 !== 0;
    if (back && index % 3 !== 0) {
      payments.push({ id: `p-${index}`, contractorId: person.id, date: sentOn, amount: 120, jobId: job.id, method: 'direct', paidWith: 'Check', reference: '', notes: '', ...(index % 9 === 1 ? { billId: `bill-${Math.floor(index / 27)}` } : {}) });
    }
    return { ...job, workflow: back ? 'editing' : 'scoping', scoping: [{ id: `send-1-${sentOn}`, contractorId: person.id, name: person.name, role: 'Scopist', sentOn, dueBack: sentOn, returnedOn: back ? sentOn : '', type: 'Full audio', tier: '5 day', rate: 1.5 }] };
  });
  return normaliseLedger({ ...base, jobs, contractors, contractorPayments: payments });
}

const full = scopistLedger();
const empty = normaliseLedger(emptyLedger());


/** The page's first draw, and the time from its start until every row, payment card and 1099 row is drawn. */
async function drawn(ledger: Ledger): Promise<{ first: number; whole: number }> {
  const { root } = aPageRoot({ ledger, today: () => '2026-10-05' });
  const start = performance.now();
  act(() => {
    renderPage(contractorsModule, root);
  });
  const first = performance.now() - start;
  const people = ledger.contractors.length;
  await waitFor(() => {
    if (document.querySelectorAll('.contractor-row').length < people) throw new Error('Some rows are still to be drawn.');
    if (people > 0 && !document.querySelector('.nec-card table')) throw new Error('The 1099 rows are still to be drawn.');
  });
  return { first, whole: performance.now() - start };
}

function report() {
  const base = median(figures.empty);
  const line = (name: string, label: string, aim = '; aim < 100 ms') => `${label}: ${median(figures[name]).toFixed(1)} ms (${(median(figures[name]) / base).toFixed(1)} × the empty page${aim})`;
  const text = `\nScopists & Proofers, ${PEOPLE} people and ${SENDS} sends over ${REQUESTS} requests; empty page ${base.toFixed(1)} ms\n${line('list', 'first draw')}\n${line('whole', 'until everything is drawn', '')}\n${line('person', "a person's page")}\n`;
  fs.mkdirSync(REPORT_FOLDER, { recursive: true });
  fs.writeFileSync(path.join(REPORT_FOLDER, 'contractors-page.txt'), text);
  console.log(text);
}

describe(`Scopists & Proofers over ${SENDS} sends`, () => {
  bench(
    'first draw and a person’s page, against an empty ledger’s page',
    async () => {
      figures.empty.push((await drawn(empty)).first);
      cleanup();
      const list = await drawn(full);
      figures.list.push(list.first);
      figures.whole.push(list.whole);
      // A person's row shows "Open", named after the person ("Open Scopist 01"); a send's "Open job" is another button.
      const open = screen.getAllByRole('button', { name: /^Open / }).find((button) => button.textContent === 'Open')!;
      const start = performance.now();
      act(() => {
        fireEvent.click(open);
      });
      figures.person.push(performance.now() - start);
      cleanup();
      if (figures.person.length === RUNS) report();
    },
    { iterations: RUNS, time: 0, warmupIterations: 1 },
  );
});
