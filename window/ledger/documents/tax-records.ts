// The tax records folder: which documents are copied, under which year and
// kind folder, and by what file name. The host copies the plan and never
// overwrites or deletes, so these names decide what the reporter finds there.
import type { Attachment, AttachmentCategory, ContractorPayment, Errand, Job } from '../base/records.ts';
import { startInUtf8Bytes, withoutDirectionMarks } from '../base/format.ts';
import { textOf } from '../base/values.ts';

/** One document of the copy plan: the stored document and its place inside the tax records folder. */
export type TaxCopyItem = { storedName: string; rel: string };

/** The folder suggested for the tax records. */
export const taxFolderName = 'Quillmark Tax Records';

/** The kind folder of each copied category; other categories are not copied. */
export const taxFolderNames: Readonly<Partial<Record<AttachmentCategory, string>>> = Object.freeze({
  Receipt: 'Receipts',
  Payment: 'Payment proof',
  'Scopist invoice': 'Scopist and proofer invoices',
  'Tax record': 'Other records',
});

/** The categories of the Receipts & tax records list, in its order, each with its name and its name for several. */
export const receiptKinds: ReadonlyArray<{ readonly category: AttachmentCategory; readonly name: string; readonly plural: string }> = Object.freeze([
  { category: 'Receipt', name: 'Expense receipt', plural: 'Expense receipts' },
  { category: 'Payment', name: 'Payment proof', plural: 'Payment proofs' },
  { category: 'Scopist invoice', name: 'Scopist / proofer invoice', plural: 'Scopist / proofer invoices' },
  // Not "Other record (not a write-off)" with an s after it.
  { category: 'Tax record', name: 'Other record (not a write-off)', plural: 'Other records (not a write-off)' },
]);

const DAY = /\d{4}-\d{2}-\d{2}/g;

/** The day a document is filed under: the last date in its label, else the day it was added, else "". */
export function taxRecordDate(attachment: Pick<Attachment, 'label' | 'addedAt'>): string {
  const label = typeof attachment.label === 'string' ? attachment.label : '';
  const dates = label.match(DAY);
  if (dates) return dates[dates.length - 1];
  const added = typeof attachment.addedAt === 'string' ? attachment.addedAt : '';
  return /^\d{4}-\d{2}-\d{2}/.test(added) ? added.slice(0, 10) : '';
}

/**
 * The most UTF-8 bytes a safe name keeps. Linux holds 255 bytes in one name,
 * and the copy adds a date in front, a " (n)" counter and the extension.
 */
const MAX_NAME_BYTES = 200;

/** One file or folder name Windows and Linux accept, at most 120 characters and 200 bytes of UTF-8, without direction marks. */
export function safeTaxFileName(text: string): string {
  const safe = withoutDirectionMarks(textOf(text))
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]+/g, ' - ')
    .replace(/\s+/g, ' ')
    // From the start of the last run only, so a long run inside the label is read once.
    .replace(/(?<![. ])[. ]+$/, '')
    .trim()
    .slice(0, 120);
  // A cut may leave half of a character of two code units, or a blank or dot that Windows would drop.
  const cut = startInUtf8Bytes(safe, MAX_NAME_BYTES).replace(/[\uD800-\uDBFF]$/, '');
  return cut === safe ? safe : cut.replace(/[. ]+$/, '');
}

// Windows opens a device, not a file, for these names (the part before the
// first dot, trailing blanks dropped), so the copy would refuse such a file.
const WINDOWS_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

function notADevice(name: string): string {
  return WINDOWS_DEVICE_NAME.test(name.split('.')[0].trimEnd()) ? `_${name}` : name;
}

function withoutTrailingSeparators(path: string): string {
  return path.replace(/[\\/]+$/, '');
}

/** Beside the backup folder when there is one, else in Documents; "" when neither is known. */
export function defaultTaxFolder(backupFolder: string, documentsFolder: string): string {
  const backup = textOf(backupFolder);
  const trimmed = withoutTrailingSeparators(backup);
  const cut = Math.max(trimmed.lastIndexOf('\\'), trimmed.lastIndexOf('/'));
  const parent = cut >= 0 ? trimmed.slice(0, cut) : trimmed;
  const base = parent !== '' && parent !== backup ? parent : withoutTrailingSeparators(textOf(documentsFolder));
  // A folder of a system whose paths run with "/" (Linux) is joined with "/": a backslash there would become part of the folder’s name.
  const separator = !base.includes('\\') && base.includes('/') ? '/' : '\\';
  return base ? `${base}${separator}${taxFolderName}` : '';
}

function extensionFor(attachment: Attachment): string {
  const fileName = typeof attachment.fileName === 'string' ? attachment.fileName : '';
  const raw = (typeof attachment.ext === 'string' && attachment.ext) || fileName.slice(fileName.lastIndexOf('.') + 1) || 'file';
  return safeTaxFileName(raw).toLowerCase().replace(/[^a-z0-9]/g, '') || 'file';
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The records whose dates decide where the documents they point at are filed. */
export type TaxRecordSources = {
  contractorPayments?: readonly ContractorPayment[];
  errands?: readonly Errand[];
  jobs?: readonly Job[];
};

function listOf<T>(list: readonly T[] | undefined): readonly T[] {
  return Array.isArray(list) ? list : [];
}

/**
 * The day of the record each document proves, by the document's id: the day a
 * scopist's bill was paid, the day of the trip or job expense a receipt is for.
 * The first record that points at a document decides.
 */
function recordDays(records: TaxRecordSources): { bills: Map<string, string>; receipts: Map<string, string> } {
  const bills = new Map<string, string>();
  const receipts = new Map<string, string>();
  const note = (days: Map<string, string>, id: unknown, date: unknown) => {
    if (typeof id === 'string' && id && !days.has(id) && typeof date === 'string' && ISO_DAY.test(date)) days.set(id, date);
  };
  for (const payment of listOf(records.contractorPayments)) if (payment) note(bills, payment.attachmentId, payment.date);
  for (const errand of listOf(records.errands)) if (errand) note(receipts, errand.attachmentId, errand.date);
  for (const job of listOf(records.jobs)) {
    for (const expense of listOf(job?.businessExpenses)) if (expense) note(receipts, expense.attachmentId, expense.date || job.date);
  }
  return { bills, receipts };
}

/**
 * Where each copied document goes inside the tax records folder, in list
 * order. A scopist's bill goes under the day its payment was made and a
 * receipt under the day of its trip or job expense, whatever its label says
 * or whenever it was added: that is the year the 1099 review and the Profit &
 * Loss count the money in, so a bill added at tax time in January, or a trip
 * moved to another day after its receipt was kept, is filed with its year.
 */
export function taxFolderPlan(attachments: readonly Attachment[], records: TaxRecordSources = {}): TaxCopyItem[] {
  const plan: TaxCopyItem[] = [];
  const days = recordDays(records);
  for (const attachment of attachments) {
    const kind = taxFolderNames[attachment.category];
    if (!kind || typeof attachment.storedName !== 'string' || attachment.storedName === '') continue;
    const own = attachment.category === 'Scopist invoice' ? days.bills : attachment.category === 'Receipt' ? days.receipts : undefined;
    const date = own?.get(attachment.id) ?? taxRecordDate(attachment);
    const year = date ? date.slice(0, 4) : 'Undated';
    const title = (attachment.label || attachment.fileName || 'Record')
      .replace(/\s*—\s*\d{4}-\d{2}-\d{2}\s*$/, '')
      .replace(/—/g, '-');
    const name = safeTaxFileName(title) || 'Record';
    const file = `${date ? `${date} ` : ''}${name}.${extensionFor(attachment)}`;
    plan.push({ storedName: attachment.storedName, rel: `${year}/${kind}/${notADevice(file)}` });
  }
  return plan;
}
