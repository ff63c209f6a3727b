// A synthetic ledger for benchmarks: court requests with their payments and
// paychecks, and every fifth job one of another kind billed by invoice
// records (some partly billed, some with a legacy paid tick). Deterministic,
// so runs compare.
import { emptyLedger } from '../window/ledger/base/records.ts';
import type { Contractor, ContractorPayment, Holding, Job, Ledger, Paycheck, Errand, JobExpense } from '../window/ledger/base/records.ts';
import { splitIntoBuckets } from '../window/ledger/money/budget.ts';

/**
 * The year the machine's clock is in. The benchmarks in the real window keep
 * that clock, and its pages open on this year: their ledgers end with it, as
 * a working reporter's does, or the pages they time would show an empty year
 * (and a wait for its rows would never end).
 */
export function machineYear(): number {
  return new Date().getFullYear();
}

/** The years end with `lastYear`; three of them unless asked for more. */
function dayOf(index: number, years: number, lastYear: number): string {
  const year = lastYear + 1 - years + (index % years);
  return `${year}-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}`;
}

/** A complete ledger with `requests` jobs, each with payments, and a paycheck for every payment. */
export function syntheticLedger(requests: number, { years = 3, lastYear = 2026 }: { years?: number; lastYear?: number } = {}): Ledger {
  const ledger = emptyLedger();
  const buckets = ledger.budget.buckets;
  const jobs: Job[] = [];
  const paychecks: Paycheck[] = [];
  const paycheck = (id: string, jobId: string, partId: string, date: string, gross: number, source: string): Paycheck => ({
    id,
    jobId,
    partId,
    date,
    gross,
    source,
    note: `Case ${jobId} · payment`,
    allocations: splitIntoBuckets(gross, buckets),
  });

  for (let index = 0; index < requests; index += 1) {
    const id = `job-${index}`;
    const day = dayOf(index, years, lastYear);
    if (index % 5 === 4) {
      const appearance = { cat: 'appearance' as const, label: 'Remote appearance (3 hr)', amount: 250 };
      const transcript = { cat: 'transcript' as const, label: `Transcript — Regular (${index % 200} pg × $4.50/pg)`, amount: 300 + (index % 50) };
      const copy = { cat: 'copy' as const, label: 'Copy orders — 0+3 (2 extra copies × 120 pg)', amount: 144 };
      const billed = [
        { key: 'appearance#0', cat: appearance.cat, label: appearance.label, amount: appearance.amount },
        { key: 'transcript#0', cat: transcript.cat, label: transcript.label, amount: transcript.amount },
        { key: 'copy:Copy orders#0', cat: copy.cat, label: 'Copy orders — 0+2 (1 extra copy × 120 pg)', amount: 72, copies: 1 },
      ];
      const total = appearance.amount + transcript.amount + copy.amount;
      const billedTotal = appearance.amount + transcript.amount + 72;
      const job: Job = {
        id,
        agencyId: 'ag-1',
        date: day,
        caseRef: `Case ${index} v. Other`,
        workflow: 'delivered',
        total,
        lineItems: [appearance, transcript, copy],
        invoices: [
          {
            id: 'inv-1',
            from: 'app',
            number: `INV-${index}`,
            date: day,
            paymentDue: '',
            terms: 'Net 15',
            billToName: '',
            billTo: '',
            notes: '',
            createdOn: day,
            sentOn: day,
            voidedOn: '',
            lines: billed,
            total: billedTotal,
            log: [{ on: day, kind: 'sent', what: 'Marked sent' }],
          },
        ],
        payments: { 'inv-1': { amount: billedTotal, date: day, receiptId: `job:${id}:inv-1` } },
        paymentInfo: { 'inv-1': { date: day, method: 'Check', reference: `${1000 + index}` } },
      };
      jobs.push(job);
      paychecks.push(paycheck(`job:${id}:inv-1`, id, 'inv-1', day, billedTotal, 'Coast Depositions'));
      continue;
    }
    const total = 150 + (index % 300);
    const first = Math.round(total * 50) / 100;
    const courtPayments = [
      { id: `p${index}a`, date: day, amount: first, payer: 'County Counsel', method: 'Zelle', reference: `R${index}`, memo: '', attachmentId: '' },
      { id: `p${index}b`, date: day, amount: Math.round((total - first) * 100) / 100, payer: '', method: 'Check', reference: '', memo: 'balance', attachmentId: '' },
    ];
    jobs.push({
      id,
      kind: 'court',
      date: day,
      requestedOn: day,
      dueDate: '',
      caseRef: `People v. Person ${index}`,
      caseNumber: `30-2025-${index}`,
      agencyJobNumber: String(40000 + index),
      requestor: { name: `Requestor ${index}`, email: `r${index}@example.com`, phone: '' },
      workflow: index % 3 ? 'delivered' : 'ordered',
      status: 'completed',
      pages: String(20 + (index % 80)),
      total,
      lineItems: [{ cat: 'transcript', label: 'Original — Civil (40 pg × $3.65/pg)', amount: total }],
      customLines: [],
      courtPayments,
      paidOn: index % 3 ? day : '',
      paymentInfo: {},
      invoicedParts: { transcript: { number: `INV-${index}`, date: day } },
    });
    for (const payment of courtPayments) {
      paychecks.push(paycheck(`court:${id}:${payment.id}`, id, 'transcript', payment.date, payment.amount, payment.payer));
    }
  }
  return {
    ...ledger,
    agencies: [{ id: 'ag-1', name: 'Coast Depositions' }],
    jobs,
    budget: { ...ledger.budget, paychecks },
  };
}

/** Errands of every month of one year with a cost, every third one a round trip with miles. */
export function syntheticErrands(count: number, year = 2026): Errand[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `e-${index}`,
    date: `${year}-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}`,
    purpose: index % 3 === 0 ? 'mailExhibits' : 'expense',
    description: `Supplies ${index}`,
    origin: '',
    destination: index % 3 === 0 ? 'Post Office' : '',
    miles: index % 3 === 0 ? String(3 + (index % 20)) : '',
    roundTrip: index % 3 === 0,
    amount: String(10 + (index % 90)),
    expenseType: ['supplies', 'meal', 'phoneInternet', 'parkingTolls'][index % 4],
    vendor: '',
    deductiblePercent: index % 4 === 2 ? 40 : 100,
    receiptKept: false,
    attachmentId: '',
    jobId: '',
    trackingNumber: '',
    billToJob: false,
  }));
}

/** The ledger's jobs with `count` business expenses spread over them, one per job from the first. */
export function withJobExpenses(jobs: readonly Job[], count: number): Job[] {
  return jobs.map((job, index) => {
    // Jobs past `count` are passed on as the same objects; a `count` above the number of jobs
    // gives every job one expense.
    if (index >= count) return job;
    const expense: JobExpense = {
      id: `x-${index}`,
      type: ['meal', 'lodging', 'supplies', 'homeOffice'][index % 4],
      date: typeof job.date === 'string' ? job.date : '',
      amount: String(5 + (index % 200)),
      vendor: `Vendor ${index % 50}`,
      description: '',
      deductiblePercent: index % 4 === 3 ? 0 : 100,
      receiptKept: index % 2 === 0,
      attachmentId: '',
    };
    // A copy takes the expense, so the caller's job is unchanged; business expenses it already had
    // are replaced, not added to.
    return { ...job, businessExpenses: [expense] };
  });
}

/**
 * Ten years of work: 20,000 requests with their paychecks, 4,000 errands over
 * the years, 3,000 job expenses, twelve scopists with a send on every fourth
 * court request (most back and paid) and 200 holdings, with the tour and the
 * backup prompt put away.
 */
export function tenYearLedger({ lastYear = 2026 }: { lastYear?: number } = {}): Ledger {
  const base = syntheticLedger(20_000, { years: 10, lastYear });
  const errands = syntheticErrands(4_000).map((errand, index) => ({ ...errand, date: `${lastYear - 9 + (index % 10)}${errand.date.slice(4)}` }));
  const contractors: Contractor[] = Array.from({ length: 12 }, (_, index) => ({
    id: `c-${index}`,
    name: `Scopist ${String(index).padStart(2, '0')}`,
    role: 'Scopist',
    turnaroundDays: 3,
    offDays: [],
    w9: true,
    taxStatus: 'individual',
    rateTable: { cols: [{ label: '5 day', days: 5 }], rows: [{ name: 'Full audio', rates: ['1.50'] }] },
  }));
  const contractorPayments: ContractorPayment[] = [];
  const jobs = withJobExpenses(base.jobs, 3_000).map((job, index): Job => {
    if (index % 4 !== 0 || index % 5 === 4) return job;
    const person = contractors[index % contractors.length];
    const sentOn = typeof job.date === 'string' ? job.date : '';
    const back = index % 40 !== 0;
    if (back) contractorPayments.push({ id: `cp-${index}`, contractorId: person.id, date: sentOn, amount: 120, jobId: job.id, method: 'direct', paidWith: 'Check', reference: '', notes: '' });
    return { ...job, scoping: [{ id: `send-${index}`, contractorId: person.id, name: person.name, role: 'Scopist', sentOn, dueBack: sentOn, returnedOn: back ? sentOn : '', type: 'Full audio', tier: '5 day', rate: 1.5 }] };
  });
  const holdings: Holding[] = Array.from({ length: 200 }, (_, index) => ({
    id: `h${index}`,
    type: 'stock',
    account: 'Roth IRA',
    symbol: `TK${index}`,
    name: `Holding ${index}`,
    quantity: 2,
    manualPrice: 10 + index,
    latestPrice: null,
    priceSource: 'manual',
    priceUpdatedAt: '',
    notes: '',
  }));
  return {
    ...base,
    jobs,
    errands,
    contractors,
    contractorPayments,
    settings: { ...base.settings, tourDone: true, backupPromptDismissed: true, showInvestments: true },
    investments: { ...base.investments, holdings, refreshMinutes: 60, lastCheckedAt: '' },
  };
}
