// Every page drawn over a ledger whose records hold values of the wrong shape,
// as a crafted backup or a hand-edited file can: the page opens, and the
// sound records beside the odd ones are shown as stored. Each odd value takes
// half a minute of drawing; one after the other in one file they held the
// whole unit run for six minutes. So the values are dealt out over the
// odd-ledger-pages.part<n>.test.tsx files, which the runner takes side by
// side; each of those files runs the values of its part here.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { oddLedger, oddValues } from '../../bench/odd-ledger.ts';
import { BYTES_KEY, COMPRESSED_MARK, UNDEFINED_KEY, fromWireInPage, gunzipBase64InPage } from '../../host/bridge/page-script.ts';
import { statsTaxModule, tripsExpensesModule } from '../expenses/modules.tsx';
import { jobSheetModule } from '../invoices/job-sheet-module.tsx';
import { invoiceModule } from '../invoices/modules.tsx';
import { courtRatesModule } from '../jobs/court-rates-module.tsx';
import { DayCard } from '../jobs/calendar/DayCard.tsx';
import { courtRequestModule } from '../jobs/court-request-module.tsx';
import { jobsModule } from '../jobs/modules.tsx';
import type { Ledger } from '../ledger/base/records.ts';
import { buildReportCsv, exportKinds } from '../ledger/reports/csv-reports.ts';
import { normaliseLedger } from '../ledger/whole-ledger/normalise.ts';
import { investmentsModule, moneyModule } from '../money/modules.tsx';
import { paymentsCsv, summaryCsv } from '../scopists/contractor-csv.ts';
import { contractorsModule } from '../scopists/modules.tsx';
import { myDetailsModule } from './details/modules.tsx';
import { helpModule } from './help/modules.tsx';
import { historyExportModule } from './history/modules.tsx';
import type { PageModule } from './page-module.tsx';
import type { Route } from './navigation.ts';
import { aPageRoot, renderPage } from './test-builders.tsx';

const keys = { bytes: BYTES_KEY, undefined: UNDEFINED_KEY, compressed: COMPRESSED_MARK, compressFrom: Number.MAX_SAFE_INTEGER };

/** The crafted ledger as the window has it: through the bridge's reading of the file's text, then completed. */
function openedLedger(options: Parameters<typeof oddLedger>[0]): Ledger {
  return normaliseLedger(fromWireInPage(JSON.stringify(oddLedger(options)), keys, gunzipBase64InPage));
}

async function drawn(module: PageModule, ledger: Ledger, route?: Route): Promise<void> {
  const { root } = aPageRoot({ ledger, today: () => '2026-10-05', route });
  renderPage(module, root);
  await screen.findAllByRole('heading', { level: 1 });
}

const pages: [string, PageModule, string | null][] = [
  ['My Jobs', jobsModule, null],
  ['Trips & Expenses', tripsExpensesModule, 'Supplies 1'],
  ['My Money', moneyModule, null],
  ['Investments', investmentsModule, 'TK1'],
  ['Stats & Tax', statsTaxModule, null],
  ['Scopists & Proofers', contractorsModule, 'Scopist 01'],
  ['History & Export', historyExportModule, null],
  ['My Rates', courtRatesModule, null],
  ['My Details', myDetailsModule, null],
  ['Help', helpModule, null],
];

/** How many files the odd values are dealt out over. */
export const ODD_LEDGER_PARTS = 12;

/** The odd values of one part (1 to ODD_LEDGER_PARTS): every ODD_LEDGER_PARTS-th, so a new value falls into a part by itself. */
export function oddValuesOfPart(part: number): { name: string; only: number }[] {
  if (!Number.isInteger(part) || part < 1 || part > ODD_LEDGER_PARTS) throw new Error(`No part ${part} of ${ODD_LEDGER_PARTS}.`);
  return oddValues.map(([name], only) => ({ name, only })).filter(({ only }) => only % ODD_LEDGER_PARTS === part - 1);
}

/** The tests of every page over the crafted ledger, for the odd values of one part. */
export function describeOddLedgerPages(part: number): void {
  const values = oddValuesOfPart(part);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-10-05T12:00:00') });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  describe.each(values)('a ledger holding $name in every field of some records', ({ only }) => {
    it.each(pages)('%s is drawn, with the sound records in it', async (_, module, sound) => {
      await drawn(module, openedLedger({ sound: 20, only }));
      if (sound) expect((await screen.findAllByText(sound, { exact: false })).length).toBeGreaterThan(0);
      // A sum past any number, or an object put into a sentence, shows as a word no reporter typed.
      expect(document.body.textContent).not.toMatch(/Infinity|\[object /);
    });

    it.each([
      ['the request editor', courtRequestModule, (id: string): Route => ({ page: 'newJob', jobId: id }), true],
      ['the editor of a job of another kind', courtRequestModule, (id: string): Route => ({ page: 'newJob', jobId: id }), false],
      ['the invoice', invoiceModule, (id: string): Route => ({ page: 'invoice', jobId: id, recordId: '', autoEmail: false }), false],
      ['the job sheet', jobSheetModule, (id: string): Route => ({ page: 'jobSheet', jobId: id }), false],
    ] as const)('%s of each odd job is drawn', async (_, module, routeTo, court) => {
      const ledger = openedLedger({ sound: 5, only });
      const odd = ledger.jobs.filter((job) => String(job.id).includes('~') && (job.kind === 'court') === court);
      expect(odd.length).toBeGreaterThan(10);
      for (const job of odd) {
        await drawn(module, ledger, routeTo(job.id));
        cleanup();
      }
    });

    it.each([
      ['a scopist’s own page', contractorsModule, /^Open (?!the jobs out)/],
      ['a holding’s editor', investmentsModule, /^Edit .+ in /],
      ['the Profit & Loss preview', statsTaxModule, /^Profit & Loss statement$/],
    ] as const)('%s opens from each of its buttons, no box holding an object', async (_, module, button) => {
      const ledger = openedLedger({ sound: 5, only });
      const named = () => screen.queryAllByRole('button').filter((each) => button.test(each.getAttribute('aria-label') ?? each.textContent ?? ''));
      // A page draws some of its cards a moment after its heading.
      const buttons = async () => {
        cleanup();
        await drawn(module, ledger);
        return waitFor(() => {
          const found = named();
          expect(found.length).toBeGreaterThan(0);
          return found;
        });
      };
      const count = (await buttons()).length;
      for (let index = 0; index < count; index += 1) {
        fireEvent.click((await buttons())[index]);
        expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
        const boxes = screen.queryAllByRole<HTMLInputElement>('textbox').map((box) => box.value);
        expect(boxes.filter((value) => value.includes('[object'))).toEqual([]);
      }
    });

    it('every CSV export is written, with no object in its cells', () => {
      const ledger = openedLedger({ sound: 5, only });
      const texts = [...exportKinds.map((kind) => buildReportCsv(ledger, kind.id, {}).content), paymentsCsv(ledger, '2025').text, summaryCsv(ledger, '2025').text];
      expect(texts.filter((text) => text.includes('[object'))).toEqual([]);
    });

    it('a calendar day card shows the events of that day, an end date that is no day ending nothing', () => {
      const ledger = openedLedger({ sound: 5, only });
      const card = (date: string) => {
        cleanup();
        render(<DayCard date={date} jobs={ledger.jobs} agencies={ledger.agencies} events={ledger.calendarEvents} today="2026-10-05" onClose={() => {}} onEdit={() => {}} onSaveEvent={() => {}} />);
        return within(screen.getByRole('dialog'));
      };
      expect(card('2026-04-02').getAllByRole('button', { name: /^Change / }).length).toBeGreaterThan(0);
      expect(card('2026-12-08').queryAllByRole('button', { name: /^Change / })).toEqual([]);
    });
  });

  describe.each(values)('My Jobs’ calendar over a ledger holding $name in some records', ({ only }) => {
    it('shows every size and opens the day card of a day with an own event on it', async () => {
      await drawn(jobsModule, openedLedger({ sound: 20, only }));
      fireEvent.click(screen.getByRole('button', { name: 'Show calendar' }));
      for (const size of ['3 months', 'Year']) fireEvent.click(within(screen.getByRole('region', { name: 'Job calendar' })).getByRole('button', { name: size }));
      const vacation = screen.getAllByRole('button').find((button) => button.getAttribute('data-day') === '2026-04-02');
      fireEvent.click(vacation as HTMLElement);
      const card = await screen.findByRole('dialog');
      expect(within(card).getAllByText('Vacation').length).toBeGreaterThan(0);
      fireEvent.click(within(card).getByRole('button', { name: 'Close' }));
      fireEvent.click(screen.getByRole('button', { name: 'Month' }));
      expect(screen.getByRole('group', { name: 'April 2026' })).toBeTruthy();
    });
  });
}
