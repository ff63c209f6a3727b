/*
 * Checks where a new entry starts: the start last typed, else the home office address, else the
 * newest job's own start. One shared list of jobs serves the cases, and each case hands the ledger
 * builder only the settings or jobs it varies.
 */
import { describe, expect, it } from 'vitest';
import { aJob, aLedger } from '../ledger/base/test-builders.ts';
import { deepFreeze } from '../ledger/base/deep-freeze.ts';
import { startingErrand } from './errand-entry.ts';

describe('startingErrand', () => {
  // The job with the latest day has only blanks for a start, so it must be passed over. Two jobs
  // share 2026-04-02; the first listed wins because a later job has to be strictly newer to
  // replace it.
  const jobs = [
    aJob({ id: 'old', date: '2025-03-01', mileageOrigin: '1 Old Rd' }),
    aJob({ id: 'blank', date: '2026-09-09', mileageOrigin: '   ' }),
    aJob({ id: 'first-newest', date: '2026-04-02', mileageOrigin: '2 First St' }),
    aJob({ id: 'undated', date: '', mileageOrigin: '3 Undated Ave' }),
    aJob({ id: 'second-newest', date: '2026-04-02', mileageOrigin: '4 Second St' }),
  ];
  const settings = aLedger().settings;
  it.each<[string, Parameters<typeof aLedger>[0], string]>([
    ['the last start typed', { settings: { ...settings, errandOrigin: '9 Typed Ln', homeOfficeAddress: '8 Office Pl' }, jobs }, '9 Typed Ln'],
    ['the home office', { settings: { ...settings, homeOfficeAddress: '8 Office Pl' }, jobs }, '8 Office Pl'],
    ['the newest job’s start, the first listed of its day, past blank ones', { jobs }, '2 First St'],
    ['an undated job’s start when no other job has one', { jobs: [jobs[1], jobs[3]] }, '3 Undated Ave'],
    ['nothing without any', { jobs: [jobs[1]] }, ''],
  ])('starts from %s', (_case, fields, origin) => {
    // Frozen, so a start that wrote to the ledger would throw here.
    const ledger = deepFreeze(aLedger(fields));
    expect(startingErrand(ledger, '2026-10-05', () => 'e1')).toMatchObject({ id: 'e1', date: '2026-10-05', origin });
  });
});
