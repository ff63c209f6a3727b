/*
 * Runs each search text against the same two jobs and compares the returned ids exactly, so an
 * extra match fails too.
 */
import { describe, expect, it } from 'vitest';
import { matchInvoiceJobs } from './form-jobs.ts';
import { aJob } from '../base/test-builders.ts';

describe('matchInvoiceJobs', () => {
  // No search below matches both jobs, so their dates never decide a result.
  const jobs = [
    aJob({ id: 'nunez', agencyJobNumber: '5512', caseRef: 'Estate of Núñez', date: '2026-09-14' }),
    aJob({ id: 'alpha', agencyJobNumber: '7730', caseRef: 'Alpha v. Beta', witness: 'Zoë Ávila', date: '2026-09-10' }),
  ];
  // "# 77" is stripped to "77", which starts 7730; "#" leaves nothing, and an empty search returns
  // no jobs.
  it.each([
    ['the start of an accented word', 'Nú', ['nunez']],
    ['an accented name typed without its accents', 'nunez', ['nunez']],
    ['an accented witness typed in capitals without accents', 'ZOE AV', ['alpha']],
    ['an accented word that starts with an accent', 'áv', ['alpha']],
    ['the job number written as the list shows it', '#5512', ['nunez']],
    ['a job number after a hash and a blank', '# 77', ['alpha']],
    ['a hash alone', '#', []],
  ])('%s', (_name, search, ids) => {
    expect(matchInvoiceJobs(jobs, search).map((job) => job.id)).toEqual(ids);
  });
});
