// The host's table of bridge operations, built from the platform services
// that `main` chose: every operation module gets exactly what it needs as
// plain parameters. Kept apart from the start-up so a test can build the same
// table over stand-in services and call every operation.
import path from 'node:path';
import type { HostHandlers } from './bridge/contract.ts';
import { createAttachmentHandlers } from './documents/attachments.ts';
import { createBackupFolderHandlers } from './documents/backup-folder.ts';
import { createBackupHandlers } from './documents/backups.ts';
import type { DataPaths } from './files/data-folder.ts';
import { createDocTextHandlers } from './readers/doc-text.ts';
import { createDownloadHandlers } from './writers/downloads.ts';
import type { PrintPdf } from './writers/downloads.ts';
import { createLedgerHandlers } from './ledger/ledger-file.ts';
import type { LedgerFile } from './ledger/ledger-file.ts';
import type { LogLoad } from './files/load-log.ts';
import { loadOnFirstCall } from './load-on-first-call.ts';
import { createMarketHandlers } from './outside/market-prices.ts';
import { createMileageLookup } from './outside/mileage.ts';
import { createOcrHandlers } from './readers/ocr.ts';
import type { PdfWork } from './files/pdf-work.ts';
import type { ServiceAddresses } from './outside/outside-services.ts';
import { createPictureTextHandlers } from './readers/picture-text.ts';
import type { PictureEngine } from './platform/picture-engine.ts';
import type { PlatformServices } from './platform/services.ts';
import { createSheetReaderHandlers } from './readers/sheet-reader.ts';
import { createTaxHandlers } from './documents/tax-records.ts';
import type { createUpdates } from './outside/updates.ts';
import { createYearReportHandlers } from './writers/year-reports.ts';

const COLOUR = /^#[0-9a-fA-F]{6}$/;

export type HostHandlerServices = {
  platform: PlatformServices;
  /** The bounded worker every PDF from outside is read and filled in. */
  pdfWork: PdfWork;
  paths: DataPaths;
  log: LogLoad;
  ledgerFile: LedgerFile;
  version: string;
  pictureEngine: PictureEngine;
  serviceAddresses: ServiceAddresses;
  updates: ReturnType<typeof createUpdates>;
  print: PrintPdf;
  /** Brings the window to the front after a dialog, when it is still open. */
  focusWindow: () => Promise<void>;
  /** Sets the window's background colour, when the window is open. */
  setWindowBackground: (colour: string) => Promise<void>;
};

/** Every operation the host answers; the page's `api` holds exactly these. */
export function createHostHandlers(services: HostHandlerServices) {
  const { platform, paths, log, ledgerFile, version, pictureEngine, serviceAddresses, pdfWork } = services;
  return {
    ...createLedgerHandlers({ ledgerFile, paths, dialogs: platform.dialogs, shell: platform.shell, folders: platform.folders, log }),
    setBackground: async (colour: string) => {
      if (typeof colour === 'string' && COLOUR.test(colour)) await services.setWindowBackground(colour).catch(() => undefined);
      return true as const;
    },
    // operation modules
    ...createAttachmentHandlers({ paths, shell: platform.shell, log }),
    ...createOcrHandlers({ engine: pictureEngine, tempFolder: platform.folders.temp, log }),
    ...createPictureTextHandlers({ engine: pictureEngine, tempFolder: platform.folders.temp }),
    ...createBackupHandlers({ dialogs: platform.dialogs, paths, ledgerFile, appVersion: version, log }),
    ...createBackupFolderHandlers({ dialogs: platform.dialogs, shell: platform.shell, folders: platform.folders, log }),
    ...createTaxHandlers({ paths, secureStorage: platform.secureStorage, folders: platform.folders, log }),
    ...services.updates.handlers,
    ...createDownloadHandlers({
      pdfWork,
      folders: platform.folders,
      shell: platform.shell,
      dialogs: platform.dialogs,
      print: services.print,
      focusWindow: services.focusWindow,
      log,
    }),
    ...loadOnFirstCall({ inspectForm: true, exportForm: true, readW9: true }, async () =>
      (await import('./writers/fill-pdf.ts')).createFormHandlers({ paths, folders: platform.folders, shell: platform.shell, pdfWork, log }),
    ),
    ...createDocTextHandlers({ pdfWork }),
    ...createMileageLookup({ addresses: serviceAddresses, shell: platform.shell }).handlers,
    ...createMarketHandlers({ addresses: serviceAddresses, paths, secureStorage: platform.secureStorage, shell: platform.shell }),
    ...createYearReportHandlers({ paths, dialogs: platform.dialogs, shell: platform.shell, folders: platform.folders, log }),
    ...createSheetReaderHandlers(),
  } satisfies HostHandlers;
}

/** Where an update waits before it is installed. */
export function updateDownloadFolder(platform: PlatformServices): string {
  return path.join(platform.folders.temp, 'quillmark-update');
}
