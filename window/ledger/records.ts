// The records of the ledger: the one object the root holds, the host keeps
// as one JSON file, and every page reads. Records are plain data: no classes,
// links between records only by id, and every operation returns new objects.
//
// Keys that a type here does not name are kept as stored (every completion
// merges over the stored object), so the containers carry an open index.
import type { HolidayOverrides } from './calendar.ts';
import type { CourtCaseType } from './court-pricing.ts';
import type { RateSheet, AgencyRates } from './rate-sheet.ts';
import type { LineItem, CustomLine, PriceChange } from './price-job.ts';
import type { WorkStage, JobOutcome, JobPayment, CourtPayment } from './job-stages.ts';
import type { Invoice } from './invoices.ts';
import type { InvoiceDetails, PaymentInfo, Attorney } from './invoice-details.ts';
import type { InvoiceNumbering } from './invoice-numbers.ts';
import type { ScopingSend } from './scoping-sends.ts';
import type { RecordPeriod } from './billable-time.ts';
import type { Budget } from './budget.ts';
import { defaultBudget } from './budget.ts';

// ---------------------------------------------------------------------------
// Conventions: dates, money, ids

/** The ledger's data version; every normalisation writes it. */
export const dataVersion = 4;

/** A calendar day "YYYY-MM-DD"; empty text means no date. */
export type IsoDay = string;
/** A moment as an ISO 8601 UTC text. */
export type IsoMoment = string;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Today as the reporter's local calendar day "YYYY-MM-DD", the default date of
 * every record operation. `now` exists for tests.
 */
export function todayIso(now: Date = new Date()): IsoDay {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

/**
 * Rounds dollars to the nearest cent, halves away from zero: the rule of every
 * sum the records keep or compare. The tiny nudge keeps amounts such as 1.005,
 * stored in binary just under the half, from rounding down; anything that is
 * not a finite number counts as 0, so a bad value never reaches a kept sum as
 * NaN (which JSON would write as null). Not interchangeable with the pricing
 * engine's `roundCents` (halves up, with an additive nudge) or the court
 * prices' `round2` (no nudge at all): each is the rule its figures were always
 * worked out with, so a line or total worked out again matches the one stored,
 * and merging them would move some stored amounts by a cent.
 */
export function roundToCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const cents = Math.round(Math.abs(value) * 100 * (1 + Number.EPSILON));
  // An amount past what cents can count (1e308 × 100) would come back as
  // Infinity and poison every sum it reaches.
  if (!Number.isFinite(cents)) return 0;
  const rounded = cents / 100;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

// Reading amounts and comparing money live in amounts.ts; they are offered
// here too, beside the records they read.
export { amountOf, isNothingRemaining, isSameAmount, isSomeAmount } from './amounts.ts';

const DAY_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

/**
 * Whole days from today's local date to the given day, negative in the past;
 * null when the day is empty or its year, month or day is missing or 0.
 * Local midnights are compared and the difference rounded, so a day with a
 * daylight-saving change still counts as one. `now` exists for tests.
 */
export function daysFromToday(day: IsoDay, now: Date = new Date()): number | null {
  const match = DAY_PATTERN.exec(day ?? '');
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const date = Number(match[3]);
  if (!year || !month || !date) return null;
  const target = new Date(year, month - 1, date);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((target.getTime() - today.getTime()) / 86_400_000);
}

/** The month "YYYY-MM" of a day: its first 7 characters, empty for no day. */
export function monthKey(day: IsoDay): string {
  return (day ?? '').slice(0, 7);
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jan" to "Dec" for a month "YYYY-MM"; the text unchanged when it has no year or month. */
export function shortMonthName(month: string): string {
  const match = /^(\d{4})-(\d{2})/.exec(month ?? '');
  if (!match) return month;
  const name = SHORT_MONTHS[Number(match[2]) - 1];
  return name ?? month;
}

/** The quarter 1 to 4 of a day from its month digits, 0 when there are none. */
export function quarterOf(day: IsoDay): number {
  const match = /^\d{4}-(\d{2})/.exec(day ?? '');
  if (!match) return 0;
  const month = Number(match[1]);
  if (month < 1 || month > 12) return 0;
  return Math.ceil(month / 3);
}

/**
 * The client of a job: the requestor of a court request, otherwise the agency
 * whose id is the job's `agencyId`; empty when there is none.
 */
export function clientNameOf(job: Job, agencies: readonly Agency[]): string {
  if (job.kind === 'court') return job.requestor?.name ?? '';
  if (!job.agencyId) return '';
  return agencies.find((agency) => agency.id === job.agencyId)?.name ?? '';
}

/** A random version-4 UUID: the id of every record without an id form of its own. */
export function newId(): string {
  return globalThis.crypto.randomUUID();
}

/** `count` random base-36 characters. `random` exists for tests. */
export function randomBase36(count: number, random: () => number = Math.random): string {
  let text = '';
  for (let index = 0; index < count; index += 1) {
    text += Math.floor(random() * 36).toString(36);
  }
  return text;
}

/**
 * A court payment's id: the time in milliseconds in base 36 and 5 random
 * base-36 characters, unique enough for one reporter's clicks. `now` and
 * `random` exist for tests.
 */
export function newCourtPaymentId(now: number = Date.now(), random: () => number = Math.random): string {
  return now.toString(36) + randomBase36(5, random);
}

/** An attorney's id: "atty-", the time in base 36, "-", 5 random base-36 characters. `now` and `random` exist for tests. */
export function newAttorneyId(now: number = Date.now(), random: () => number = Math.random): string {
  return `atty-${now.toString(36)}-${randomBase36(5, random)}`;
}

// ---------------------------------------------------------------------------
// Settings and the records other subsystems keep in them

/** The `theme` setting; an absent value counts as "system". */
export type Theme = 'light' | 'system' | 'dark';

export type YearReportSchedule = 'off' | 'yearEnd' | 'quarterly' | 'monthly';

/** When yearly workbooks are made, the folder that gets a copy, and the day each year was last made. */
export type YearReportPlan = {
  schedule: YearReportSchedule;
  folder: string;
  made: Record<string, IsoDay>;
};

/** What invoices and quotes print about the reporter; never the tax ID. */
export type InvoiceSender = {
  name?: string;
  business?: string;
  email?: string;
  phone?: string;
  address?: string;
  paymentInstructions?: string;
  logo?: string;
};

/** One removed job, appended to `settings.canceledJobs`; never changed. */
export type CanceledJob = { date: IsoDay; agencyId: string; removedOn: IsoDay };

/**
 * How a payment to a scopist or proofer counts for the 1099 review: paid
 * directly (cash, check, bank transfer), through a card or payment network
 * that reports it on a 1099-K, or not yet known.
 */
export type PayMethodKind = 'direct' | 'processor' | 'unknown';

/** A way of paying that the reporter added beside the built-in ones; a stored one may lack its kind. */
export type PayMethod = { name: string; kind: PayMethodKind };

export type Courthouse = { name: string; address: string; kind?: CourtCaseType };

export type Settings = {
  starterSetupNeeded?: boolean;
  invoiceSentChecked?: boolean;
  invoiceSentUndone?: boolean;
  sentJobsFinished?: boolean;
  businessName?: string;
  taxYearStartsIn?: number;
  holidays?: HolidayOverrides;
  invoiceNumbering?: InvoiceNumbering;
  defaultTerms?: string;

  theme?: Theme;
  tourDone?: boolean;
  tipsOff?: boolean;
  showInvestments?: boolean;
  hiddenPages?: string[];
  updateCheck?: boolean;
  updateDismissed?: string;
  backupFolder?: string;
  backupPromptDismissed?: boolean;
  backupReminderDays?: number;
  lastBackupAt?: IsoMoment;
  backupSnoozedUntil?: IsoDay;
  taxFolder?: string;
  yearReport?: YearReportPlan;
  invoiceSender?: InvoiceSender;
  heroPeriod?: string;
  heroGoals?: Record<string, unknown>;
  heroFolded?: boolean;
  canceledJobs?: CanceledJob[];
  spellWords?: string[];
  invoiceEmail?: Record<string, unknown>;
  payMethods?: PayMethod[];
  mileageRates?: unknown[];
  vehicleMileage?: unknown;
  otherExpenses?: unknown[];
  errandOrigin?: string;
  errandPlaces?: unknown[];
  homeCourthouse?: Courthouse;
  courtMileageRate?: number | string;
  homeOfficeAddress?: string;
};

// ---------------------------------------------------------------------------
// Jobs

/** The kind of work of a job that is not a court request. */
export type WorkKind = 'deposition' | 'courtTranscript' | 'scoping';

export type JudgeTitle = 'judge' | 'commissioner' | 'arbitrator' | 'hearingOfficer';

export type Requestor = { name: string; email: string; phone: string };

/** The proofreading list of a court request's transcript, as last checked. */
export type TranscriptCheck = {
  checkedOn: IsoDay;
  items: { page: number; line: number; kind: string; sig?: string; done?: boolean }[];
};

export type DeliveryRecipient = {
  attorneyId: string;
  name: string;
  firm: string;
  email: string;
  mail: boolean;
  address: string;
};

export type ReadSign = {
  on: boolean;
  to: 'counsel' | 'witness';
  attorneyId: string;
  name: string;
  email: string;
  mail: boolean;
  address: string;
};

/** Who receives the original and each copy of a transcript. */
export type Delivery = { original: DeliveryRecipient; copies: DeliveryRecipient[]; readSign: ReadSign };

/** A business expense filed for one job; `amount` is the decimal text. */
export type JobExpense = {
  id: string;
  type: string;
  date: IsoDay;
  amount: string;
  vendor: string;
  description: string;
  deductiblePercent: number;
  receiptKept: boolean;
  attachmentId: string;
};

/** The number and day a court request's part was invoiced with. */
export type InvoicedPart = { number?: string; date?: IsoDay };

/** What the court invoice page recorded as billed, by part. */
export type InvoicedParts = { appearance?: InvoicedPart; transcript?: InvoicedPart };

/** A court request's rough-draft invoice: its details, and the days it was issued and sent. */
export type RoughInvoice = InvoiceDetails & { issuedOn?: IsoDay; sentOn?: IsoDay };

/**
 * One element of the ledger's `jobs`. A job whose `kind` is "court" is a
 * court request, the only kind this edition makes; any other job came from a
 * restored ledger of the other edition and is shown, priced, billed and paid
 * like any other. Fields are optional because stored jobs of every age are
 * read; the normaliser fills only the defaults it names.
 */
export type Job = {
  // identity and state
  id: string;
  kind?: 'court';
  workKind?: WorkKind;
  backfilled?: boolean;
  workflow?: WorkStage;
  status?: JobOutcome;

  // dates
  date?: IsoDay;
  endDate?: IsoDay;
  requestedOn?: IsoDay;
  dueDate?: IsoDay;
  scheduledTime?: string;
  invoicedOn?: IsoDay;
  invoiceSentOn?: IsoDay;
  paidOn?: IsoDay;
  paymentSnoozeUntil?: IsoDay;

  // case and client
  caseRef?: string;
  caseNumber?: string;
  witness?: string;
  jobType?: string;
  courtDept?: string;
  department?: string;
  judge?: string;
  judgeTitle?: JudgeTitle;
  location?: string;
  agencyId?: string;
  agencyJobNumber?: string;
  requestor?: Requestor;
  clientContact?: string;
  scheduledBy?: string;
  specialInstructions?: string;
  notes?: string;
  requestEmail?: string;
  quotedOn?: IsoDay;
  quoteTotal?: number;

  // court order; on jobs of other kinds the id of a rate sheet's transcript type ("std")
  transcriptType?: CourtCaseType | (string & {});
  courtOrder?: 'original' | 'copy';
  courtCopies?: number | string;
  dailyCopy?: boolean;
  expediteDays?: number | string;
  estimatedPages?: string;
  pages?: string;

  // pricing inputs of other jobs, read by the pricing engine only and written
  // by nothing in this edition: numbers may be stored as numeric text
  sessionType?: string;
  hours?: number | string;
  copyOrder?: number | string;
  expedite?: 'standard' | 'sameDay' | 'nextDay' | 'subsequent';
  standardDays?: number | string;
  courtDayLength?: 'halfDay' | 'fullDay';
  courtLocation?: string;
  courtKind?: string;
  depoArea?: string;
  turnaroundMode?: 'businessDays';
  chargeExpedite?: boolean;
  roughDraft?: boolean;
  roughPages?: number | string;
  copies?: number | string;
  interpreted?: boolean;
  interpretedHours?: number | string;
  videotaped?: boolean;
  videotapedHours?: number | string;
  technicalPages?: number | string;
  waitMinutes?: number | string;
  offHours?: boolean;
  realtime?: boolean;
  realtimePages?: number | string;
  realtimeCount?: number | string;
  loanerDevice?: boolean;
  bonus?: number | string;
  bonusNote?: string;
  agreedFee?: number | string;
  agreedNote?: string;
  customPrice?: boolean;
  customAmount?: number | string;
  customLabel?: string;
  cnaAppearance?: boolean;
  chargeAppearanceOnCancel?: boolean;

  // billable time of other jobs: periods on and off the record, or a start
  // and end time with an unpaid break
  recordPeriods?: RecordPeriod[];
  useTimeRange?: boolean;
  startTime?: string;
  endTime?: string;
  endsNextDay?: boolean;
  breakStart?: string;
  breakEnd?: string;
  breakMinutes?: number | string;

  // pricing
  rateSource?: string;
  rateSnapshot?: RateSheet;
  priceChanges?: Record<string, PriceChange>;
  lineNotes?: Record<string, string>;
  customLines?: CustomLine[] | null;
  lineItems?: LineItem[];
  total?: number | null;

  // billing
  invoices?: Invoice[];
  invoice?: InvoiceDetails;
  invoicedParts?: InvoicedParts;
  roughInvoice?: RoughInvoice;
  payments?: Record<string, JobPayment>;
  paymentInfo?: Record<string, PaymentInfo>;
  courtPayments?: CourtPayment[];

  // work
  scoping?: ScopingSend[];
  transcriptCheck?: TranscriptCheck | null;
  attorneys?: Attorney[];
  delivery?: Delivery;
  exhibitKind?: string;
  exhibitCount?: number | string;
  exhibitsSentOn?: IsoDay;
  exhibitLabelRequestedOn?: IsoDay;
  exhibitEmails?: unknown[];
  formFills?: unknown;

  // expenses
  businessExpenses?: JobExpense[];
  businessMiles?: number | string;
  mileageOrigin?: string;
  mileageDestination?: string;
  mileagePurpose?: string;

};

/** A job of kind "court": the fields the request editor writes are set on it. */
export type CourtRequest = Job & {
  kind: 'court';
  workflow: WorkStage;
  status: JobOutcome;
  date: IsoDay;
  requestedOn: IsoDay;
  dueDate: IsoDay;
  caseRef: string;
  caseNumber: string;
  jobType: string;
  courtDept: string;
  location: string;
  agencyJobNumber: string;
  requestor: Requestor;
  clientContact: string;
  transcriptType: CourtCaseType;
  courtOrder: 'original' | 'copy';
  courtCopies: number | string;
  expediteDays: number | string;
  estimatedPages: string;
  pages: string;
  notes: string;
  requestEmail: string;
  courtPayments: CourtPayment[];
  agencyId: string;
  rateSource: string;
  sessionType: string;
  customLines: CustomLine[];
  lineItems: LineItem[];
  total: number;
};

/** True for a court request, the one kind of job this edition makes. */
export function isCourtRequest(job: Job): job is CourtRequest {
  return job.kind === 'court';
}

/** The agency or client billed for jobs of other kinds; this edition only reads them. */
export type Agency = {
  id: string;
  name: string;
  contact?: string;
  email?: string;
  terms?: string;
  notes?: string;
  kind?: 'client';
  rates?: AgencyRates;
  paySchedule?: unknown;
  exhibitNotes?: string;
};

// ---------------------------------------------------------------------------
// Records of other subsystems that the ledger holds

/**
 * A person's per-page price grid: the j-th entry of a row's `rates` is the
 * price of the j-th column, as typed (empty = no price).
 */
export type RateTable = {
  /** `days`: whole calendar days the column stands for; 0 = same day. */
  cols: { label: string; days: number }[];
  rows: { name: string; rates: string[] }[];
};

/** A day away, both ends inclusive. */
export type TimeOff = { start: IsoDay; end: IsoDay; note: string };

/**
 * A scopist or proofer the reporter pays. The list keeps the order in which
 * people were last saved.
 */
export type Contractor = {
  id: string;
  name: string;
  role?: string;
  email?: string;
  phone?: string;
  address?: string;
  payInfo?: string;
  w9?: boolean;
  taxStatus?: 'unknown' | 'individual' | 'other';
  turnaroundDays?: number | string;
  offDays?: number[];
  timeOff?: TimeOff[];
  rateTable?: RateTable;
  ratePerPage?: number | string;
  rushRatePerPage?: number | string;
  rateNotes?: string;
  setAside?: IsoDay;
  fromPennant?: IsoDay | true;
};

/** A payment to a scopist or proofer; the parts of one bill share a `billId`. */
export type ContractorPayment = {
  id: string;
  contractorId: string;
  date: IsoDay;
  amount: number | string;
  jobId: string;
  sendId?: string;
  method: PayMethodKind;
  paidWith: string;
  reference: string;
  notes: string;
  /** True only on the payment a "Paid" tick on My Jobs made. */
  auto?: boolean;
  billId?: string;
  attachmentId?: string;
  /** Kept by older files; never read, and dropped when the bill is saved again. */
  billTotal?: unknown;
};

/** A trip or expense that is not a job; `miles` and `amount` are the decimal text typed. */
export type Errand = {
  id: string;
  date: IsoDay;
  purpose: string;
  description: string;
  origin: string;
  destination: string;
  miles: string;
  roundTrip: boolean;
  amount: string;
  expenseType: string;
  vendor: string;
  deductiblePercent: number | string;
  receiptKept: boolean;
  attachmentId: string;
  jobId: string;
  trackingNumber: string;
  billToJob: boolean;
  notes?: string;
  importId?: string;
  importedFrom?: 'sheet' | 'paste' | 'picture';
};

/** A drive between courthouses that the court pays back. */
export type CourtTrip = {
  id: string;
  date: IsoDay;
  from: string;
  fromAddress: string;
  to: string;
  toAddress: string;
  oneWayMiles: number | '';
  roundTrip: boolean;
  tollUse: '' | 'one' | 'both';
  miles: number;
  note: string;
  reimbursementId: string;
};

/** What the court paid back for a set of trips. */
export type CourtReimbursement = {
  id: string;
  date: IsoDay;
  miles: number;
  rate: number;
  amount: number;
  tripIds: string[];
  note: string;
};

/** The reporter's own event on the My Jobs calendar. */
export type CalendarEvent = {
  id: string;
  title: string;
  date: IsoDay;
  endDate: IsoDay;
  color: string;
  notes: string;
};

export type AttachmentCategory =
  | 'Payment'
  | 'Receipt'
  | 'Scopist invoice'
  | 'Tax record'
  | 'Expense list'
  | 'Notice of deposition'
  | 'Invoice'
  | 'Job sheet'
  | 'Invoice template';

/** One stored document; records refer to its bytes only by `storedName`. */
export type Attachment = {
  id: string;
  label: string;
  fileName: string;
  storedName?: string;
  ext: string;
  size: number;
  hash?: string;
  type?: string;
  agencyId: string;
  category: AttachmentCategory;
  notes: string;
  addedAt: IsoDay;
  jobId?: string;
  jobIds?: string[];
  fieldMap?: Record<string, unknown>;
};

export type HoldingType = 'stock' | 'crypto' | 'cash';

export type Holding = {
  id: string;
  type: HoldingType;
  account: string;
  symbol: string;
  name: string;
  quantity: number | string;
  manualPrice: number | string;
  latestPrice: number | null;
  priceUpdatedAt: IsoMoment;
  priceSource: 'live' | 'manual';
  priceProvider?: string;
  priceError?: string;
  manualHold?: boolean;
  keepPrice?: boolean;
  notCoin?: boolean;
  madeCryptoOn?: IsoMoment;
  coinId?: string;
  coinName?: string;
  coinChain?: string;
  notes: string;
  walletId?: string;
  chain?: string;
  contract?: string;
  /** "<chain>:<contract>" of a token, "<chain>:native" of a chain's own coin (a bare "native" may be stored). */
  coinKey?: string;
};

/** A holding turned from stock into crypto by the coin fix, with what it was before. */
export type CoinFixItem = {
  id: string;
  symbol: string;
  account: string;
  typed: number;
  stockPrice: number | null;
  coinPrice: number;
  shownPrice: number;
  before: {
    type: HoldingType;
    symbol: string;
    latestPrice: number | null;
    priceSource: 'live' | 'manual';
    priceProvider: string;
    priceUpdatedAt: IsoMoment;
    priceError: string;
    manualHold: boolean;
  };
};

export type Wallet = {
  id: string;
  label: string;
  address: string;
  chains: ('ethereum' | 'pulsechain')[];
  /** Coin keys the reporter removed. */
  hidden: string[];
  hiddenNames: Record<string, string>;
  /** Coin keys the reporter added although they were left out. */
  added: string[];
  checkedAt?: IsoMoment;
  coins?: number;
  errors?: string[];
};

export type RecurringFrequency = 'day' | 'week' | '2weeks' | 'twiceMonth' | 'month';

export type RecurringBuy = {
  planId: string;
  holdingId: string;
  symbol: string;
  account: string;
  type: HoldingType;
  date: IsoDay;
  units: number;
  price: number;
  amount: number;
  unit: 'dollars' | 'units';
};

export type RecurringPlan = {
  id: string;
  holdingId: string;
  amount: number;
  unit: 'dollars' | 'units';
  every: RecurringFrequency;
  next: IsoDay;
  day: number;
  paused: boolean;
  made: IsoDay;
  last?: RecurringBuy;
};

/** The ledger's `investments`; keys not named here pass through as stored. */
export type Investments = {
  holdings: Holding[];
  wallets?: Wallet[];
  recurring?: RecurringPlan[];
  refreshMinutes: number;
  lastCheckedAt: IsoMoment;
  stocksCheckedAt?: IsoMoment;
  coinFix?: { on: IsoMoment; items: CoinFixItem[] } | null;
  recurringNote?: { on: IsoMoment; items: RecurringBuy[] } | null;
  recurringAsked?: 'yes' | 'no';
  projection?: { annualReturnPct: number; annualContribution: number; years: number };
  walletDust?: number;
  folded?: Record<string, boolean>;
  pageSizes?: Record<string, number>;
  sorts?: Record<string, { key: string; dir: 'asc' | 'desc' }>;
  lastEntryAccount?: string;
  lastEntryNotes?: string;
  lastEntryType?: HoldingType;
};

// ---------------------------------------------------------------------------
// The ledger

/** The one object of `quillmark-data.json`: every record of the system. */
export type Ledger = {
  version: number;
  settings: Settings;
  agencies: Agency[];
  jobs: Job[];
  contractors: Contractor[];
  contractorPayments: ContractorPayment[];
  errands: Errand[];
  calendarEvents: CalendarEvent[];
  courtTrips?: CourtTrip[];
  courtReimbursements?: CourtReimbursement[];
  investments: Investments;
  attachments: Attachment[];
  budget: Budget;
  rateSheet: RateSheet | null;
};

/**
 * A new ledger. It has no `courtTrips` or `courtReimbursements` (normalising
 * adds them) and no rate sheet (normalising puts the empty one in); every call
 * returns fresh objects, so one ledger's edits never reach another.
 */
export function emptyLedger(): Ledger {
  return {
    version: dataVersion,
    settings: {
      theme: 'system',
      businessName: '',
      taxYearStartsIn: 1,
      yearReport: { schedule: 'yearEnd', folder: '', made: {} },
    },
    agencies: [],
    jobs: [],
    contractors: [],
    contractorPayments: [],
    errands: [],
    calendarEvents: [],
    investments: { holdings: [], refreshMinutes: 5, lastCheckedAt: '' },
    attachments: [],
    budget: defaultBudget(),
    rateSheet: null,
  };
}
