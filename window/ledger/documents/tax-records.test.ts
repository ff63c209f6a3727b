/*
 * Checks where a document lands in the tax records folder, as a path of year, kind and file name.
 * The plan takes the day from a payment, trip or job expense that points at the document, and
 * falls back to the document's own label or day added. The title then goes through the name
 * cleaning and gets the day in front and the extension behind. The day fallback, the cleaning and
 * the suggested folder are also tested alone, and the tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import type { Attachment, ContractorPayment, Errand, Job } from '../base/records.ts';
import { defaultTaxFolder, safeTaxFileName, taxFolderPlan, taxRecordDate } from './tax-records.ts';

/**
 * The id a1 is what the payments, trips and expenses below point at, and the stored name s-r.jpg
 * is what the expected plans repeat. A test that overrides either has to change its counterpart
 * too.
 */
function aDocument(fields: Partial<Attachment> = {}): Attachment {
  return { id: 'a1', label: 'Receipt', fileName: 'r.jpg', storedName: 's-r.jpg', ext: 'jpg', size: 10, agencyId: '', category: 'Receipt', notes: '', addedAt: '2025-03-14', ...fields };
}

describe('taxFolderPlan', () => {
  // In the payment row the last date, 2025-01-02, sets the year and is cut from the end of the
  // title, while the earlier date stays in the name. With ext empty, the extension comes from the
  // file name in lower case, hence bill.PDF.pdf. A device name gets its underscore only when
  // undated, because a day in front already makes it an ordinary name. The title ??? is cleaned to
  // a single dash, which is not empty, so the fallback name Record is not used.
  it.each([
    ['a receipt by its label’s date', aDocument({ label: 'Receipt — Business parking / tolls — 2025-03-14' }), '2025/Receipts/2025-03-14 Receipt - Business parking - tolls.jpg'],
    ['a payment proof under the later of two dates', aDocument({ category: 'Payment', label: 'Payment 2024-12-30 — 2025-01-02', ext: 'png' }), '2025/Payment proof/2025-01-02 Payment 2024-12-30.png'],
    ['an undated record', aDocument({ category: 'Tax record', label: 'W-2', addedAt: '' as never, ext: '' }), 'Undated/Other records/W-2.jpg'],
    ['a scopist bill named by its file', aDocument({ category: 'Scopist invoice', label: '', fileName: 'bill.PDF', ext: '', addedAt: '2026-01-05' }), '2026/Scopist and proofer invoices/2026-01-05 bill.PDF.pdf'],
    ['an undated record named like a Windows device', aDocument({ category: 'Tax record', label: 'CON', addedAt: '' as never }), 'Undated/Other records/_CON.jpg'],
    ['an undated record named like a device before a dot', aDocument({ category: 'Tax record', label: 'aux.notes', addedAt: '' as never }), 'Undated/Other records/_aux.notes.jpg'],
    ['a dated record named like a device', aDocument({ category: 'Tax record', label: 'NUL', addedAt: '2025-04-01' }), '2025/Other records/2025-04-01 NUL.jpg'],
    ['a label that climbs', aDocument({ category: 'Tax record', label: '../../x', addedAt: '' as never }), 'Undated/Other records/.. - .. - x.jpg'],
    ['a name left empty by the cleaning', aDocument({ label: '???', addedAt: '2026-02-02', ext: 'j p*g' }), '2026/Receipts/2026-02-02 -.jpg'],
  ])('%s', (_name, document, rel) => {
    expect(taxFolderPlan([document])).toEqual([{ storedName: 's-r.jpg', rel }]);
  });

  // A bill paid on December 28 and added to the app at tax time the next year.
  const paid = (fields: Partial<ContractorPayment>): ContractorPayment => ({
    id: 'p1', contractorId: 'c1', date: '2025-12-28', amount: 600, jobId: 'j1', method: 'direct', paidWith: '', reference: '', notes: '', attachmentId: 'a1', ...fields,
  });
  // The label has no date, so without a payment this bill would be filed under 2026, the year it
  // was added.
  const bill = aDocument({ category: 'Scopist invoice', label: 'Maria Scopist invoice — Case J0', ext: 'pdf', addedAt: '2026-12-29' });
  // In the row of two parts, p0 points at another document, so p1 is the first to name this one
  // and its day stands; p2 with 2027-01-04 comes too late. An empty payment date is not recorded
  // at all, which lets the day added decide. Payments count for scopist invoices alone, so the
  // receipt in the last row keeps its label's date.
  it.each([
    ['a bill by the day it was paid, not the day it was added', bill, [paid({})], '2025/Scopist and proofer invoices/2025-12-28 Maria Scopist invoice - Case J0.pdf'],
    ['a bill by its payment over its label’s date', { ...bill, label: 'Invoice — Maria Scopist — 2026-01-02' }, [paid({})], '2025/Scopist and proofer invoices/2025-12-28 Invoice - Maria Scopist.pdf'],
    ['a bill of two parts by the first', bill, [paid({ id: 'p0', attachmentId: 'other', date: '2024-06-01' }), paid({}), paid({ id: 'p2', date: '2027-01-04' })], '2025/Scopist and proofer invoices/2025-12-28 Maria Scopist invoice - Case J0.pdf'],
    ['a bill whose payment has no real day, by the day added', bill, [paid({ date: '' })], '2026/Scopist and proofer invoices/2026-12-29 Maria Scopist invoice - Case J0.pdf'],
    ['a receipt a payment points at, by its own date', aDocument({ label: 'Receipt — Parking — 2026-03-05' }), [paid({})], '2026/Receipts/2026-03-05 Receipt - Parking.jpg'],
  ])('%s', (_name, document, payments, rel) => {
    expect(taxFolderPlan([document], { contractorPayments: payments })).toEqual([{ storedName: 's-r.jpg', rel }]);
  });

  // A receipt kept on December 29 for an entry then moved to the day of the trip.
  const receipt = aDocument({ label: 'Receipt — Mail exhibits (UPS) — 2026-12-29', addedAt: '2026-12-29' });
  // The cast is enough because the plan reads just the date and the attachment id of a trip.
  const trip = { id: 'e1', date: '2025-12-20', attachmentId: 'a1' } as Errand;
  // An empty date passed here makes the plan use the date of the job that holds the expense.
  const expense = (date: string) => ({ id: 'x1', type: 'parkingTolls', date, amount: '24', vendor: '', description: '', deductiblePercent: 100, receiptKept: true, attachmentId: 'a1' });
  // The label's date, 2026-12-29, is cut from the file name in these rows even when the trip or
  // expense puts another day in front. It decides the year only when no record with a real day
  // points at the receipt.
  it.each([
    ['a receipt by the day of its trip', { errands: [trip] }, '2025/Receipts/2025-12-20 Receipt - Mail exhibits (UPS).jpg'],
    ['a receipt by the day of its job expense', { jobs: [{ id: 'j1', date: '2025-11-02', businessExpenses: [expense('2025-12-21')] } as Job] }, '2025/Receipts/2025-12-21 Receipt - Mail exhibits (UPS).jpg'],
    ['a receipt of an undated job expense by the job’s day', { jobs: [{ id: 'j1', date: '2025-11-02', businessExpenses: [expense('')] } as Job] }, '2025/Receipts/2025-11-02 Receipt - Mail exhibits (UPS).jpg'],
    ['a receipt of a trip without a real day by its label', { errands: [{ ...trip, date: '' }] }, '2026/Receipts/2026-12-29 Receipt - Mail exhibits (UPS).jpg'],
    ['a receipt no record points at by its label', { errands: [{ ...trip, attachmentId: 'other' }] }, '2026/Receipts/2026-12-29 Receipt - Mail exhibits (UPS).jpg'],
  ])('%s', (_name, records, rel) => {
    expect(taxFolderPlan([receipt], records)).toEqual([{ storedName: 's-r.jpg', rel }]);
  });

  it('copies only the four kinds, and only stored documents', () => {
    // These five categories have no kind folder, so they are skipped although they do have a
    // stored name.
    const kept = ['Expense list', 'Notice of deposition', 'Invoice', 'Job sheet', 'Invoice template'].map((category, index) =>
      aDocument({ id: `n${index}`, category: category as Attachment['category'] }),
    );
    // The last two are receipts, a copied kind, and drop out solely because there is no stored
    // file to copy.
    expect(taxFolderPlan([...kept, aDocument({ storedName: undefined }), aDocument({ storedName: '' })])).toEqual([]);
  });
});

describe('taxRecordDate', () => {
  // A date in the label wins over the day added, and among several the last one counts. A time
  // stamp is cut to its first ten characters, so no time zone conversion can move the day.
  it.each([
    ['the last date of the label', { label: 'a 2024-01-01 b 2024-02-02', addedAt: '2023-01-01' }, '2024-02-02'],
    ['the day added, from a time stamp', { label: 'none', addedAt: '2025-05-06T10:00:00Z' }, '2025-05-06'],
    ['nothing', { label: 'none', addedAt: '' }, ''],
  ])('%s', (_name, attachment, day) => {
    expect(taxRecordDate(attachment as Attachment)).toBe(day);
  });
});

describe('safeTaxFileName', () => {
  // A run of forbidden characters becomes one dash, not one for each. The run of 200,000 points
  // and blanks guards the speed of the trailing cut, which may start only at the beginning of a
  // run. For the byte limit of 200: three-byte characters stop at 66, which is 198 bytes; the
  // emoji row keeps 1 + 49 × 4 = 197, as one more would make 201; and 99 accented letters take
  // 198, after which the blank left at the cut is removed.
  it.each([
    ['colon, slash and question mark', 'Receipt: Hotel/Parking?', 'Receipt - Hotel - Parking -'],
    ['control characters and runs of blanks', 'a\u0001\u0002b   c', 'a - b c'],
    ['trailing points and blanks', 'name. . ', 'name'],
    ['a long run of points and blanks inside the label', `a${' .'.repeat(100_000)}b. `, `a${' .'.repeat(100_000)}b`.slice(0, 120)],
    ['a direction override and marks, which would show the name reordered', 'Receipt \u202Egpj.exe\u202C \u200F\u2067כהן\u2069', 'Receipt gpj.exe כהן'],
    ['a control character of the upper range', 'a\u0085b', 'a - b'],
    ['a long label cut to 120', 'x'.repeat(200), 'x'.repeat(120)],
    ['a long label of three-byte characters cut to 200 bytes', '日本語'.repeat(40), '日本語'.repeat(22).slice(0, 66)],
    ['a long label of emoji, never half of one', `a${'😀'.repeat(70)}`, `a${'😀'.repeat(49)}`],
    ['accents kept whole, no blank left at the cut', `${'é'.repeat(99)} ${'é'.repeat(20)}`, 'é'.repeat(99)],
  ])('%s', (_name, text, safe) => {
    expect(safeTaxFileName(text)).toBe(safe);
  });
});

describe('defaultTaxFolder', () => {
  // A bare name without a separator has no parent to sit beside, so Documents is used. With a
  // trailing separator the trimmed name differs from the input and is itself taken as the base,
  // which is also how a drive root works. The joining character is a slash only when the base has
  // slashes and no backslash.
  it.each([
    ['beside a backup folder', 'E:\\Backups', 'C:\\Users\\j\\Documents', 'E:\\Quillmark Tax Records'],
    ['a drive root with its separator', 'D:\\', 'C:\\Docs', 'D:\\Quillmark Tax Records'],
    ['a bare name falls back to Documents', 'Backups', 'C:\\Docs\\', 'C:\\Docs\\Quillmark Tax Records'],
    ['a bare name with a separator is the base', 'Backups\\', 'C:\\Docs', 'Backups\\Quillmark Tax Records'],
    ['no backup folder', '', 'C:\\Docs', 'C:\\Docs\\Quillmark Tax Records'],
    ['neither folder', '', '', ''],
    ['beside a backup folder of a system with "/" paths', '/media/jane/USB/Quillmark Backups/', '/home/jane/Documents', '/media/jane/USB/Quillmark Tax Records'],
    ['in a Documents folder with "/" paths', '', '/home/jane/Documents/', '/home/jane/Documents/Quillmark Tax Records'],
  ])('%s', (_name, backup, documents, folder) => {
    expect(defaultTaxFolder(backup, documents)).toBe(folder);
  });
});
