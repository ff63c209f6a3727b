/*
 * Checks the order of the job options and that their array is reused until another job list is
 * passed.
 */
import { describe, expect, it } from 'vitest';
import { aJob } from '../ledger/base/test-builders.ts';
import { jobChoiceOptions } from './FileItCard.tsx';

describe('the job chooser of a dropped file’s card', () => {
  // Listed out of order so the sort has work to do; an empty date compares lowest and lands last.
  const jobs = [aJob({ id: 'old', date: '2019-03-04' }), aJob({ id: 'new', date: '2026-11-02' }), aJob({ id: 'undated', date: '' })];

  it('lists the jobs newest first, drawn once for every card and key while the job list stays', () => {
    const options = jobChoiceOptions(jobs);
    expect(options.map((option) => option.key)).toEqual(['new', 'old', 'undated']);
    // toBe compares identity, so a rebuilt array of equal options would fail.
    expect(jobChoiceOptions(jobs)).toBe(options);
    // A saved change gives a new job list, and the chooser follows it.
    expect(jobChoiceOptions([...jobs, aJob({ id: 'added', date: '2027-01-05' })]).map((option) => option.key)).toEqual(['added', 'new', 'old', 'undated']);
  });
});
