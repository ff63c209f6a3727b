// A job's exhibits and the two e-mails that go with them: the scans sent to
// the agency, and the request for a shipping label when physical exhibits
// must be mailed. Both e-mails carry the same block of job facts, so the
// agency can match them to its job without asking back.
import { readNumber, textOf } from '../base/values.ts';
import { businessDayTurnaround, jobStandardDays } from '../base/calendar.ts';
import type { MailDraft } from '../base/compose-links.ts';
import { exhibitKinds } from './job-vocabularies.ts';
import type { Agency, IsoDay, Job, Settings } from '../base/records.ts';

export type ExhibitEmailKind = 'exhibits' | 'label';

/** One draft opened in a mail service, appended to the job's `exhibitEmails`. */
export type ExhibitEmailEntry = { kind: ExhibitEmailKind; on: IsoDay; to: string };

const plural = (count: number, word: string) => `${word}${count === 1 ? '' : 's'}`;

export function exhibitCountOf(job: Job): number {
  const count = readNumber(job.exhibitCount);
  if (count === null) return 0;
  const whole = Math.round(count);
  return whole > 0 ? whole : 0;
}

export function hasExhibits(job: Job): boolean {
  return exhibitCountOf(job) > 0 || textOf(job.exhibitKind).trim() !== '';
}

export function hasPhysicalExhibits(job: Job): boolean {
  return job.exhibitKind === 'physical' || job.exhibitKind === 'both';
}

export function physicalExhibitsUnsent(job: Job): boolean {
  return hasPhysicalExhibits(job) && !job.exhibitsSentOn;
}

/** My Jobs' short label, e.g. "3 exhibits · physical and digital"; empty without exhibits. */
export function exhibitsLabel(job: Job): string {
  if (!hasExhibits(job)) return '';
  const count = exhibitCountOf(job);
  const countPart = count > 0 ? `${count} ${plural(count, 'exhibit')}` : 'Exhibits';
  const kind = job.exhibitKind ? exhibitKinds.find((entry) => entry.value !== '' && entry.value === job.exhibitKind) : undefined;
  return kind ? `${countPart} · ${kind.label.toLowerCase()}` : countPart;
}

/** The exhibits in words for the e-mails, e.g. "2 physical exhibits"; empty when nothing is known. */
export function exhibitsPhrase(job: Job): string {
  const count = exhibitCountOf(job);
  const kind = job.exhibitKind;
  if (count > 0) {
    if (kind === 'both') return `${count} ${plural(count, 'exhibit')} (physical and digital)`;
    const adjective = kind === 'physical' || kind === 'digital' ? `${kind} ` : '';
    return `${count} ${adjective}${plural(count, 'exhibit')}`;
  }
  if (kind === 'both') return 'physical and digital';
  return kind === 'physical' || kind === 'digital' ? kind : '';
}

/** "YYYY-MM-DD" as month/day/year without leading zeros; empty for anything else. */
export function usShortDate(value: unknown): string {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  if (!match) return '';
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  return `${month}/${day}/${match[1]}`;
}

/** Due sooner than the job's standard turnaround in court business days (a same-day due date counts). */
export function isExpedited(job: Job): boolean {
  if (!job.date || !job.dueDate) return false;
  const standard = jobStandardDays(job);
  const turnaround = businessDayTurnaround(job.date, job.dueDate, standard);
  return turnaround.valid && turnaround.days < standard;
}

export function jobFactsLines(job: Job): string[] {
  const lines: string[] = [];
  const add = (label: string, value: string) => {
    if (value) lines.push(`${label}${value}`);
  };
  add('Job #: ', textOf(job.agencyJobNumber).trim());
  add('Case: ', textOf(job.caseRef).trim());
  add('Witness: ', textOf(job.witness).trim());
  add('Job date: ', usShortDate(job.date));
  add('Exhibits: ', exhibitsPhrase(job));
  const due = usShortDate(job.dueDate);
  if (due) lines.push(`${isExpedited(job) ? 'Transcript: EXPEDITED, due ' : 'Transcript: regular turnaround, due '}${due}`);
  return lines;
}

export function exhibitJobRef(job: Job): string {
  const number = textOf(job.agencyJobNumber).trim();
  return number ? `Job #${number}` : textOf(job.caseRef).trim() || 'my job';
}

export function agencyMailDraft(agency: Agency | null | undefined, subject: string, sentence: string, job: Job, senderName: string): MailDraft {
  const body = ['Hello,', '', sentence, '', ...jobFactsLines(job), '', 'Thank you,', senderName].join('\n');
  return { to: textOf(agency?.email).trim(), subject, body: body.replace(/^[\s]+|[\s]+$/g, '') };
}

const expeditedSuffix = (job: Job) => (isExpedited(job) ? ' – EXPEDITED' : '');

export function exhibitsEmail(job: Job, agency: Agency | null | undefined, senderName: string = ''): MailDraft {
  const caseRef = textOf(job.caseRef).trim();
  const casePart = textOf(job.agencyJobNumber).trim() && caseRef ? ` – ${caseRef}` : '';
  return agencyMailDraft(agency, `Exhibits – ${exhibitJobRef(job)}${casePart}${expeditedSuffix(job)}`, 'Attached are the exhibits from this job.', job, senderName);
}

export function labelRequestEmail(job: Job, agency: Agency | null | undefined, senderName: string = ''): MailDraft {
  const sentence = `Could you please send me a shipping label for the ${hasPhysicalExhibits(job) ? 'physical ' : ''}exhibits from this job?`;
  return agencyMailDraft(agency, `Exhibit shipping label request – ${exhibitJobRef(job)}${expeditedSuffix(job)}`, sentence, job, senderName);
}

/** The name that signs the agency e-mails: the invoice sender's name, else the business name. */
export function exhibitSenderName(settings: Pick<Settings, 'invoiceSender' | 'businessName'> | null | undefined): string {
  return textOf(settings?.invoiceSender?.name).trim() || textOf(settings?.businessName).trim();
}

/**
 * What opening an exhibit draft in a mail service records on the job: the
 * draft appended to `exhibitEmails`, and for a label request the day the
 * label was first asked for (a second request keeps the first day).
 */
export function exhibitEmailOpenedPatch(job: Job, kind: ExhibitEmailKind, to: string, today: IsoDay): Pick<Job, 'exhibitEmails' | 'exhibitLabelRequestedOn'> {
  const entry: ExhibitEmailEntry = { kind, on: today, to: to || '' };
  const patch: Pick<Job, 'exhibitEmails' | 'exhibitLabelRequestedOn'> = { exhibitEmails: [...(Array.isArray(job.exhibitEmails) ? job.exhibitEmails : []), entry] };
  if (kind === 'label' && !job.exhibitLabelRequestedOn) patch.exhibitLabelRequestedOn = today;
  return patch;
}
