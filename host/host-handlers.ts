// The host's table of bridge operations, built from the platform services
// that `main` chose: every operation module gets exactly what it needs as
// plain parameters. Kept apart from the start-up so a test can build the same
// table over stand-in services and call every operation.
import path from 'node:path';
import type { HostHandlers } from './bridge/contract.ts';
import { createAttachmentHandlers } from './attachments.ts';
import { createBackupFolderHandlers } from './backup-folder.ts';
import { createBackupHandlers } from './backups.ts';
import type { DataPaths } from './data-folder.ts';
import { createDocTextHandlers } from './doc-text.ts';
import { createDownloadHandlers } from './downloads.ts';
import type { PrintPdf } from './downloads.ts';
import { createLedgerHandlers } from './ledger-file.ts';
import type { LedgerFile } from './ledger-file.ts';
import type { LogLoad } from './load-log.ts';
import { loadOnFirstCall } from './load-on-first-call.ts';
import { createMarketHandlers } from './market-prices.ts';
import { createMileageLookup } from './mileage.ts';
import { createOcrHandlers } from './ocr.ts';
import type { PdfWork } from './pdf-work.ts';
import type { ServiceAddresses } from './outside-services.ts';
import { createPictureTextHandlers } from './picture-text.ts';
import type { PictureEngine } from './platform/picture-engine.ts';
import type { PlatformServices } from './platform/services.ts';
import { createSheetReaderHandlers } from './sheet-reader.ts';
import { createTaxHandlers } from './tax-records.ts';
import type { createUpdates } from './updates.ts';
import { createYearReportHandlers } from './year-reports.ts';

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
    ...createLedgerHandlers({ ledgerFile, paths, dialogs: platform.dialogs, shell: platform.shell, log }),
    setBackground: async (colour: string) => {
      if (typeof colour === 'string' && COLOUR.test(colour)) await services.setWindowBackground(colour).catch(() => undefined);
      return true as const;
    },
    // operation modules
    ...createAttachmentHandlers({ paths, shell: platform.shell, log }),
    ...createOcrHandlers({ engine: pictureEngine, tempFolder: platform.folders.temp }),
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
      (await import('./fill-pdf.ts')).createFormHandlers({ paths, folders: platform.folders, shell: platform.shell, pdfWork }),
    ),
    ...createDocTextHandlers({ pdfWork }),
    ...createMileageLookup({ addresses: serviceAddresses, shell: platform.shell }).handlers,
    ...createMarketHandlers({ addresses: serviceAddresses, paths, secureStorage: platform.secureStorage, shell: platform.shell }),
    ...createYearReportHandlers({ paths, dialogs: platform.dialogs, shell: platform.shell, folders: platform.folders, log }),
    ...createSheetReaderHandlers(),
  } satisfies Partial<HostHandlers>;
}

/** Where an update waits before it is installed. */
export function updateDownloadFolder(platform: PlatformServices): string {
  return path.join(platform.folders.temp, 'quillmark-update');
}
