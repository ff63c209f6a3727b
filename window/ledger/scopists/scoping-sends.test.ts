/*
 * Pins down the life of a send on a job: it is added, comes back or is given back and resent, is
 * removed, and is then read for warnings, lists and amounts. Jobs and sends are plain records, and
 * the functions that change a job return the changed job, so the tests feed one result into the
 * next call or read it back through `sendsOf`, `lastSend` and `openSend`. The job's stage is
 * checked along with its sends, because the two have to move together. Where an outcome depends on
 * the current day, the test passes that day in, which keeps results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { addSend, lastSend, nextSendId, openSend, removeSend, sendsOf, contractorOfSend, giveBackAndResend, latestReturnDate, markReturned, scopingBadge, scopingWarning, sendAmount, undoReturned, workOut } from './scoping-sends.ts';
import { deepFreeze } from '../base/deep-freeze.ts';
import { aBareJob as aJob } from '../base/test-builders.ts';
import type { ScopingSend, ContractorPayment, Contractor } from '../base/records.ts';


/**
 * The defaults describe a send still out, since an empty `returnedOn` is what counts as open.
 * `fields` is spread last, so a test names only what matters to it; two sends in one job need
 * their own ids, or a change by id would hit both.
 */
function aSend(fields: Partial<ScopingSend> = {}): ScopingSend {
  return { id: 'send-1-2026-03-02', contractorId: 'c-1', name: 'Pat Reyes', role: 'Scopist', sentOn: '2026-03-02', dueBack: '2026-03-09', returnedOn: '', ...fields };
}

/**
 * The padded name lets the tests see the trimming. There is no `sentOn`, so a test that checks an
 * id or a sent day must add one or pass `today` to `addSend`.
 */
const values = { contractorId: 'c-2', name: '  Lee Chan ', dueBack: '2026-03-12' };

describe('send ids', () => {
  const sentOn = '2026-03-06';
  // `jobId` has to equal the id `aJob` gives a job by default, because `nextSendId` skips payments
  // of other jobs. `sendId` is left out, so a payment reserves no number until a test sets one.
  const aPayment = (fields: Partial<ContractorPayment>): ContractorPayment => ({
    id: 'pay-1', contractorId: 'c-2', date: '2026-03-20', amount: 80, jobId: 'job-1', method: 'direct', paidWith: '', reference: '', notes: '', ...fields,
  });

  // Only the number inside an id is compared, not its date. With sends 1 and 3 taken, the count
  // from 1 stops at 2; with send 2 on the job and number 1 named by a payment, it stops at 3.
  it.each([
    { name: 'a job without sends', scoping: undefined, payments: [], id: 'send-1-2026-03-06' },
    { name: 'the lowest free number, not the highest + 1', scoping: [aSend({ id: 'send-1-2026-01-01' }), aSend({ id: 'send-3-2026-01-02' })], payments: [], id: 'send-2-2026-03-06' },
    { name: 'a number a removed send’s payment still names', scoping: [aSend({ id: 'send-2-2026-01-02' })], payments: [aPayment({ sendId: 'send-1-2026-01-01' })], id: 'send-3-2026-03-06' },
    { name: 'a payment of another job naming the number', scoping: [], payments: [aPayment({ jobId: 'job-9', sendId: 'send-1-2026-03-06' })], id: 'send-1-2026-03-06' },
    { name: 'ids of another form ignored', scoping: [aSend({ id: 'imported' })], payments: [aPayment({ sendId: 'imported' })], id: 'send-1-2026-03-06' },
    { name: 'a stored list that is not a list', scoping: 'x' as never, payments: [], id: 'send-1-2026-03-06' },
  ])('$name: $id', ({ scoping, payments, id }) => {
    expect(nextSendId(aJob({ scoping }), sentOn, payments)).toBe(id);
  });

  // Sends 1 and 2 are made and 1 is removed, but its payment still names number 1. The job itself
  // holds only 2, so the third send must become 3: reusing 1 would make the new send look paid.
  it('never gives a new send the id a kept payment names after its send was removed', () => {
    const first = addSend(aJob(), { ...values, sentOn }, []);
    const second = addSend(first, { ...values, sentOn }, []);
    const payments = deepFreeze([aPayment({ id: 'tick-send-1-2026-03-06-job-1', sendId: 'send-1-2026-03-06', auto: true })]);
    const afterRemoval = removeSend(second, 'send-1-2026-03-06');
    const third = addSend(deepFreeze(afterRemoval), { ...values, sentOn }, payments);
    expect(sendsOf(third).map((send) => send.id)).toEqual(['send-2-2026-03-06', 'send-3-2026-03-06']);
    // Without the payment the number is free again, and the id unique within the job.
    expect(lastSend(addSend(afterRemoval, { ...values, sentOn }, []))?.id).toBe('send-1-2026-03-06');
  });
});

describe('addSend', () => {
  it('appends a trimmed send, today by default, and moves the stage to scoping', () => {
    // `values` has no sent day, so the last argument supplies both `sentOn` and the date at the
    // end of the id.
    const job = addSend(aJob({ workflow: 'editing' }), { ...values, type: 'Full audio', tier: '3 day', rate: 2.5 }, [], '2026-03-06');
    expect(job.workflow).toBe('scoping');
    expect(lastSend(job)).toEqual({
      id: 'send-1-2026-03-06', contractorId: 'c-2', name: 'Lee Chan', role: 'Scopist', sentOn: '2026-03-06',
      dueBack: '2026-03-12', returnedOn: '', type: 'Full audio', tier: '3 day', rate: 2.5,
    });
  });

  // A missing stage is treated as "booked" and so moves on. "delivered" is not among the stages a
  // new send may change, so a late send never reopens a finished job.
  it.each([
    { name: 'a job without a stage', workflow: undefined, stage: 'scoping' },
    { name: 'an ordered job', workflow: 'ordered' as const, stage: 'scoping' },
    { name: 'a finished job', workflow: 'delivered' as const, stage: 'delivered' },
  ])('$name ends in $stage', ({ workflow, stage }) => {
    expect(addSend(aJob({ workflow }), values, []).workflow).toBe(stage);
  });

  // The cast gets a number past the type, as an older stored record could hold one. `addSend` has
  // to turn it into text before trimming, since a number has no `trim`.
  it('sends to a person whose stored name is a number, keeping the name as text', () => {
    const send = lastSend(addSend(aJob(), { contractorId: 'c-9', name: 42 as unknown as string, dueBack: '2026-03-12' }, []));
    expect(send).toMatchObject({ contractorId: 'c-9', name: '42' });
  });

  it('stores no rate-sheet fields without a type or tier', () => {
    // The rate of 3 is dropped on purpose: `addSend` copies `type`, `tier` and `rate` as a group,
    // and only when a type or tier is given.
    expect(lastSend(addSend(aJob(), { ...values, rate: 3 }, []))).not.toHaveProperty('rate');
  });

  // A name of blanks counts as no name once trimmed, and with no `contractorId` either there is
  // nobody to send to. The last row has a person but fails on the day's form, which must be
  // year-month-day because later code compares days as strings.
  it.each([
    { name: 'nobody', send: { name: '  ', dueBack: '2026-03-12' }, message: 'Pick who it went to.' },
    { name: 'no due-back day', send: { name: 'Lee', dueBack: '' }, message: 'Pick the date it is due back.' },
    { name: 'a due-back day in another form', send: { contractorId: 'c-2', dueBack: '3/12/2026' }, message: 'Pick the date it is due back.' },
  ])('refuses $name', ({ send, message }) => {
    expect(() => addSend(aJob(), send, [])).toThrow(message);
  });
});

describe('removeSend and the open send', () => {
  // One send is back and one is out, so which of them is removed decides the stage. The tests can
  // share this job because `removeSend` builds a new one.
  const job = aJob({
    workflow: 'scoping',
    scoping: [aSend({ id: 'send-1-2026-03-02', returnedOn: '2026-03-05' }), aSend({ id: 'send-2-2026-03-05' })],
  });

  it('finds the open and the last send', () => {
    expect(openSend(job)?.id).toBe('send-2-2026-03-05');
    expect(lastSend(aJob())).toBeNull();
    expect(openSend(aJob({ scoping: [aSend({ returnedOn: '2026-03-04' })] }))).toBeNull();
  });

  // Without send 2 only the returned send remains, so nothing is out and the job falls back to
  // "ordered". Without send 1 the open send remains and the stage holds.
  it('moves a scoping job back to ordered when no send is left out', () => {
    expect(removeSend(job, 'send-2-2026-03-05').workflow).toBe('ordered');
    expect(removeSend(job, 'send-1-2026-03-02').workflow).toBe('scoping');
  });
});

describe('sends stored beside something that is no send', () => {
  const job = aJob({ scoping: [aSend({ id: 'send-1-2026-03-02', returnedOn: '' }), null, 5] as unknown as ScopingSend[] });
  // The reads are functions so that they run inside the test, where a throw is reported under its
  // own row. `removeSend` matches no id here yet leaves one entry, because it writes back the
  // filtered list and so drops the `null` and the 5.
  it.each([
    { name: 'sendsOf', read: () => sendsOf(job).map((send) => send.id), expected: ['send-1-2026-03-02'] },
    { name: 'openSend', read: () => openSend(job)?.id, expected: 'send-1-2026-03-02' },
    { name: 'lastSend', read: () => lastSend(job)?.id, expected: 'send-1-2026-03-02' },
    { name: 'removeSend', read: () => removeSend(job, 'none').scoping?.length, expected: 1 },
  ])('$name skips it', ({ read, expected }) => {
    expect(read()).toEqual(expected);
  });
});

describe('back, given back and switched', () => {
  const job = aJob({
    workflow: 'scoping',
    scoping: [aSend({ id: 'send-1-2026-03-02' }), aSend({ id: 'send-2-2026-03-03', contractorId: 'c-3', name: 'Lee Chan', returnedOn: '2026-03-05' })],
  });

  // The expectations look at the first send, the one being returned. Adding a third, open send
  // keeps the job in "scoping", while an unknown id must leave both the stage and the empty
  // `returnedOn` as they were.
  it.each([
    { name: 'the only open send back: editing', act: () => markReturned(job, 'send-1-2026-03-02', '2026-03-08'), stage: 'editing', returnedOn: '2026-03-08' },
    { name: 'a send back while another is out: still scoping', act: () => markReturned(aJob({ ...job, scoping: [...sendsOf(job), aSend({ id: 'send-3-2026-03-04' })] }), 'send-1-2026-03-02', '2026-03-08'), stage: 'scoping', returnedOn: '2026-03-08' },
    { name: 'a send id the job does not hold: nothing changes', act: () => markReturned(job, 'send-9', '2026-03-08'), stage: 'scoping', returnedOn: '' },
    { name: 'a finished job stays finished', act: () => markReturned(aJob({ ...job, workflow: 'delivered' }), 'send-1-2026-03-02', '2026-03-08'), stage: 'delivered', returnedOn: '2026-03-08' },
  ])('$name', ({ act, stage, returnedOn }) => {
    const after = act();
    expect(after.workflow).toBe(stage);
    expect(sendsOf(after)[0].returnedOn).toBe(returnedOn);
  });

  // Both fields have to be cleared: `workOut` skips a send with `gaveBack` set even when
  // `returnedOn` is empty, so a leftover flag would hide work that is out again.
  it('unticking Back clears a given-back send and moves editing back to scoping', () => {
    const given = aJob({ workflow: 'editing', scoping: [aSend({ returnedOn: '2026-03-04', gaveBack: true })] });
    const after = undoReturned(given, 'send-1-2026-03-02');
    expect(sendsOf(after)[0]).toMatchObject({ returnedOn: '', gaveBack: false });
    expect(after.workflow).toBe('scoping');
    expect(openSend(after)?.id).toBe('send-1-2026-03-02');
  });

  it('gives the send back on the new send’s day and sends the job on', () => {
    // The sent day of the new send, 2026-03-07, also becomes the old send's return day. The new id
    // takes number 3 because the old send stays on the job and keeps its own.
    const after = giveBackAndResend(job, 'send-1-2026-03-02', { contractorId: 'c-4', name: 'Sam Ortiz', sentOn: '2026-03-07', dueBack: '2026-03-12' }, []);
    expect(sendsOf(after).map((send) => [send.id, send.returnedOn, send.gaveBack ?? false])).toEqual([
      ['send-1-2026-03-02', '2026-03-07', true],
      ['send-2-2026-03-03', '2026-03-05', false],
      ['send-3-2026-03-07', '', false],
    ]);
    expect(after.workflow).toBe('scoping');
    // With no `sentOn` given, the last argument stands in for it and dates the old send's return.
    expect(sendsOf(giveBackAndResend(job, 'send-1-2026-03-02', { name: 'Sam', dueBack: '2026-03-12' }, [], '2026-03-09'))[0].returnedOn).toBe('2026-03-09');
  });

  // The second row passes the id check and is refused by `addSend`. By then the old send has been
  // marked only on a copy, so the job passed in still shows it as out.
  it.each([
    { name: 'a send not on the job', sendId: 'send-9', send: { name: 'Sam', dueBack: '2026-03-12' }, message: 'That send isn’t on this job.' },
    { name: 'a new send without a due-back day', sendId: 'send-1-2026-03-02', send: { name: 'Sam', dueBack: '' }, message: 'Pick the date it is due back.' },
  ])('refuses $name and changes nothing', ({ sendId, send, message }) => {
    expect(() => giveBackAndResend(job, sendId, send, [])).toThrow(message);
  });
});

describe('latestReturnDate', () => {
  // An undefined count selects the default of 2. For 2026-02-17 the walk passes the holiday on the
  // 16th and the weekend, counts the 13th, passes the holiday on the 12th and counts the 11th. A
  // count of 5 from 2026-03-13 takes the 12th, 11th, 10th and 9th, then crosses the weekend to the
  // 6th.
  it.each([
    { name: 'two court days before a Wednesday', due: '2026-03-11', count: undefined, expected: '2026-03-09' },
    { name: 'over a weekend', due: '2026-03-10', count: undefined, expected: '2026-03-06' },
    { name: 'over Presidents’ Day, a weekend and Lincoln’s Day', due: '2026-02-17', count: undefined, expected: '2026-02-11' },
    { name: 'over the year end and New Year’s Day', due: '2027-01-04', count: undefined, expected: '2026-12-30' },
    { name: 'a count of 5', due: '2026-03-13', count: 5, expected: '2026-03-06' },
    { name: 'a due date in another form', due: '3/11/2026', count: undefined, expected: '' },
    { name: 'a due date that does not exist', due: '2026-02-30', count: undefined, expected: '' },
  ])('$name: $expected', ({ due, count, expected }) => {
    expect(latestReturnDate(due, count)).toBe(expected);
  });
});

describe('scopingWarning', () => {
  // The due date of 2026-03-13 makes 2026-03-11 the latest return day, and the rows place
  // `dueBack` around these two days. `fields` comes last, so a row can blank the due date.
  const open = (dueBack: string, fields = {}) => aJob({ workflow: 'scoping', dueDate: '2026-03-13', scoping: [aSend({ dueBack })], ...fields });
  // A date conflict is tested before lateness, so "overdue" appears only when the due-back day
  // does not pass the latest day. The 12th is after the 11th but not after the 13th, hence "too
  // close"; the 9th clears that check but lies before today, the 10th.
  it.each([
    { name: 'due back after the due date', job: open('2026-03-16'), kind: 'late', text: 'Due back after your due date' },
    { name: 'due back on the due date', job: open('2026-03-13'), kind: 'late', text: 'Due back too close to your due date' },
    { name: 'due back a day after the latest day', job: open('2026-03-12'), kind: 'late', text: 'Due back too close to your due date' },
    { name: 'due back on the latest day', job: open('2026-03-11'), kind: null, text: undefined },
    { name: 'due back yesterday', job: open('2026-03-09'), kind: 'overdue', text: 'Past the day it was due back' },
    { name: 'late with no due date owed', job: open('2026-03-09', { dueDate: '' }), kind: 'overdue', text: 'Past the day it was due back' },
    { name: 'no open send', job: aJob({ scoping: [aSend({ returnedOn: '2026-03-04' })] }), kind: null, text: undefined },
  ])('$name', ({ job, kind, text }) => {
    const warning = scopingWarning(job, '2026-03-10');
    expect(warning?.kind ?? null).toBe(kind);
    expect(warning?.text).toBe(text);
    if (warning?.kind === 'late') expect([warning.due, warning.latest]).toEqual(['2026-03-13', '2026-03-11']);
    const badges: Record<string, string> = { late: 'Scopist date conflict', overdue: 'Scopist overdue' };
    const badge = kind ? badges[kind] : undefined;
    expect(scopingBadge(job, '2026-03-10')).toEqual(badge ? [badge, 'danger'] : null);
  });
});

describe('workOut', () => {
  // The default person is c-1, so s-other belongs to somebody else. s-gone and s-back are c-1's
  // too, but have come back and must not be listed.
  const jobs = [
    aJob({ id: 'job-a', pages: '100', scoping: [aSend({ id: 's-a', dueBack: '2026-03-12', rate: 2 }), aSend({ id: 's-gone', returnedOn: '2026-03-05', gaveBack: true })] }),
    aJob({ id: 'job-b', pages: '40', scoping: [aSend({ id: 's-b', dueBack: '' }), aSend({ id: 's-other', contractorId: 'c-9' })] }),
    aJob({ id: 'job-c', scoping: [aSend({ id: 's-c', dueBack: '2026-03-09', rate: 3 }), aSend({ id: 's-back', returnedOn: '2026-03-08' })] }),
  ];

  it('lists what is out, late first by due-back day, a send without one last', () => {
    // s-c was due on the 9th, before the 10th, so it is late and first. s-a is worth 100 pages at
    // 2, which is 200. s-b has no due-back day and sorts as "9999", after any real date.
    expect(workOut(jobs, 'c-1', '2026-03-10').map((entry) => [entry.send.id, entry.state, entry.rough])).toEqual([
      ['s-c', 'late', 0],
      ['s-a', 'out', 200],
      ['s-b', 'out', 0],
    ]);
    // Lateness needs a day to compare with, so without `today` even s-c is just "out".
    expect(workOut(jobs, 'c-1').every((entry) => entry.state === 'out')).toBe(true);
    expect(workOut(jobs, '')).toEqual([]);
    // The quick figure never consults the sheet: a send without a stored rate is 0 however its person is priced.
    expect(workOut([aJob({ pages: '40', scoping: [aSend({ type: 'Full audio', tier: '3 day', rate: '' })] })], 'c-1')[0].rough).toBe(0);
  });

  it('counts a send typed by name for the first person of that name on the list, and for nobody without the list', () => {
    // An empty `contractorId` is what makes `workOut` match by name. Both people are called Pat
    // Reyes, and the send goes to the first alone, so that one piece of work is not counted for
    // two people.
    const typed = [aJob({ scoping: [aSend({ id: 's-typed', contractorId: '' }), aSend({ id: 's-stranger', contractorId: '', name: 'Sam Vega' })] })];
    const people: Contractor[] = [{ id: 'c-1', name: 'Pat Reyes' }, { id: 'c-2', name: 'Pat Reyes' }];
    expect(workOut(typed, 'c-1', '2026-03-01', people).map((entry) => entry.send.id)).toEqual(['s-typed']);
    expect(workOut(typed, 'c-2', '2026-03-01', people)).toEqual([]);
    expect(workOut(typed, 'c-1', '2026-03-01')).toEqual([]);
  });
});

describe('the person and the worth of a send', () => {
  const people: Contractor[] = [
    { id: 'c-1', name: 'Pat Reyes', ratePerPage: 2 },
    { id: 'c-2', name: 'Lee Chan', ratePerPage: 3 },
    { id: 'c-3', name: 'Lee Chan', ratePerPage: 4 },
  ];
  // The id wins over a name that points elsewhere, as the first row shows with Pat Reyes on a send
  // to c-3. The name is tried only when the id is empty or no longer on the list.
  it.each([
    { name: 'by id', send: { contractorId: 'c-3', name: 'Pat Reyes' }, expected: 'c-3' },
    { name: 'by name, the first of two alike', send: { contractorId: '', name: 'Lee Chan' }, expected: 'c-2' },
    { name: 'by name when the id is gone', send: { contractorId: 'c-gone', name: 'Pat Reyes' }, expected: 'c-1' },
    { name: 'nobody', send: { contractorId: '', name: 'Sam' }, expected: undefined },
  ])('contractorOfSend $name', ({ send, expected }) => {
    expect(contractorOfSend(people, send)?.id).toBe(expected);
  });

  // 120.6 pages at 2 give 241.2, where rounding up to 121 pages would give 242. In the sheet row,
  // type and tier pick the cell "$3.25", and 40 pages make 130; `workOut` gives 0 for such a send
  // because it reads only the stored rate.
  it.each([
    { name: 'pages as entered, not rounded', pages: '120.6', send: aSend(), person: people[0], expected: 241.2 },
    { name: 'the stored rate for someone not on the list', pages: '10', send: aSend({ rate: 2.5 }), person: null, expected: 25 },
    { name: 'no pages', pages: '', send: aSend(), person: people[0], expected: 0 },
    {
      name: 'the person’s sheet when the send stored no rate',
      pages: '40',
      send: aSend({ type: 'Full audio', tier: '3 day', rate: '' }),
      person: { id: 'c-1', name: 'Pat Reyes', rateTable: { cols: [{ label: '3 day', days: 3 }], rows: [{ name: 'Full audio', rates: ['$3.25'] }] } },
      expected: 130,
    },
    { name: 'no rate', pages: '10', send: aSend(), person: { id: 'c-4', name: 'New' }, expected: 0 },
  ])('sendAmount with $name', ({ pages, send, person, expected }) => {
    expect(sendAmount(aJob({ pages }), send, person)).toBe(expected);
  });
});
