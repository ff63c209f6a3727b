// Where the ledger lives. The folder is fixed once, before anything reads a
// path, so the application finds the same ledger however it is started.
import path from 'node:path';

/** The folder name used when the manifest names none (or nothing is left after cleaning). */
export const FALLBACK_FOLDER_NAME = 'quillmark';

/**
 * Cleans the manifest's `ledgerDataFolder` into a folder name: only ASCII
 * letters, digits, "_", "." and "-" survive, so a value can never climb out
 * of the application-data folder or name a device.
 */
export function dataFolderName(manifestValue: unknown): string {
  const text = manifestValue === undefined || manifestValue === null ? '' : String(manifestValue);
  const cleaned = text.replace(/[^A-Za-z0-9_.-]/g, '');
  // Dots alone would name the parent folder; they count as nothing left.
  if (cleaned === '' || /^\.+$/.test(cleaned)) return FALLBACK_FOLDER_NAME;
  return cleaned;
}

export type DataFolderInput = {
  manifestValue: unknown;
  /** The user's application-data folder. */
  appData: string;
  /** The value of QUILLMARK_TEST_DATA_DIR, when set. */
  testDataDir?: string | undefined;
  cwd: string;
  /** Passed in so Windows paths can be tested anywhere. */
  pathApi?: path.PlatformPath;
};

/**
 * The data folder: `QUILLMARK_TEST_DATA_DIR` made absolute against the working
 * folder when it is set and not empty, otherwise the cleaned manifest name
 * inside the application-data folder.
 */
export function resolveDataFolder(input: DataFolderInput): string {
  const paths = input.pathApi ?? path;
  if (input.testDataDir) return paths.resolve(input.cwd, input.testDataDir);
  return paths.join(input.appData, dataFolderName(input.manifestValue));
}

/** Every path of the data folder, derived once at start. */
export type DataPaths = {
  folder: string;
  ledgerFile: string;
  ledgerTemp: string;
  backups: string;
  attachments: string;
  yearlyReports: string;
  restoreSafetyCopies: string;
  taxIdFile: string;
  marketKeyFile: string;
  loadLog: string;
};

export const LEDGER_FILE_NAME = 'quillmark-data.json';

export function dataPaths(folder: string, pathApi: path.PlatformPath = path): DataPaths {
  const ledgerFile = pathApi.join(folder, LEDGER_FILE_NAME);
  return {
    folder,
    ledgerFile,
    ledgerTemp: `${ledgerFile}.tmp`,
    backups: pathApi.join(folder, 'backups'),
    attachments: pathApi.join(folder, 'attachments'),
    yearlyReports: pathApi.join(folder, 'yearly-reports'),
    restoreSafetyCopies: pathApi.join(folder, 'restore-safety-copies'),
    taxIdFile: pathApi.join(folder, 'tax-id.bin'),
    marketKeyFile: pathApi.join(folder, 'market-api-key.bin'),
    loadLog: pathApi.join(folder, 'load-log.txt'),
  };
}
