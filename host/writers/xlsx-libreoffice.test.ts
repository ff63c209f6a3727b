// The workbook writer and the spreadsheet reader against a real spreadsheet
// program. LibreOffice (Debian's libreoffice-calc-nogui, installed by
// .ci/run) converts every written tab to CSV, both as stored and as shown, so
// values, number formats, the fold and the formulas' cached values are all
// checked by a program that is not ours; `unzip -t` checks the archive. The
// other way, LibreOffice saves a CSV as a workbook, with its own styles,
// shared strings and booleans, and the reader reads it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkbookSheet } from '../bridge/contract.ts';
import { readSheet, readXlsx } from '../readers/sheet-reader.ts';
import { writeXlsx } from './xlsx-writer.ts';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'xlsx-libreoffice-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** A LibreOffice profile of the test's own that recalculates every formula on load, or keeps the cached values. */
function profile(recalculate: boolean): string {
  const home = path.join(folder, recalculate ? 'recalculating' : 'cached');
  fs.mkdirSync(path.join(home, 'user'), { recursive: true });
  fs.writeFileSync(
    path.join(home, 'user', 'registrymodifications.xcu'),
    '<?xml version="1.0" encoding="UTF-8"?><oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
      `<item oor:path="/org.openoffice.Office.Calc/Formula/Load"><prop oor:name="OOXMLRecalcMode" oor:op="fuse"><value>${recalculate ? 0 : 1}</value></prop></item></oor:items>`,
  );
  return pathToFileURL(home).href;
}

/** Runs LibreOffice's converter on one file; answers the folder it wrote into. */
function convert(file: string, userProfile: string, conversion: string[]): string {
  const out = fs.mkdtempSync(path.join(folder, 'out-'));
  execFileSync('soffice', [`-env:UserInstallation=${userProfile}`, '--headless', ...conversion, '--outdir', out, file], {
    stdio: 'pipe',
    timeout: 120_000,
  });
  return out;
}

/**
 * Every tab of a workbook as CSV text, by tab name. `shown` gives the cells
 * as formatted, from the cached values; otherwise every formula is computed
 * afresh, so the same totals in both prove the formulas and their caches.
 */
function convertToCsv(file: string, shown: boolean): Map<string, string> {
  const out = convert(file, profile(!shown), ['--convert-to', `csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,${shown},false,false,-1`]);
  const stem = path.basename(file, '.xlsx');
  return new Map(fs.readdirSync(out).map((name) => [name.slice(stem.length + 1, -'.csv'.length), fs.readFileSync(path.join(out, name), 'utf8')]));
}

const YEAR_SHEETS: WorkbookSheet[] = [
  {
    name: 'Summary',
    blocks: [
      {
        title: 'Quillmark 2026',
        note: 'Fees & <costs>, "quoted"',
        columns: [{ header: 'Year at a glance', width: 52 }, { header: 'Amount', width: 16, type: 'money' }],
        rows: [['Billed', 1200.5], ['Business miles', { v: 12.344, t: 'number' }], ['Still owed', -0.125]],
      },
      {
        title: 'Month by month',
        columns: [{ header: 'Month' }, { header: 'Jobs taken', type: 'int' }, { header: 'Billed', type: 'money' }],
        rows: [['January', 2, 1000], ['February', 1, 200.5]],
        totals: { label: 'Total', sum: [1, 2] },
      },
    ],
  },
  {
    name: 'Payments/2026',
    freeze: true,
    blocks: [
      {
        columns: [{ header: 'Date received', type: 'date' }, { header: 'From' }, { header: 'Amount', type: 'money' }],
        rows: [['2026-01-05', 'Court', 10], ['2026-01-20', 'Smith & Co', 2.675], ['2026-03-02', 'Line\nbreak', 7]],
        groups: [
          { label: 'January 2026 · 2 payments', rows: [['2026-01-05', 'Court', 10], ['2026-01-20', 'Smith & Co', 2.675]] },
          { label: 'February 2026 · 0 payments', rows: [] },
          { label: 'March 2026 · 1 payment', rows: [['2026-03-02', 'Line\nbreak', 7]] },
        ],
        folded: true,
        totals: { sum: [2] },
      },
    ],
  },
];

describe('a written workbook in LibreOffice', () => {
  const file = path.join(folder, 'Quillmark 2026.xlsx');
  let stored: Map<string, string>;
  let shown: Map<string, string>;

  beforeAll(() => {
    fs.writeFileSync(file, writeXlsx(YEAR_SHEETS));
    stored = convertToCsv(file, false);
    shown = convertToCsv(file, true);
  }, 240_000);

  it('passes unzip’s integrity test', () => {
    expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8' })).toContain('No errors detected');
  });

  it('opens every tab with its cleaned name and its values', () => {
    expect([...stored.keys()].sort()).toEqual(['Payments 2026', 'Summary']);
    expect(stored.get('Summary')).toBe(
      [
        'Quillmark 2026,,',
        '"Fees & <costs>, ""quoted""",,',
        'Year at a glance,Amount,',
        'Billed,1200.5,',
        'Business miles,12.34,',
        'Still owed,-0.12,',
        ',,',
        'Month by month,,',
        'Month,Jobs taken,Billed',
        'January,2,1000',
        'February,1,200.5',
        'Total,3,1200.5',
        '',
      ].join('\n'),
    );
  });

  it('shows money, dates and whole numbers in their formats, with the subtotals and the grand total', () => {
    expect(shown.get('Summary')).toContain('Billed,"$1,200.50",');
    expect(shown.get('Summary')).toContain('Still owed,-$0.12,');
    expect(shown.get('Payments 2026')).toBe(
      [
        'Date received,From,Amount',
        'January 2026 · 2 payments,,$12.67',
        '"Jan 5, 2026",Court,$10.00',
        '"Jan 20, 2026",Smith & Co,$2.67',
        'February 2026 · 0 payments,,$0.00',
        'March 2026 · 1 payment,,$7.00',
        '"Mar 2, 2026","Line',
        'break",$7.00',
        'Total,,$19.67',
        '',
      ].join('\n'),
    );
  });
});

describe('the reader', () => {
  it('reads a written workbook back: dates as days, money as its stored cents, subtotal lines with their cached figures', () => {
    expect(readXlsx(writeXlsx(YEAR_SHEETS))).toEqual([
      {
        name: 'Summary',
        rows: [
          ['Quillmark 2026', '', ''],
          ['Fees & <costs>, "quoted"', '', ''],
          ['Year at a glance', 'Amount', ''],
          ['Billed', '1200.5', ''],
          ['Business miles', '12.34', ''],
          ['Still owed', '-0.12', ''],
          ['Month by month', '', ''],
          ['Month', 'Jobs taken', 'Billed'],
          ['January', '2', '1000'],
          ['February', '1', '200.5'],
          ['Total', '3', '1200.5'],
        ],
      },
      {
        name: 'Payments 2026',
        rows: [
          ['Date received', 'From', 'Amount'],
          ['January 2026 · 2 payments', '', '12.67'],
          ['2026-01-05', 'Court', '10'],
          ['2026-01-20', 'Smith & Co', '2.67'],
          ['February 2026 · 0 payments', '', '0'],
          ['March 2026 · 1 payment', '', '7'],
          ['2026-03-02', 'Line\nbreak', '7'],
          ['Total', '', '19.67'],
        ],
      },
    ]);
  });

  it('reads a workbook that LibreOffice saved from a CSV, with its own date styles, shared strings and booleans', () => {
    const csv = path.join(folder, 'payments.csv');
    fs.writeFileSync(csv, 'Date,Payer,Amount,Paid\n03/15/2024,Smith & Co,"1,234.50",TRUE\n2024-03-16,"Line\nbreak",-12.5,FALSE\n,,,\n1/2/2025,Café,7,\n');
    // Comma-separated, UTF-8, US English, with dates and numbers recognised as a person's import would.
    const out = convert(csv, profile(false), ['--infilter=CSV:44,34,76,1,,1033,false,true,false,false,false,false,true', '--convert-to', 'xlsx']);
    expect(readSheet(fs.readFileSync(path.join(out, 'payments.xlsx')), 'payments.xlsx')).toEqual([
      {
        name: 'payments',
        rows: [
          ['Date', 'Payer', 'Amount', 'Paid'],
          ['2024-03-15', 'Smith & Co', '1234.5', 'TRUE'],
          ['2024-03-16', 'Line\nbreak', '-12.5', 'FALSE'],
          ['2025-01-02', 'Café', '7', ''],
        ],
      },
    ]);
  }, 120_000);
});
