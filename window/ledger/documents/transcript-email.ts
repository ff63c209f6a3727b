// The e-mail to everyone who gets a finished deposition transcript: one
// message to all of them, saying who gets what and, with a read and sign,
// what the witness must do.
import type { MailDraft } from '../base/compose-links.ts';
import { deliveryLines, oneTimePdfPhrase, readSignIsOneTimePdf, readSignRecipient } from './delivery.ts';
import { displayDate } from '../base/format.ts';
import type { Delivery, InvoiceSender, Job } from '../base/records.ts';
import { textOf } from '../base/values.ts';


/** Every recipient's address once, lower-cased, in the order the plan names them. */
function recipientsTo(job: Job, plan: Delivery): string {
  const emails = [plan.original, ...plan.copies].map((recipient) => recipient?.email);
  if (plan.readSign?.on === true) emails.push(readSignRecipient(job, plan).email);
  const seen: string[] = [];
  for (const email of emails) {
    const address = textOf(email).trim().toLowerCase();
    if (address && !seen.includes(address)) seen.push(address);
  }
  return seen.join(', ');
}

export function buildTranscriptEmail(job: Job, plan: Delivery, sender: Pick<InvoiceSender, 'name'> | null | undefined): MailDraft {
  const caseRef = textOf(job.caseRef).trim();
  const witness = textOf(job.witness).trim();
  const date = job.date ? displayDate(job.date) : '';
  const subject = `Transcript – ${caseRef || 'deposition'}${witness ? ` – ${witness}` : ''}${date ? ` – ${date}` : ''}`;

  // Without a witness the day still reads as a sentence: "the deposition taken Oct 1, 2026".
  const which = witness ? [`the deposition of ${witness}`, ...(date ? [`taken ${date}`] : [])].join(', ') : date ? `the deposition taken ${date}` : 'the deposition';
  const jobNumber = textOf(job.agencyJobNumber).trim();
  const opening = `Attached is the transcript of ${which}${caseRef ? ` in ${caseRef}` : ''}${jobNumber ? ` (Job #${jobNumber})` : ''}.`;

  const lines = ['Hello,', '', opening, ''];
  for (const line of deliveryLines(job, plan)) lines.push(`- ${line.what}: ${line.who || line.how}`);
  if (plan.readSign?.on === true) {
    let copy = '';
    if (plan.readSign.mail === true) copy = ' The read-and-sign copy is a physical copy, mailed.';
    else if (readSignIsOneTimePdf(job, plan)) copy = ` The read-and-sign copy is a ${oneTimePdfPhrase}, for the review only.`;
    lines.push('', `The witness will read and sign: please have the witness review the transcript, sign, and return the signature page and any corrections.${copy}`);
  }
  lines.push('', 'Please let me know if you need anything else.', '', 'Thank you,', textOf(sender?.name).trim());
  return { to: recipientsTo(job, plan), subject, body: lines.join('\n') };
}
