/*
 * Runs queries through term parsing, date spelling and field matching, on jobs made by the shared
 * builders. A query becomes terms whose variants are alternatives, and a job matches when every
 * term is found in some field. The field-listing scorer and the yes/no matcher read separate
 * per-record caches, so the shared helper runs both and compares them. Day spellings are cached by
 * day for the whole module, and therefore carry over from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { dateSearchSpellings, jobSearchFields, matchesJobSearch, parseSearchTerms, prepareJobSearch, scoreJobSearch } from './job-search.ts';
import { aCourtRequest, aJob } from '../base/test-builders.ts';

/** The fields hit, or null; the list's one-look match must agree with it every time. */
function hitKeys(job: ReturnType<typeof aJob>, query: string, client = '') {
  const terms = parseSearchTerms(query);
  const keys = scoreJobSearch(job, client, terms)?.map((field) => field.key) ?? null;
  // The matcher searches the joined text plus the two day spellings, while the scorer goes field
  // by field. A phrase matching across a field boundary in the joined text would make the two
  // disagree here.
  expect(matchesJobSearch(job, client, terms)).toBe(keys !== null);
  return keys;
}

describe('parseSearchTerms', () => {
  // Edge punctuation goes before variants are made, so "sep." becomes "sep" and then gains
  // "september", while the inner stops of "09.02.25" survive. An unclosed quote cannot match the
  // quoted pattern and is not edge punctuation, so it stays on its word.
  it.each([
    ['plain words in order, a repeat kept', 'Smith  smith', [['smith'], ['smith']]],
    ['a quoted phrase stays whole', 'say "et al" now', [['say'], ['et al'], ['now']]],
    ['an unmatched quote stays part of its word', '"et al', [['"et'], ['al']]],
    ['a phrase pasted in typographic quotes stays whole', 'say “Smith v. Jones” now', [['say'], ['smith v. jones'], ['now']]],
    ['edge punctuation goes, accents fold', 'José, Müller.', [['jose'], ['muller']]],
    ['a typed date gains its M/D form', '09/02', [['09/02', '9/2']]],
    ['a dotted date with a short year reads as 20YY', '09.02.25', [['09.02.25', '9/2/2025']]],
    ['sept and sep. mean september', 'sept sep.', [['sept', 'september'], ['sep', 'september']]],
    ['blanks and punctuation give no term', '  ,;. ', []],
  ])('%s', (_name, query, variants) => {
    expect(parseSearchTerms(query).map((term) => term.variants)).toEqual(variants);
  });
});

describe('dateSearchSpellings', () => {
  it('spells a September Monday every way', () => {
    expect(dateSearchSpellings('2025-09-29')).toBe(
      '2025-09-29 · 9/29/2025 · 09/29/2025 · 9/29/25 · 9/29 · 09/29 · 9-29-2025 · september 29 2025 · sep 29 · sept 29 · monday',
    );
  });
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes March 2, whose
  // month no longer equals the one typed, so the result is empty.
  it.each([
    ['no date', ''],
    ['a month 13 from an old ledger', '2024-13-02'],
    ['a month 00', '2024-00-10'],
    ['a day past the end of its month', '2026-02-30'],
    ['a day 31 of a month of 30', '2025-09-31'],
    ['not a day at all', 'soon'],
  ])('%s gives nothing', (_name, day) => {
    expect(dateSearchSpellings(day)).toBe('');
  });
});

describe('scoreJobSearch', () => {
  // The due date falls on a Tuesday in October, so "monday" and "sept" can hit only the job date.
  const job = aJob({
    caseRef: 'Estate of José Alvarez',
    witness: 'Dr. Müller',
    location: 'Long Beach',
    date: '2025-09-29',
    dueDate: '2025-10-21',
    notes: 'Smith et al. asked for a rough',
  });
  it.each([
    ['sept finds the September date', 'sept', ['date']],
    ['9/2 is a substring of 9/29', '9/2', ['date']],
    ['jose finds José', 'jose', ['caseRef']],
    ['muller finds Müller', 'muller', ['witness']],
    ['two words in two fields', 'muller beach', ['witness', 'location']],
    ['a quoted phrase', '"et al"', ['notes']],
    ['a day of the week', 'monday', ['date']],
    ['october finds the due date', 'october', ['dueDate']],
  ])('%s', (_name, query, keys) => {
    expect(hitKeys(job, query)).toEqual(keys);
  });
  // The notes read "al. asked", so the full stop inside breaks the phrase "al asked". The last
  // three phrases would match only if neighbouring fields ran together.
  it.each([
    ['a word in no field', 'muller paris'],
    ['a phrase split across words', '"al asked"'],
    ['a phrase across the end of one field and the start of the next', '"alvarez dr"'],
    ['a phrase across the job date and the due date', '"monday 2025-10-21"'],
    ['a phrase across a day and the field after it', '"monday long"'],
  ])('%s excludes the job', (_name, query) => {
    expect(hitKeys(job, query)).toBeNull();
  });
  it('finds a request by its requestor, under Agency, and a nameless job by its number', () => {
    expect(hitKeys(aCourtRequest(), 'ana', 'Ana Lee')).toEqual(['agency']);
    expect(hitKeys(aJob({ caseRef: '', agencyJobNumber: 'C-4471' }), 'c-4471')).toEqual(['agencyJobNumber']);
  });
  it('matches by the client name it is given now, not one it was prepared with', () => {
    const request = aCourtRequest();
    // Preparing caches the joined text under "Ana Lee". The later search with "Bo Kim" must see
    // that the name differs and rebuild, or "ana" would still match.
    expect(prepareJobSearch([request], () => 'Ana Lee')).toBe(1);
    expect(hitKeys(request, 'ana', 'Ana Lee')).toEqual(['agency']);
    expect(hitKeys(request, 'ana', 'Bo Kim')).toBeNull();
  });
  it('prepares in slices while time is left, answering where it stopped', () => {
    const jobs = Array.from({ length: 250 }, (_, index) => aJob({ id: `j${index}` }));
    // Time is asked for only when the index reaches a multiple of 100, so even with none left the
    // first 100 jobs are built. The answer is the start for the next call.
    expect(prepareJobSearch(jobs, () => '', 0, () => 0)).toBe(100);
    expect(prepareJobSearch(jobs, () => '', 100)).toBe(250);
  });
  it('spells a day once for all the jobs on it, not again in each job’s text', () => {
    const jobs = Array.from({ length: 200 }, (_, index) => aJob({ id: `d${index}`, date: '2031-03-14', dueDate: '2031-04-01' }));
    // The spy goes in after the jobs are built, so only calls made while preparing are counted:
    // one per distinct day, two for 200 jobs.
    const spelled = vi.spyOn(Date, 'UTC');
    try {
      prepareJobSearch(jobs, () => '');
      expect(spelled.mock.calls.length).toBeLessThanOrEqual(2);
      expect(matchesJobSearch(jobs[199], '', parseSearchTerms('3/14 april'))).toBe(true);
    } finally {
      // Restored even when an expectation fails, so later tests do not run with a spied Date.UTC.
      spelled.mockRestore();
    }
  });
  it('does not throw on an old ledger date and finds that job by other fields only', () => {
    const old = aJob({ date: '2024-13-02', caseRef: 'Old case' });
    // An impossible date yields no spellings at all, so even its year cannot be searched for.
    expect(hitKeys(old, '2024')).toBeNull();
    expect(hitKeys(old, 'old')).toEqual(['caseRef']);
  });
  it('lists the fields in their fixed order, the judge under the officer title', () => {
    const fields = jobSearchFields(aJob({ judge: 'Ruiz', judgeTitle: 'commissioner', attorneys: [{ name: 'Kim', firm: 'Kim LLP', email: '' } as never] }), 'Acme');
    expect(fields.map((field) => [field.key, field.label])).toContainEqual(['judge', 'Commissioner']);
    // The empty email is dropped before joining, leaving no trailing space.
    expect(fields.find((field) => field.key === 'attorneys')?.text).toBe('Kim Kim LLP');
    expect(fields.map((field) => field.key).slice(0, 3)).toEqual(['caseRef', 'agency', 'date']);
  });
});
