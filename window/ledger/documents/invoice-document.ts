// The invoice document: one self-contained HTML page, the on-screen preview
// and what the host prints as a Letter PDF. It carries no script and loads
// nothing from outside (its policy allows only inline styles and pictures
// given as data URLs); every inserted value is escaped.
import { moneyText } from '../base/format.ts';
import { deliveryLines } from './delivery.ts';
import type { InvoiceCharge, PreparedInvoice } from './invoice-prep.ts';
import { textOf } from '../base/values.ts';
import { escapeHtml } from './html-text.ts';

export { escapeHtml };

/**
 * Placed unescaped inside a double-quoted attribute, so it may hold single quotes but no double
 * ones. The style part lets the embedded stylesheet apply, and the picture part lets the logo
 * show.
 */
export const invoiceContentPolicy = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

/** Escaped, with every line break kept as a line-break element. */
export function escapeHtmlLines(value: unknown): string {
  // Escaping comes first; the other way round the inserted br tags would themselves be escaped and
  // print as text. "\r\n" gives one break, not two.
  return escapeHtml(value).replace(/\r?\n/g, '<br>');
}

/** A PNG or JPEG picture given whole as base64 data; nothing else may print as the logo. */
export function isPrintableLogo(logo: unknown): logo is string {
  // Anchored at both ends, with no quote, space or angle bracket in the allowed set. The logo goes
  // into its src attribute without escaping and relies on this.
  return typeof logo === 'string' && /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/=]+$/.test(logo);
}

/**
 * Only the shape is checked, not the calendar: "2026-12-01" gives "12/01/2026", and "2026-13-40"
 * would give "13/40/2026". Other text comes back unescaped, so callers escape the result.
 */
function usDay(value: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textOf(value));
  return match ? `${match[2]}/${match[3]}/${match[1]}` : textOf(value);
}

/**
 * On paper the page rule supplies the margin, so the print rule sets the body's to zero; otherwise
 * the two would add up. The header-group display repeats the column headings on each page a long
 * charge table reaches, and the break rules keep a row or the totals from being split. Zero
 * minimum widths with overflow wrapping let long unbroken text wrap instead of pushing its
 * neighbour aside.
 */
const STYLE = `
@page { size: Letter; margin: 25mm; }
* { box-sizing: border-box; }
body { font-family: Arial, Helvetica, sans-serif; font-size: 11px; line-height: 1.5; color: #1a1a1a; background: #fff; margin: 24px; }
@media print { body { margin: 0; } }
h1 { font-size: 20px; margin: 0 0 4px; }
h2 { font-size: 22px; letter-spacing: 0.08em; margin: 0 0 4px; }
.muted, .small { color: #555; font-size: 10px; }
.header { display: flex; justify-content: space-between; align-items: flex-start; gap: 24px; border-bottom: 3px solid #1a1a1a; padding-bottom: 12px; margin-bottom: 16px; }
.header .left { flex: 1 1 auto; min-width: 0; overflow-wrap: anywhere; word-break: break-word; }
.header .right { flex: 0 0 auto; max-width: 45%; text-align: right; overflow-wrap: anywhere; word-break: break-word; }
.logo { max-height: 64px; max-width: 220px; display: block; margin-bottom: 6px; }
.columns { display: flex; gap: 24px; margin-bottom: 16px; }
.columns > div { flex: 1 1 0; min-width: 0; overflow-wrap: anywhere; word-break: break-word; }
.caption { font-size: 9px; text-transform: uppercase; letter-spacing: 0.08em; color: #555; margin: 0 0 4px; font-weight: bold; }
table { border-collapse: collapse; width: 100%; }
table.details { margin-bottom: 16px; }
table.details th { width: 150px; text-align: left; font-weight: normal; color: #555; vertical-align: top; padding: 2px 8px 2px 0; }
table.details td { vertical-align: top; padding: 2px 0; overflow-wrap: anywhere; word-break: break-word; }
table.charges { margin: 8px 0 16px; }
table.charges thead { display: table-header-group; }
table.charges th { background: #ececec; text-align: left; padding: 6px 8px; }
table.charges tr { page-break-inside: avoid; break-inside: avoid; }
table.charges td { border-bottom: 1px solid #d0d0d0; padding: 6px 8px; vertical-align: top; overflow-wrap: anywhere; word-break: break-word; }
table.charges .amount { text-align: right; width: 120px; white-space: nowrap; }
.note { font-style: italic; font-size: 10px; }
.explain { color: #555; font-size: 10px; }
.totals { width: 265px; margin-left: auto; page-break-inside: avoid; break-inside: avoid; }
.totals div { display: flex; justify-content: space-between; padding: 2px 8px; }
.totals .balance { font-size: 14px; font-weight: bold; border-top: 2px solid #1a1a1a; margin-top: 4px; padding-top: 6px; }
.notes { border-top: 1px solid #d0d0d0; margin-top: 20px; padding-top: 10px; overflow-wrap: anywhere; word-break: break-word; }
.footer { margin-top: 24px; text-align: center; color: #555; }
`;

/** The document of a prepared invoice: its detail rows, and each line's explanation and note. */
export function invoiceDocumentHtml(
  invoice: PreparedInvoice,
  rows: ReadonlyArray<readonly [string, string]>,
  explanationOf: (line: InvoiceCharge) => string,
  noteOf: (line: InvoiceCharge) => string,
): string {
  const { sender, details, agency } = invoice;
  const name = textOf(sender.name).trim();
  const business = textOf(sender.business).trim();
  // Blank parts are dropped before joining, so an e-mail without a phone prints with no stray
  // separator. Escaping is done per part, before the separator goes in.
  const contactLine = [sender.email, sender.phone].map((value) => textOf(value).trim()).filter(Boolean).map(escapeHtml).join(' | ');
  // The business takes the heading and moves the name to a bold line below; with only one of them,
  // that one is the heading and nothing is repeated.
  const left = [
    isPrintableLogo(sender.logo) ? `<img class="logo" src="${sender.logo}" alt="">` : '',
    business || name ? `<h1>${escapeHtml(business || name)}</h1>` : '',
    '<div class="small">',
    business && name ? `<strong>${escapeHtml(name)}</strong><br>` : '',
    escapeHtmlLines(sender.address),
    '<br>',
    contactLine,
    textOf(sender.taxId).trim() ? `<br>Tax ID: ${escapeHtml(sender.taxId)}` : '',
    '</div>',
  ].join('');
  const right = `<h2>INVOICE</h2><div>${escapeHtml(details.number)}</div><div>Issued ${escapeHtml(usDay(details.date))}</div>`;

  // Trimmed so that a name of only spaces counts as none and the agency's name and e-mail still
  // print.
  const billToName = textOf(details.billToName).trim();
  const billTo = [
    '<p class="caption">Bill to</p>',
    `<div><strong>${escapeHtml(billToName || agency?.name || '')}</strong></div>`,
    details.billTo ? `<div>${escapeHtmlLines(details.billTo)}</div>` : '',
    !billToName && agency?.email ? `<div>${escapeHtml(agency.email)}</div>` : '',
  ].join('');
  // Kept as plain text here and escaped once where the terms block prints it; escaping an invoice
  // number here as well would show entities on the page.
  let covers = '';
  // An invoice with an items list is described by its relation to other invoices, not by scope.
  // Replacing wins over earlier billing: replaces of INV-3 and INV-5 reads "Replaces invoice
  // INV-3, INV-5: …". With neither, covers stays empty and its line is left out.
  if (Array.isArray(details.items)) {
    if (Array.isArray(details.replaces) && details.replaces.length > 0) covers = `Replaces invoice ${details.replaces.join(', ')}: everything for this job on one invoice.`;
    else if (details.earlier) covers = `Additional charges for this job. Billed before: ${details.earlier}`;
  } else {
    // Any scope other than the two named, a missing one included, reads as the full job.
    covers = details.scope === 'appearance' ? 'Appearance only' : details.scope === 'transcript' ? 'Transcript and extras only' : 'Appearance, transcript and extras';
  }
  const terms = [
    '<p class="caption">Payment terms</p>',
    `<div>${escapeHtml(textOf(details.terms).trim() || 'Not specified')}</div>`,
    details.paymentDue ? `<div>Payment due ${escapeHtml(usDay(details.paymentDue))}</div>` : '',
    covers ? `<div class="small">${escapeHtml(covers)}</div>` : '',
  ].join('');

  // Takes plain text and escapes it itself, so callers must not pass markup. Line breaks survive
  // in values but not in labels.
  const table = (pairs: ReadonlyArray<readonly [string, string]>) =>
    `<table class="details"><tbody>${pairs.map(([label, value]) => `<tr><th scope="row">${escapeHtml(label)}</th><td>${escapeHtmlLines(value)}</td></tr>`).join('')}</tbody></table>`;
  const delivery = details.delivery ? deliveryLines(invoice.job, details.delivery) : [];
  // Who and how are joined only where present, so a line with just one of them has no dangling
  // dot. Without delivery lines the caption goes too.
  const deliveryBlock =
    delivery.length > 0 ? `<p class="caption">Transcript delivery</p>${table(delivery.map((line) => [line.what, [line.who, line.how].filter(Boolean).join(' · ')] as const))}` : '';

  const chargeRows = invoice.lines
    .map((line) => {
      const note = noteOf(line);
      // The order decides: hideDetail beats everything, then a detailText that is not blank, and
      // only then is explanationOf asked. A detailText of spaces counts as none. The note is
      // fetched separately above, so hiding the detail leaves it in place.
      const explanation = line.hideDetail ? '' : textOf(line.detailText).trim() ? String(line.detailText) : explanationOf(line);
      return `<tr><td>${escapeHtml(line.label)}${note ? `<div class="note">${escapeHtmlLines(note)}</div>` : ''}${
        explanation ? `<div class="explain">${escapeHtmlLines(explanation)}</div>` : ''
      }</td><td class="amount">${escapeHtml(moneyText(line.amount))}</td></tr>`;
    })
    .join('');
  // Zero is not a credit and reads "Balance due". A balance of -25 reads "Credit balance" with
  // $25.00, the label standing in for the minus sign.
  const credit = invoice.balance < 0;
  // These figures come from the prepared invoice and are not summed from the rows above, so
  // whoever changes its lines must also update total, paid and balance.
  const totals = `<div class="totals"><div><span>Total charges</span><span>${escapeHtml(moneyText(invoice.total))}</span></div><div><span>Payments received</span><span>${escapeHtml(
    moneyText(invoice.paid),
  )}</span></div><div class="balance"><span>${credit ? 'Credit balance' : 'Balance due'}</span><span>${escapeHtml(moneyText(Math.abs(invoice.balance)))}</span></div></div>`;
  const instructions = textOf(sender.paymentInstructions).trim();
  const notes = textOf(details.notes).trim();
  // The trimmed copies only decide whether a paragraph appears; the text as typed is what prints,
  // line breaks included.
  const notesBlock =
    instructions || notes
      ? `<div class="notes">${instructions ? `<p>${escapeHtmlLines(sender.paymentInstructions)}</p>` : ''}${notes ? `<p>${escapeHtmlLines(details.notes)}</p>` : ''}</div>`
      : '';

  // Joined as they are, with no further escaping: each piece must already be finished markup by
  // this point.
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">',
    `<meta http-equiv="Content-Security-Policy" content="${invoiceContentPolicy}">`,
    `<title>Invoice ${escapeHtml(details.number)}</title><style>${STYLE}</style></head><body>`,
    `<div class="header"><div class="left">${left}</div><div class="right">${right}</div></div>`,
    `<div class="columns"><div>${billTo}</div><div>${terms}</div></div>`,
    table(rows),
    deliveryBlock,
    `<table class="charges"><thead><tr><th>Description</th><th class="amount">Amount</th></tr></thead><tbody>${chargeRows}</tbody></table>`,
    totals,
    notesBlock,
    '<div class="footer">Thank you for your business.</div>',
    '</body></html>',
  ].join('');
}
