/*
 * Pins the transcript e-mail from delivery plan to compose links. A job yields a plan, the plan
 * and a sender yield the draft, and the draft is checked as text or passed on to the link builder.
 * The cases cover who is addressed, how the read-and-sign copy is described, how sparse jobs read,
 * and how awkward characters in typed values travel through the links.
 */
import { describe, expect, it } from 'vitest';
import { buildComposeLinks } from '../base/compose-links.ts';
import { deliveryPlan, emptyRecipient } from './delivery.ts';
import type { Delivery, Job, Attorney } from '../base/records.ts';
import { aBareJob, aFrozenJob } from '../base/test-builders.ts';
import { buildTranscriptEmail } from './transcript-email.ts';

/**
 * Each one fills a different place in the plan: Ann gets the original, Ben a copy because he
 * ordered one, and Cal the read and sign as the witness's counsel. Ben has no firm, so his line
 * ends at his name.
 */
const attorneys: Attorney[] = [
  { id: 'a', name: 'Ann Park', firm: 'Park LLP', email: 'ann@park.example', role: 'noticing', side: '' },
  { id: 'b', name: 'Ben Ruiz', firm: '', email: 'ben@ruiz.example', role: 'other', side: '', copyOrdered: true },
  { id: 'c', name: 'Cal Obi', firm: 'Obi & Co', email: 'Ann@Park.example', role: 'witness', side: '' },
];
const sender = { name: 'Pat Reyes' };

/**
 * Builds on the job's own plan and switches the read and sign on. The nested object is copied as
 * well, so the overrides replace single fields and the rest of the plan's read-and-sign values
 * remain.
 */
function withReadSign(job: Job, readSign: Partial<Delivery['readSign']>): Delivery {
  const plan = deliveryPlan(job);
  return { ...plan, readSign: { ...plan.readSign, on: true, ...readSign } };
}

describe('buildTranscriptEmail', () => {
  const job = aFrozenJob({ caseRef: 'Smith v. Jones', witness: 'Dana Cole', date: '2026-09-14', agencyJobNumber: '1234', attorneys });

  // Cal's address is Ann's in other letters: one To address, and Cal reviews with Ann's copy.
  it('writes to every recipient once and lists who gets what, with the read and sign', () => {
    const draft = buildTranscriptEmail(job, withReadSign(job, {}), sender);
    expect(draft.to).toBe('ann@park.example, ben@ruiz.example');
    expect(draft.subject).toBe('Transcript – Smith v. Jones – Dana Cole – Sep 14, 2026');
    // The whole body is compared, so the order of the lines and the blank ones between the
    // paragraphs count too.
    expect(draft.body).toBe(
      [
        'Hello,',
        '',
        'Attached is the transcript of the deposition of Dana Cole, taken Sep 14, 2026 in Smith v. Jones (Job #1234).',
        '',
        '- Original + 1 copy (O+1): Ann Park, Park LLP',
        '- Copy: Ben Ruiz',
        '- Read and sign (to the witness’s counsel): Cal Obi, Obi & Co',
        '',
        'The witness will read and sign: please have the witness review the transcript, sign, and return the signature page and any corrections.',
        '',
        'Please let me know if you need anything else.',
        '',
        'Thank you,',
        'Pat Reyes',
      ].join('\n'),
    );
  });

  // With an address of his own Cal no longer shares Ann's copy, which is what makes the one-time
  // PDF sentence appear for him.
  const calApart = aFrozenJob({ ...job, attorneys: [attorneys[0], attorneys[1], { ...attorneys[2], email: 'cal@obi.example' }] });
  // The last column is the text expected straight after "any corrections.". Mailing is tested
  // first in the builder, so it wins over the PDF wording. Ben, "b", already receives a copy and
  // so gets no extra sentence.
  it.each<[string, Job, Partial<Delivery['readSign']>, string]>([
    ['mailed', calApart, { mail: true, address: '1 Main St' }, ' The read-and-sign copy is a physical copy, mailed.'],
    ['to counsel who ordered a copy', calApart, { attorneyId: 'b' }, ''],
    ['to counsel who gets no copy', calApart, {}, ' The read-and-sign copy is a one-time read-only PDF (opens once), for the review only.'],
    ['to the witness', job, { to: 'witness', email: 'dana@home.example' }, ' The read-and-sign copy is a one-time read-only PDF (opens once), for the review only.'],
  ])('says how the read-and-sign copy goes: %s', (_name, given, readSign, ending) => {
    const draft = buildTranscriptEmail(given, withReadSign(given, readSign), sender);
    // The closing line break gives the empty ending its meaning: without it, that row would also
    // pass with a copy sentence following.
    expect(draft.body).toContain(`any corrections.${ending}\n`);
  });

  it('leaves the read and sign out when it is off', () => {
    const draft = buildTranscriptEmail(job, deliveryPlan(job), sender);
    expect(draft.body).not.toContain('read and sign');
    // The same two addresses as with the read and sign on, since Cal's address added none there.
    expect(draft.to).toBe('ann@park.example, ben@ruiz.example');
  });

  it.each<[string, Partial<Job>, string, string]>([
    ['nothing known', {}, 'Transcript – deposition', 'Attached is the transcript of the deposition.'],
    ['only a date', { date: '2026-10-01' }, 'Transcript – deposition – Oct 1, 2026', 'Attached is the transcript of the deposition taken Oct 1, 2026.'],
    ['a witness and a job number', { witness: 'Lee Wu', agencyJobNumber: '88' }, 'Transcript – deposition – Lee Wu', 'Attached is the transcript of the deposition of Lee Wu (Job #88).'],
  ])('names the deposition with %s', (_name, fields, subject, sentence) => {
    // A null sender is allowed: the name line is then empty, and the body ends with the line break
    // after "Thank you,".
    const draft = buildTranscriptEmail(aBareJob(fields), deliveryPlan(aBareJob(fields)), null);
    expect(draft.subject).toBe(subject);
    // Index 2 is the opening sentence, after the greeting and a blank line.
    expect(draft.body.split('\n')[2]).toBe(sentence);
    expect(draft.body.endsWith('Thank you,\n')).toBe(true);
  });

  it('lists a copy with only a mailing address by how it goes, and adds no address for it', () => {
    // This recipient has no name or e-mail, so the list line falls back from who receives the copy
    // to how it goes.
    const plan: Delivery = { ...deliveryPlan(aBareJob()), copies: [{ ...emptyRecipient, mail: true, address: '9 Elm St, Fresno' }] };
    const draft = buildTranscriptEmail(aBareJob(), plan, sender);
    expect(draft.body).toContain('\n- Copy: Mail: 9 Elm St, Fresno\n');
    expect(draft.to).toBe('');
  });

  it('keeps typed addresses and names inside the values of every compose link', () => {
    // Ann's name holds a line break and her address a query part; the case reference holds an
    // ampersand and a line break. Unencoded, these could start a new field in a link.
    const evil: Attorney[] = [{ id: 'a', name: 'Ann\r\nBcc: x@evil.example', firm: '', email: 'ann@park.example?bcc=x@evil.example', role: 'noticing', side: '' }, { ...attorneys[1] }];
    const evilJob = aBareJob({ caseRef: 'A & B\nCc: y@evil.example', attorneys: evil });
    const links = buildComposeLinks(buildTranscriptEmail(evilJob, deliveryPlan(evilJob), sender));
    for (const link of [links.gmail, links.outlook, links.app]) {
      const query = new URL(link).searchParams;
      expect([...query.keys()].filter((key) => /^(cc|bcc)$/i.test(key))).toEqual([]);
      // Checked on the raw link because the URL parser drops line breaks before it reads the
      // query.
      expect(link).not.toMatch(/[\r\n ]/);
    }
    expect(new URL(links.outlook).searchParams.get('to')).toBe('ben@ruiz.example');
    // Blanks must be %20, since mail programs may show a plus sign in a mailto link literally. The
    // line break in the case reference arrives as a single blank, and only Ben's address is left.
    expect(links.app.startsWith('mailto:ben@ruiz.example?subject=Transcript%20%E2%80%93%20A%20%26%20B%20Cc%3A%20y%40evil.example&body=')).toBe(true);
  });
});
