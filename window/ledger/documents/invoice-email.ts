// The invoice e-mail: the reporter's usual message with its [placeholders]
// filled from a prepared invoice, the outcome sentence and the delivery plan
// added where they belong. The system never sends it; the pages open it as
// a compose link.
import type { MailDraft } from '../base/compose-links.ts';
import { deliveryLines } from './delivery.ts';
import { displayDate, moneyText } from '../base/format.ts';
import type { PreparedInvoice } from './invoice-prep.ts';
import type { Settings } from '../base/records.ts';
import { isPlainObject, textOf } from '../base/values.ts';

export type InvoiceEmailTemplate = { subject: string; body: string };

/**
 * The blank lines between paragraphs matter: buildInvoiceEmail splits on them to place the
 * delivery block. [balance] and [due line] touch because the due text brings its own leading comma
 * or space.
 */
export const defaultInvoiceEmail: Readonly<InvoiceEmailTemplate> = Object.freeze({
  subject: 'Invoice [invoice number] – [case] – Confirmation #[job number]',
  body: [
    'Hi [contact],',
    '',
    'Attached is invoice [invoice number] for the transcript of [case] (confirmation #[job number]), hearing date [job date].',
    'Total: [balance][due line].',
    '',
    'Please let me know if you need anything else.',
    '',
    'Thank you,',
    '[your name]',
  ].join('\n'),
});

/**
 * Without its brackets, each name must be a key of invoiceEmailValues, or fillPlaceholders leaves
 * it in the message as typed.
 */
export const invoiceEmailPlaceholders: readonly string[] = Object.freeze([
  '[contact]',
  '[requestor]',
  '[case]',
  '[witness]',
  '[job number]',
  '[invoice number]',
  '[job date]',
  '[what happened]',
  '[invoice date]',
  '[total]',
  '[balance]',
  '[due line]',
  '[terms]',
  '[your name]',
]);

/**
 * Keyed by the job's status. A status with no entry gives no outcome sentence, and only then can
 * appearanceOnlySentence be used.
 */
export const outcomeSentences: Readonly<Record<string, string>> = Object.freeze({
  holdNotes: 'The deposition was taken and the notes are on hold; no transcript has been ordered.',
  appearedReleased: 'I appeared and was released; the deposition did not go forward, so there is no transcript.',
  lateCancel: 'The deposition was canceled after the cancellation deadline, so the late cancellation fee applies.',
  sameDayCancel: 'The deposition was canceled the same day, so the same-day cancellation fee applies.',
  cna: 'The witness did not appear; I prepared a certificate of nonappearance (CNA).',
  cnaOnRecord: 'The witness did not appear, and a statement of nonappearance was made on the record.',
});

export const appearanceOnlySentence =
  'This invoice is for the appearance fee only. I have not yet heard back from the attorneys about ordering a transcript; if one is ordered, I will send a separate invoice for it.';

const firstLine = (value: unknown) => textOf(value).split(/\r?\n/)[0].trim();

/** The saved message, each of its two parts falling back on the default on its own. */
export function usualInvoiceEmail(settings: Pick<Settings, 'invoiceEmail'> | null | undefined): InvoiceEmailTemplate {
  const saved: { [key in keyof InvoiceEmailTemplate]?: unknown } = isPlainObject(settings?.invoiceEmail) ? settings.invoiceEmail : {};
  // The || treats an empty saved part as not saved, so a message with only its own subject still
  // gets the default body.
  return { subject: textOf(saved.subject) || defaultInvoiceEmail.subject, body: textOf(saved.body) || defaultInvoiceEmail.body };
}

/**
 * Keys must be lower case, because fillPlaceholders lowers the bracketed word before looking it
 * up.
 */
export function invoiceEmailValues(invoice: PreparedInvoice): Record<string, string> {
  const { job, details, agency, sender } = invoice;
  const outcome = textOf(job.status);
  // The own-property check keeps a status such as "constructor" from picking up something
  // inherited from Object.prototype.
  const sentence = Object.prototype.hasOwnProperty.call(outcomeSentences, outcome) ? outcomeSentences[outcome] : '';
  const appearanceOnly = !sentence && details.transcriptPending === true && details.scope === 'appearance' ? appearanceOnlySentence : '';
  // A due date wins over the terms. With no date and terms "Net 15", a balance of $450.00 reads
  // "Total: $450.00 (Net 15)."; with neither, the full stop follows the amount directly.
  const due = textOf(details.paymentDue) ? `, due ${displayDate(details.paymentDue)}` : textOf(details.terms).trim() ? ` (${textOf(details.terms).trim()})` : '';
  return {
    contact: firstLine(details.billTo) || firstLine(agency?.contact) || textOf(agency?.name) || 'there',
    agency: textOf(agency?.name),
    requestor: textOf(agency?.name),
    case: textOf(job.caseRef) || 'the job',
    witness: textOf(job.witness),
    'job number': textOf(job.agencyJobNumber),
    'invoice number': textOf(details.number),
    'job date': displayDate(job.date),
    'what happened': sentence || appearanceOnly,
    'invoice date': displayDate(details.date),
    total: moneyText(invoice.total),
    balance: moneyText(invoice.balance),
    'due line': due,
    terms: textOf(details.terms),
    'your name': firstLine(sender.name),
  };
}

/**
 * The template with its placeholders filled (any case; an unknown bracketed
 * word stays as typed), then the lines an empty job number or date left
 * behind tidied. A filled "Job # 1234" keeps its label.
 */
export function fillPlaceholders(template: string, values: Record<string, string>): string {
  const filled = textOf(template).replace(/\[([A-Za-z ]+)\]/g, (whole, word: string) => {
    const key = word.toLowerCase();
    return Object.prototype.hasOwnProperty.call(values, key) ? values[key] : whole;
  });
  // The usual message names a court request's number as its confirmation
  // number, and a request typed from a plain e-mail often has none.
  return filled
    .replace(/ \((?:Job|[Cc]onfirmation) #\)/g, '')
    .replace(/ – (?:Job|Confirmation) #$/gm, '')
    .replace(/Job # (?=\s|$|[,.;:)])/gm, '')
    .replace(/, (?:taken|hearing date) \./g, '.')
    // From the start of a run only: a long run of blanks inside a line is then read once.
    .replace(/(?<![ \t])[ \t]+$/gm, '');
}

export function buildInvoiceEmail(invoice: PreparedInvoice, settings: Pick<Settings, 'invoiceEmail'> | null | undefined): MailDraft {
  const template = usualInvoiceEmail(settings);
  const values = invoiceEmailValues(invoice);
  let body = fillPlaceholders(template.body, values);
  const happened = values['what happened'];
  // Tests the template rather than the filled body, so a message that places the sentence itself
  // does not get it twice.
  if (happened && !/\[what happened\]/i.test(template.body)) {
    const lines = body.split('\n');
    const number = values['invoice number'];
    // An empty number must skip the search, because includes('') is true for the first line it
    // meets.
    const at = number ? lines.findIndex((line) => line.includes(number)) : -1;
    // In the default body the number is on the third line, so the sentence lands just before
    // "Total:". Without a match it goes in as the third line, below a greeting and its blank line,
    // or at the end of a one-line body.
    if (at >= 0) lines.splice(at + 1, 0, happened);
    else if (lines.length < 2) lines.push(happened);
    else lines.splice(2, 0, happened);
    body = lines.join('\n');
  }
  const delivery = invoice.details.delivery ? deliveryLines(invoice.job, invoice.details.delivery) : [];
  if (delivery.length > 0) {
    const block = ['Transcript delivery:', ...delivery.map((line) => `- ${line.what}: ${[line.who, line.how].filter(Boolean).join(' · ')}`)].join('\n');
    const paragraphs = body.split(/\n[ \t]*\n/);
    // Keeps the closing request and signature last: the default body has four paragraphs, so the
    // block becomes the third, before "Please let me know". With two or fewer it goes at the end.
    if (paragraphs.length <= 2) paragraphs.push(block);
    else paragraphs.splice(paragraphs.length - 2, 0, block);
    body = paragraphs.join('\n\n');
  }
  return { to: textOf(invoice.agency?.email), subject: fillPlaceholders(template.subject, values), body };
}
