// Document records whose file is gone from the documents folder. A backup
// copies every document a record names, so one such record stops every
// backup, and every restore with its safety copy: the reporter has to be able
// to find the record and take it off. Only the record goes; no file is touched.
import type { Attachment, Ledger } from '../base/records.ts';
import { receiptKinds } from './tax-records.ts';

/** What a document is, as the lists name it, for every category. */
const OTHER_KINDS: Readonly<Record<string, string>> = Object.freeze({
  'Expense list': 'Expense list',
  'Notice of deposition': 'Notice of deposition',
  Invoice: 'Invoice PDF',
  'Job sheet': 'Agency form',
  'Invoice template': 'Agency form',
});

export function documentKindName(attachment: Pick<Attachment, 'category'>): string {
  const category = String(attachment.category ?? '');
  return receiptKinds.find((kind) => kind.category === category)?.name ?? OTHER_KINDS[category] ?? 'Document';
}

/**
 * The stored name a backup's refusal names, among the ledger's records:
 * the refusal puts it in brackets just before its reason. Stored names may
 * hold brackets of their own, so the longest that fits is taken.
 */
export function storedNameInRefusal(ledger: Pick<Ledger, 'attachments'>, refusal: string): string {
  if (!/\ban attached document is missing or invalid\b/.test(refusal)) return '';
  let found = '';
  for (const record of ledger.attachments ?? []) {
    const name = typeof record.storedName === 'string' ? record.storedName : '';
    if (name && name.length > found.length && refusal.includes(`(${name}).`)) found = name;
  }
  return found;
}

// Every page that points to the list of records whose file is gone says it in these words.
const LISTED = 'listed under Receipts & tax records';
const MARKED = 'marked File missing';

/**
 * Where a record whose file is gone can be found and taken off, for the
 * refusal of a backup or of a restore (`again` is what to do then); empty
 * when no record names it. The stored name means nothing to the reporter:
 * the record's own file name and what it belongs to do.
 */
export function missingDocumentPointer(ledger: Pick<Ledger, 'attachments' | 'jobs'>, storedName: string, again = 'back up again'): string {
  const record = (ledger.attachments ?? []).find((each) => each.storedName === storedName);
  if (!record) return '';
  const jobId = record.jobId || record.jobIds?.[0] || '';
  const job = jobId ? (ledger.jobs ?? []).find((each) => each.id === jobId) : undefined;
  const caseName = String(job?.caseRef ?? '').trim();
  const label = String(record.label ?? '').trim();
  const fileName = String(record.fileName ?? '').trim() || storedName;
  const what = `${documentKindName(record).toLowerCase()}${label && label !== fileName ? ` “${label}”` : ''}${caseName ? ` for ${caseName}` : ''}`;
  return `That file is “${fileName}”, the ${what}. It’s ${LISTED} below, ${MARKED}: press Remove there to take the record off, then ${again}.`;
}

/**
 * Where a record whose file is gone can be taken off, said by the pages that
 * open a document: a backup refused for it lists every such record there,
 * with Remove. Short enough for a toast.
 */
export function missingDocumentElsewhere(): string {
  return `To take the record off, back up on History & Export: it’s then ${LISTED}, ${MARKED}.`;
}

/** What the page says once a record is taken off; `left` counts those still marked File missing. */
export function removedDocumentMessage(fileName: string, left: number): string {
  const done = `Took “${fileName}” off your records.`;
  if (left <= 0) return `${done} Back up again now.`;
  const more = left === 1 ? 'Another record is' : `${left.toLocaleString('en-US')} more records are`;
  return `${done} ${more} ${MARKED} above: remove ${left === 1 ? 'it' : 'them'} too, then back up again.`;
}

/** Every stored name the ledger's records hold, once each, in their order: what a backup copies. */
export function storedNamesOf(ledger: Pick<Ledger, 'attachments'>): string[] {
  const names = new Set<string>();
  for (const record of ledger.attachments ?? []) if (typeof record.storedName === 'string' && record.storedName !== '') names.add(record.storedName);
  return [...names];
}

/** The ledger's records without those of the stored name; the file itself is left alone. */
export function withoutDocumentRecords(ledger: Pick<Ledger, 'attachments'>, storedName: string): Partial<Ledger> {
  return { attachments: (ledger.attachments ?? []).filter((record) => record.storedName !== storedName) };
}
