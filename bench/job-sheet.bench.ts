// An agency invoice form of 300 boxes (50 charge rows, header and footer
// boxes of every kind, 40 check boxes) matched and filled from 10 jobs,
// beside a bare pdf-lib load and save of the same form in the same run.
// The aims: the matching (the boxes listed, mapped and their values worked
// out) within 300 ms, and the whole way to the saved file within 1 s; vitest
// prints the group's relative speeds against the bare load and save.
// Run with `npm run bench -- bench/job-sheet.bench.ts`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { afterAll, beforeAll, describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { createFormHandlers, inspectPDF } from '../host/writers/fill-pdf.ts';
import { createRecordingShell } from '../host/platform/fakes.ts';
import { autoMapFormFields } from '../window/ledger/forms/form-matching.ts';
import type { FormContext } from '../window/ledger/forms/form-sources.ts';
import { fillFormValues } from '../window/ledger/forms/form-sources.ts';
import type { Job } from '../window/ledger/base/records.ts';
import { pdfWorkForTests } from '../host/files/pdf-work-for-tests.ts';

/**
 * The form, its list of fields and the ten jobs are made once while the module loads, and all
 * three benches work from them. The first bench needs only the form's bytes, and the second only
 * the listed fields and the jobs. The third goes through the handlers, which need the folders and
 * the stored form that `beforeAll` puts in place. Nothing outside a bench's own function counts
 * towards its time.
 */
const ROWS = 50;
const LABELS = [
  'Witness', 'Case name', 'Case No.', 'Agency Job #', 'Deposition Date', 'Start Time', 'End Time', 'Location', 'City, State', 'Ordering attorney',
  'Attorney Email', 'Pages', 'Copy Pages', 'Page rate', 'Appearance Fee', 'Transcript Total', 'Turnaround', 'Expedite days', 'Invoice #', 'Invoice Date',
  'Reporter', 'Address 1', 'Address 2', 'Phone', 'Email', 'Tax ID', 'Remarks', 'Special Instructions', 'Scheduled by', 'Wait time',
];
const CHECKS = ['Regular', 'Expedited', 'Next day', 'Daily', 'Rough draft', 'Realtime', 'Video', 'Remote', 'In person', 'Not shipped'];

async function anInvoiceForm(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const pages = [doc.addPage([612, 792]), doc.addPage([612, 792]), doc.addPage([612, 792])];
  const form = doc.getForm();
  let count = 0;
  // An empty label leaves the box without a TU entry, the PDF's alternate field name, so a charge
  // row can be known only by a name such as Description_7. pdf-lib refuses a second field of the
  // same name, which is why every name carries a number.
  const text = (name: string, label: string, page: number, x: number, y: number, width: number) => {
    const field = form.createTextField(name);
    if (label) field.acroField.dict.set(PDFName.of('TU'), PDFString.of(label));
    field.addToPage(pages[page], { x, y, width, height: 14, borderWidth: 0 });
    count += 1;
  };
  for (let row = 1; row <= ROWS; row += 1) {
    const page = row <= 25 ? 1 : 2;
    // Each of the two charge pages holds 25 rows, 28 points apart: row 25 lands at y 88 on the
    // first, and row 26 starts again at 760 on the second.
    const y = 760 - ((row - 1) % 25) * 28;
    text(`Description_${row}`, '', page, 40, y, 400);
    text(`Amount_${row}`, '', page, 460, y, 100);
  }
  // The charge rows have already used 100 boxes, so this adds 160 and comes round to each label
  // five or six times. The last one, `at` 159, sits at y 18, still on the page. A change to ROWS
  // changes how many header boxes are added, not the total.
  for (let at = 0; count < 260; at += 1) {
    const label = LABELS[at % LABELS.length];
    text(`Header ${at + 1}`, label, 0, 40 + (at % 3) * 180, 760 - Math.floor(at / 3) * 14, 170);
  }
  // Forty check boxes remain to reach 300, in two rows of twenty, and each of the ten captions
  // appears four times.
  for (let at = 0; count < 300; at += 1) {
    const box = form.createCheckBox(`Check ${at + 1}`);
    box.acroField.dict.set(PDFName.of('TU'), PDFString.of(CHECKS[at % CHECKS.length]));
    box.addToPage(pages[0], { x: 40 + (at % 20) * 26, y: 60 + Math.floor(at / 20) * 20, width: 10, height: 10 });
    count += 1;
  }
  return doc.save();
}

function tenJobs(): Job[] {
  // Ten jobs of five lines each make 50 charge lines, the same number as ROWS. The dates need no
  // padding because `at` + 10 runs from 10 to 19 and `at` + 17 from 17 to 26.
  return Array.from({ length: 10 }, (_, at) => ({
    id: `job-${at}`,
    agencyId: 'ag-1',
    agencyJobNumber: `55${at}0`,
    caseRef: `Rivera v. Northern Pacific Logistics Holdings ${at + 1}`,
    witness: `Witness Number ${at + 1}, PMK`,
    caseNumber: `30-2026-0012${at}`,
    date: `2026-09-${String(at + 10)}`,
    dueDate: `2026-09-${String(at + 17)}`,
    workflow: 'delivered',
    location: '600 W Santa Ana Blvd\nSanta Ana, CA 92701',
    clientContact: `Counsel ${at} <counsel${at}@firm.example>`,
    pages: String(100 + at),
    lineItems: [
      { cat: 'appearance', label: 'In-person appearance (4 hr)', amount: 250 },
      { cat: 'transcript', label: `Transcript — Regular (${100 + at} pg × $4.50/pg)`, amount: (100 + at) * 4.5 },
      { cat: 'addon', label: 'Rough draft', amount: 75 },
      { cat: 'expedite', label: 'Expedite (5 days)', amount: 90 },
      { cat: 'custom', label: 'Exhibits and parking', amount: 18.5 },
    ],
    invoices: [],
  }));
}

/**
 * Awaited at the top level so that the bytes are there for `inspectPDF` below and for `beforeAll`,
 * which writes the same form to disk.
 */
const formBytes = await anInvoiceForm();
/**
 * Both are filled in by `beforeAll`, so they may be read inside a bench's function but not while
 * the benches are being declared.
 */
let work = '';
let handlers: ReturnType<typeof createFormHandlers>;
const { fields } = await inspectPDF(formBytes);
const jobs = tenJobs();
/**
 * All ten jobs travel in `invoiceJobs`, while the fill calls below also pass the first one as the
 * job in hand. The fixed `today` and invoice counter keep the input the same on every run.
 */
const context: FormContext = {
  agency: { id: 'ag-1', name: 'Coastal Reporting' },
  sender: { name: 'Dana Reyes', address: '100 Main St\nIrvine, CA 92618', phone: '714-555-0100', email: 'dana@reyes.example', taxId: '12-3456789' },
  numbering: { style: 'counter', prefix: 'DR-', next: 41 },
  today: '2026-10-02',
  errands: [],
  invoiceJobs: jobs,
};

// Made and removed around the group, so no run leaves a folder behind.
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-job-sheet-bench-'));
  for (const folder of ['attachments', 'Downloads', 'tmp']) fs.mkdirSync(path.join(work, folder));
  // The name has to match the one the last bench hands to `inspectForm` and `exportForm`.
  fs.writeFileSync(path.join(work, 'attachments', 'invoice.pdf'), formBytes);
  handlers = createFormHandlers({
    pdfWork: pdfWorkForTests(),
    paths: { attachments: path.join(work, 'attachments') },
    folders: { downloads: path.join(work, 'Downloads'), temp: path.join(work, 'tmp') },
    shell: createRecordingShell(),
  });
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * With `time` at 0 the number of measured runs is set by `iterations`, not by a span of time to
 * fill.
 */
const options = { time: 0, iterations: 10, warmupIterations: 2 };

describe('a 300-box agency invoice form from 10 jobs', () => {
  bench(
    'bare pdf-lib load and save of the form',
    async () => {
      // Parsed afresh from memory in each run, so this baseline touches no disk.
      const doc = await PDFDocument.load(formBytes);
      await doc.save();
    },
    options,
  );

  bench(
    'matching: boxes mapped and every value worked out',
    () => {
      // The fields were listed at load, so listing them is not in this time. The empty object
      // gives every run the same start, with no mapping carried over from the run before.
      const map = autoMapFormFields(fields, {});
      fillFormValues(fields, jobs[0], context, map);
    },
    options,
  );

  bench(
    'to the saved file: boxes listed, matched, filled and written into Downloads',
    async () => {
      // Here the boxes are listed again from the stored form in every run, and the mapping and the
      // values are both worked out from that list, not from the `fields` read at load.
      const inspection = await handlers.inspectForm('invoice.pdf');
      const values = fillFormValues(inspection.fields, jobs[0], context, autoMapFormFields(inspection.fields, {}));
      await handlers.exportForm('invoice.pdf', values, 'Coastal invoice - 10 jobs - 2026-10-02.pdf', false, { open: false });
    },
    options,
  );
});
