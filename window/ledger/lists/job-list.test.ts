/*
 * Checks the job list's logic without drawing it: tabs, order and month groups, column widths,
 * stored preferences, the stat row, badges and amounts, client colours and payment facts. Jobs
 * come from the shared builders, and tests that count days pass one fixed NOW. Most cases state
 * exact figures; the larger ones instead compare the result over many jobs with the same answer
 * worked out a simpler way. Width tests read the defaults through readColumnWidths and then fit,
 * draw or resize them, as those functions take a full set of widths.
 */
import { describe, expect, it } from 'vitest';
import { displayDate } from '../base/format.ts';
import { agencyColors, amountCell, cardHint, clientPalette, courtBalance, dueCell, drawnColumnWidths, fitColumnWidths, groupJobsByMonth, groupSummary, isInView, jobBadges, jobListColumns, nameColor, paymentFactsOf, readCalendarView, readColumnWidths, readGroupStates, readListMode, resizeColumn, setAllGroups, sortJobsByDate, statFigures, tabCounts } from './job-list.ts';
import * as stages from '../jobs/job-stages.ts';
import type { Job } from '../base/records.ts';
import { aBareJob, aCourtRequest, aJob } from '../base/test-builders.ts';
import { normaliseLedger } from '../whole-ledger/normalise.ts';
import { syntheticLedger } from '../../../bench/synthetic-ledger.ts';

const NOW = new Date(2026, 9, 15, 10, 0); // Oct 15, 2026, local
/**
 * The id is made from amount and date, so two payments in one job need to differ in one of them to
 * stay distinct.
 */
const paid = (amount: number, date = '2026-10-01', payer = 'Ana Lee', method = 'Zelle') => ({ id: `p-${amount}-${date}`, amount, date, payer, method, reference: '', memo: '', attachmentId: '' });

describe('views and tabs', () => {
  const jobs = [
    aCourtRequest({ id: 'a', workflow: 'ordered' }),
    aCourtRequest({ id: 'b', workflow: 'editing' }),
    aCourtRequest({ id: 'c', workflow: 'scoping' }),
    aCourtRequest({ id: 'd', workflow: 'delivered' }),
    aCourtRequest({ id: 'e', workflow: 'delivered', courtPayments: [paid(120)] }),
  ];
  it('counts each tab whatever the search, scoping only under Active', () => {
    // Scoping job c adds to active and all but to neither ordered, editing nor finished. Job e is
    // finished and paid, so it leaves active; d is finished and owed, yet does not count as
    // waiting.
    expect(tabCounts(jobs)).toEqual({ active: 4, ordered: 1, editing: 1, finished: 2, paid: 1, waiting: 0, all: 5 });
  });
  it.each([
    ['active', ['a', 'b', 'c', 'd']],
    ['paid', ['e']],
    ['waiting', []],
    ['all', ['a', 'b', 'c', 'd', 'e']],
  ] as const)('%s lists %j', (view, ids) => {
    expect(jobs.filter((job) => isInView(job, view)).map((job) => job.id)).toEqual(ids);
  });
});

describe('order and groups', () => {
  // j1 and j2 share a day so that the tie has to be settled by id, and j0 has no date at all.
  const jobs = [aJob({ id: 'j1', date: '2026-10-15' }), aJob({ id: 'j2', date: '2026-10-15' }), aJob({ id: 'j0', date: '' }), aJob({ id: 'j3', date: '2025-03-01' })];
  it.each([
    ['newest first: the larger id first on a tie, undated last', true, ['j2', 'j1', 'j3', 'j0']],
    ['oldest first: undated first', false, ['j0', 'j3', 'j1', 'j2']],
  ])('%s', (_name, newest, ids) => {
    expect(sortJobsByDate(jobs, newest).map((job) => job.id)).toEqual(ids);
  });
  it('groups by year and month in list order, with an impossible month under No date', () => {
    // The impossible month does not open a 2024 group: j9 joins j0 under No date, which therefore
    // holds two jobs.
    const list = sortJobsByDate([...jobs, aJob({ id: 'j9', date: '2024-13-02' })]);
    const groups = groupJobsByMonth(list);
    expect(groups.map((year) => [year.key, year.label, year.months.map((month) => `${month.key}=${month.label}:${month.jobs.length}`)])).toEqual([
      ['2026', '2026', ['2026-10=October:2']],
      ['2025', '2025', ['2025-03=March:1']],
      ['undated', 'No date', ['undated-month=No date:2']],
    ]);
  });
  it.each([
    ['newest first: last', true, ['2026', '2025', 'undated']],
    ['oldest first: first', false, ['undated', '2025', '2026']],
  ])('keeps the No date group with jobs whose date names no month %s', (_name, newest, years) => {
    // Compared as plain text, both dates come after 2026-10-15 and would lead a newest-first list.
    // They must still sort with the undated jobs, or the No date group would open the list or be
    // split.
    const odd = [aJob({ id: 'j7', date: '2026-13-01' }), aJob({ id: 'j8', date: 'soon' })];
    expect(groupJobsByMonth(sortJobsByDate([...jobs, ...odd], newest)).map((year) => year.key)).toEqual(years);
  });
  it('puts every job in the groups its own date names, over a large ledger and dates of every shape', () => {
    // Of these, 2025-01, the one with a time and 2025-12-31 name a month. The others fail on a
    // month out of range, a single digit, a leading space, missing dashes or not being text.
    const odd = ['2024-13-02', '', '2025-1', '2025-01', '2025-01-15T09:00', ' 2025-01-01', '2025-00-10', '20250115', 42, null, undefined, '2025-12-31'];
    // The trip through JSON turns the generated ledger into plain data, as if read from storage,
    // before it is completed.
    const large = normaliseLedger(JSON.parse(JSON.stringify(syntheticLedger(1_000, { years: 5 })))).jobs;
    const list = sortJobsByDate([...large, ...odd.map((date, index) => aJob({ id: `odd-${index}`, date: date as never }))]);
    // Each job's place read from its date alone, as the list draws it.
    const placeOf = (job: Job) => {
      const match = typeof job.date === 'string' ? /^(\d{4})-(\d{2})/.exec(job.date) : null;
      // No match gives month 0, so the range check below sends unreadable dates and a month 00 to
      // the same place.
      const month = match ? Number(match[2]) : 0;
      return month >= 1 && month <= 12 ? `${match![1]}/${match![1]}-${match![2]}` : 'undated/undated-month';
    };
    const placed = groupJobsByMonth(list).flatMap((year) => year.months.flatMap((month) => month.jobs.map((job) => [job.id, `${year.key}/${month.key}`])));
    // Checked before the maps are compared: Object.fromEntries keeps one entry per id, so a job
    // listed in two groups could otherwise go unnoticed.
    expect(placed).toHaveLength(list.length);
    expect(Object.fromEntries(placed)).toEqual(Object.fromEntries(list.map((job) => [job.id, placeOf(job)])));
    // Proves the ledger really spreads over five years and the undated group, so the match above
    // is not that of a single group.
    expect(new Set(placed.map(([, place]) => place.split('/')[0]))).toEqual(new Set(['2026', '2025', '2024', '2023', '2022', 'undated']));
  });
  it('sums a group: jobs, total and what is owed', () => {
    // The second job has no charges, so it raises the count but neither amount.
    expect(groupSummary([aJob(), aJob({ id: 'j2', total: 0, lineItems: [] })])).toBe('2 jobs · $650.00 · $650.00 owed');
    // With nothing charged the amounts are left out altogether, and one job takes the singular.
    expect(groupSummary([aJob({ total: 0, lineItems: [] })])).toBe('1 job');
    expect(groupSummary(Array.from({ length: 1_200 }, (_, index) => aJob({ id: `j${index}`, total: 0, lineItems: [] })))).toBe('1,200 jobs');
  });
  it('expands all listed groups and keeps the others as stored', () => {
    const groups = groupJobsByMonth(jobs);
    // The stored value says whether a group is collapsed, so expanding writes false, even over the
    // stored true of 2026-10. Year 1999 has no group in this list but keeps its entry, and groups
    // without an entry gain one.
    expect(setAllGroups({ '1999': false, '2026-10': true }, groups, false)).toEqual({
      '1999': false, '2026': false, '2026-10': false, '2025': false, '2025-03': false, undated: false, 'undated-month': false,
    });
    // JSON cut short gives no states instead of throwing; in the whole text below, the entry that
    // is not a boolean is dropped and the other kept.
    expect(readGroupStates('{"2026":false,"x":1')).toEqual({});
    expect(readGroupStates('{"2026":false,"x":1}')).toEqual({ '2026': false });
  });
});

describe('column widths', () => {
  const columns = jobListColumns();
  it('takes only valid stored entries over the defaults', () => {
    // An unknown column is ignored and a width that is not a number gives way to its default,
    // while the valid 500 survives beside them.
    const widths = readColumnWidths('{"case":500,"bogus":40,"date":"wide"}');
    expect(widths).toEqual({ date: 92, case: 500, agency: 92, jobno: 80, due: 92, status: 108, scopist: 104 });
    expect(readColumnWidths('not json').case).toBe(190);
  });
  it('raises a stored width under the column’s least to it, so a column once stored at 0 is drawn again', () => {
    // Due, Scopist and Case come up to their least of 60, 70 and 100. The 81 is already above the
    // number column's least, so it stays as stored.
    expect(readColumnWidths('{"due":0,"scopist":-5,"case":40,"jobno":81}')).toMatchObject({ due: 60, scopist: 70, case: 100, jobno: 81 });
  });
  // 568 is the defaults of all columns but Case (758 − 190), and 174 is the room kept for the
  // Amount. A list of 900 leaves Case 158; one of 600 would leave it less than nothing, so it
  // stops at its least of 100. Width 0 means not measured, and the stored 500 stands.
  it.each([
    ['not measured yet', 0, 500],
    ['a wide list', 2000, 500],
    ['a narrow list', 900, 900 - 568 - 174],
    ['a very narrow list keeps Case at 100', 600, 100],
  ])('fits Case to %s', (_name, width, caseWidth) => {
    expect(fitColumnWidths(readColumnWidths('{"case":500}'), width).case).toBe(caseWidth);
  });
  // With Case at 100 and the others at their defaults, the columns and the Amount need 842. At 810
  // the others must give up 32 between them, at 736 they give up 106.
  it.each([
    ['the narrowest window', 736],
    ['a list just too narrow for the defaults', 810],
  ])('in %s the other columns give way down to their least, so every column stays left of the Amount', (_name, width) => {
    const fitted = fitColumnWidths(readColumnWidths(null), width);
    const total = columns.reduce((sum, column) => sum + fitted[column.key], 0);
    expect(total + 174).toBeLessThanOrEqual(width);
    for (const column of columns) expect(fitted[column.key]).toBeGreaterThanOrEqual(column.least);
  });
  // A hidden column stays in the result at width 0. In the measured rows the widths add up to the
  // list less 174: 926 at 1100 and 586 at 760. In the narrow row the defaults without Scopist need
  // 654, which is 68 too many; the date gives 40, the number takes 12 of that, and Case loses the
  // remaining 40 to end at 150.
  it.each([
    // Defaults: date 92, case 190, requestor 92, number 80, due 92, status 108, scopist 104 (758 in all).
    ['unmeasured, without scopists: Scopist gives its room', 0, false, { date: 92, case: 190, agency: 92, jobno: 80, due: 92, status: 108, scopist: 0 }],
    ['wide, without scopists: the requester, number, due date and stage grow before Case', 1100, false, { date: 92, case: 316, agency: 172, jobno: 110, due: 108, status: 128, scopist: 0 }],
    ['wide, with scopists: Scopist keeps its room', 1100, true, { date: 92, case: 212, agency: 172, jobno: 110, due: 108, status: 128, scopist: 104 }],
    ['wide, with no due date open: Due gives its room to Case', 1100, false, { date: 92, case: 316 + 92 + 16, agency: 172, jobno: 110, due: 0, status: 128, scopist: 0 }, false],
    ['narrow: the date gives way, to the number first, before Case shrinks', 760, false, { date: 52, case: 150, agency: 92, jobno: 92, due: 92, status: 108, scopist: 0 }],
  ])('draws the columns %s', (_name, width, showScopists, drawn, showDue = true) => {
    expect(drawnColumnWidths(readColumnWidths(null), width, showScopists, showDue)).toEqual(drawn);
  });
  it('keeps every column at its least in a list too narrow even for that', () => {
    // A list of 500 leaves 326 beside the Amount, too little for the leasts together. The columns
    // then overrun the list rather than shrink further.
    const fitted = fitColumnWidths(readColumnWidths(null), 500);
    expect(fitted).toEqual(Object.fromEntries(columns.map((column) => [column.key, column.least])));
  });
  // The date grows by 40 in both rows. In the second, Case can give 10 before its least, the
  // requester 4 and the number nothing, so Due gives the remaining 26 and goes from 92 to 66.
  it.each([
    ['widening takes from Case first', { case: 190 }, 132, { date: 132, case: 150 }],
    ['then from the next ones, nearest first', { case: 110 }, 132, { date: 132, case: 100, agency: 88, jobno: 80, due: 66 }],
  ])('%s', (_name, over, asked, expected) => {
    const widths = { ...readColumnWidths(null), ...over };
    // The limit equals the present sum, so there is no free room and growth has to come out of
    // other columns.
    const full = columns.reduce((sum, column) => sum + widths[column.key], 0);
    expect(resizeColumn(widths, columns, 'date', asked, full)).toMatchObject(expected);
  });
  it('does not grow a column when every column to its right is at its least', () => {
    const least = Object.fromEntries(columns.map((column) => [column.key, column.least]));
    const full = columns.reduce((sum, column) => sum + column.least, 0);
    // Asked for 200, the date stays at 52, since no neighbour has anything to give and the list is
    // already full.
    expect(resizeColumn(least, columns, 'date', 200, full).date).toBe(52);
    // A width asked below the least is raised to it.
    expect(resizeColumn(least, columns, 'scopist', 30, full).scopist).toBe(70);
    // Amount is not one of the resizable columns, so the widths come back unchanged.
    expect(resizeColumn(least, columns, 'amount', 30, full)).toEqual(least);
  });
  it('grows the list up to the limit', () => {
    const widths = readColumnWidths(null);
    const sum = 758;
    // The limit leaves 30 free, so Scopist gets 134 of the 154 asked for.
    expect(resizeColumn(widths, columns, 'scopist', 104 + 50, sum + 30).scopist).toBe(134);
  });
});

describe('stored view preferences', () => {
  // A stored view that is unknown, or none at all, falls back to month.
  it.each([
    ['week', 'month'],
    ['quarter', 'quarter'],
    [null, 'month'],
  ])('calendar view %s reads %s', (stored, view) => expect(readCalendarView(stored)).toBe(view));
  // A name that is not a list mode reads as compact.
  it.each([
    ['cards', 'compact'],
    ['dates', 'dates'],
  ])('list mode %s reads %s', (stored, mode) => expect(readListMode(stored)).toBe(mode));
});

describe('stat row', () => {
  // The seven days are counted inclusively from NOW's local day, so October 22 is due soon and the
  // 23rd is not. A job due today is not overdue although NOW is already 10:00. February 30 is no
  // real day, so it adds to working but to neither due figure.
  it.each([
    ['due today and in 7 days count', ['2026-10-15', '2026-10-22'], { working: 2, dueSoon: 2, overdue: 0 }],
    ['8 days out is not due soon', ['2026-10-23'], { working: 1, dueSoon: 0, overdue: 0 }],
    ['yesterday is overdue', ['2026-10-14'], { working: 1, dueSoon: 0, overdue: 1 }],
    ['a due date that is not a day counts as neither', ['2026-02-30', '2026-13-01', 'soon'], { working: 3, dueSoon: 0, overdue: 0 }],
  ])('%s', (_name, dues, figures) => {
    const jobs = dues.map((dueDate, index) => aCourtRequest({ id: `r${index}`, workflow: 'editing', dueDate }));
    expect(statFigures(jobs, NOW)).toEqual(figures);
  });
  it('counts every job by its own due day, however many share one', () => {
    const dues = ['2026-10-15', '2026-10-22', '2026-10-23', '2026-10-14', '2026-02-30', 'soon', '', undefined, 20261016, '2026-10-16'];
    // Ten due values and three stages share no common factor, so each of their 30 pairings turns
    // up, twice in 60 jobs. Many jobs therefore share a due day while differing in stage.
    const jobs = Array.from({ length: 60 }, (_, index) => aCourtRequest({ id: `r${index}`, workflow: index % 3 === 0 ? 'ordered' : index % 3 === 1 ? 'editing' : 'delivered', dueDate: dues[index % dues.length] as never }));
    // Asking for one job at a time leaves nothing to carry over between jobs, so the sum of these
    // answers is what the whole list must give.
    const alone = jobs.map((job) => statFigures([job], NOW));
    expect(statFigures(jobs, NOW)).toEqual({
      working: alone.filter((one) => one.working).length,
      dueSoon: alone.filter((one) => one.dueSoon).length,
      overdue: alone.filter((one) => one.overdue).length,
    });
    // Keeps the comparison above from passing merely because both sides are 0.
    expect(statFigures(jobs, NOW).dueSoon).toBeGreaterThan(0);
    expect(statFigures(jobs, NOW).overdue).toBeGreaterThan(0);
  });
  it('leaves out jobs being scoped', () => {
    // Due the day after NOW, so it would count as working and due soon were it not being scoped.
    expect(statFigures([aCourtRequest({ workflow: 'scoping', dueDate: '2026-10-16' })], NOW)).toEqual({ working: 0, dueSoon: 0, overdue: 0 });
  });
});

describe('rows and cards', () => {
  it.each<[string, Job, string[]]>([
    ['a request not started shows Requested, as its tab and selector do', aCourtRequest({ workflow: 'ordered' }), ['Requested']],
    ['a request being worked on shows Working on it', aCourtRequest({ workflow: 'editing' }), ['Working on it']],
    ['delivered and owed', aCourtRequest({ workflow: 'delivered' }), ['Delivered', 'Unpaid']],
    ['delivered and paid', aCourtRequest({ workflow: 'delivered', courtPayments: [paid(120)] }), ['Delivered', 'Paid']],
    ['an outcome comes first', aJob({ workflow: 'ordered', status: 'holdNotes' }), ['Hold notes', 'Requested']],
  ])('badges: %s', (_name, job, words) => {
    // Each badge is a list whose first entry is its word; the rest is not compared here.
    expect(jobBadges(job).map(([word]) => word)).toEqual(words);
  });

  // Two stored values that could break a lookup by name: turning the object into text throws,
  // because its own toString is a number, and a plain object answers to constructor through its
  // prototype.
  it.each([
    ['an object that cannot be turned into text', JSON.parse('{"toString": 1}') as unknown],
    ['the name of what every object inherits', 'constructor'],
  ])('gives no outcome badge for an outcome stored as %s', (_name, status) => {
    const job = aCourtRequest({ status: status as never });
    // Compared with the badges of a default request, so the bad outcome adds nothing and the stage
    // badges still appear.
    expect(jobBadges(job).map(([word]) => word)).toEqual(jobBadges(aCourtRequest()).map(([word]) => word));
  });
  // Once part is paid, the cell's figure changes meaning: with 20 of 120 paid it shows the 100
  // still owed, and the note carries the full price. Unpaid or fully paid, it shows the whole 120.
  it.each<[string, Job, string, string, string]>([
    ['no charges', aCourtRequest({ total: 0, lineItems: [] }), 'No charges yet', '—', ''],
    ['not paid', aCourtRequest(), 'Not paid yet · $120.00', '$120.00', 'not paid yet'],
    ['partly paid shows what is still owed', aCourtRequest({ courtPayments: [paid(20)] }), '$20.00 paid · $100.00 still owed', '$100.00', 'owed of $120.00'],
    ['paid', aCourtRequest({ courtPayments: [paid(120)] }), 'Paid · $120.00', '$120.00', 'paid'],
  ])('amount cell: %s', (_name, job, tooltip, text, note) => {
    expect(amountCell(job)).toMatchObject({ tooltip, text, note });
  });
  // The words are for today and days gone by, and only days gone by set the overdue flag. A due
  // date a week ahead returns its day with no words.
  it.each([
    ['3 days ago', '2026-10-12', '3 days overdue', true],
    ['yesterday', '2026-10-14', '1 day overdue', true],
    ['today', '2026-10-15', 'today', false],
    ['next week', '2026-10-22', '', false],
  ])('due %s', (_name, dueDate, late, overdue) => {
    expect(dueCell(aCourtRequest({ workflow: 'editing', dueDate }), NOW)).toEqual({ due: dueDate, late, overdue });
  });
  // A total of 0 with money received means the price is not known yet, so it reads as pages to
  // come rather than overpaid. With a total of 180, the same 200 is 20 over.
  it.each<[string, object[], number, string, string]>([
    ['paid in full with one more', [paid(100, '2026-10-01'), paid(50, '2026-10-03', 'Bo Kim', 'Check')], 150, 'Paid $150.00', 'Paid in full'],
    ['pages to come', [paid(200)], 0, 'Paid $200.00', 'Paid, pages to come'],
    ['overpaid', [paid(200)], 180, 'Paid $200.00', '$20.00 overpaid'],
    ['still due', [paid(50)], 180, 'Paid $50.00', '$130.00 still due'],
    ['nothing yet', [], 180, 'Payment', 'Not paid yet'],
    // Restored from an outside ledger: the lines show $100.00 and −$80.01, so the card must say $19.99, not $20.00.
    ['a restored half-cent refund, each amount to the cent as its line', [paid(100, '2026-10-01'), paid(-80.005, '2026-10-02')], 19.99, 'Paid $19.99', 'Paid in full'],
  ])('court balance: %s', (_name, courtPayments, total, title, status) => {
    expect(courtBalance(aCourtRequest({ courtPayments, total } as never), displayDate)).toMatchObject({ title, status });
  });
  it('names the latest payment and counts the rest', () => {
    const balance = courtBalance(aCourtRequest({ courtPayments: [paid(100, '2026-10-01'), paid(50, '2026-10-03', 'Bo Kim', 'Check')] as never, total: 150 }), displayDate);
    // The latest payment is the one of October 3; the other is only counted. The date's form comes
    // from the displayDate function passed in.
    expect([balance.latest, balance.more]).toEqual(['Bo Kim · Check · Oct 3, 2026', 1]);
  });
  // For an unpaid request, a written invoice decides between not billed and waiting. Where nothing
  // is owed, the hint names the invoice if there is one, and does without the number when none is
  // stored.
  it.each<[string, Job, string]>([
    ['a request owed with no invoice written is not billed yet', aCourtRequest(), '$120.00 not billed yet'],
    ['a request owed after its invoice PDF is waiting for payment', aCourtRequest({ invoicedParts: { transcript: { number: 'INV-1', date: '2026-10-01' } } }), '$120.00 waiting for payment'],
    ['invoiced with a number', aJob({ total: 0, lineItems: [], invoicedOn: '2026-10-01', invoice: { number: '1042' } }), 'Invoice 1042 has no unpaid charges'],
    ['invoiced without a number reads whole', aJob({ total: 0, lineItems: [], invoicedOn: '2026-10-01' }), 'The invoice has no unpaid charges'],
    ['nothing yet', aJob({ total: 0, lineItems: [] }), 'Payments update as the job moves forward'],
  ])('card hint: %s', (_name, job, hint) => {
    expect(cardHint(job)).toBe(hint);
  });
  it('gives the twelve busiest clients the palette and any other a hashed colour', () => {
    const jobs: Job[] = [];
    for (let client = 0; client < 13; client += 1) {
      // Client 0 gets 14 jobs, each later client one fewer, down to 2 for client 12, so the
      // ranking has no ties. The spaces and capital in the names check that the key is trimmed and
      // lower-cased.
      for (let n = 0; n <= 13 - client; n += 1) jobs.push(aCourtRequest({ id: `${client}-${n}`, requestor: { name: ` Client ${String(client).padStart(2, '0')} `, email: '', phone: '' } }));
    }
    const colours = agencyColors(jobs);
    expect(colours.get('requestor:client 00')).toBe(clientPalette[0]);
    expect(colours.get('requestor:client 11')).toBe(clientPalette[11]);
    // The thirteenth client falls outside the palette's twelve places, so its colour comes from a
    // hash of its key.
    expect(colours.get('requestor:client 12')).toBe(nameColor('requestor:client 12'));
    expect([colours.get('requestor:nobody'), colours.get('')]).toEqual([undefined, undefined]);
    // The hash multiplies by 31 and adds each character code: 97 × 31 + 98 = 3105, and 3105 mod 12
    // picks entry 9.
    expect(nameColor('ab')).toBe(clientPalette[(97 * 31 + 98) % 12]);
  });
  it('ranks clients of equal counts by key, whatever order the jobs come in', () => {
    // One job each and in falling order of name, so neither the counts nor the order of arrival
    // can produce the expected ranking.
    const jobs = Array.from({ length: 13 }, (_, client) => aCourtRequest({ id: `j${client}`, requestor: { name: `Client ${String(12 - client).padStart(2, '0')}`, email: '', phone: '' } }));
    const colours = agencyColors(jobs);
    expect(Array.from({ length: 12 }, (_, index) => colours.get(`requestor:client ${String(index).padStart(2, '0')}`))).toEqual(clientPalette);
    expect(colours.get('requestor:client 12')).toBe(nameColor('requestor:client 12'));
  });
});

describe('payment facts worked out once per job', () => {
  // Builds an invoice that counts as sent and whose total follows its lines. The fields come last
  // so that a case can clear sentOn or set voidedOn.
  const sent = (lines: { key: string; cat: string; label: string; amount: number }[], fields: Record<string, unknown> = {}) => ({
    id: 'inv-1', from: 'app', number: 'A-1', date: '2026-10-01', paymentDue: '', terms: '', billToName: '', billTo: '', notes: '',
    createdOn: '2026-10-01', sentOn: '2026-10-02', voidedOn: '', lines, total: lines.reduce((sum, line) => sum + line.amount, 0), ...fields,
  });
  const appearance = { key: 'appearance#0', cat: 'appearance', label: 'Remote appearance (3 hr)', amount: 200 };
  // With the appearance this comes to 650, the total of a default job, so an invoice with both
  // lines bills it in full.
  const transcript = { key: 'transcript#0', cat: 'transcript', label: 'Transcript — Regular (100 pg × $4.50/pg)', amount: 450 };
  // The cases give no expected figures; each names a situation where the combined answer could
  // drift from the separate rules, such as overpayment, a voided invoice, later receipts, or old
  // records with most fields absent.
  it.each<[string, Job]>([
    ['a court request not paid', aCourtRequest()],
    ['a court request paid in full', aCourtRequest({ courtPayments: [paid(120)] })],
    ['a court request paid over', aCourtRequest({ courtPayments: [paid(150)] })],
    ['a court request paid but still being worked on', aCourtRequest({ workflow: 'editing', courtPayments: [paid(120)] })],
    ['a court request priced at 0', aCourtRequest({ total: 0, lineItems: [] })],
    ['a job with nothing billed', aJob()],
    ['a booked job', aJob({ workflow: 'booked' })],
    ['a job billed on a sent invoice, part paid', aJob({ invoices: [sent([appearance, transcript])] as never, payments: { 'inv-1': { amount: 300, date: '2026-10-03' } } })],
    ['a job billed on an unsent invoice', aJob({ invoices: [sent([appearance, transcript], { sentOn: '' })] as never })],
    ['a job billed in full and paid', aJob({ invoices: [sent([appearance, transcript])] as never, payments: { 'inv-1': { amount: 650, date: '2026-10-03' } } })],
    ['a job billed over its charges', aJob({ invoices: [sent([appearance, { ...transcript, amount: 500 }])] as never, payments: { 'inv-1': { amount: 700, date: '2026-10-03' } } })],
    ['a job with a voided invoice', aJob({ invoices: [sent([appearance, transcript], { voidedOn: '2026-10-04' })] as never })],
    ['an older job paid the old way', aJob({ workflow: 'paid' as never, payments: undefined, invoices: [sent([appearance, transcript])] as never })],
    ['a court request part paid, its invoice written', aCourtRequest({ courtPayments: [paid(40.1), paid(19.95, '2026-10-05')], invoicedParts: { transcript: true } as never })],
    ['a court request paid, its invoice written', aCourtRequest({ courtPayments: [paid(120)], invoicedParts: { transcript: true } as never })],
    ['a court request canceled with a fee', aCourtRequest({ status: 'lateCancel', total: 75, courtPayments: [paid(75)] })],
    ['a court request with nothing but its kind', aBareJob({ kind: 'court' })],
    ['an older job with nothing but its stage', aBareJob({ workflow: 'delivered' })],
    ['an older job paid the old way, its charges not billed', aBareJob({ workflow: 'paid' as never, total: 300, lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 300 }] } as never)],
    ['a job of another kind canceled with a fee, part paid', aJob({ status: 'sameDayCancel', invoices: [sent([appearance])] as never, payments: { 'inv-1': { amount: 50, date: '2026-10-03', later: [{ amount: 25.5, date: '2026-10-09', receiptId: 'r2' }] } } })],
    ['a booked job billed on a sent invoice, charges added since', aJob({ workflow: 'booked', invoices: [sent([appearance])] as never })],
  ])('%s: the same as each rule asked alone', (_name, job) => {
    expect(paymentFactsOf(job)).toEqual(factsAskedAlone(job));
  });

  it('agrees with each rule asked alone over a large ledger of both kinds, as the window completes it', () => {
    const { jobs } = normaliseLedger(JSON.parse(JSON.stringify(syntheticLedger(1_000))));
    // Compared as text, so both sides must list their fields in the same order as well as hold the
    // same values.
    const differing = jobs.filter((job) => JSON.stringify(paymentFactsOf(job)) !== JSON.stringify(factsAskedAlone(job)));
    // Listing the ids rather than a count makes a failure name the jobs that disagree.
    expect(differing.map((job) => job.id)).toEqual([]);
    // The ledger holds every kind of answer, so the agreement is not that of one case.
    const facts = jobs.map(paymentFactsOf);
    // Joins four yes-or-no answers into one text per job and asks for at least three different
    // ones across the ledger.
    expect(new Set(facts.map((fact) => `${fact.paidInFull}${fact.readyPaid}${fact.owed > 0}${fact.owedSent > 0}`)).size).toBeGreaterThanOrEqual(3);
  });
});

/**
 * The reference for paymentFactsOf: it calls the four stage rules separately, so a shortcut in the
 * combined version has to match them. A new field there needs its rule added here, in the same
 * position.
 */
function factsAskedAlone(job: Job) {
  return { paidInFull: stages.isPaidInFull(job), readyPaid: stages.readyPartsPaid(job), owed: stages.amountOwed(job), owedSent: stages.owedOnSentInvoices(job) };
}
