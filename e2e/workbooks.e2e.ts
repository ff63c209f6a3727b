/*
 * Saves a yearly workbook through the bridge, then checks the file on disk, its copy and its place
 * in the list. The same bytes are read back twice, directly in the test and through the page's
 * bridge, and both must give the same rows. Refused names and formats are checked along the way.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSheet } from '../host/readers/sheet-reader.ts';
import { startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

let host: TestHost | undefined;
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

describe('yearly workbooks and the spreadsheet reader through the bridge', () => {
  it('saves a year’s workbook with its copy, lists it, and reads a dropped sheet’s bytes', async () => {
    host = await startTestHost();
    // The copy goes to a folder outside `yearly-reports`, made beforehand.
    const copyFolder = path.join(host.workFolder, 'Copies');
    fs.mkdirSync(copyFolder);
    const sheets = [{ name: 'Payments', freeze: true, blocks: [{ columns: [{ header: 'Date', type: 'date' }, { header: 'Amount', type: 'money' }], rows: [['2026-01-05', 12.5]] }] }];
    const saved = await host.call<{ filePath: string; copyPath: string; copyError: string; size: number }>('saveYearReport', { fileName: 'Quillmark 2026.xlsx', sheets, copyFolder });
    expect(saved).toMatchObject({ filePath: path.join(host.dataFolder, 'yearly-reports', 'Quillmark 2026.xlsx'), copyPath: path.join(copyFolder, 'Quillmark 2026.xlsx'), copyError: '' });
    const bytes = fs.readFileSync(saved.filePath);
    expect(saved.size).toBe(bytes.length);
    // The reader answers text for every cell, so the amount 12.5 comes back as '12.5'.
    expect(readSheet(bytes, 'Quillmark 2026.xlsx')).toEqual([{ name: 'Payments', rows: [['Date', 'Amount'], ['2026-01-05', '12.5']] }]);
    expect(await host.call('listYearReports')).toEqual([{ name: 'Quillmark 2026.xlsx', year: '2026', modified: expect.any(String), size: bytes.length }]);
    // A name that climbs out of the reports folder is refused.
    expect(await host.callError('saveYearReport', { fileName: '../Quillmark 2026.xlsx', sheets, copyFolder: '' })).toContain('Not a yearly spreadsheet.');

    // Bytes cross into the page as a plain array and are rebuilt there as a Uint8Array.
    const read = await host.page.evaluate(async (workbook) => window.api!.readSheet(new Uint8Array(workbook), 'Quillmark 2026.xlsx'), [...bytes]);
    expect(read).toEqual([{ name: 'Payments', rows: [['Date', 'Amount'], ['2026-01-05', '12.5']] }]);
    // Two bytes hold no workbook, so the answer rests on the .xls ending.
    expect(await host.callError('readSheet', new Uint8Array([1, 2]), 'old.xls')).toContain('That’s an older Excel file (.xls).');
  });
});
