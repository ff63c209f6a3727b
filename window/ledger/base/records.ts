// The records of the ledger: the one object the root holds, the host keeps
// as one JSON file, and every page reads. Records are plain data: no classes,
// links between records only by id, and every operation returns new objects.
//
// Keys that a type here does not name are kept as stored (every completion
// merges over the stored object), so the containers carry an open index.
import type { HolidayOverrides } from './calendar.ts';
import { textOf } from './values.ts';

// ---------------------------------------------------------------------------
// Conventions

/** The ledger's data version; every normalisation writes it. */
export const dataVersion = 4;

/** A calendar day "YYYY-MM-DD"; empty text means no date. */
export type IsoDay = string;
/** A moment as an ISO 8601 UTC text. */
export type IsoMoment = string;

/**
 * The client of a job: the requestor of a court request, otherwise the agency
 * whose id is the job's `agencyId`; empty when there is none.
 */
export function clientNameOf(job: Job, agencies: readonly Agency[]): string {
  if (job.kind === 'court') return textOf(job.requestor?.name);
  if (!job.agencyId) return '';
  return textOf(agencies.find((agency) => agency.id === job.agencyId)?.name);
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

// ---------------------------------------------------------------------------
// Prices: the court settings

/** The kinds of case a court request is for. */
export type CourtCaseType = 'criminal' | 'civil' | 'family' | 'probate';

/** One expedite tier: requests due within `days` court business days pay `percent`. */
export type CourtExpediteTier = { days: number; percent: number };

/** The three per-page rates of a case type, in dollars. */
export type CourtCaseRates = { original: number; copyWith: number; firstCopy: number };

/** The court part of the rate sheet. */
export type CourtSettings = {
  county: string;
  foliosPerPage: number;
  usualCaseType: CourtCaseType;
  dailyCopyPercent: number;
  standardDays: number;
  expediteDefaultDays: number;
  expedite: CourtExpediteTier[];
  caseTypes: Record<CourtCaseType, CourtCaseRates>;
};

export type CourtRateKind = keyof CourtCaseRates;

// ---------------------------------------------------------------------------
// Prices: the rate sheet

/** A transcript price per page by type of transcript. */
export type TranscriptType = {
  id: string;
  label: string;
  rate: number;
  minimum: number;
  /** The price includes a certified copy, charged as its own line. */
  hasCopy: boolean;
  /** Per-page price of extra copies of this type, without minimum. */
  copyRate?: number;
  /** A court transcript type: it takes the daily-copy rule. */
  court?: boolean;
};

/** In-person court day rates of one county. */
export type CourtRate = { id: string; label: string; halfDay: number; fullDay: number };

export type AddOnRates = {
  roughDraft: number;
  interpretedHourly: number;
  interpretedPerPage: number;
  videotapedHourly: number;
  videotapedPerPage: number;
  technicalDense: number;
  waitTime: number;
  offHours: number;
  realtime: number;
  loanerDevice: number;
};

export type AddOnName = keyof AddOnRates;

export type CancellationFees = { lateCancel: number; sameDayCancel: number; cna: number; cnaOnRecord: number };

export type CancellationStatus = keyof CancellationFees;

/** Expedite surcharges as fractions (0.75 is 75%). */
export type ExpediteFractions = { sameDay: number; nextDay: number; perSubsequentDay: number };

/** A flat fee that covers some hours, then an hourly rate. */
export type FlatFeeRates = { flatFee: number; flatHours: number; hourlyAfter: number };

export type DayRates = { halfDay: number; fullDay: number };

export type AppearanceRateSheet = {
  remote: FlatFeeRates;
  inPerson: FlatFeeRates;
  remoteCourt: DayRates;
};

export type AppearanceKind = keyof AppearanceRateSheet;

export type InPersonArea = { id: string; label: string; flatFee: number };

export type CourtKindColumn = 'home' | 'other' | 'zoom';

export type CourtKind = { id: string; label: string; rates?: Partial<Record<CourtKindColumn, Partial<DayRates>>> };

/** The ledger's `rateSheet`. */
export type RateSheet = {
  copyRate: number;
  transcriptTypes: TranscriptType[];
  addOns: AddOnRates;
  inPersonAreas: InPersonArea[];
  cancellations: CancellationFees;
  holdNotesPercent: number;
  expedite: ExpediteFractions;
  appearance: AppearanceRateSheet;
  fullDayThresholdHours: number;
  courtRates: CourtRate[];
  lateCancelCutoff: string;
  courtKinds?: CourtKind[];
  courtCancelPercent?: number;
  standardDays?: number;
  court?: CourtSettings;
};

/** An agency's sparse price overrides; only finite numbers override. */
export type AgencyRates = {
  transcriptTypes: Record<string, { rate?: number; minimum?: number }>;
  addOns: Record<string, number>;
  cancellations: Record<string, number>;
  appearance: { remote?: Partial<FlatFeeRates>; inPerson?: Partial<FlatFeeRates>; remoteCourt?: Partial<DayRates> };
  courtRates: Record<string, Partial<DayRates>>;
  expedite: Record<string, number>;
  inPersonAreas: Record<string, { flatFee?: number }>;
  courtKinds: Record<string, Partial<Record<CourtKindColumn, Partial<DayRates>>>>;
  copyRate?: number;
  holdNotesPercent?: number;
  courtCancelPercent?: number;
  fullDayThresholdHours?: number;
};

// ---------------------------------------------------------------------------
// A job's charges

export type LineCategory = 'appearance' | 'cancellation' | 'bonus' | 'transcript' | 'copy' | 'expedite' | 'addon' | 'custom';

/** One charge of a job. `cat` is empty only on lines kept from older records ("Other charges"). */
export type LineItem = {
  cat: LineCategory | '';
  label: string;
  amount: number;
  /** Priced at the agreed fee. */
  agreed?: boolean;
  /** The agreed-fee note. */
  note?: string;
  /** The reporter changed this line's price. */
  priceChanged?: boolean;
  /** The amount at the list price, beside a changed one. */
  listAmount?: number;
  /** An expedite line that moved because the transcript price it is a share of was changed. */
  followsChange?: boolean;
};

/** A charge typed on the job; `errandId` ties the line to the errand it bills, one line per errand. */
export type CustomLine = { label: string; amount: string | number; errandId?: string };

/** A price agreed in place of the list price: per page, or a fixed amount. */
export type PriceChange = { rate?: string | number | null; amount?: string | number | null };
// ---------------------------------------------------------------------------
// Stages and payments of a job

/** The values of a job's `workflow`. */
export type WorkStage = 'booked' | 'ordered' | 'scoping' | 'editing' | 'delivered';

/** The values of a job's `status`. */
export type JobOutcome =
  | 'completed'
  | 'holdNotes'
  | 'appearedReleased'
  | 'lateCancel'
  | 'sameDayCancel'
  | 'cna'
  | 'cnaOnRecord';

/**
 * A paid tick on one payment part, keyed in `payments` by the part's id.
 * Older data holds `legacy` true instead of a receipt id.
 */
export type JobPayment = {
  amount: number;
  date: IsoDay;
  receiptId?: string;
  legacy?: boolean;
  /**
   * Money for the same part that arrived after the first receipt, each on
   * its own day with its own paycheck. The first receipt is never rewritten
   * by a later one, so income stays in the year it arrived.
   */
  later?: JobReceipt[];
};

/** One receipt on a part after its first. */
export type JobReceipt = { amount: number; date: IsoDay; receiptId: string };

/** One payment of a court request, in the order recorded; the list is never sorted. */
export type CourtPayment = {
  id: string;
  date: IsoDay;
  amount: number;
  payer: string;
  method: string;
  reference: string;
  memo: string;
  attachmentId: string;
};
// ---------------------------------------------------------------------------
// Invoice records

/** Where an invoice record came from. */
export type InvoiceSource = 'app' | 'outside' | 'form' | 'legacy';

/** One billed charge: a job line item frozen on an invoice, tied to it by its line key. */
export type InvoiceLine = {
  key: string;
  cat: LineCategory | '';
  label: string;
  amount: number;
  copies?: number;
  note?: string;
  priceChanged?: boolean;
  listAmount?: number;
  hideDetail?: boolean;
  detailText?: string;
  /** Set by the invoice page on a line whose amount the reporter changed; never stored on a record. */
  amountChanged?: boolean;
  /**
   * Set by the invoice page on the part of a line added since it was billed;
   * never stored on a record. Such a line bills beside the records holding the
   * billed part, so it replaces none of them.
   */
  addsToBilled?: boolean;
};

/** One entry of an invoice's sent history. */
export type InvoiceLogEntry = { on: IsoDay; kind: 'sent' | 'unsent'; what: string };

/** The named fields of an invoice record. */
export type InvoiceRecordFields = {
  id: string;
  from: InvoiceSource;
  number: string;
  date: IsoDay;
  paymentDue: IsoDay;
  terms: string;
  billToName: string;
  billTo: string;
  notes: string;
  createdOn: IsoDay;
  sentOn: IsoDay;
  voidedOn: IsoDay;
  replacedBy?: string;
  replaces?: string[];
  lines: InvoiceLine[];
  total: number;
  log?: InvoiceLogEntry[];
  delivered?: boolean;
  emailedOn?: IsoDay;
  emailed?: unknown;
  transcriptPending?: boolean;
  estimatedPages?: number | string;
  hideFields?: string[];
  fieldText?: Record<string, string>;
  delivery?: Delivery;
  pdfAttachmentId?: string;
};

/** One invoice of a job that is not a court request. Its lines never change after it is added. */
export type Invoice = InvoiceRecordFields;

// ---------------------------------------------------------------------------
// What the invoice pages keep on a job

/** Which of a job's charges an invoice bills; absent counts as "all". */
export type InvoiceScope = 'all' | 'appearance' | 'transcript' | 'rough';

/**
 * The invoice form of the invoice pages, stored whole as a court request's
 * `invoice` (and on older jobs of other kinds). Every field is optional.
 */
export type InvoiceDetails = {
  number?: string;
  date?: IsoDay;
  paymentDue?: IsoDay | '';
  dueTyped?: boolean;
  terms?: string;
  scope?: InvoiceScope | string;
  items?: InvoiceLine[];
  paid?: number;
  locked?: boolean;
  pagesConfirmed?: boolean;
  billTo?: string;
  billToName?: string;
  notes?: string;
  delivery?: Delivery;
  replaces?: string[];
  earlier?: string;
  hideFields?: string[];
  fieldText?: Record<string, string>;
  estimatedPages?: number | string;
  transcriptPending?: boolean;
  emailedOn?: IsoDay;
};

/** How one payment part was paid, keyed in a job's `paymentInfo` by the part's id; every field may be missing. */
export type PaymentInfo = {
  date?: IsoDay;
  method?: string;
  reference?: string;
  note?: string;
  attachmentId?: string;
};

export type AttorneyRole = 'noticing' | 'defending' | 'witness' | 'other';

/** One attorney of a deposition, in the order the reporter entered them. */
export type Attorney = {
  id: string;
  name: string;
  firm: string;
  email: string;
  role: AttorneyRole;
  side: string;
  copyOrdered?: boolean;
  address?: string;
};

// ---------------------------------------------------------------------------
// Invoice numbering

/** How invoice numbers are suggested: made from the job, or counting up. */
export type InvoiceNumbering = {
  style: 'jobNumber' | 'counter';
  /** Put before the counter; the settings page keeps it short and plain. */
  prefix: string;
  /** The counter's next number, a whole number of at least 1. */
  next: number;
};// ---------------------------------------------------------------------------
// Sends to scopists and proofers

/** The role of the person a send went to; "Scopist" unless chosen otherwise. */
export type ScopingRole = 'Scopist' | 'Proofer';

/**
 * One element of a job's `scoping`, in the order made. Out while `returnedOn`
 * is empty, back once it is set, given back when `gaveBack` is true as well.
 */
export type ScopingSend = {
  /** "send-<n>-<sentOn>", unique within the job. */
  id: string;
  /** The contractor it went to; empty for someone not on the list. */
  contractorId: string;
  /** The person's name at the time of sending, kept when the person is removed. */
  name: string;
  role: ScopingRole;
  sentOn: IsoDay;
  dueBack: IsoDay;
  /** Empty while the work is out. */
  returnedOn: IsoDay;
  gaveBack?: boolean;
  /** Present only when the send was priced from the person's rate sheet. */
  type?: string;
  tier?: string;
  rate?: number | '';
};
// ---------------------------------------------------------------------------
// Periods on and off the record

export type RecordPeriod = { on?: string; off?: string; lunchAfter?: boolean };

// ---------------------------------------------------------------------------
// The budget

export type BucketKindId = 'tax' | 'invest' | 'save' | 'spend';

export type BudgetBucket = {
  id: string;
  name: string;
  /** Any finite number as typed; stored data may hold text, which reads as its number. */
  percent: number;
  kind: BucketKindId;
  /** Colour slot 1 to 8. */
  slot: number;
  note: string;
};

/** One bucket's share of one payment, copied at the moment of the split. */
export type Allocation = {
  bucketId: string;
  name: string;
  kind: BucketKindId;
  slot: number;
  percent: number;
  amount: number;
};

/**
 * A payment received, split into the buckets of its day. Ids are
 * "job:<job id>:<part id>" for a paid part and "court:<job id>:<payment id>"
 * for a court payment; court payments also carry the payment's details.
 */
export type Paycheck = {
  id: string;
  jobId: string;
  partId: string;
  date: IsoDay;
  gross: number;
  source: string;
  note: string;
  allocations: Allocation[];
  method?: string;
  reference?: string;
  memo?: string;
  attachmentId?: string;
};

export type IncomeGoal = {
  basis: string;
  dailyTakeHome: number;
  yearlyGoal: number;
  workDaysPerWeek: number;
  vacationWeeks: number;
  sickDays: number;
  w2Annual?: number;
  transcriptAnnual?: number;
};

export type BudgetSettings = {
  returnRate: number;
  startingBalance: number;
  contributionGrowth: number;
  autoSplitJobs: boolean;
  incomeGoal: IncomeGoal;
};

/** The ledger's `budget`; its buckets are never empty. */
export type Budget = {
  buckets: BudgetBucket[];
  paychecks: Paycheck[];
  settings: BudgetSettings;
};

export function defaultIncomeGoal(): IncomeGoal {
  return { basis: 'daily', dailyTakeHome: 0, yearlyGoal: 0, workDaysPerWeek: 5, vacationWeeks: 2, sickDays: 5 };
}

export function defaultBudgetSettings(): BudgetSettings {
  return { returnRate: 7, startingBalance: 0, contributionGrowth: 0, autoSplitJobs: true, incomeGoal: defaultIncomeGoal() };
}

export function defaultBuckets(): BudgetBucket[] {
  return [
    {
      id: 'tax',
      name: 'Taxes',
      percent: 30,
      kind: 'tax',
      slot: 1,
      note: 'Self-employment + federal + state. 30% is the common 1099 starting point.',
    },
    { id: 'invest', name: 'Investing', percent: 20, kind: 'invest', slot: 2, note: 'Brokerage / retirement.' },
    { id: 'spend', name: 'Pay Myself', percent: 50, kind: 'spend', slot: 3, note: 'Take-home.' },
  ];
}

/** A new budget with the three default buckets, no paychecks and the default settings; fresh objects on every call. */
export function defaultBudget(): Budget {
  return { buckets: defaultBuckets(), paychecks: [], settings: defaultBudgetSettings() };
}
