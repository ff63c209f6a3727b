import { describe, expect, it } from 'vitest';
import { escapeHtml, invoiceDocumentHtml } from './invoice-document.ts';
import type { InvoiceCharge, PreparedInvoice } from './invoice-prep.ts';
import { prepareInvoice } from './invoice-prep.ts';
import { aJob } from '../base/test-builders.ts';

/**
 * Overrides are spread last, so a test names only the fields it cares about and these win over the
 * defaults.
 */
const base = (fields: { sender?: Record<string, string>; details?: Record<string, unknown>; agency?: Record<string, string> } = {}): PreparedInvoice =>
  prepareInvoice(
    aJob(),
    { name: 'Acme Agency', email: 'billing@acme.example', ...fields.agency },
    { name: 'Pat Reporter', address: '1 Court St', ...fields.sender },
    { number: 'INV-7', date: '2026-12-01', scope: 'all', ...fields.details },
  );
const html = (invoice: PreparedInvoice, explain: (line: InvoiceCharge) => string = () => "worked out", note: (line: InvoiceCharge) => string = () => "") => invoiceDocumentHtml(invoice, [['Case', 'Smith v. Jones']], explain, note);
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('invoiceDocumentHtml', () => {
  it('allows nothing from outside and prints money and dates in their invoice forms', () => {
    const out = html(base());
    expect(out).toContain(`content="default-src 'none'; style-src 'unsafe-inline'; img-src data:"`);
    expect(out).toContain('<title>Invoice INV-7</title>');
    expect(out).toContain('Issued 12/01/2026');
    expect(out).toContain('$650.00');
    expect(out).not.toMatch(/<script|https?:/i);
  });

  // The logo must match from first to last character: a line break is outside the base64 alphabet,
  // and GIF is not an accepted type. The 300,000-character case shows that length alone does not
  // drop a picture.
  it.each([
    { case: 'a clean PNG', logo: PNG, printed: true },
    { case: 'a GIF', logo: 'data:image/gif;base64,R0lGOD==', printed: false },
    { case: 'a PNG with a line break', logo: 'data:image/png;base64,iVBO\nRw0K', printed: false },
    { case: 'a web address', logo: 'https://example.com/logo.png', printed: false },
    { case: 'an empty logo', logo: '', printed: false },
    { case: 'a large PNG', logo: `data:image/png;base64,${'A'.repeat(300_000)}`, printed: true },
  ])('logo: $case', ({ logo, printed }) => {
    expect(html(base({ sender: { logo } })).includes('<img')).toBe(printed);
  });

  // The bill-to block also uses strong, but around the agency's name, so the last check can only
  // trip on the sender's.
  it('prints the business as heading with the name in bold, or the name once', () => {
    expect(html(base({ sender: { business: 'Pat Court Reporting' } }))).toContain('<h1>Pat Court Reporting</h1><div class="small"><strong>Pat Reporter</strong>');
    const alone = html(base());
    expect(alone).toContain('<h1>Pat Reporter</h1>');
    expect(alone).not.toContain('<strong>Pat Reporter</strong>');
  });

  it('a bill-to name replaces the party’s name and e-mail', () => {
    const out = html(base({ details: { billToName: 'Accounts Payable', billTo: 'Line 1\nLine 2\nLine 3' } }));
    expect(out).toContain('<strong>Accounts Payable</strong>');
    expect(out).toContain('Line 1<br>Line 2<br>Line 3');
    expect(out).not.toContain('billing@acme.example');
    expect(out).not.toContain('Acme Agency');
  });

  // Only the balance is replaced after preparation; total and paid keep their computed values.
  it('a negative balance is a credit', () => {
    const invoice = { ...base(), balance: -25 };
    expect(html(invoice)).toContain('<span>Credit balance</span><span>$25.00</span>');
  });

  it('a detailText wins over the worked-out text, hideDetail prints none but keeps the note', () => {
    const invoice = base();
    // The lines are swapped without recomputing totals, so this invoice serves only to check the
    // text under each label.
    invoice.lines = [
      { key: 'a', cat: 'appearance', label: 'One', amount: 1, detailText: 'typed text' },
      { key: 'b', cat: 'transcript', label: 'Two', amount: 2, hideDetail: true, note: 'keep me' },
    ];
    const out = html(invoice, () => 'worked out', (line) => String(line.note ?? ''));
    expect(out).toContain('typed text');
    expect(out.match(/worked out/g)).toBeNull();
    expect(out).toContain('keep me');
  });

  // The search is for the class attribute, because the stylesheet mentions .notes in each
  // document.
  it('prints the notes block only with instructions or notes; the footer always', () => {
    expect(html(base())).not.toContain('class="notes"');
    expect(html(base({ sender: { paymentInstructions: 'Zelle to pat@x' } }))).toContain('class="notes"');
    expect(html(base())).toContain('Thank you for your business.');
  });

  // The emoji's joiner, U+200D, lies above the removed range, which ends at U+009F, so the
  // sequence stays whole.
  it('leaves out control characters, which print as boxes, and keeps tabs, line breaks and every script', () => {
    expect(escapeHtml('Γιώργος\u0001 request\u0000 <b>\u0085')).toBe('Γιώργος request &lt;b&gt;');
    expect(escapeHtml('1 Court St\tSuite 4\r\nדוד כהן 👩🏽‍⚖️ 王小明')).toBe('1 Court St\tSuite 4\r\nדוד כהן 👩🏽‍⚖️ 王小明');
  });
});
