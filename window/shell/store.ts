// The window's one road to the disk. Pages call these operations, never the
// bridge methods they wrap, so that a window opened without the host (a
// browser preview) behaves in one defined way: it refuses what only the host
// can do, answers "nothing to do" where that is an answer, and keeps the
// ledger and documents in local storage where a stand-in makes sense.
import type {
  Api,
  BackupResult,
  DirectDepositInfo,
  DocTextResult,
  FolderChoice,
  FolderStatus,
  FormInspection,
  FormValues,
  LedgerChanges,
  LoadedLedger,
  MileageResult,
  OpenResult,
  PictureWords,
  RestoreResult,
  RevealResult,
  SaveOptions,
  SavedFile,
  SaveOutcome,
  SheetTable,
  StoredAttachment,
  StoredLedger,
  TaxCopyPlanEntry,
  TaxSyncResult,
  W9Details,
  YearReportFile,
  YearReportRequest,
  YearReportSaved,
} from '../../host/bridge/contract.ts';
import type { Ledger } from '../ledger/base/records.ts';
import { normaliseLedger, storedLedgerRefusal } from '../ledger/whole-ledger/normalise.ts';
import { reporterMessage } from './reporter-message.ts';

/** Local-storage key of a preview's stored document, followed by its stored name. */
export const storedFileKeyPrefix = 'quillmark-file:';
/** Local-storage key of a preview's whole ledger. */
const previewLedgerKey = 'quillmark-data';

/** What the window answers in place of a folder status when there is no host. */
const browserReason = 'browser';

/**
 * A file as the window has it: dropped, picked, or built in a test. Only what
 * the store operations read of a `File`.
 */
export type StoreFile = {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
};

/** The host's answer to a CSV export, or a preview's download. */
export type CsvSaveOutcome = Awaited<ReturnType<Api['exportCSV']>>;

/** A ledger restored from a backup, already completed by `normaliseLedger`. */
export type RestoredLedger = Exclude<RestoreResult, { canceled: false }> | { canceled: false; data: Ledger; safetyFolder: string };

/** Where the store operations reach the world; the window's own by default, fakes in tests. */
export type StoreEnvironment = {
  api: Partial<Api> | undefined;
  storage: () => Pick<Storage, 'getItem' | 'setItem'>;
  /** Hands a text to the browser as a download. */
  download: (text: string, fileName: string, mimeType: string) => void;
  /** Shows a data URL in a new browser tab. */
  openInNewTab: (dataUrl: string) => void;
  now: () => number;
};

const CHUNK = 32_768;

/**
 * Base64 of the bytes, encoded 32,768 bytes at a time so a large document
 * never passes more arguments to one call than the engine allows.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const header = dataUrl.slice(5, comma);
  const type = header.replace(/;base64$/, '');
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

function browserEnvironment(): StoreEnvironment {
  const hasWindow = typeof window !== 'undefined';
  return {
    api: hasWindow ? window.api : undefined,
    storage: () => window.localStorage,
    download: (text, fileName, mimeType) => {
      const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement('a');
      link.href = address;
      link.download = fileName;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    },
    // Browsers refuse to navigate a new tab to a data address, so the
    // document is shown through an object address of the same bytes.
    openInNewTab: (dataUrl) => {
      const address = URL.createObjectURL(dataUrlToBlob(dataUrl));
      window.open(address, '_blank', 'noopener');
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    },
    now: () => Date.now(),
  };
}

/**
 * The host's answer to a load asked for its base; anything else is a bare
 * stored ledger (a host or a stand-in that names no base).
 */
function isLoadedLedger(answer: unknown): answer is LoadedLedger {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const keys = Object.keys(answer);
  const { base } = answer as { base?: unknown };
  return keys.length === 2 && keys[0] === 'base' && keys[1] === 'ledger' && (base === null || typeof base === 'string');
}

/** The file a ledger was completed from, with the host's name for it, by the completed ledger. */
const fileBases = new WeakMap<Ledger, { stored: unknown; name: string }>();

function hasRestoredData(answer: object): answer is { data: unknown; safetyFolder: string } {
  return 'data' in answer && answer.data != null;
}

/** The largest picture the host reads for its text, and its sentence for one past that or empty. */
const PICTURE_TEXT_MAX_BYTES = 25 * 1024 * 1024;
const PICTURE_EMPTY_OR_TOO_LARGE = 'That picture is empty or larger than 25 MB.';

function refuse(sentence: string): Promise<never> {
  return Promise.reject(new Error(sentence));
}

/**
 * The store operations over one environment. The bridge's presence is decided
 * once, when they are made, as the window decides it once when it starts.
 */
export function createStoreOperations(environment: StoreEnvironment) {
  const api = environment.api;
  const hasDesktopApi = api != null;
  /** Full backups and restores the host is working on; closing the window cuts one short. */
  let copying = 0;
  async function whileCopying<T>(work: () => Promise<T>): Promise<T> {
    copying += 1;
    try {
      return await work();
    } finally {
      copying -= 1;
    }
  }

  /** Those of the stored names whose file is gone, as `missingStoredFiles` reads them, but null where the host cannot tell: for a step that must not take a failed look for an answer. */
  async function goneStoredFiles(storedNames: string[]): Promise<string[] | null> {
    if (storedNames.length === 0) return [];
    if (api) return api.missingAttachments ? api.missingAttachments(storedNames).catch(() => null) : null;
    return storedNames.filter((storedName) => !environment.storage().getItem(storedFileKeyPrefix + storedName));
  }

  return {
    hasDesktopApi,

    /** True while a full backup or a restore is under way. */
    isCopying(): boolean {
      return copying > 0;
    },

    /**
     * The host's ledger, completed; a host refusal passes through unchanged.
     * `asked` is the answer to a load the window sent earlier, as this one
     * sends it (`{ withBase: true }`; its first script asks at once); none
     * sends one now.
     */
    async loadLedger(asked?: Promise<StoredLedger>): Promise<Ledger> {
      if (!api) return refuse('The app could not connect to your ledger file. Nothing was changed.');
      const answer = await (asked ?? api.load!({ withBase: true }));
      // The benchmark of the open tells the crossing and the parse from the completion by this moment.
      if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark('quillmark:ledger-answered');
      const stored = isLoadedLedger(answer) ? answer.ledger : answer;
      const refusal = storedLedgerRefusal(stored);
      if (refusal !== null) return refuse(refusal);
      if (!isLoadedLedger(answer)) return normaliseLedger(answer);
      const ledger = normaliseLedger(answer.ledger);
      if (answer.base !== null) fileBases.set(ledger, { stored: answer.ledger, name: answer.base });
      return ledger;
    },

    /**
     * The file that `loadLedger` or `restoreFromBackup` completed this very
     * ledger from, as stored, and the host's name for the base it holds of
     * it; null when the host holds none (then the first save goes whole).
     */
    fileBaseOf(ledger: Ledger): { stored: unknown; name: string } | null {
      return fileBases.get(ledger) ?? null;
    },

    /** Sends the ledger as it is; nothing is completed or checked on this road. */
    async saveLedger(ledger: Ledger): Promise<true> {
      if (!api) {
        environment.storage().setItem(previewLedgerKey, JSON.stringify(ledger));
        return true;
      }
      return (await api.save!(ledger)) as true;
    },

    /**
     * Sends what changed since the ledger the host confirmed (see
     * `ledger-saver.ts`); true when the host holds the ledger they make. A
     * preview keeps the whole ledger.
     */
    async saveLedgerChanges(ledger: Ledger, changes: LedgerChanges, options: SaveOptions): Promise<boolean> {
      if (!api) {
        // A check and a hand-over write nothing.
        if (options.check === undefined && options.handOver === undefined) environment.storage().setItem(previewLedgerKey, JSON.stringify(ledger));
        return true;
      }
      return api.save!(changes, options);
    },

    async saveCsvFile(text: string, suggestedName = ''): Promise<CsvSaveOutcome> {
      if (!api) {
        environment.download(text, suggestedName || 'export.csv', 'text/csv');
        return { canceled: false };
      }
      return api.exportCSV!(text, suggestedName);
    },

    async makeFullBackup(ledger: Ledger, folder = ''): Promise<BackupResult> {
      if (!api?.backupAll) return refuse('Full document backups are available in the installed desktop app.');
      const backupAll = api.backupAll;
      return whileCopying(() => backupAll(ledger, folder));
    },

    async pickBackupFolder(current = '', title = ''): Promise<FolderChoice> {
      if (!api?.chooseBackupFolder) return refuse('Choosing a backup folder works in the installed desktop app.');
      return api.chooseBackupFolder(current, title);
    },

    async checkBackupFolder(folder: string): Promise<FolderStatus | { ok: false; reason: typeof browserReason }> {
      if (!api?.backupFolderStatus) return { ok: false, reason: browserReason };
      return api.backupFolderStatus(folder);
    },

    async documentsFolderPath(): Promise<string> {
      if (!api?.taxDocumentsFolder) return '';
      return api.taxDocumentsFolder();
    },

    async prepareTaxFolder(folder: string): Promise<{ folder: string }> {
      if (!api?.taxPrepareFolder) return refuse('The tax records folder works in the installed desktop app.');
      return api.taxPrepareFolder(folder);
    },

    async syncTaxFolder(folder: string, plan: TaxCopyPlanEntry[]): Promise<TaxSyncResult | null> {
      if (!api?.taxSync) return null;
      return api.taxSync(folder, plan);
    },

    /**
     * Empty text when the folder was opened or there was nothing to open (no
     * host, a folder that is not usable); otherwise the system's error text.
     * The caller shows the folder's state from `checkBackupFolder`, never a
     * code from here.
     */
    async showBackupFolder(folder: string): Promise<string> {
      if (!api?.openBackupFolder) return '';
      return api.openBackupFolder(folder);
    },

    /**
     * A cancelled restore comes back as it came. A restored ledger is
     * completed here, before any caller sees it; an answer without a ledger
     * passes through untouched rather than becoming an empty ledger that the
     * root would take as the restore.
     */
    async restoreFromBackup(current: Ledger): Promise<RestoredLedger> {
      if (!api?.restoreAll) return refuse('Restore is available in the installed desktop app.');
      const restoreAll = api.restoreAll;
      const answer = await whileCopying(() => restoreAll(current));
      if (answer == null || typeof answer !== 'object' || answer.canceled === true || !hasRestoredData(answer)) {
        return answer as RestoredLedger;
      }
      const data = normaliseLedger(answer.data);
      // The host holds the restored file under this name, as it holds a loaded one.
      const { base } = answer as { base?: unknown };
      if (typeof base === 'string') fileBases.set(data, { stored: answer.data, name: base });
      return { ...answer, canceled: false, data };
    },

    /** Opens the file manager on a backup just made; false when there is no host or nothing to show. */
    async revealBackup(folder: string): Promise<boolean> {
      if (!api?.revealBackup) return false;
      return api.revealBackup(folder);
    },

    /** Whether the window can read Excel workbooks (the desktop app's spreadsheet reader). */
    canReadSheet: typeof api?.readSheet === 'function',

    /** The sheets of a workbook, read on this computer; a refusal carries the host's sentence. */
    async readSheet(bytes: Uint8Array, fileName: string): Promise<SheetTable[]> {
      if (!api?.readSheet) return refuse('Excel files open in the desktop app. Here, save it as CSV first.');
      return api.readSheet(bytes, fileName);
    },

    /** Whether the window can read a W-9 (the desktop app's form reader). */
    canReadW9: typeof api?.readW9 === 'function',

    /** The boxes of a filled-in W-9, read in memory; the file is never stored. */
    async readW9(file: StoreFile): Promise<W9Details> {
      if (!api?.readW9) return refuse('Reading a W-9 works in the desktop app.');
      return api.readW9(new Uint8Array(await file.arrayBuffer()));
    },

    /**
     * SHA-256 of a stored document's bytes: read by the host on the desktop,
     * from a preview's local storage otherwise; "" where neither can read
     * them, so the duplicate check stores a new copy rather than trusting a
     * name and a size.
     */
    async hashStoredFile(storedName: string): Promise<string> {
      if (api) return api.hashAttachment ? api.hashAttachment(storedName).catch(() => '') : '';
      const dataUrl = environment.storage().getItem(storedFileKeyPrefix + storedName);
      if (!dataUrl) return '';
      try {
        const digest = await crypto.subtle.digest('SHA-256', await dataUrlToBlob(dataUrl).arrayBuffer());
        return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
      } catch {
        return '';
      }
    },

    /**
     * Those of the stored names whose file is gone, read by the host on the
     * desktop, from a preview's local storage otherwise; none where the host
     * cannot tell, so nothing is ever marked gone on a guess.
     */
    async missingStoredFiles(storedNames: string[]): Promise<string[]> {
      return (await goneStoredFiles(storedNames)) ?? [];
    },

    goneStoredFiles,

    async showDataFile(): Promise<void> {
      if (!api) return;
      await api.revealDataFile!();
    },

    async ledgerFilePath(): Promise<string> {
      if (!api) return '(browser mode — localStorage)';
      return api.dataFilePath!();
    },

    /** Reads the whole file first, then stores it in one request; the stored name is the host's. */
    async storeAttachment(file: StoreFile): Promise<StoredAttachment> {
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (api) return api.saveAttachment!({ name: file.name, bytes });
      const storedName = `${environment.now()}-${file.name}`;
      const dataUrl = `data:${file.type || 'application/octet-stream'};base64,${bytesToBase64(bytes)}`;
      environment.storage().setItem(storedFileKeyPrefix + storedName, dataUrl);
      return { storedName, size: file.size };
    },

    /** Filling agency PDF forms is the host's work: none outside the desktop host, where the job sheet says so. */
    formFilling:
      api?.inspectForm && api.exportForm
        ? {
            inspectForm: (storedName: string): Promise<FormInspection> => api.inspectForm!(storedName),
            exportForm: (storedName: string, values: FormValues, fileName: string, preview: boolean): Promise<SavedFile> => api.exportForm!(storedName, values, fileName, preview),
          }
        : null,

    async openStoredFile(storedName: string): Promise<OpenResult | true> {
      if (api) return api.openAttachment!(storedName);
      const dataUrl = environment.storage().getItem(storedFileKeyPrefix + storedName);
      if (dataUrl) environment.openInNewTab(dataUrl);
      return true;
    },

    async showStoredFile(storedName: string): Promise<RevealResult | false> {
      if (!api) return false;
      return api.revealAttachment!(storedName);
    },

    async applyWindowBackground(colour: string): Promise<true | undefined> {
      if (!api?.setBackground) return undefined;
      return api.setBackground(colour);
    },

    /** Whether the window can have a picture's text read (the desktop app's line reader). */
    canReadPictureText: typeof api?.readImageText === 'function',

    /**
     * The lines recognised in a picture, one per line, read on this computer;
     * the host's refusal (a kind it cannot read, no reader installed) passes
     * through as the error's sentence.
     */
    async readPictureText(file: StoreFile): Promise<string> {
      if (!api?.readImageText) return refuse('Reading pictures works in the desktop app.');
      // The host reads no larger picture; taking a 300 MB file in and across
      // the bridge only to hear that held the window still for seconds.
      if (!(file.size > 0 && file.size <= PICTURE_TEXT_MAX_BYTES)) return refuse(PICTURE_EMPTY_OR_TOO_LARGE);
      const bytes = new Uint8Array(await file.arrayBuffer());
      return api.readImageText(bytes, file.type || 'image/png');
    },

    /** Whether the window can have a picture's words read with their places (the desktop app's word reader). */
    canReadPictureWords: typeof api?.readPictureWords === 'function',

    /** Every word of a picture with its box at several sizes, or `ok` false with a sentence; never fails. */
    async readPictureWords(file: StoreFile): Promise<PictureWords> {
      if (!api?.readPictureWords) return { ok: false, error: 'Reading pictures works in the desktop app.' };
      try {
        return await api.readPictureWords(new Uint8Array(await file.arrayBuffer()), file.name || 'picture.png');
      } catch (error) {
        return { ok: false, error: reporterMessage(error, 'Couldn’t read that picture.') };
      }
    },

    /** The driving distance between two addresses through the host's map look-up; null where the window has none. */
    lookupMileage: api?.lookupMileage ? (from: string, to: string): Promise<MileageResult> => api.lookupMileage!(from, to) : null,

    /**
     * Opens a written e-mail (a Gmail, Outlook.com or mailto link) through the
     * host; a browser preview opens it in a new tab instead.
     */
    async openMailLink(link: string): Promise<void> {
      if (api?.openMail) {
        await api.openMail(link);
        return;
      }
      if (typeof window !== 'undefined') window.open(link, '_blank', 'noopener');
    },

    /** Opens the IRS instructions for Form 1099-NEC in the browser; a preview opens them in a new tab. */
    async openIrsNecInstructions(): Promise<void> {
      if (api?.openIrsNecInstructions) {
        await api.openIrsNecInstructions();
        return;
      }
      if (typeof window !== 'undefined') window.open('https://www.irs.gov/instructions/i1099mec', '_blank', 'noopener');
    },

    /** Opens a written e-mail's link through the host; null where the host cannot (a browser preview), for panels that then offer copying instead. */
    openMail: api?.openMail
      ? async (link: string): Promise<void> => {
          await api.openMail!(link);
        }
      : null,

    /** Writes an invoice document as a PDF into Downloads (opened unless asked not to); null where the host cannot. */
    pdfToDownloads: api?.pdfToDownloads ? (html: string, name: string, options?: { open?: boolean }) => api.pdfToDownloads!(html, name, options) : null,

    /** Writes an invoice document as a PDF where the reporter chooses in a Save dialog; null where the host cannot. */
    exportInvoicePdf: api?.exportInvoicePDF ? (html: string, name: string) => api.exportInvoicePDF!(html, name) : null,

    /** Writes a fillable direct-deposit authorization into Downloads and opens it; null where the host cannot. */
    directDepositPdf: api?.directDepositPDF ? (details: DirectDepositInfo) => api.directDepositPDF!(details) : null,

    /** The Investments page's host operations: market prices, coin search and wallet look-ups; only those the host offers. */
    investmentBridge: Object.fromEntries(
      (['investmentPrices', 'coinPrices', 'setInvestmentKey', 'investmentKeyStatus', 'findCoin', 'walletCoins', 'openTwelveData'] as const).flatMap((name) =>
        api?.[name] ? [[name, (...args: unknown[]) => (api[name] as (...a: unknown[]) => unknown)(...args)]] : [],
      ),
    ) as Partial<Pick<Api, 'investmentPrices' | 'coinPrices' | 'setInvestmentKey' | 'investmentKeyStatus' | 'findCoin' | 'walletCoins' | 'openTwelveData'>>,

    /** Opens the IRS page of standard mileage rates in the browser; null where the host cannot. */
    openIrsMileagePage: api?.openIrsMileagePage ? (): Promise<void> => api.openIrsMileagePage!() : null,

    /** Shows a file selected in the Downloads folder; false for a file elsewhere or gone. Null where the host cannot. */
    showInDownloads: api?.showInDownloads ? (filePath: string) => api.showInDownloads!(filePath) : null,

    /** The yearly workbook's operations, or null where there is no desktop side to write them. */
    yearReports: api?.saveYearReport
      ? {
          save: (request: YearReportRequest): Promise<YearReportSaved> => api.saveYearReport!(request),
          list: async (): Promise<YearReportFile[]> => (api.listYearReports ? api.listYearReports() : []),
          open: (fileName: string): Promise<true> => (api.openYearReport ? api.openYearReport(fileName) : refuse('Opening the spreadsheet works in the installed desktop app.')),
          show: async (fileName: string): Promise<boolean> => (api.showYearReport ? api.showYearReport(fileName) : false),
          saveAs: (fileName: string): Promise<SaveOutcome> => (api.saveYearReportAs ? api.saveYearReportAs(fileName) : refuse('Saving a copy works in the installed desktop app.')),
        }
      : null,

    async scanDocumentText(file: StoreFile): Promise<DocTextResult> {
      if (!api) return { ok: false, reason: 'Document scanning only works in the installed app, not this browser preview.' };
      const bytes = new Uint8Array(await file.arrayBuffer());
      return api.extractDocText!(file.name, bytes);
    },
  };
}

export type StoreOperations = ReturnType<typeof createStoreOperations>;

const windowStore = createStoreOperations(browserEnvironment());

/** True when the window has the bridge object; decided once when the window starts. */
export const hasDesktopApi: boolean = windowStore.hasDesktopApi;

export const {
  isCopying,
  loadLedger,
  fileBaseOf,
  saveLedger,
  saveLedgerChanges,
  saveCsvFile,
  makeFullBackup,
  pickBackupFolder,
  checkBackupFolder,
  documentsFolderPath,
  prepareTaxFolder,
  syncTaxFolder,
  showBackupFolder,
  restoreFromBackup,
  revealBackup,
  canReadSheet,
  readSheet,
  canReadW9,
  readW9,
  hashStoredFile,
  missingStoredFiles,
  goneStoredFiles,
  showDataFile,
  ledgerFilePath,
  storeAttachment,
  formFilling,
  openStoredFile,
  showStoredFile,
  applyWindowBackground,
  scanDocumentText,
  canReadPictureText,
  readPictureText,
  canReadPictureWords,
  readPictureWords,
  lookupMileage,
  openMailLink,
  openMail,
  openIrsNecInstructions,
  pdfToDownloads,
  openIrsMileagePage,
  investmentBridge,
  exportInvoicePdf,
  directDepositPdf,
  showInDownloads,
  yearReports,
} = windowStore;
