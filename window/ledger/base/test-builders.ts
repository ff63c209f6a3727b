// Small record factories for tests: a sensible record with the fields a test
// names laid over it. Values are distinct on purpose, so a test cannot pass
// because two fields happen to agree.
import { deepFreeze } from './deep-freeze.ts';
import type { CourtPayment, CourtRequest, Errand, Invoice, Job, Ledger } from './records.ts';
import { emptyLedger } from './records.ts';

/** A deposition job of an agency: delivered, one appearance and one transcript line, not yet invoiced. */
export function aJob(fields: Partial<Job> = {}): Job {
  return {
    id: 'job-1',
    caseRef: 'Smith v. Jones',
    agencyId: 'ag-1',
    date: '2026-09-14',
    workflow: 'delivered',
    lineItems: [
      { cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 },
      { cat: 'transcript', label: 'Transcript — Regular (100 pg × $4.50/pg)', amount: 450 },
    ],
    total: 650,
    invoices: [],
    ...fields,
  };
}

/** A court request of a requestor, priced at $120 and not paid. */
export function aCourtRequest(fields: Partial<CourtRequest> = {}): CourtRequest {
  return {
    ...(aJob() as CourtRequest),
    id: 'req-1',
    kind: 'court',
    caseRef: 'People v. Ortiz',
    agencyId: '',
    requestor: { name: 'Ana Lee', email: 'ana@example.com', phone: '' },
    lineItems: [{ cat: 'transcript', label: 'Transcript — Original (40 pg × $3.00/pg)', amount: 120 }],
    total: 120,
    courtPayments: [],
    paidOn: '',
    ...fields,
  } as CourtRequest;
}

/**
 * An invoice record of `aJob`'s two charges, made in the app on October 1,
 * 2026 and not sent, with each of `fields` over it in turn.
 */
export function anInvoice(...fields: Partial<Invoice>[]): Invoice {
  return Object.assign({
    id: 'inv-1',
    from: 'app',
    number: 'INV-7',
    date: '2026-10-01',
    paymentDue: '',
    terms: '',
    billToName: '',
    billTo: '',
    notes: '',
    createdOn: '2026-10-01',
    sentOn: '',
    voidedOn: '',
    lines: [
      { key: 'appearance#0', cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 },
      { key: 'transcript#0', cat: 'transcript', label: 'Transcript — Regular (100 pg × $4.50/pg)', amount: 450 },
    ],
    total: 650,
  }, ...fields) as Invoice;
}

/** A court payment of $100 by check, recorded on the first of March. */
export function aCourtPayment(fields: Partial<CourtPayment> = {}): CourtPayment {
  return { id: 'p1', date: '2026-03-01', amount: 100, payer: '', method: '', reference: '', memo: '', attachmentId: '', ...fields };
}

/**
 * A new ledger with the given keys laid over it (settings merged over the new
 * ledger's), deeply frozen so an operation that changes its input throws.
 */
export function aLedger(fields: Partial<Ledger> = {}): Ledger {
  const ledger = emptyLedger();
  return deepFreeze({ ...ledger, ...fields, settings: { ...ledger.settings, ...fields.settings } });
}

/** `aJob`, deeply frozen, for operations that must not change the job they are given. */
export function aFrozenJob(fields: Partial<Job> = {}): Job {
  return deepFreeze(aJob(fields));
}

/** A job with nothing but an id and the fields a test names, deeply frozen: for readers of sparse or older records. */
export function aBareJob(fields: Partial<Job> = {}): Job {
  return deepFreeze({ id: 'job-1', ...fields });
}

/**
 * A trip-and-expense entry: on March 5, 2026, for supplies, with nothing
 * typed but its purpose; each test lays its own fields over it, first the
 * defaults of its file, then those of the case.
 */
export function anErrand(...fields: Partial<Errand>[]): Errand {
  return Object.assign(
    {
      id: 'e1',
      date: '2026-03-05',
      purpose: 'mailExhibits',
      description: '',
      origin: '',
      destination: '',
      miles: '',
      roundTrip: false,
      amount: '',
      expenseType: 'supplies',
      vendor: '',
      deductiblePercent: 100,
      receiptKept: false,
      attachmentId: '',
      jobId: '',
      trackingNumber: '',
      billToJob: false,
    },
    ...fields,
  );
}
