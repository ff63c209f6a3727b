/*
 * Checks the prompt rules as plain functions, with a fixed clock and hand-built settings, so
 * nothing is rendered. The backup cases run from when the reminder is due, through its wording and
 * day counting, to the day a snooze ends; the folder prompt follows. The last group takes two
 * snapshots of the invoice records, before and after a change, and compares the notice drawn from
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../../ledger/base/records.ts';
import { aJob, aLedger } from '../../ledger/base/test-builders.ts';
import type { PageId } from '../pages.ts';
import { backupReminderText, daysSinceBackup, isBackupDatedAhead, isBackupFolderPromptDue, isBackupReminderDue, nextDay, sentStates, sentUntickedText } from './prompt-rules.ts';

// Noon in Los Angeles on 2026-10-05.
const NOW = Date.parse('2026-10-05T12:00:00-07:00');
/**
 * Passed separately from `NOW` because the reminder rule takes both: snoozes are compared as day
 * strings, backup ages as milliseconds.
 */
const TODAY = '2026-10-05';
/**
 * Counts back in exact 24-hour steps from `NOW`. A negative argument gives a moment ahead of the
 * clock: -1 / 24 is one hour from now.
 */
const daysAgo = (days: number) => new Date(NOW - days * 86_400_000).toISOString();

describe('"Time for a backup"', () => {
  // Starts from a ledger where a job and a folder are present, so the reminder can be due. The
  // case's settings are spread last and can therefore take the folder away again.
  const withJob = (settings: Settings) => aLedger({ jobs: [aJob()], settings: { backupFolder: 'E:\\Backups', ...settings } });
  // Each row changes as little as possible from a due reminder. The limit is inclusive: 13 days is
  // under the default 14, while 14 is due. A backup one hour ahead counts as -1 days after
  // rounding down and stays quiet, but one a year ahead counts as no backup and is due.
  it.each<{ name: string; settings: Settings; page?: PageId; jobs?: boolean; due: boolean }>([
    { name: 'never backed up', settings: {}, due: true },
    { name: '13 days ago with the default reminder', settings: { lastBackupAt: daysAgo(13) }, due: false },
    { name: '14 days ago with the default reminder', settings: { lastBackupAt: daysAgo(14) }, due: true },
    { name: '7 days ago with a 7-day reminder', settings: { lastBackupAt: daysAgo(7), backupReminderDays: 7 }, due: true },
    { name: '29 days ago with a 30-day reminder', settings: { lastBackupAt: daysAgo(29), backupReminderDays: 30 }, due: false },
    { name: 'reminder set to never', settings: { backupReminderDays: 0 }, due: false },
    { name: 'no backup folder', settings: { backupFolder: '' }, due: false },
    { name: 'no job yet', settings: {}, jobs: false, due: false },
    { name: 'on History & Export', settings: {}, page: 'history', due: false },
    { name: 'snoozed until tomorrow', settings: { backupSnoozedUntil: '2026-10-06' }, due: false },
    { name: 'snoozed until today', settings: { backupSnoozedUntil: TODAY }, due: true },
    { name: 'a backup an hour ahead of the clock', settings: { lastBackupAt: daysAgo(-1 / 24) }, due: false },
    { name: 'a backup dated a year ahead (a clock set wrong)', settings: { lastBackupAt: daysAgo(-365) }, due: true },
    { name: 'snoozed until a day years ahead (a clock set wrong)', settings: { backupSnoozedUntil: '2036-10-06' }, due: true },
  ])('$name: due $due', ({ settings, page = 'jobs', jobs = true, due }) => {
    // The ledger without a job still has its folder, so the missing job is the only thing that can
    // hold the reminder back.
    const ledger = jobs ? withJob(settings) : aLedger({ settings: { backupFolder: 'E:\\Backups', ...settings } });
    expect(isBackupReminderDue(ledger, page, TODAY, NOW)).toBe(due);
  });

  // The row dated ahead keeps `since` null, as `daysSinceBackup` returns for such a backup. It
  // proves that the date is mentioned instead of saying no backup was made.
  it.each([
    { name: 'never', since: null, text: 'You haven’t made a full backup yet. It takes a few seconds and saves everything to your backup folder.' },
    { name: '14 days', since: 14, text: 'Your last full backup was 14 days ago. It takes a few seconds and saves everything to your backup folder.' },
    { name: 'a backup dated ahead', since: null, ahead: true, text: 'Your last full backup is dated after today on this computer’s clock. It takes a few seconds and saves everything to your backup folder.' },
  ])('says $name', ({ since, ahead, text }) => {
    expect(backupReminderText(since, ahead)).toBe(text);
  });

  it('counts whole days, rounded down, and none for a moment it cannot read', () => {
    // One millisecond short of 14 full days, so rounding down gives 13; rounding to the nearest
    // day would give 14 and bring the reminder early.
    expect(daysSinceBackup({ lastBackupAt: new Date(NOW - 14 * 86_400_000 + 1).toISOString() }, NOW)).toBe(13);
    expect(daysSinceBackup({ lastBackupAt: 'soon' }, NOW)).toBeNull();
    expect(daysSinceBackup({ lastBackupAt: daysAgo(-2) }, NOW)).toBeNull();
    expect(daysSinceBackup({}, NOW)).toBeNull();
    // Only the first is more than a day ahead. An hour ahead is tolerated, and text that can't be
    // parsed gives NaN, which compares as false.
    expect([daysAgo(-2), daysAgo(-1 / 24), daysAgo(3), 'soon', undefined].map((lastBackupAt) => isBackupDatedAhead({ lastBackupAt }, NOW))).toEqual([true, false, false, false, false]);
  });

  // The day is raised by one in calendar terms and the date rolls over: February 28 plus one
  // becomes March 1 in 2026. Where clocks go back on November 1 that day lasts 25 hours, so adding
  // 24 hours to its midnight would land on the same date.
  it.each([
    ['a day in the month', '2026-10-05', '2026-10-06'],
    ['the end of a month', '2026-02-28', '2026-03-01'],
    ['the end of a year', '2026-12-31', '2027-01-01'],
    ['the day the clocks go back', '2026-11-01', '2026-11-02'],
  ])('"Remind me tomorrow" on %s', (_name, today, tomorrow) => {
    expect(nextDay(today)).toBe(tomorrow);
  });
});

describe('"Where should your backups go?"', () => {
  // This rule takes no ledger, so the prompt can be due before there is any job, unlike the
  // reminder.
  it.each<{ name: string; settings: Settings; page: PageId; due: boolean }>([
    { name: 'no folder, on My Jobs', settings: {}, page: 'jobs', due: true },
    { name: 'no folder, on Help', settings: {}, page: 'help', due: true },
    { name: 'no folder, on History & Export', settings: {}, page: 'history', due: false },
    { name: 'put off', settings: { backupPromptDismissed: true }, page: 'jobs', due: false },
    { name: 'a folder chosen', settings: { backupFolder: 'E:\\Backups' }, page: 'jobs', due: false },
  ])('$name: due $due', ({ settings, page, due }) => {
    expect(isBackupFolderPromptDue(settings, page)).toBe(due);
  });
});

describe('"Sent unticked"', () => {
  // Holds just the three fields `sentStates` reads; the cast lets so partial a record stand in for
  // a full one.
  const record = (id: string, sentOn: string, number = '') => ({ id, sentOn, number }) as never;
  const states = (...records: unknown[]) => sentStates([aJob({ id: 'j1', invoices: records as never }), aJob({ id: 'court' })]);

  // A notice needs a record that had a sent date before and is still there without one. A removed
  // record therefore gives null, not a notice. In the last row the later snapshot lists r2 first,
  // yet r1 is named, because the earlier map sets the order.
  it.each([
    { name: 'unticked with a number', before: [record('r1', '2026-09-30', 'INV-1001')], after: [record('r1', '', 'INV-1001')], text: 'Sent unticked on invoice INV-1001. Its history keeps that it was marked sent Sep 30, 2026 and that you unticked it today.' },
    { name: 'unticked without a number', before: [record('r1', '2026-09-30')], after: [record('r1', '')], text: 'Sent unticked. Its history keeps that it was marked sent Sep 30, 2026 and that you unticked it today.' },
    { name: 'ticked again', before: [record('r1', '')], after: [record('r1', '2026-10-05', 'INV-1001')], text: null },
    { name: 'the record removed', before: [record('r1', '2026-09-30')], after: [], text: null },
    { name: 'nothing changed', before: [record('r1', '2026-09-30')], after: [record('r1', '2026-09-30')], text: null },
    {
      name: 'two unticked at once: the first in the earlier order',
      before: [record('r1', '2026-09-01', 'INV-1'), record('r2', '2026-09-02', 'INV-2')],
      after: [record('r2', '', 'INV-2'), record('r1', '', 'INV-1')],
      text: 'Sent unticked on invoice INV-1. Its history keeps that it was marked sent Sep 1, 2026 and that you unticked it today.',
    },
  ])('$name', ({ before, after, text }) => {
    expect(sentUntickedText(states(...before), states(...after))).toBe(text);
  });

  it('reads a repeated job id (a hand-edited or merged file) as its first job, whose record the pages show', () => {
    // Both jobs yield the key "dup|r1", and the first one written is kept. If the second replaced
    // it, the earlier snapshot would read as unsent and the notice would be null.
    const twice = (first: string, second: string) => sentStates([aJob({ id: 'dup', invoices: [record('r1', first, 'INV-7')] }), aJob({ id: 'dup', invoices: [record('r1', second, 'INV-7')] })]);
    expect(sentUntickedText(twice('2026-09-30', ''), twice('', ''))).toBe('Sent unticked on invoice INV-7. Its history keeps that it was marked sent Sep 30, 2026 and that you unticked it today.');
  });
});
