// The yearly workbooks: one "Quillmark <YYYY>.xlsx" per year in the data
// folder's `yearly-reports`, rebuilt whole from the window's sheets at each
// save, with an optional copy in a folder the reporter chose. Every name from
// the window must be a workbook name whole, so no request reaches another
// file; the copy is a convenience, and its failure never fails the save.
import fs from 'node:fs';
import path from 'node:path';
import type { SaveOutcome, WorkbookSheet, YearReportFile, YearReportRequest, YearReportSaved } from '../bridge/contract.ts';
import { folderStatus } from '../documents/backup-folder.ts';
import type { DataPaths } from '../files/data-folder.ts';
import type { Dialogs, ShellOperations, UserFolders } from '../platform/types.ts';
import { replaceFileSafely } from '../files/safe-write.ts';
import { makeFolder } from '../files/make-folder.ts';
import { writeXlsxPiped } from './xlsx-writer.ts';
import { plainRefusal } from '../files/plain-cause.ts';
import type { LogLoad } from '../files/load-log.ts';

export const NOT_A_YEAR_REPORT = 'Not a yearly spreadsheet.';
export const NOT_MADE_YET = 'That spreadsheet isn’t there yet. Make it first.';
export const COPY_FOLDER_UNAVAILABLE = 'That folder isn’t available right now.';
export const COPY_IS_OPEN = 'The copy is open in Excel; close it and make it again.';

const REPORT_NAME = /^Quillmark (\d{4})\.xlsx$/;

/** The name when the whole of it is a yearly workbook name ("Quillmark 2026.xlsx"), else null. */
export function reportName(name: unknown): string | null {
  return typeof name === 'string' && REPORT_NAME.test(name) ? name : null;
}

export type YearReportServices = {
  paths: Pick<DataPaths, 'yearlyReports'>;
  dialogs: Pick<Dialogs, 'saveFile'>;
  shell: Pick<ShellOperations, 'openPath' | 'showItemInFolder'>;
  folders: Pick<UserFolders, 'documents'>;
  /** Replaces a file; a parameter so tests can make the copy's write fail as a locked file does. */
  replaceFile?: (target: string, contents: Uint8Array) => void;
  /** Where the system's own words about a failure go. */
  log?: LogLoad;
};

export const NOT_OPENED = 'The spreadsheet could not be opened here. Use “Show in folder” and open it from there.';

/** Said when the file manager cannot show a kept workbook: where to find it instead. */
export function notShown(folder: string): string {
  return `The folder could not be opened in the file manager. Your yearly spreadsheets are in ${folder}`;
}

function isRegularFile(file: string): boolean {
  return fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;
}

/** The bridge operations of the yearly workbooks; listing answers at once, as file work does. */
export type YearReportHandlers = {
  saveYearReport(request: YearReportRequest): Promise<YearReportSaved>;
  listYearReports(): YearReportFile[];
  openYearReport(fileName: string): Promise<true>;
  showYearReport(fileName: string): Promise<boolean>;
  saveYearReportAs(fileName: string): Promise<SaveOutcome>;
};

/** The bridge operations of the yearly workbooks. */
export function createYearReportHandlers(services: YearReportServices): YearReportHandlers {
  const { paths, dialogs, shell, folders } = services;
  const replaceFile = services.replaceFile ?? ((target: string, contents: Uint8Array) => replaceFileSafely(target, contents));
  const folder = paths.yearlyReports;

  /** The kept workbook of a valid name that exists, else the "make it first" refusal. */
  function keptFile(name: unknown): string {
    const valid = reportName(name);
    const file = valid === null ? null : path.join(folder, valid);
    if (file === null || !isRegularFile(file)) throw new Error(NOT_MADE_YET);
    return file;
  }

  /** The copy in the reporter's folder: its path, or why it could not be made. */
  function writeCopy(copyFolder: string, name: string, bytes: Uint8Array): { copyPath: string; copyError: string } {
    if (!folderStatus(copyFolder).ok) return { copyPath: '', copyError: COPY_FOLDER_UNAVAILABLE };
    const target = path.join(copyFolder, name);
    try {
      replaceFile(target, bytes);
      return { copyPath: target, copyError: '' };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EBUSY' || code === 'EPERM') return { copyPath: '', copyError: COPY_IS_OPEN };
      // The window puts this behind "The copy wasn’t saved: ", so the cause alone is said.
      return { copyPath: '', copyError: plainRefusal(error, services.log, 'yearly spreadsheet copy failed').message };
    }
  }

  let saving: Promise<unknown> = Promise.resolve();

  async function saveOne(request: YearReportRequest): Promise<YearReportSaved> {
    const { fileName, sheets, copyFolder } = (request && typeof request === 'object' ? request : {}) as Partial<Record<string, unknown>>;
    const name = reportName(fileName);
    if (name === null || !Array.isArray(sheets)) throw new Error(NOT_A_YEAR_REPORT);
    const bytes = await writeXlsxPiped(sheets as WorkbookSheet[]);
    const filePath = path.join(folder, name);
    try {
      makeFolder(folder);
      replaceFile(filePath, bytes);
    } catch (error) {
      // Read behind "Could not make the spreadsheet: ", which already says it was not saved.
      throw plainRefusal(error, services.log, 'yearly spreadsheet save failed');
    }
    const copy = typeof copyFolder === 'string' && copyFolder !== '' ? writeCopy(copyFolder, name, bytes) : { copyPath: '', copyError: '' };
    return { filePath, ...copy, size: bytes.length };
  }

  return {
    // One after another, in the order asked: the writer gives way to other calls between the pieces of a
    // sheet, and two saves of a year finishing out of turn would leave the older sheets in the file.
    saveYearReport(request) {
      const saved = saving.then(() => saveOne(request));
      saving = saved.catch(() => undefined);
      return saved;
    },

    listYearReports() {
      let names: string[];
      try {
        names = fs.readdirSync(folder);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw plainRefusal(error, services.log, 'yearly spreadsheets not listed', (cause) => `The yearly spreadsheets could not be listed. ${cause}`);
      }
      const reports: YearReportFile[] = [];
      for (const name of names) {
        const year = REPORT_NAME.exec(name)?.[1];
        if (year === undefined) continue;
        const stats = fs.statSync(path.join(folder, name), { throwIfNoEntry: false });
        if (!stats?.isFile()) continue;
        reports.push({ name, year, modified: stats.mtime.toISOString(), size: stats.size });
      }
      return reports.sort((a, b) => Number(b.year) - Number(a.year));
    },

    async openYearReport(name) {
      const file = keptFile(name);
      const failure = await shell.openPath(file);
      if (failure) {
        services.log?.(`yearly spreadsheet not opened: ${failure}`);
        throw new Error(NOT_OPENED);
      }
      return true as const;
    },

    async showYearReport(name) {
      const valid = reportName(name);
      if (valid === null) return false;
      const file = path.join(folder, valid);
      if (!isRegularFile(file)) return true;
      // "Open" sends the reporter here when it fails: a file manager that
      // cannot show the file is said so, with the place, never met by a button doing nothing.
      const failure = await shell.showItemInFolder(file);
      if (failure) {
        services.log?.(`yearly spreadsheet not shown: ${failure}`);
        throw new Error(notShown(folder));
      }
      return true;
    },

    async saveYearReportAs(name) {
      const file = keptFile(name);
      const chosen = await dialogs.saveFile({
        title: 'Save a copy of the spreadsheet',
        defaultPath: path.join(folders.documents, path.basename(file)),
        filters: [{ name: 'Excel workbook', extensions: ['xlsx'] }],
      });
      if (chosen === null) return { canceled: true } as const;
      // Read after the dialog: a save of the same year may have replaced the file meanwhile.
      const bytes = fs.readFileSync(keptFile(name));
      try {
        replaceFile(chosen, bytes);
      } catch (error) {
        throw plainRefusal(error, services.log, 'yearly spreadsheet copy failed', (cause) => `The copy was not saved. ${cause}`);
      }
      return { canceled: false, filePath: chosen } as const;
    },
  };
}
