/*
 * Runs the exhibit helpers over small job records, from the count of exhibits up to finished
 * e-mail drafts. The wording, the short date and the expedited test are checked alone first, then
 * again inside the mail body, where `jobFactsLines` joins them, so a fault in one of them can fail
 * cases in both groups. One case hands a draft on to `buildComposeLinks` and reads the links back
 * as URLs. The last group checks the patch an opened draft leaves for its job, and the name that
 * signs the mails.
 */
import { describe, expect, it } from 'vitest';
import { buildComposeLinks } from '../base/compose-links.ts';
import {
  exhibitCountOf,
  exhibitEmailOpenedPatch,
  exhibitSenderName,
  exhibitsEmail,
  exhibitsLabel,
  exhibitsPhrase,
  hasExhibits,
  hasPhysicalExhibits,
  isExpedited,
  labelRequestEmail,
  physicalExhibitsUnsent,
  usShortDate,
} from './exhibits.ts';
import type { Agency, Job } from '../base/records.ts';
import { aBareJob, aFrozenJob } from '../base/test-builders.ts';

const agency: Agency = { id: 'ag-1', name: 'Coastal Depositions', email: 'exhibits@coastal.example' };

describe('exhibit helpers', () => {
  // The count is rounded and never goes below 0: the text "2.6" gives 3, while -1 and "a few" give
  // 0. A kind without a count still means there are exhibits, hence `has` is true beside a count
  // of 0. The kind "boxes" has no label and no adjective, so both texts fall back to the bare
  // count.
  it.each<[string, Partial<Job>, { count: number; has: boolean; physical: boolean; label: string; phrase: string }]>([
    ['one of both kinds', { exhibitCount: 1, exhibitKind: 'both' }, { count: 1, has: true, physical: true, label: '1 exhibit · physical and digital', phrase: '1 exhibit (physical and digital)' }],
    ['two of both kinds', { exhibitCount: 2, exhibitKind: 'both' }, { count: 2, has: true, physical: true, label: '2 exhibits · physical and digital', phrase: '2 exhibits (physical and digital)' }],
    ['one digital', { exhibitCount: 1, exhibitKind: 'digital' }, { count: 1, has: true, physical: false, label: '1 exhibit · digital', phrase: '1 digital exhibit' }],
    ['physical, no count', { exhibitKind: 'physical' }, { count: 0, has: true, physical: true, label: 'Exhibits · physical', phrase: 'physical' }],
    ['both kinds, no count', { exhibitKind: 'both' }, { count: 0, has: true, physical: true, label: 'Exhibits · physical and digital', phrase: 'physical and digital' }],
    ['a count as text 2.6, no kind', { exhibitCount: '2.6' }, { count: 3, has: true, physical: false, label: '3 exhibits', phrase: '3 exhibits' }],
    ['a negative count', { exhibitCount: -1 }, { count: 0, has: false, physical: false, label: '', phrase: '' }],
    ['a count that is no number', { exhibitCount: 'a few' }, { count: 0, has: false, physical: false, label: '', phrase: '' }],
    ['a kind outside the table', { exhibitCount: 4, exhibitKind: 'boxes' }, { count: 4, has: true, physical: false, label: '4 exhibits', phrase: '4 exhibits' }],
    ['nothing', {}, { count: 0, has: false, physical: false, label: '', phrase: '' }],
  ])('%s', (_name, fields, expected) => {
    const job = aBareJob(fields);
    // Comparing the five results as one object shows in a failing row how they disagree. Label and
    // phrase differ on purpose without a count: the label stands alone as "Exhibits · physical",
    // the phrase follows "Exhibits: " in the mail and gives the kind alone.
    expect({ count: exhibitCountOf(job), has: hasExhibits(job), physical: hasPhysicalExhibits(job), label: exhibitsLabel(job), phrase: exhibitsPhrase(job) }).toEqual(expected);
  });

  it('counts physical exhibits unsent until the day they went out', () => {
    // An empty sent day counts as not sent. The digital job below is false for another reason: it
    // has nothing to mail, so its sent day is not looked at.
    expect(physicalExhibitsUnsent(aBareJob({ exhibitKind: 'both', exhibitsSentOn: '' }))).toBe(true);
    expect(physicalExhibitsUnsent(aBareJob({ exhibitKind: 'both', exhibitsSentOn: '2026-09-20' }))).toBe(false);
    expect(physicalExhibitsUnsent(aBareJob({ exhibitKind: 'digital' }))).toBe(false);
  });

  // Month 13 fits the digit pattern and is refused by the range check after it, while "March 5"
  // already fails the pattern. Converting month and day to numbers drops the zeros, so "03" and
  // "05" become 3 and 5.
  it.each([
    ['a day', '2026-03-05', '3/5/2026'],
    ['a two-digit day', '2026-11-23', '11/23/2026'],
    ['a month out of range', '2026-13-05', ''],
    ['other text', 'March 5', ''],
    ['no date', undefined, ''],
  ])('writes %s in the short US form', (_name, value, expected) => {
    expect(usShortDate(value)).toBe(expected);
  });

  // Mon 2026-09-14; ten court business days later, past Native American Day, is Tue 2026-09-29.
  it.each<[string, Partial<Job>, boolean]>([
    ['due two business days later', { date: '2026-09-14', dueDate: '2026-09-16' }, true],
    ['due the same day', { date: '2026-09-14', dueDate: '2026-09-14' }, true],
    ['due on the standard day', { date: '2026-09-14', dueDate: '2026-09-29' }, false],
    ['due after the standard day', { date: '2026-09-14', dueDate: '2026-10-30' }, false],
    ['the job’s own standard of 3 days, due in 3', { date: '2026-09-14', dueDate: '2026-09-17', standardDays: 3 }, false],
    ['due before the job date', { date: '2026-09-14', dueDate: '2026-09-10' }, false],
    ['no due date', { date: '2026-09-14' }, false],
  ])('expedited: %s', (_name, fields, expected) => {
    // Expedited means strictly fewer court days than the standard: the 14th to the 16th is 2,
    // below 10, but the 29th makes it 10 and regular. With `standardDays` 3, a due date 3 days out
    // is regular too. A missing due date returns false before anything is counted.
    expect(isExpedited(aBareJob(fields))).toBe(expected);
  });
});

describe('agency e-mails about exhibits', () => {
  const expedited = aFrozenJob({ agencyJobNumber: '1234', caseRef: 'Smith v. Jones', witness: 'Dana Cole', date: '2026-09-14', dueDate: '2026-09-16', exhibitKind: 'physical', exhibitCount: 2 });

  it('sends the exhibits with the job facts, an expedited transcript called so', () => {
    // The whole draft is compared, so the order of the fact lines and the blank lines around them
    // are fixed here as well. The subject names the case after the number because the job has
    // both, and the suffix comes last.
    expect(exhibitsEmail(expedited, agency, 'Pat Reyes')).toEqual({
      to: 'exhibits@coastal.example',
      subject: 'Exhibits – Job #1234 – Smith v. Jones – EXPEDITED',
      body: [
        'Hello,',
        '',
        'Attached are the exhibits from this job.',
        '',
        'Job #: 1234',
        'Case: Smith v. Jones',
        'Witness: Dana Cole',
        'Job date: 9/14/2026',
        'Exhibits: 2 physical exhibits',
        'Transcript: EXPEDITED, due 9/16/2026',
        '',
        'Thank you,',
        'Pat Reyes',
      ].join('\n'),
    });
  });

  it('asks for a label for physical exhibits, a regular turnaround called so', () => {
    // The spread makes a copy, so the shared job keeps its due date of the 16th. The 29th is the
    // standard day itself, which removes the suffix from the subject and changes the transcript
    // line.
    const regular = { ...expedited, dueDate: '2026-09-29' };
    const draft = labelRequestEmail(regular, agency, 'Pat Reyes');
    // Unlike the exhibits mail, the label request names the job by its number alone, even when a
    // case is known.
    expect(draft.subject).toBe('Exhibit shipping label request – Job #1234');
    expect(draft.body).toContain('Could you please send me a shipping label for the physical exhibits from this job?');
    expect(draft.body).toContain('Transcript: regular turnaround, due 9/29/2026');
  });

  it.each<[string, Partial<Job>, string, string]>([
    ['a case without job number', { caseRef: 'In re Baker' }, 'Exhibits – In re Baker', 'Exhibit shipping label request – In re Baker'],
    ['nothing to name it by', {}, 'Exhibits – my job', 'Exhibit shipping label request – my job'],
  ])('names the job by %s', (_name, fields, exhibits, label) => {
    const job = aBareJob(fields);
    // Without a job number the case becomes the reference itself, and the separate case part stays
    // empty, so "In re Baker" appears once and not twice.
    expect(exhibitsEmail(job, agency).subject).toBe(exhibits);
    expect(labelRequestEmail(job, agency).subject).toBe(label);
  });

  it('leaves out facts it lacks, and without a sender or an agency address ends on "Thank you," with an empty To', () => {
    const job = aBareJob({ exhibitKind: 'digital', dueDate: '2026-10-01' });
    // A due date without a job date cannot be measured, so the transcript line reads as regular.
    // The empty sender would leave a line break after "Thank you,", which the trimming of the body
    // removes.
    expect(labelRequestEmail(job, { id: 'ag-2', name: 'Bay Reporting', email: '' })).toEqual({
      to: '',
      subject: 'Exhibit shipping label request – my job',
      body: 'Hello,\n\nCould you please send me a shipping label for the exhibits from this job?\n\nExhibits: digital\nTranscript: regular turnaround, due 10/1/2026\n\nThank you,',
    });
    expect(exhibitsEmail(job, undefined).to).toBe('');
  });

  it('keeps pasted text inside the values of every compose link', () => {
    const job = aBareJob({ agencyJobNumber: '77&cc=x@evil.example', caseRef: 'A & B?\r\nBcc: x@evil.example', witness: 'Lee #2' });
    const links = buildComposeLinks(exhibitsEmail(job, { id: 'ag-3', name: 'Bay', email: 'desk@bay.example?bcc=x@evil.example' }, 'Pat'));
    for (const link of [links.gmail, links.outlook, links.app]) {
      // A raw `&` in the job number would start a parameter of its own and show up as `cc` here.
      // An empty list means the text stayed inside the value it was pasted into.
      const query = new URL(link).searchParams;
      expect(query.getAll('bcc')).toEqual([]);
      expect(query.getAll('cc')).toEqual([]);
      expect(link).not.toContain('evil.example?');
      expect(link).not.toMatch(/[\r\n ]/);
    }
    // The address carrying `?bcc=` is dropped as a whole, not cut down to the part before the
    // question mark.
    expect(new URL(links.gmail).searchParams.get('to')).toBe('');
    // The subject has to fit on one line, so the pasted line break turns into a space. The body
    // keeps it, as the next check shows.
    expect(new URL(links.gmail).searchParams.get('su')).toBe('Exhibits – Job #77&cc=x@evil.example – A & B? Bcc: x@evil.example');
    expect(new URL(links.gmail).searchParams.get('body')).toContain('Case: A & B?\r\nBcc: x@evil.example');
    expect(links.app.startsWith('mailto:?subject=')).toBe(true);
  });
});

describe('recording an exhibit draft opened', () => {
  it('appends every draft and sets the label day only the first time', () => {
    const job = aBareJob({ exhibitEmails: [{ kind: 'exhibits', on: '2026-09-15', to: 'a@b.example' }] });
    const first = exhibitEmailOpenedPatch(job, 'label', 'desk@bay.example', '2026-09-16');
    expect(first).toEqual({
      exhibitEmails: [
        { kind: 'exhibits', on: '2026-09-15', to: 'a@b.example' },
        { kind: 'label', on: '2026-09-16', to: 'desk@bay.example' },
      ],
      exhibitLabelRequestedOn: '2026-09-16',
    });
    // The first patch is merged into the job as saving would do. It carries the full list, old
    // entries included, so merging replaces `exhibitEmails` without losing a draft: 1 entry, then
    // 2, then 3.
    const second = exhibitEmailOpenedPatch({ ...job, ...first }, 'label', '', '2026-09-18');
    expect(second.exhibitEmails).toHaveLength(3);
    expect(second.exhibitEmails?.[2]).toEqual({ kind: 'label', on: '2026-09-18', to: '' });
    // The key must be absent, not merely undefined: a key holding undefined would wipe the first
    // label day when the patch is spread over the job.
    expect(second).not.toHaveProperty('exhibitLabelRequestedOn');
    expect(exhibitEmailOpenedPatch(aBareJob(), 'exhibits', 'a@b.example', '2026-09-16')).toEqual({ exhibitEmails: [{ kind: 'exhibits', on: '2026-09-16', to: 'a@b.example' }] });
  });

  it.each([
    ['the invoice sender’s name first', { invoiceSender: { name: ' Pat Reyes ' }, businessName: 'Reyes Reporting' }, 'Pat Reyes'],
    ['else the business name', { invoiceSender: { name: '' }, businessName: 'Reyes Reporting' }, 'Reyes Reporting'],
    ['else nothing', {}, ''],
  ])('signs with %s', (_name, settings, expected) => {
    // Names are trimmed before they are tested, so an empty sender name falls through to the
    // business name, and empty settings give an empty signature.
    expect(exhibitSenderName(settings)).toBe(expected);
  });
});
