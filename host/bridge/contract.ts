// The one contract between the window and the host: every operation of `api`
// by its method name, with its arguments and its answer. The host's table is
// checked against `Api` at compile time and the window's binding is typed by
// it, so a missing or misspelt operation fails to compile on both sides.
//
// Adding an operation: add it to `Api` and to `OPERATION_NAMES` below, give
// the host a handler in its table, and say in the window what happens where
// the operation is missing.
import type { FormBox } from '../../window/ledger/forms/form-matching.ts';
import type { Ledger } from '../../window/ledger/base/records.ts';

/** A ledger as read from disk or a backup, before it is completed. */
export type StoredLedger = unknown;

/** Asks the load to name the base the host holds for the first save (see `LoadedLedger`). */
export type LoadOptions = { withBase: true };

/**
 * The answer of a load asked `withBase`: the file's contents as stored, and
 * the name under which the host holds the file's record texts, so the first
 * save sends only what differs from what the file says (whatever form it was
 * written in); null when the host holds none (a file that is no ledger), and
 * the first save goes whole.
 */
export type LoadedLedger = { base: string | null; ledger: StoredLedger };

/**
 * What changed in the ledger since the last one the host confirmed, or, with
 * no base, the whole ledger in the same form. `keys` are the ledger's
 * top-level keys in their order; `values` hold the changed top-level values
 * that are not lists; each changed list is sent as the order of its entries
 * by the window's key for each entry object, with the entries the base did
 * not hold. An entry left out of an order is removed.
 */
export type LedgerChanges = {
  keys: string[];
  values: Record<string, unknown>;
  lists: Record<string, { order: number[]; records: Record<string, unknown> }>;
  /** Plain objects inside, changed member by member in the same form (the budget with its paychecks). */
  objects?: Record<string, LedgerChanges>;
};

/**
 * How a save of changes is applied: `base` names the ledger they apply to
 * (none: they hold the whole ledger) and `next` the ledger they make. With
 * `check`, nothing is written: the host says whether its ledger is `base`
 * and its text has that SHA-256 (hexadecimal). With `handOver`, nothing is
 * written either: the changes carry records only (their lists' orders are
 * empty), which the host keeps the texts of, while it still holds `base`
 * as loaded, for the first save against it, which then names them in its
 * orders without sending them; true when kept.
 */
export type SaveOptions = { next: string; base?: string; check?: string; handOver?: true };

export type Canceled = { canceled: true };
/**
 * A file written. `leftOut`: the boxes a filled PDF left empty because their
 * value could not be printed whole (absent when none). `cutShort`: the boxes
 * filled whose text runs past the box's edge, so part of it doesn't show
 * (absent when none). `opened` is told when
 * the file was to be opened with its program: false when that program did not
 * start, so the window never says a file opened that did not.
 */
export type SavedFile = { canceled: false; filePath: string; leftOut?: string[]; cutShort?: string[]; opened?: boolean };
export type SaveOutcome = Canceled | SavedFile;

/** What a full backup holds, counted in the backup as read back; `trips` are the errands. */
export type BackupCounts = { jobs: number; payments: number; documents: number; agencies: number; trips: number };

export type BackupResult =
  | Canceled
  | { canceled: false; folder: string; destination: string; createdAt: string; verified: true; counts: BackupCounts };

/**
 * `base` names the restored ledger as the host holds it, its list entries
 * keyed as a loaded file's are (see `LoadedLedger`); null when it holds none.
 */
export type RestoreResult = Canceled | { canceled: false; data: StoredLedger; safetyFolder: string; base?: string | null };

export type FolderChoice = Canceled | { canceled: false; folder: string };

export type FolderStatus = { ok: true } | { ok: false; reason: 'none' | 'missing' | 'unwritable' };

export type AttachmentUpload = { name: string; bytes: Uint8Array };
export type StoredAttachment = { storedName: string; size: number };
export type OpenResult = { ok: true; reason: null } | { ok: false; reason: string };
export type RevealResult = { ok: true } | { ok: false; reason: 'missing' };

/** The kinds of document whose text the host reads. */
export type DocTextKind = 'pdf' | 'docx' | 'xlsx' | 'txt' | 'csv';
/** A document's text, or the sentence that says why there is none; the reader never fails. */
export type DocTextResult = { ok: true; kind: DocTextKind; text: string } | { ok: false; reason: string };
/** One sheet read from a dropped file: every row has the same number of trimmed text cells. */
/** `left`: rows of a workbook sheet past the host's 5,000 that were not read (absent when none). */
export type SheetTable = { name: string; rows: string[][]; left?: number };
/** A word and its box in the picture's own pixels (x, y the top-left corner), each to one decimal place. */
export type PictureWord = { text: string; x: number; y: number; w: number; h: number };
export type PictureWords =
  | { ok: true; width: number; height: number; reads: { scale: number; words: PictureWord[] }[] }
  | { ok: false; error: string };
export type W9Details = { found: boolean; name: string; business: string; address: string; cityStateZip: string; taxId: string };

/** `open` false writes the PDF into Downloads without opening it. */
export type PdfOptions = { open?: boolean };
/** The details of the direct-deposit form; every one optional. The bank boxes are never filled by the app. */
export type DirectDepositInfo = { name?: string; address?: string; phone?: string; email?: string; payerName?: string; date?: string };
// The job sheet's matching works on the boxes as inspectForm lists them, so the ledger's type is the contract's.
export type { FormBox };
export type FormInspection = { pageCount: number; fields: FormBox[] };
/** Field name to value, filled in this order; a check box is ticked by true or "true". */
export type FormValues = Record<string, string | boolean>;

export type TaxIdSaved = { saved: boolean };
/** One document of a tax records copy plan: its stored name, and its place in the folder ("2026/Receipts/2026-10-07 Receipt.jpg"). */
export type TaxCopyItem = { storedName: string; rel: string };
export type TaxCopyPlanEntry = TaxCopyItem;
export type TaxSyncResult = { copied: number; alreadyThere: number; missing: number; skipped: number };

export type { BlockTotals, CellType, CellValue, RowGroup, SheetBlock, SheetColumn, WorkbookCell, WorkbookSheet } from '../../window/ledger/reports/workbook-types.ts';
import type { WorkbookSheet } from '../../window/ledger/reports/workbook-types.ts';
export type YearReportRequest = { fileName: string; sheets: WorkbookSheet[]; copyFolder: string };
export type YearReportSaved = { filePath: string; copyPath: string; copyError: string; size: number };
/** A kept workbook: `year` is the four digits of its name, `modified` an ISO 8601 UTC time. */
export type YearReportFile = { name: string; year: string; modified: string; size: number };

export type MileageResult = {
  oneWay: number;
  roundTrip: number;
  minutes: number;
  avoidsTolls: boolean;
  tollUnavoidable: boolean;
  tollOneWay: number;
  fromName: string;
  toName: string;
  source: string;
};
/** A holding as the Investments page asks its price: crypto by coin id, by chain and contract, or by ticker; anything else is a stock or fund. */
export type HoldingPriceRow = { id: string; type: 'crypto' | 'stock' | string; symbol: string; coinId?: string; chain?: string; contract?: string };
/** One row's price, in the rows' order; a failure carries its sentence in `error`. */
export type PriceResult =
  | { id: string; symbol: string; ok: true; price: number; source: 'CoinGecko' | 'DexScreener' | 'Twelve Data' }
  | { id: string; symbol?: string; ok: false; error: string; needsKey?: boolean; limit?: 'day' | 'minute' | '' };
export type PriceResults = { checkedAt: string; results: PriceResult[] };
export type CoinMatch = { id: string; name: string; symbol: string; rank: number | null; price: number | null; chain: string };
export type WalletCoin =
  | { native: true; symbol: string; name: string; amount: number; price: number | null }
  | { contract: string; symbol: string; name: string; amount: number; price: number | null; liquidity: number; reputation: string };
/** A chain's coins (the chain's own coin first) with `note` (empty when prices were checked), or `error` when the explorer failed. */
export type WalletChain = { chain: string; coins: WalletCoin[]; note: string } | { chain: string; coins: WalletCoin[]; error: string };
export type WalletCoins = { checkedAt: string; chains: WalletChain[] };

/** The newest-version file: by installer file name, the newest version and when it was published. */
export type UpdateInfo = { latest: Record<string, string>; updated: Record<string, string>; current: string } | null;
export type AutoUpdateResult = { ok: true } | { ok: false; reason: string };
export type UpdateReady = { version: string };

export interface Api {
  // Ledger file
  /** The file's contents as stored; with `withBase`, a `LoadedLedger`. */
  load(options?: LoadOptions): Promise<StoredLedger>;
  /**
   * The whole ledger, or with options what changed. True when written (or,
   * for a check, when the host holds that very ledger); false when the host
   * does not hold the base, so the window sends the whole ledger instead.
   */
  save(ledger: Ledger | LedgerChanges, options?: SaveOptions): Promise<boolean>;
  exportCSV(csv: string, suggestedName: string): Promise<{ canceled: boolean; filePath?: string }>;
  revealDataFile(): Promise<void>;
  dataFilePath(): Promise<string>;
  // Full backups
  backupAll(ledger: Ledger, folder: string): Promise<BackupResult>;
  restoreAll(ledger: Ledger): Promise<RestoreResult>;
  chooseBackupFolder(current: string, title: string): Promise<FolderChoice>;
  backupFolderStatus(folder: string): Promise<FolderStatus>;
  /** Empty text when the folder was opened; otherwise the system's error text, or the folder's status reason when it is not usable. */
  openBackupFolder(folder: string): Promise<string>;
  revealBackup(folder: string): Promise<boolean>;
  // Stored documents
  saveAttachment(file: AttachmentUpload): Promise<StoredAttachment>;
  openAttachment(storedName: string): Promise<OpenResult>;
  revealAttachment(storedName: string): Promise<RevealResult>;
  /** Lower-case hexadecimal SHA-256 of a stored document's bytes; empty text when it is not there or cannot be read. */
  hashAttachment(storedName: string): Promise<string>;
  /** Those of the stored names whose document is not a file in the documents folder, in their order; nothing is opened or read. */
  missingAttachments(storedNames: string[]): Promise<string[]>;
  // Reading files
  extractDocText(name: string, bytes: Uint8Array): Promise<DocTextResult>;
  readSheet(bytes: Uint8Array, fileName: string): Promise<SheetTable[]>;
  readPictureWords(bytes: Uint8Array, fileName?: string): Promise<PictureWords>;
  readImageText(bytes: Uint8Array, mimeType?: string): Promise<string>;
  readW9(bytes: Uint8Array): Promise<W9Details>;
  // Documents out
  exportInvoicePDF(html: string, suggestedName: string): Promise<SaveOutcome>;
  pdfToDownloads(html: string, suggestedName: string, options?: PdfOptions): Promise<SavedFile>;
  showInDownloads(filePath: string): Promise<boolean>;
  openMail(link: string): Promise<true>;
  directDepositPDF(details: DirectDepositInfo): Promise<SavedFile>;
  inspectForm(storedName: string): Promise<FormInspection>;
  exportForm(storedName: string, values: FormValues, suggestedName: string, preview?: unknown, options?: PdfOptions): Promise<SavedFile>;
  // Tax ID and tax records
  getTaxId(): Promise<string>;
  /** Empty text or null clears the saved tax ID. */
  setTaxId(taxId: string | null): Promise<TaxIdSaved>;
  taxDocumentsFolder(): Promise<string>;
  taxPrepareFolder(folder: string): Promise<{ folder: string }>;
  taxSync(folder: string, plan: TaxCopyPlanEntry[]): Promise<TaxSyncResult>;
  // Yearly workbooks
  saveYearReport(request: YearReportRequest): Promise<YearReportSaved>;
  listYearReports(): Promise<YearReportFile[]>;
  openYearReport(fileName: string): Promise<true>;
  showYearReport(fileName: string): Promise<boolean>;
  saveYearReportAs(fileName: string): Promise<SaveOutcome>;
  // Lookups
  lookupMileage(from: string, to: string): Promise<MileageResult>;
  openIrsMileagePage(): Promise<void>;
  /** Opens the IRS instructions for Form 1099-NEC in the browser; the address is the host's own. */
  openIrsNecInstructions(): Promise<void>;
  investmentKeyStatus(): Promise<{ configured: boolean }>;
  setInvestmentKey(key: string): Promise<{ configured: true }>;
  investmentPrices(rows: HoldingPriceRow[]): Promise<PriceResults>;
  coinPrices(tickers: string[]): Promise<Record<string, number>>;
  findCoin(query: string): Promise<CoinMatch[]>;
  walletCoins(address: string, chains: string[]): Promise<WalletCoins>;
  openTwelveData(): Promise<void>;
  // Updates and window
  checkForUpdate(): Promise<UpdateInfo>;
  autoUpdate(): Promise<AutoUpdateResult>;
  installUpdate(): Promise<void>;
  openDownloadPage(): Promise<void>;
  onUpdateReady(listener: (update: UpdateReady) => void): () => void;
  setBackground(colour: string): Promise<true>;
}

/** The request operations: every member of `Api` but the update event. */
export type OperationName = Exclude<keyof Api, 'onUpdateReady'>;

/**
 * Every operation by name, for the binding to build `api` from and for the
 * host to refuse names it does not know. Checked against `Api` below.
 */
export const OPERATION_NAMES = [
  'load', 'save', 'exportCSV', 'revealDataFile', 'dataFilePath',
  'backupAll', 'restoreAll', 'chooseBackupFolder', 'backupFolderStatus', 'openBackupFolder', 'revealBackup',
  'saveAttachment', 'openAttachment', 'revealAttachment', 'hashAttachment', 'missingAttachments',
  'extractDocText', 'readSheet', 'readPictureWords', 'readImageText', 'readW9',
  'exportInvoicePDF', 'pdfToDownloads', 'showInDownloads', 'openMail', 'directDepositPDF', 'inspectForm', 'exportForm',
  'getTaxId', 'setTaxId', 'taxDocumentsFolder', 'taxPrepareFolder', 'taxSync',
  'saveYearReport', 'listYearReports', 'openYearReport', 'showYearReport', 'saveYearReportAs',
  'lookupMileage', 'openIrsMileagePage', 'openIrsNecInstructions', 'investmentKeyStatus', 'setInvestmentKey', 'investmentPrices', 'coinPrices', 'findCoin', 'walletCoins', 'openTwelveData',
  'checkForUpdate', 'autoUpdate', 'installUpdate', 'openDownloadPage', 'setBackground',
] as const satisfies readonly OperationName[];

// Fails to compile when a name of `Api` is missing from the list above.
type MissingName = Exclude<OperationName, (typeof OPERATION_NAMES)[number]>;
const everyNameListed: MissingName extends never ? true : MissingName = true;
void everyNameListed;

/**
 * The arguments as they reach the host: the window's arguments, except the
 * three operations whose arguments the page reshapes (`reshapeArguments`).
 */
export type WireArguments = {
  [Name in OperationName]: Name extends 'lookupMileage'
    ? [addresses: { from: string; to: string }]
    : Name extends 'extractDocText'
      ? [file: { name: string; bytes: Uint8Array }]
      : Name extends 'exportForm'
        ? [storedName: string, values: FormValues, suggestedName: string, preview: boolean, options: PdfOptions]
        : Parameters<Api[Name]>;
};

/**
 * The host's side of an operation: the arguments as they cross the bridge,
 * answered with a value or a promise of one.
 */
export type HostHandlers = {
  [Name in OperationName]: (...args: WireArguments[Name]) => Awaited<ReturnType<Api[Name]>> | ReturnType<Api[Name]>;
};

/**
 * Put in front of the host's sentence when an operation is refused, so the
 * window can tell which request failed. The root strips exactly this from a
 * load failure before showing it.
 */
export function refusalPrefix(operation: string): string {
  return `Request ${operation} failed: `;
}
