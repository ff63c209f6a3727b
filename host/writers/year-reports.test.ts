import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WorkbookSheet } from '../bridge/contract.ts';
import { createRecordingShell, createScriptedDialogs } from '../platform/fakes.ts';
import type { DialogScript } from '../platform/fakes.ts';
import { replaceFileSafely } from '../files/safe-write.ts';
import { writeXlsx } from './xlsx-writer.ts';
import type { YearReportServices } from './year-reports.ts';
import { COPY_FOLDER_UNAVAILABLE, COPY_IS_OPEN, NOT_A_YEAR_REPORT, NOT_MADE_YET, NOT_OPENED, createYearReportHandlers, notShown } from './year-reports.ts';

/**
 * Reassigned before each test, so a table evaluated while tests are being collected cannot read
 * these directly; it has to wrap them in a function.
 */
let root: string;
let reports: string;
let documents: string;
let copyFolder: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'year-reports-'));
  // Only the path is set here; the folder is not created. Tests of refused saves rely on that when
  // they check that it still does not exist.
  reports = path.join(root, 'data', 'yearly-reports');
  documents = path.join(root, 'Documents');
  copyFolder = path.join(root, 'copies');
  fs.mkdirSync(documents);
  fs.mkdirSync(copyFolder);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Must differ in content from `SECOND`, because the tests tell which save reached the disk by
 * comparing bytes.
 */
const SHEETS: WorkbookSheet[] = [{ name: 'Summary', blocks: [{ columns: [{ header: 'Amount', type: 'money' }], rows: [[12.5]] }] }];
const SECOND: WorkbookSheet[] = [{ name: 'Summary', blocks: [{ rows: [['rebuilt']] }] }];

/**
 * Handlers from separate calls share the `reports` folder of the current test but have their own
 * shell and dialogs. That lets one test save normally and then retry over the same file with a
 * failing `replaceFile`.
 */
function setUp(options: { script?: DialogScript; replaceFile?: YearReportServices['replaceFile'] } = {}) {
  const shell = createRecordingShell();
  const dialogs = createScriptedDialogs(() => options.script ?? {});
  const handlers = createYearReportHandlers({ paths: { yearlyReports: reports }, dialogs, shell, folders: { documents }, replaceFile: options.replaceFile });
  return { handlers, shell, dialogs };
}

/** A file replacement that fails, as Windows does when the copy is open in a spreadsheet program, for targets in one folder. */
function lockedIn(folder: string, code: string): YearReportServices['replaceFile'] {
  return (target, contents) => {
    // Compares the direct parent only, so a target in a subfolder would not fail. The message
    // holds the code and a path on purpose: an exact match on the expected text then proves that
    // neither reaches the user.
    if (path.dirname(target) === folder) throw Object.assign(new Error(`${code}: resource busy or locked, rename '${target}.tmp'`), { code });
    // Other folders get a real write, so a copy can fail while the kept file is saved, or the
    // other way round.
    replaceFileSafely(target, contents);
  };
}

/**
 * Shared by the save, open and show tests. The number 42 stands for a value of the wrong type,
 * which is why callers cast with `as never`.
 */
const NOT_NAMES = [
  ['another product name', 'Inkwell 2026.xlsx'],
  ['a two-digit year', 'Quillmark 26.xlsx'],
  ['another extension', 'Quillmark 2026.xls'],
  ['a path', '../Quillmark 2026.xlsx'],
  ['a folder inside', 'sub/Quillmark 2026.xlsx'],
  ['trailing text', 'Quillmark 2026.xlsx.bak'],
  ['leading text', 'x Quillmark 2026.xlsx'],
  ['no text', 42],
] as const;

describe('saveYearReport', () => {
  it('keeps one file per year, replaced whole by the next build, with no temporary file left', async () => {
    const { handlers } = setUp();
    await handlers.saveYearReport({ fileName: 'Quillmark 2026.xlsx', sheets: SHEETS, copyFolder: '' });
    const answer = await handlers.saveYearReport({ fileName: 'Quillmark 2026.xlsx', sheets: SECOND, copyFolder: '' });
    const second = writeXlsx(SECOND);
    expect(answer).toEqual({ filePath: path.join(reports, 'Quillmark 2026.xlsx'), copyPath: '', copyError: '', size: second.length });
    // The exact listing also catches a leftover temporary file or a second numbered workbook.
    expect(fs.readdirSync(reports)).toEqual(['Quillmark 2026.xlsx']);
    expect(fs.readFileSync(answer.filePath).equals(second)).toBe(true);
  });

  it('saves asked for together land in the order asked, so the newer sheets stay in the file', async () => {
    const { handlers } = setUp();
    // The first sheet is made in many pieces, the second in one: left to race, the second would land first.
    const many: WorkbookSheet[] = [{ name: 'Summary', blocks: [{ rows: Array.from({ length: 20_000 }, (_, i) => [`People v. Person ${i}`, i]) }] }];
    // Both calls start before either is awaited; awaiting them one by one would put them in order
    // and prove nothing.
    const [first, second] = await Promise.all([
      handlers.saveYearReport({ fileName: 'Quillmark 2026.xlsx', sheets: many, copyFolder: '' }),
      handlers.saveYearReport({ fileName: 'Quillmark 2026.xlsx', sheets: SECOND, copyFolder: '' }),
    ]);
    // The earlier save must still be carried out in full and report its own size, not be dropped
    // in favour of the newer one.
    expect(first.size).toBe(writeXlsx(many).length);
    expect(fs.readFileSync(second.filePath).equals(writeXlsx(SECOND))).toBe(true);
  });

  it('writes the same bytes into the copy folder', async () => {
    const { handlers } = setUp();
    const answer = await handlers.saveYearReport({ fileName: 'Quillmark 2025.xlsx', sheets: SHEETS, copyFolder });
    expect(answer.copyPath).toBe(path.join(copyFolder, 'Quillmark 2025.xlsx'));
    expect(answer.copyError).toBe('');
    expect(fs.readFileSync(answer.copyPath).equals(fs.readFileSync(answer.filePath))).toBe(true);
    expect(fs.readdirSync(copyFolder)).toEqual(['Quillmark 2025.xlsx']);
  });

  it.each([
    ['a copy open in a spreadsheet program (busy)', 'EBUSY', COPY_IS_OPEN],
    ['a copy open in a spreadsheet program (not permitted)', 'EPERM', COPY_IS_OPEN],
    ['another failure, in plain words without the system’s code or path', 'ENOSPC', 'The disk is full.'],
  ])('%s: the kept file is saved, the copy reports why it failed', async (_name, code, expected) => {
    // Only writes directly into `copyFolder` fail, so the save resolves with `copyError` filled in
    // instead of rejecting.
    const { handlers } = setUp({ replaceFile: lockedIn(copyFolder, code) });
    const answer = await handlers.saveYearReport({ fileName: 'Quillmark 2026.xlsx', sheets: SHEETS, copyFolder });
    expect(answer.copyPath).toBe('');
    expect(answer.copyError).toBe(expected);
    expect(fs.existsSync(answer.filePath)).toBe(true);
  });

  it.each([
    ['a folder that is not there (a drive not plugged in)', () => path.join(root, 'unplugged')],
    ['a relative folder', () => 'copies'],
    ['a file in place of the folder', () => path.join(documents, 'file.txt')],
  ])('a copy folder that is %s: the copy is not available, the kept file saved', async (_name, folder) => {
    // Written for all three cases, though only the last one points at it.
    fs.writeFileSync(path.join(documents, 'file.txt'), '');
    const { handlers } = setUp();
    const answer = await handlers.saveYearReport({ fileName: 'Quillmark 2026.xlsx', sheets: SHEETS, copyFolder: folder() });
    expect(answer).toMatchObject({ copyPath: '', copyError: COPY_FOLDER_UNAVAILABLE });
    expect(fs.existsSync(answer.filePath)).toBe(true);
  });

  it.each(NOT_NAMES)('refuses %s and writes nothing', async (_name, fileName) => {
    const { handlers } = setUp();
    await expect(handlers.saveYearReport({ fileName, sheets: SHEETS, copyFolder: '' } as never)).rejects.toThrow(NOT_A_YEAR_REPORT);
    // Not even the folder may appear, so the name has to be checked before anything is created.
    expect(fs.existsSync(reports)).toBe(false);
  });

  it.each([
    ['sheets that are not a list', { fileName: 'Quillmark 2026.xlsx', sheets: { name: 'x' }, copyFolder: '' }],
    ['no request at all', null],
  ])('refuses %s', async (_name, request) => {
    // A null request must give a rejected promise; a synchronous throw would escape `rejects` and
    // fail the test.
    await expect(setUp().handlers.saveYearReport(request as never)).rejects.toThrow(NOT_A_YEAR_REPORT);
  });

  it('refuses in plain words when the kept file cannot be replaced, and keeps the old one', async () => {
    const { handlers } = setUp();
    await handlers.saveYearReport({ fileName: 'Quillmark 2026.xlsx', sheets: SHEETS, copyFolder: '' });
    const locked = setUp({ replaceFile: lockedIn(reports, 'EBUSY') }).handlers;
    // Passing an `Error` compares the whole message, while a string would only need to be
    // contained in it. A working copy folder is given so that the empty listing below shows no
    // copy is made once the kept file has failed.
    await expect(locked.saveYearReport({ fileName: 'Quillmark 2026.xlsx', sheets: SECOND, copyFolder })).rejects.toThrow(new Error('Another program holds the file.'));
    expect(fs.readFileSync(path.join(reports, 'Quillmark 2026.xlsx')).equals(writeXlsx(SHEETS))).toBe(true);
    expect(fs.readdirSync(copyFolder)).toEqual([]);
  });
});

describe('listYearReports', () => {
  it('is empty before any save', async () => {
    expect(setUp().handlers.listYearReports()).toEqual([]);
  });

  it('lists the kept workbooks newest year first and nothing else placed in the folder', async () => {
    const { handlers } = setUp();
    // Saved out of order, so neither the order of saving nor its reverse gives the expected list.
    for (const year of ['2024', '2026', '2025']) await handlers.saveYearReport({ fileName: `Quillmark ${year}.xlsx`, sheets: SHEETS, copyFolder: '' });
    // Each name misses the pattern in one way: an extra ending, a lower-case first letter, an
    // upper-case extension. The years differ from the saved ones, so nothing collides where file
    // names ignore case.
    for (const name of ['notes.txt', 'Quillmark 2023.xlsx.tmp', 'quillmark 2022.xlsx', 'Quillmark 2021.XLSX']) fs.writeFileSync(path.join(reports, name), 'x');
    // The name is valid but it belongs to a folder, so matching names alone is not enough.
    fs.mkdirSync(path.join(reports, 'Quillmark 2020.xlsx'));
    // Fixes the modified time so that `modified` can be compared exactly, as an ISO string with
    // milliseconds.
    fs.utimesSync(path.join(reports, 'Quillmark 2025.xlsx'), new Date('2026-02-03T04:05:06Z'), new Date('2026-02-03T04:05:06Z'));
    const listed = handlers.listYearReports();
    expect(listed.map((entry) => entry.name)).toEqual(['Quillmark 2026.xlsx', 'Quillmark 2025.xlsx', 'Quillmark 2024.xlsx']);
    expect(listed[1]).toEqual({ name: 'Quillmark 2025.xlsx', year: '2025', modified: '2026-02-03T04:05:06.000Z', size: writeXlsx(SHEETS).length });
  });
});

describe('opening, showing and saving a copy', () => {
  it('opens and shows a kept workbook', async () => {
    const { handlers, shell } = setUp();
    await handlers.saveYearReport({ fileName: 'Quillmark 2026.xlsx', sheets: SHEETS, copyFolder: '' });
    const file = path.join(reports, 'Quillmark 2026.xlsx');
    await expect(handlers.openYearReport('Quillmark 2026.xlsx')).resolves.toBe(true);
    await expect(handlers.showYearReport('Quillmark 2026.xlsx')).resolves.toBe(true);
    expect(shell.calls).toEqual([{ kind: 'openPath', target: file }, { kind: 'showItemInFolder', target: file }]);
  });

  it('refuses to open a workbook not made yet, and says so in its own words when it cannot be opened', async () => {
    const { handlers, shell } = setUp();
    await expect(handlers.openYearReport('Quillmark 2026.xlsx')).rejects.toThrow(NOT_MADE_YET);
    await handlers.saveYearReport({ fileName: 'Quillmark 2026.xlsx', sheets: SHEETS, copyFolder: '' });
    // The shell reports failure by resolving to a non-empty text, not by rejecting. Replacing the
    // method after `setUp` works only while the handlers look it up on the shell at each call.
    shell.openPath = async () => 'No application is registered for this file.';
    await expect(handlers.openYearReport('Quillmark 2026.xlsx')).rejects.toThrow(new Error(NOT_OPENED));
  });

  it.each(NOT_NAMES)('%s is refused by open and answers false in show', async (_name, fileName) => {
    const { handlers, shell } = setUp();
    // With the folder present, a missing folder cannot be the reason for the refusal.
    fs.mkdirSync(reports, { recursive: true });
    await expect(handlers.openYearReport(fileName as never)).rejects.toThrow(NOT_MADE_YET);
    await expect(handlers.showYearReport(fileName as never)).resolves.toBe(false);
    expect(shell.calls).toEqual([]);
  });

  it('says where the workbooks are when the file manager cannot show one', async () => {
    const { handlers, shell } = setUp();
    await handlers.saveYearReport({ fileName: 'Quillmark 2026.xlsx', sheets: SHEETS, copyFolder: '' });
    shell.showItemInFolder = async () => 'no method available for opening';
    await expect(handlers.showYearReport('Quillmark 2026.xlsx')).rejects.toThrow(new Error(notShown(reports)));
  });

  it('answers true in show for a workbook name whose file is not there, without showing anything', async () => {
    const { handlers, shell } = setUp();
    // Differs from a malformed name, which answers false: here the name is valid and only the file
    // is absent.
    await expect(handlers.showYearReport('Quillmark 2019.xlsx')).resolves.toBe(true);
    expect(shell.calls).toEqual([]);
  });

  it('saves a copy where the reporter chooses, replacing a file there', async () => {
    const chosen = path.join(root, 'elsewhere.xlsx');
    fs.writeFileSync(chosen, 'old');
    // Dialog answers are used in order: the first save goes to `chosen`, and the null makes the
    // second one a cancel.
    const { handlers, dialogs } = setUp({ script: { saveFile: [chosen, null] } });
    await handlers.saveYearReport({ fileName: 'Quillmark 2026.xlsx', sheets: SHEETS, copyFolder: '' });
    await expect(handlers.saveYearReportAs('Quillmark 2026.xlsx')).resolves.toEqual({ canceled: false, filePath: chosen });
    expect(fs.readFileSync(chosen).equals(writeXlsx(SHEETS))).toBe(true);
    expect(dialogs.calls[0].options).toEqual({
      title: 'Save a copy of the spreadsheet',
      defaultPath: path.join(documents, 'Quillmark 2026.xlsx'),
      filters: [{ name: 'Excel workbook', extensions: ['xlsx'] }],
    });
    await expect(handlers.saveYearReportAs('Quillmark 2026.xlsx')).resolves.toEqual({ canceled: true });
  });

  it('refuses to save a copy of a workbook not made yet, before any dialog', async () => {
    const { handlers, dialogs } = setUp();
    await expect(handlers.saveYearReportAs('Quillmark 2026.xlsx')).rejects.toThrow(NOT_MADE_YET);
    // A name that is no year report gets the same refusal as a missing workbook, and the empty
    // call list shows that neither reached the dialog.
    await expect(handlers.saveYearReportAs('../ledger.json')).rejects.toThrow(NOT_MADE_YET);
    expect(dialogs.calls).toEqual([]);
  });
});
