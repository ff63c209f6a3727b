// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../../host/bridge/contract.ts';
import type { Ledger, Settings } from '../../ledger/base/records.ts';
import { aCourtRequest, aJob, aLedger } from '../../ledger/base/test-builders.ts';
import { aStore } from '../test-builders.tsx';
import { buildReportCsv } from '../../ledger/reports/csv-reports.ts';
import { DetailedExportsCard } from './DetailedExportsCard.tsx';
import { YearlySpreadsheetCard } from './YearlySpreadsheetCard.tsx';

// Unmounts what a test rendered, so the next test's queries find a single card. The results
// DetailedExportsCard keeps at module level outlive this; the tests stay apart there because each
// builds its own ledger object, and the report tables are kept under that object.
afterEach(cleanup);

describe('DetailedExportsCard', () => {
  // The only request is from February 2024 and today is in March 2024, so the card opens on the
  // payments of 2024 with no month chosen. The month buttons are looked up inside their own group.
  function renderCard() {
    const onSave = vi.fn();
    render(<DetailedExportsCard data={aLedger({ jobs: [aCourtRequest({ date: '2024-02-10' })] })} today="2024-03-18" busy={false} onSave={onSave} />);
    fireEvent.click(screen.getByText('Detailed exports (CSV) for your accountant'));
    return { onSave, months: within(screen.getByRole('group', { name: 'History months' })) };
  }

  it('disables the months for all years and names the file all-years', () => {
    const { onSave, months } = renderCard();
    // The All years option has an empty value. Choosing it also clears the months and the day, so
    // the filter behind the file name holds no period at all.
    fireEvent.change(screen.getByLabelText('History year'), { target: { value: '' } });
    expect((months.getByRole('button', { name: 'Mar' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Save CSV' }));
    expect(onSave.mock.calls[0][0].name).toBe('Quillmark-payments-all-years.csv');
  });

  it('offers a day only for one month, with the days of that month', () => {
    const { onSave, months } = renderCard();
    const days = screen.getByLabelText('History day') as HTMLSelectElement;
    fireEvent.click(months.getByRole('button', { name: 'Feb' }));
    expect(days.disabled).toBe(false);
    // With exactly one month chosen the list takes its length from daysInMonthOf: February of the
    // leap year 2024 has 29 days, and the All days option makes 30.
    expect(days.options).toHaveLength(30);
    // A second press adds a month instead of replacing the first. Two chosen months lock the day
    // list again, and both reach the file name in calendar order because toggleMonth sorts them.
    fireEvent.click(months.getByRole('button', { name: 'Mar' }));
    expect(days.disabled).toBe(true);
    expect(days.title).toBe('Pick one month to choose a day');
    fireEvent.click(screen.getByRole('button', { name: 'Save CSV' }));
    expect(onSave.mock.calls[0][0].name).toBe('Quillmark-payments-2024-Feb-Mar.csv');
  });

  it.each([
    [1, '1 record · CSV includes full details for every matching record.'],
    [2, '2 records · CSV includes full details for every matching record.'],
  ])('counts %i request as “%s”', (count, line) => {
    const data = aLedger({ jobs: Array.from({ length: count }, (_, index) => aCourtRequest({ id: `r${index}`, date: '2024-02-10' })) });
    render(<DetailedExportsCard data={data} today="2024-03-18" busy={false} onSave={vi.fn()} />);
    // The exact comparison below needs a kind other than expenses, which adds its total to the
    // same line.
    fireEvent.change(screen.getByLabelText('Export records'), { target: { value: 'jobs' } });
    expect(screen.getByText(/ records? · CSV/).textContent).toBe(line);
  });

  // The page chosen and the page shown are two values: the card shows the smaller of the chosen
  // page and the last page, and leaves the choice as it was. Only a change of restores sets the
  // choice back. Here 160 rows at 50 a page make 4 pages.
  it('keeps showing rows when the ledger shrinks under the page shown, and starts again from page 1 after a restore', () => {
    const requests = (count: number) => aLedger({ jobs: Array.from({ length: count }, (_, index) => aCourtRequest({ id: `r${index}`, date: '2024-02-10' })) });
    const draw = (count: number, restores: number) => (
      <DetailedExportsCard data={requests(count)} today="2024-03-18" busy={false} onSave={vi.fn()} restores={restores} />
    );
    const view = render(draw(160, 0));
    fireEvent.click(screen.getByText('Detailed exports (CSV) for your accountant'));
    fireEvent.change(screen.getByLabelText('Export records'), { target: { value: 'jobs' } });
    for (let press = 0; press < 3; press += 1) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Page 4 of 4')).toBeTruthy();

    // The chosen page index is still 3, but 30 rows make one page, so index 0 is shown: 30 rows
    // and the header row make 31.
    view.rerender(draw(30, 0));
    expect(screen.queryByText('No records in this period.')).toBeNull();
    expect(screen.getAllByRole('row')).toHaveLength(31);

    view.rerender(draw(160, 0));
    // With 160 rows again the untouched choice shows page 4, so Previous is enabled and leads to
    // page 3. The restore that follows therefore has a page to leave.
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    view.rerender(draw(160, 1));
    expect(screen.getByText('Page 1 of 4')).toBeTruthy();
  });

  it('walks the ledger once for a choice, not again for each redraw of a save, and saves the table it shows', () => {
    // The dates alternate between 2023 and 2024, 15 requests each, so the 30 records expected at
    // the end appear only with All years chosen.
    const ledger = aLedger({ jobs: Array.from({ length: 30 }, (_, index) => aCourtRequest({ id: `r${index}`, date: `202${3 + (index % 2)}-02-${String(10 + index % 15)}` })) });
    let reads = 0;
    // Counts how often the jobs list is asked of the ledger and passes each read on unchanged. The
    // card gets this same proxy at every draw, which matters because its memos and kept tables go
    // by the identity of the ledger.
    const counted = new Proxy(ledger, { get: (target, key, receiver) => (key === 'jobs' && (reads += 1), Reflect.get(target, key, receiver)) });
    const onSave = vi.fn();
    const draw = (busy: boolean) => <DetailedExportsCard data={counted} today="2024-03-18" busy={busy} onSave={onSave} />;
    const view = render(draw(false));
    fireEvent.click(screen.getByText('Detailed exports (CSV) for your accountant'));
    fireEvent.change(screen.getByLabelText('History year'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Export records'), { target: { value: 'jobs' } });
    // The reads made while choosing the year and the kind are dropped from the count. From here a
    // save and two redraws must manage with the table already built.
    reads = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Save CSV' }));
    view.rerender(draw(true));
    view.rerender(draw(false));
    expect(reads).toBe(0);
    expect(onSave).toHaveBeenCalledWith(buildReportCsv(ledger, 'jobs', { year: '', day: '' }));
    expect(screen.getByText(/^30 records/)).toBeTruthy();
  });

  it('shows the bold total of an empty expenses report as money', () => {
    renderCard();
    fireEvent.change(screen.getByLabelText('Export records'), { target: { value: 'expenses' } });
    // The report has no rows, yet its total is still drawn above the empty line, since the total
    // comes from the report's total row and not from the rows shown.
    expect(screen.getByText('Total expenses: $0.00')).toBeTruthy();
    expect(screen.getByText('No records in this period.')).toBeTruthy();
  });
});

describe('YearlySpreadsheetCard', () => {
  // A booked job alone does not make 2026 a year worth a workbook, while the court request does so
  // for 2025. The host's answer names a 2026 file, yet the message says 2025: its file name
  // follows the year chosen, not the path returned.
  it('keeps a year of only Upcoming jobs from being made, and makes one that holds data', async () => {
    const saveYearReport = vi.fn(async () => ({ filePath: '/r/Quillmark 2026.xlsx', copyPath: '', copyError: '', size: 10 }));
    const listYearReports = vi.fn(async () => []);
    const onSettingsChange = vi.fn();
    const store = aStore({ saveYearReport, listYearReports } as Partial<Api>);
    const data = aLedger({ jobs: [aJob({ date: '2026-02-01', workflow: 'booked' }), aCourtRequest({ id: 'r2', date: '2025-05-05' })] });
    render(<YearlySpreadsheetCard data={data} today="2026-03-18" store={store} onSettingsChange={onSettingsChange} />);
    expect((screen.getByRole('button', { name: 'Make 2026 now' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('No jobs, payments or expenses in 2026 yet.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Spreadsheet year'), { target: { value: '2025' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Make 2025 now' })));
    await screen.findByText(/^Made Quillmark 2025\.xlsx, covering January 1 to Dec 31, 2025: 1 jobs, 0 payments, 0 expenses and trips\.$/);
    // The whole yearReport goes out, schedule and folder included, because the settings are merged
    // one level deep and a bare made entry would replace the rest.
    expect(onSettingsChange).toHaveBeenCalledWith({ yearReport: { schedule: 'yearEnd', folder: '', made: { 2025: '2026-03-18' } } });
  });

  // Each case starts two host calls and ends the first one last. The call that ends last began
  // before the other's result was saved, so writing back the yearReport it started with would lose
  // that result.
  it.each([
    { name: 'a folder chosen while a workbook is made', chooserFirst: false },
    { name: 'a workbook made while the folder chooser is open', chooserFirst: true },
  ])('keeps both the made day and the copy folder when $name', async ({ chooserFirst }) => {
    // These hold the resolve functions of the two host calls. They do nothing until the matching
    // button is pressed, so a finish step must come after its press.
    let saved: (file: { filePath: string; copyPath: string; copyError: string; size: number }) => void = () => undefined;
    let chosen: (choice: { canceled: false; folder: string }) => void = () => undefined;
    const store = aStore({
      saveYearReport: () => new Promise((resolve) => (saved = resolve)),
      listYearReports: async () => [],
      chooseBackupFolder: () => new Promise((resolve) => (chosen = resolve)),
    } as Partial<Api>);
    let latest: Ledger = aLedger({ jobs: [aCourtRequest({ id: 'r1', date: '2026-02-02' })] });
    // The root's merge of settings, drawing the card again with each change.
    function Root() {
      const [data, setData] = useState(latest);
      const onSettingsChange = (keys: Partial<Settings>) => {
        // Kept outside React as well, so the last expectation can read the merged settings
        // directly. The merge is shallow: a new yearReport replaces the old one whole.
        latest = { ...latest, settings: { ...latest.settings, ...keys } };
        setData(latest);
      };
      return <YearlySpreadsheetCard data={data} today="2026-03-18" store={store} onSettingsChange={onSettingsChange} />;
    }
    render(<Root />);
    const make = () => fireEvent.click(screen.getByRole('button', { name: 'Make 2026 now' }));
    const choose = () => fireEvent.click(screen.getByRole('button', { name: 'Choose a folder…' }));
    const finishMaking = () => act(async () => saved({ filePath: '/r/Quillmark 2026.xlsx', copyPath: '', copyError: '', size: 10 }));
    const finishChoosing = () => act(async () => chosen({ canceled: false, folder: '/media/usb/Sheets' }));
    if (chooserFirst) {
      choose();
      make();
      await finishMaking();
      await finishChoosing();
    } else {
      make();
      choose();
      await finishChoosing();
      await finishMaking();
    }
    expect(latest.settings.yearReport).toEqual({ schedule: 'yearEnd', folder: '/media/usb/Sheets', made: { 2026: '2026-03-18' } });
  });

  it('dates a workbook made in the evening by the reporter’s own day, not the next one', async () => {
    // 19:30 on March 18 in Los Angeles is already March 19 in UTC.
    const listYearReports = vi.fn(async () => [{ name: 'Quillmark 2025.xlsx', year: '2025', modified: '2026-03-19T02:30:00.000Z', size: 10 }]);
    render(<YearlySpreadsheetCard data={aLedger()} today="2026-03-18" store={aStore({ saveYearReport: vi.fn(), listYearReports } as Partial<Api>)} onSettingsChange={() => {}} />);
    // The list of workbooks arrives through a promise, so the row is awaited. The day expected
    // below holds only in a time zone where 02:30 UTC still falls on the evening before, as in Los
    // Angeles.
    const row = (await screen.findByRole('rowheader', { name: '2025' })).closest('tr')!;
    expect(within(row).getByText('Mar 18, 2026')).toBeTruthy();
  });

  it('says so when Show in folder could not show the workbook', async () => {
    const listYearReports = vi.fn(async () => [{ name: 'Quillmark 2025.xlsx', year: '2025', modified: '2026-03-01T12:00:00.000Z', size: 10 }]);
    const sentence = 'The folder could not be opened in the file manager. Your yearly spreadsheets are in /data/yearly-reports';
    const showYearReport = vi.fn(async () => Promise.reject(new Error(sentence)));
    render(<YearlySpreadsheetCard data={aLedger()} today="2026-03-18" store={aStore({ saveYearReport: vi.fn(), listYearReports, showYearReport } as Partial<Api>)} onSettingsChange={() => {}} />);
    const row = (await screen.findByRole('rowheader', { name: '2025' })).closest('tr')!;
    await act(async () => fireEvent.click(within(row).getByRole('button', { name: 'Show in folder' })));
    expect(await screen.findByText(sentence)).toBeTruthy();
  });

  it('says where it works when there is no desktop side', () => {
    render(<YearlySpreadsheetCard data={aLedger()} today="2026-03-18" store={aStore({})} onSettingsChange={() => {}} />);
    expect(screen.getByText('The yearly spreadsheet works in the desktop app.')).toBeTruthy();
  });
});

describe('History & Export opened again', () => {
  it('draws both cards from what the same records gave last time, and from the records when any of them changed', () => {
    let reads = 0;
    // A getter in place of the plain date counts each read of it. It is enumerable, so a copy of
    // the job made by spreading still carries a date.
    const counted = (id: string, date: string) => Object.defineProperty(aJob({ id, agencyId: 'ag' }), 'date', { enumerable: true, get: () => ((reads += 1), date) });
    const ledger = aLedger({ agencies: [{ id: 'ag', name: 'Coast Depositions' }], jobs: Array.from({ length: 40 }, (_, index) => counted(`r${index}`, `202${2 + (index % 3)}-02-10`)) });
    const store = aStore({ saveYearReport: vi.fn(), listYearReports: async () => [] } as Partial<Api>);
    // Unmounting first throws away the cards' state and memos, so whatever the second opening
    // reuses must come from results kept outside the components.
    const open = (data: Ledger) => {
      cleanup();
      render(
        <>
          <YearlySpreadsheetCard data={data} today="2024-03-18" store={store} onSettingsChange={() => {}} />
          <DetailedExportsCard data={data} today="2024-03-18" busy={false} onSave={vi.fn()} />
        </>,
      );
      fireEvent.change(screen.getByLabelText('Export records'), { target: { value: 'jobs' } });
      const options = (label: string) => [...(screen.getByLabelText(label) as HTMLSelectElement).options].map((option) => option.value);
      return { spreadsheet: options('Spreadsheet year'), history: options('History year'), count: screen.getByText(/ records ·/).textContent };
    };
    const first = open(ledger);
    expect(first).toMatchObject({ spreadsheet: ['2024', '2023', '2022'], history: ['', '2024', '2023', '2022'] });
    reads = 0;
    expect(open(ledger)).toEqual(first);
    // The drawn rows read their own dates; no walk over all 40 jobs.
    expect(reads).toBeLessThan(40);

    // The jobs array is the same one as before and only the budget differs. A list of years kept
    // by the jobs alone would miss 2021, which only this paycheck brings in.
    const paidIn2021 = { ...ledger, budget: { ...ledger.budget, paychecks: [{ id: 'pc', jobId: 'r0', partId: '', date: '2021-06-01', gross: 10, source: '', note: '', allocations: [] }] } };
    expect(open(paidIn2021)).toMatchObject({ spreadsheet: ['2024', '2023', '2022', '2021'], history: ['', '2024', '2023', '2022', '2021'] });
    const oneMore = { ...ledger, jobs: [...ledger.jobs, aCourtRequest({ id: 'new', date: '2024-03-01' })] };
    // The 40 jobs go round 2022, 2023 and 2024, which leaves 13 in 2024, the year the card opens
    // on. The added request makes 14.
    expect(open(oneMore).count).toMatch(/^14 records/);
    expect(screen.queryByText('Harbor Reporting')).toBeNull();
    // Jobs and budget are untouched here, but the ledger object is new, so the table is built
    // again and the 13 jobs of 2024 show the new agency name.
    open({ ...ledger, agencies: [{ id: 'ag', name: 'Harbor Reporting' }] });
    expect(screen.getAllByText('Harbor Reporting')).toHaveLength(13);
  });
});
