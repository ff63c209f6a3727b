/*
 * Checks the invoice e-mail from template to compose link. Prepared invoices are turned into a
 * subject and body, whose exact lines are compared; placeholder filling is then tested alone on
 * short templates, and link building on hand-written drafts. Expected texts are written out in
 * full, so a change to the default message or to a hint's wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { buildComposeLinks, leftOutAddressHint, mailAddresses } from '../base/compose-links.ts';
import { buildInvoiceEmail, fillPlaceholders } from './invoice-email.ts';
import { prepareInvoice } from './invoice-prep.ts';
import type { Job } from '../base/records.ts';
import { aCourtRequest, aJob } from '../base/test-builders.ts';

const court = aCourtRequest({ caseRef: 'People v. Doe', agencyJobNumber: '100001', date: '2026-09-17', lineItems: [{ cat: 'transcript', label: 'Transcript', amount: 450 }], total: 450 });
const party = { name: 'Ana Lee', email: 'ana@example.com', contact: '', terms: '' };
/**
 * Details given by a test are spread last and replace the defaults, so an empty paymentDue can be
 * set explicitly.
 */
const prepared = (details: Record<string, unknown> = {}, job: Job = court) =>
  prepareInvoice(job, party, { name: 'Pat Reporter' }, { number: 'INV-20260917-100001', date: '2026-09-20', scope: 'all', terms: 'Net 15', ...details });

describe('buildInvoiceEmail', () => {
  // Line index 3 is the total: greeting, blank line and the attachment sentence come before it.
  it('fills the default subject and the total line with a due date', () => {
    const draft = buildInvoiceEmail(prepared({ paymentDue: '2026-10-05' }), {});
    expect(draft.to).toBe('ana@example.com');
    expect(draft.subject).toBe('Invoice INV-20260917-100001 – People v. Doe – Confirmation #100001');
    expect(draft.body.split('\n')[3]).toBe('Total: $450.00, due Oct 5, 2026.');
  });

  it('without a due date shows the terms', () => {
    expect(buildInvoiceEmail(prepared({ paymentDue: '' }), {}).body.split('\n')[3]).toBe('Total: $450.00 (Net 15).');
  });

  // Filling first leaves "(confirmation #), hearing date ." in the body; the tidying then removes
  // the parentheses and shortens the rest to a full stop. In the subject the trailing dash goes
  // with its label.
  it('a request without a confirmation number or hearing date leaves no empty label behind', () => {
    const draft = buildInvoiceEmail(prepared({ paymentDue: '2026-10-05' }, { ...court, agencyJobNumber: '', date: '' }), {});
    expect(draft.subject).toBe('Invoice INV-20260917-100001 – People v. Doe');
    expect(draft.body.split('\n')[2]).toBe('Attached is invoice INV-20260917-100001 for the transcript of People v. Doe.');
  });

  // The saved body is still used although the subject is not. A bracketed word that is no
  // placeholder stays as typed.
  it('a saved empty subject falls back on its own', () => {
    const draft = buildInvoiceEmail(prepared(), { invoiceEmail: { subject: '', body: 'Dear [CONTACT], see [nothing].' } });
    expect(draft.subject).toContain('Invoice INV-20260917-100001');
    expect(draft.body).toBe('Dear Ana Lee, see [nothing].');
  });

  it.each([
    { case: 'after the line with the number', body: 'Hi,\nInvoice [invoice number] attached.\nBye', at: 2 },
    { case: 'at line 2 when the number is nowhere', body: 'Hi,\n\nBye\nPat', at: 2 },
  ])('inserts the outcome sentence $case', ({ body, at }) => {
    const job = aJob({ status: 'lateCancel', lineItems: [{ cat: 'cancellation', label: 'Late cancel', amount: 100 }], total: 100 });
    const lines = buildInvoiceEmail(prepared({}, job), { invoiceEmail: { subject: 's', body } }).body.split('\n');
    expect(lines[at]).toBe('The deposition was canceled after the cancellation deadline, so the late cancellation fee applies.');
  });

  // This job has no outcome to tell, so the placeholder becomes empty text and no sentence is
  // added.
  it('an empty [what happened] is not inserted elsewhere', () => {
    expect(buildInvoiceEmail(prepared(), { invoiceEmail: { subject: 's', body: 'A[what happened]\nB' } }).body).toBe('A\nB');
  });
});

describe('fillPlaceholders', () => {
  // The label goes only when nothing follows it: in "Job # 1234" a digit comes after the space, so
  // it stays, while in "Job # , thanks" the comma lets it be removed. The last case has runs of
  // 200,000 blanks, which would take very long if the trailing-blank pattern retried from each
  // position within a run.
  it.each([
    { case: 'a filled job number keeps its label', template: 'Re: Job # [job number]', out: 'Re: Job # 1234', number: '1234' },
    { case: 'an empty one loses it', template: 'Re: Job # [job number], thanks', out: 'Re: , thanks', number: '' },
    { case: 'an empty one in parentheses', template: 'Invoice (Job #[job number]) sent', out: 'Invoice sent', number: '' },
    { case: 'at the end of a line after a dash', template: 'Smith – Job #[job number]\nnext', out: 'Smith\nnext', number: '' },
    { case: 'an unknown word stays', template: 'Hi [Someone]  ', out: 'Hi [Someone]', number: '' },
    { case: 'a long run of blanks stays inside a line and goes at its end', template: `Hi${' '.repeat(200_000)}there${' \t'.repeat(100_000)}\nnext`, out: `Hi${' '.repeat(200_000)}there\nnext`, number: '' },
  ])('$case', ({ template, out, number }) => {
    expect(fillPlaceholders(template, { 'job number': number })).toBe(out);
  });
});

describe('buildComposeLinks', () => {
  // The ampersand, the line break and the length each test something: the first two must be
  // encoded, and the closing run of x shows that the end was not cut off.
  const body = `Line one & more\n${'x'.repeat(5000)}`;
  it.each([
    { target: 'gmail' as const, start: 'https://mail.google.com/mail/?view=cm&fs=1&to=ana%40example.com&su=A%20%26%20B%20%231&body=Line%20one%20%26%20more%0A' },
    { target: 'outlook' as const, start: 'https://outlook.live.com/mail/0/deeplink/compose?to=ana%40example.com&subject=A%20%26%20B%20%231&body=Line%20one%20%26%20more%0A' },
    { target: 'app' as const, start: 'mailto:ana@example.com?subject=A%20%26%20B%20%231&body=Line%20one%20%26%20more%0A' },
  ])('$target encodes the subject and a long body as query values', ({ target, start }) => {
    const link = buildComposeLinks({ to: 'ana@example.com', subject: 'A & B #1', body })[target];
    expect(link.startsWith(start)).toBe(true);
    expect(link.endsWith('x'.repeat(100))).toBe(true);
  });

  // A refused address leaves the recipient empty instead of being trimmed to its good part, so
  // nothing after the question mark or line break can become a header.
  it.each([
    { case: 'a header slipped in after a question mark', to: 'ana@example.com?bcc=eve@evil.example' },
    { case: 'a line break', to: 'ana@example.com\r\nBcc: eve@evil.example' },
    { case: 'a name with the address', to: 'Ana <ana@example.com>' },
  ])('leaves out $case, with a hint', ({ to }) => {
    const links = buildComposeLinks({ to, subject: '', body: '' });
    expect(links.app).toBe('mailto:');
    expect(links.gmail).not.toContain('eve');
    // The s flag lets the dot match the line break inside the quoted address of the second case.
    expect(leftOutAddressHint(to)).toMatch(/^Left out of the email: “.+” (is not an email address|are not email addresses|has a name with the address: type the address alone)\.$/s);
  });

  // The third case mixes a comma and a semicolon as separators and expects one sentence per
  // reason, with the good address left unmentioned.
  it.each([
    { case: 'one address with letters beyond A to Z', to: 'łukasz.żółć@example.com', hint: 'Left out of the email: “łukasz.żółć@example.com” has letters other than A to Z, which email links from this app leave out: add it in the email itself.' },
    {
      case: 'a name with its address, as a mail program copies it',
      to: 'Ana Ruiz <ana@law.example>',
      hint: 'Left out of the email: “Ana Ruiz <ana@law.example>” has a name with the address: type the address alone.',
    },
    {
      case: 'such an address beside a piece that is none',
      to: 'ok@law.example, Jo Smith; zoë@müller.example',
      hint: 'Left out of the email: “Jo Smith” is not an email address. “zoë@müller.example” has letters other than A to Z, which email links from this app leave out: add it in the email itself.',
    },
  ])('says of $case why it is left out', ({ to, hint }) => {
    expect(leftOutAddressHint(to)).toBe(hint);
    // Only the list that starts with ok@ has a usable address, so the other links open without a
    // recipient.
    expect(buildComposeLinks({ to, subject: '', body: '' }).app).toBe(to.startsWith('ok@') ? 'mailto:ok@law.example' : 'mailto:');
  });

  it('keeps the good addresses of a list', () => {
    // Good addresses keep their order, and the rejected piece is returned without its surrounding
    // blanks.
    expect(mailAddresses('a@x.example; bad, b@y.example')).toEqual({ addresses: ['a@x.example', 'b@y.example'], leftOut: ['bad'] });
    // With no recipient and no body, the link carries the subject alone, without an empty body
    // parameter.
    expect(buildComposeLinks({ to: '', subject: 'S', body: '' }).app).toBe('mailto:?subject=S');
  });
});
