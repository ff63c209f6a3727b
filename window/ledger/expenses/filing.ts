// Filing a confirmed dropped file: the stored document and, by kind, the
// record it becomes (a job expense, a trips-and-expenses entry, a scopist
// payment with a new scopist when the sender is new), added in one change
// together, so a document is never recorded without its records nor a record
// without its document.
import { amountOf, roundToCents, textOf } from '../base/values.ts';
import type { LedgerChange } from '../jobs/patches.ts';
import type { Attachment, AttachmentCategory, Contractor, ContractorPayment, Errand, IsoDay, Job, JobExpense, Ledger } from '../base/records.ts';
import { attachToBill, expandBill } from '../scopists/payments.ts';
import type { DroppedFileGuess, ExistingMatch } from './dropped-files.ts';
import { expenseTypeById } from './expense-categories.ts';
import { newId } from '../base/ids.ts';
import { moneyText } from '../base/format.ts';

/** The file as dropped (after photo shrinking). */
export type FiledFile = { name: string; size?: number };
/** What the store answered for its bytes. */
export type StoredFile = { storedName: string; size?: number };

/**
 * The two lists are for looking up names and ids while the filing is prepared; a patch later works
 * on the lists of the ledger it is given. `today` becomes the attachment's `addedAt`, while the
 * document's own date comes from the guess or the match.
 */
export type FilingContext = {
  jobs: readonly Job[];
  contractors: readonly Contractor[];
  today: IsoDay;
  makeId?: () => string;
};

/**
 * The attachment and message are finished values, but the ledger is untouched until `patch` is
 * applied. Ids are drawn before the patch exists, so the attachment returned here is the same
 * object the patch inserts.
 */
export type Filing = { attachment: Attachment; message: string; patch: LedgerChange };

/** Plain decimal text without trailing zeros: twelve and a half dollars is "12.5". */
function amountText(amount: number): string {
  return String(roundToCents(amount));
}

function extensionOf(name: string): string {
  // Takes one to six letters or digits after the last dot, at the very end of the name:
  // "Receipt.JPEG" gives "jpeg". A name with no dot, or with a longer or odd ending, gives "file",
  // so the extension is never empty.
  const match = /\.([A-Za-z0-9]{1,6})$/.exec(name);
  return match ? match[1].toLowerCase() : 'file';
}

/**
 * Falls back from a blank or missing case title to the witness, then to the plain word "job", so
 * labels and messages have something to print even when no job was found.
 */
function jobNameOf(job: Job | undefined): string {
  const title = job && typeof job.caseRef === 'string' ? job.caseRef.trim() : '';
  const witness = job && typeof job.witness === 'string' ? job.witness.trim() : '';
  return title || witness || 'job';
}

function anAttachment(
  id: string,
  label: string,
  category: AttachmentCategory,
  file: FiledFile,
  stored: StoredFile,
  job: Job | undefined,
  notes: string,
  today: IsoDay,
): Attachment {
  // The store's size comes first because it describes the bytes really kept: with 1024 stored and
  // 2048 dropped, 1024 is recorded. Zero is used when neither is a number. Without a job, `jobId`
  // and `agencyId` become empty text rather than undefined.
  return {
    id,
    label,
    fileName: file.name,
    storedName: stored.storedName,
    size: typeof stored.size === 'number' ? stored.size : typeof file.size === 'number' ? file.size : 0,
    ext: extensionOf(file.name),
    agencyId: job && typeof job.agencyId === 'string' ? job.agencyId : '',
    jobId: job ? job.id : '',
    category,
    notes,
    addedAt: today,
  };
}

/** A scopist made from the sender of their invoice. */
export function newContractorFromInvoice(guess: DroppedFileGuess, makeId: () => string = newId): Contractor {
  // A guess without sender details still yields a full record with blank fields.
  // `fileDroppedDocument` calls this only after it has checked for a name.
  const person = guess.newPerson ?? { name: '', address: '', phone: '', email: '' };
  return {
    id: makeId(),
    name: textOf(person.name).trim(),
    role: 'Scopist',
    email: person.email || '',
    address: person.address || '',
    phone: person.phone || '',
    payInfo: textOf(guess.payInfo).trim(),
    w9: false,
    taxStatus: 'unknown',
    turnaroundDays: 5,
  };
}

/** The scopists with one person's pay text extended by a new one, unless it already holds it. */
export function addPayInfo(contractors: readonly Contractor[], contractorId: string, payInfo: unknown): Contractor[] {
  const text = textOf(payInfo).trim();
  // Blank text returns a copy with the same people in it, so callers can pass pay text along
  // without testing it first.
  if (!text) return [...contractors];
  return contractors.map((person) => {
    if (person.id !== contractorId) return person;
    const old = textOf(person.payInfo);
    if (old.includes(text)) return person;
    return { ...person, payInfo: old ? `${old} · ${text}` : text };
  });
}

function withJob(jobs: readonly Job[], jobId: string, change: (job: Job) => Job): Job[] {
  // Jobs other than the match keep their identity, and an id that isn't in the list leaves all
  // entries as they were.
  return jobs.map((job) => (job.id === jobId ? change(job) : job));
}

/** The document and records a confirmed card files, with the sentence its card shows. */
export function fileDroppedDocument(guess: DroppedFileGuess, file: FiledFile, stored: StoredFile, context: FilingContext): Filing {
  const makeId = context.makeId ?? newId;
  // An empty id and an id that isn't found both end as undefined, and the expense branch then
  // files under Trips & Expenses instead of a job.
  const job = guess.jobId ? context.jobs.find((each) => each.id === guess.jobId) : undefined;
  const jobName = jobNameOf(job);
  // Rounded once here, so the stored record and the sentence shown to the user start from the same
  // number.
  const amount = roundToCents(amountOf(guess.amount));
  const type = expenseTypeById(guess.expenseType);
  const date = guess.date || '';
  const note = guess.note || '';
  // Drawn before any other id because the records built below carry it as their link to the
  // document.
  const attachmentId = makeId();
  const labelled = (head: string, category: AttachmentCategory) =>
    anAttachment(attachmentId, `${head} — ${date}`, category, file, stored, job, note, context.today);
  // `more` receives the ledger at the time the patch is applied, so lists are extended from their
  // current contents and not from the context's. The attachments line comes after the spread so
  // that the new document is always in the result, at the front. A kind with no record of its own
  // leaves `more` out.
  const withAttachment = (attachment: Attachment, more: (ledger: Ledger) => Partial<Ledger> = () => ({})): LedgerChange => (ledger) => ({
    ...more(ledger),
    attachments: [attachment, ...ledger.attachments],
  });

  if (guess.kind === 'notice') {
    const attachment = labelled(`Notice of deposition — ${jobName}`, 'Notice of deposition');
    return { attachment, message: `Saved with ${jobName}. Open it from the job’s card (Notice of depo).`, patch: withAttachment(attachment) };
  }

  if (guess.kind === 'expense') {
    const vendor = textOf(guess.vendor).trim();
    const attachment = labelled(`Receipt — ${type.label}${vendor ? ` (${vendor})` : ''}`, 'Receipt');
    const description = note || type.label;
    if (job) {
      // Built outside the patch, so its id is fixed when the filing is made and not when the patch
      // is applied.
      const expense: JobExpense = {
        id: makeId(),
        type: type.id,
        date,
        amount: amountText(amount),
        vendor,
        description,
        deductiblePercent: type.deductiblePercent,
        receiptKept: true,
        attachmentId,
      };
      // The patch finds the job again by id in the ledger it is given and appends to that job's
      // current expenses, treating a missing list as empty. Copying the job found above instead
      // would bring back its older state.
      return {
        attachment,
        message: `Added to ${jobName}’s job expenses: ${type.label}, ${moneyText(amount)}.`,
        patch: withAttachment(attachment, (ledger) => ({
          jobs: withJob(ledger.jobs, job.id, (each) => ({
            ...each,
            businessExpenses: [...(Array.isArray(each.businessExpenses) ? each.businessExpenses : []), expense],
          })),
        })),
      };
    }
    // A receipt says nothing about a trip, so the route and mileage fields stay blank. The note is
    // kept in `notes` as well as serving as the description, which falls back to the type's label
    // when there is no note.
    const errand: Errand = {
      id: makeId(),
      date,
      purpose: 'other',
      description,
      origin: '',
      destination: '',
      miles: '',
      roundTrip: false,
      amount: amountText(amount),
      expenseType: type.id,
      vendor,
      deductiblePercent: type.deductiblePercent,
      receiptKept: true,
      attachmentId,
      jobId: '',
      trackingNumber: '',
      billToJob: false,
      notes: note,
    };
    // Errands go in at the front, whereas job expenses and payments are appended.
    return {
      attachment,
      message: `Added to Trips & Expenses: ${type.label}, ${moneyText(amount)}.`,
      patch: withAttachment(attachment, (ledger) => ({ errands: [errand, ...ledger.errands] })),
    };
  }

  if (guess.kind === 'contractor') {
    // Being marked "new" isn't enough: without a name no person is created, and the payment is
    // recorded with an empty `contractorId` instead of the literal "new".
    const isNew = guess.contractorId === 'new' && !!textOf(guess.newPerson?.name).trim();
    const added = isNew ? newContractorFromInvoice(guess, makeId) : null;
    const known = !isNew ? context.contractors.find((person) => person.id === guess.contractorId) : undefined;
    // This name is for the document's label and may come from the invoice's sender even when no
    // person record matched. The message below uses `name`, which stops at real records and
    // otherwise says "them".
    const personName = added?.name || known?.name || textOf(guess.newPerson?.name).trim();
    const reference = textOf(guess.reference).trim();
    const attachment = labelled(`Invoice — ${personName || 'scopist / proofer'}${reference ? ` #${reference}` : ''}`, 'Scopist invoice');
    const payment: ContractorPayment = {
      id: makeId(),
      contractorId: added ? added.id : guess.contractorId === 'new' ? '' : guess.contractorId,
      date,
      amount,
      jobId: job ? job.id : '',
      method: 'unknown',
      paidWith: '',
      reference,
      notes: note,
      attachmentId,
    };
    const lines = Array.isArray(guess.billLines) ? guess.billLines : [];
    // Splitting needs at least two lines: three lines of 30 on a bill of 90 become three payments
    // sharing one `billId`. With one line or none the payment stays whole and keeps the job from
    // the guess.
    const parts = lines.length >= 2 ? expandBill(payment, lines.map((line) => ({ jobId: line.jobId, amount: amountOf(line.amount) })), makeId) : [payment];
    const payInfo = textOf(guess.payInfo).trim();
    const name = added?.name || known?.name || 'them';
    let message = `Recorded on Scopists & Proofers: ${moneyText(amount)} to ${name}`;
    // The number of parts takes precedence over the guess's own job, since a split bill has no
    // single job to name.
    if (parts.length > 1) message += ` for ${parts.length.toLocaleString('en-US')} jobs`;
    else if (job) message += ` for ${jobName}`;
    message += '.';
    if (added) message += ` ${added.name} was added to Scopists & Proofers.`;
    if (payInfo) message += ' How to pay them was saved on their page.';
    // A new person already received the pay text when the record was created, so `addPayInfo` runs
    // just for someone already known. Both lists change in the same patch, which keeps a payment
    // from pointing to a person who was not added.
    return {
      attachment,
      message,
      patch: withAttachment(attachment, (ledger) => ({
        contractorPayments: [...ledger.contractorPayments, ...parts],
        contractors: added ? [...ledger.contractors, added] : known ? addPayInfo(ledger.contractors, known.id, payInfo) : ledger.contractors,
      })),
    };
  }

  // Reached by whatever kind the branches above didn't return for. The document is stored without
  // a money record, so its amount counts nowhere.
  const attachment = labelled(`Record — ${note || file.name}`, 'Tax record');
  return { attachment, message: 'Kept with your tax records (not counted as a write-off).', patch: withAttachment(attachment) };
}

/** Links the new document to an entry the reporter already typed in; nothing else of that entry changes. */
export function attachFileToExisting(
  match: ExistingMatch,
  file: FiledFile,
  stored: StoredFile,
  context: FilingContext & { payInfo?: string },
): Filing {
  const makeId = context.makeId ?? newId;
  const job = match.jobId ? context.jobs.find((each) => each.id === match.jobId) : undefined;
  const id = makeId();
  // Decides the label, category, wording and patch below. The two remaining match types, job
  // expense and errand, share the receipt label and differ in where the entry is found.
  const isPayment = match.type === 'contractorPayment';
  const person = isPayment ? context.contractors.find((each) => each.id === match.contractorId) : undefined;
  const label = isPayment
    ? `Invoice — ${person?.name || 'scopist / proofer'} — ${match.date}`
    : `Receipt — ${expenseTypeById(match.expenseType).label} — ${match.date}`;
  const attachment = anAttachment(id, label, isPayment ? 'Scopist invoice' : 'Receipt', file, stored, job, '', context.today);
  const what = isPayment ? 'the payment on Scopists & Proofers' : match.type === 'jobExpense' ? 'the job expense' : 'the Trips & Expenses entry';
  // Depends on the match's job id and not on the lookup, so a job that can't be found still prints
  // as ", job". An errand without a job adds nothing, giving "($12.00)".
  const where = match.jobId ? `, ${(typeof job?.caseRef === 'string' && job.caseRef.trim()) || 'job'}` : '';
  const message = `Attached to ${what} you already entered (${moneyText(match.amount)}${where}). Nothing else changed.`;
  const patch: LedgerChange = (ledger) => {
    const attachments = [attachment, ...ledger.attachments];
    // The match holds the id of one part, and `attachToBill` passes the document to the other
    // parts of that bill too, so a bill split over two jobs shows the file under both.
    if (isPayment) {
      const payInfo = context.payInfo;
      return {
        attachments,
        contractorPayments: attachToBill(ledger.contractorPayments, match.id, id),
        contractors: match.contractorId ? addPayInfo(ledger.contractors, match.contractorId, payInfo) : ledger.contractors,
      };
    }
    // A job expense lives inside its job, so the change takes two steps: `match.jobId` finds the
    // job and `match.id` the expense. Spreading the old entry first keeps the amount, date and
    // type the user typed.
    if (match.type === 'jobExpense') {
      return {
        attachments,
        jobs: withJob(ledger.jobs, match.jobId, (each) => ({
          ...each,
          businessExpenses: (Array.isArray(each.businessExpenses) ? each.businessExpenses : []).map((expense) =>
            expense.id === match.id ? { ...expense, attachmentId: id, receiptKept: true } : expense,
          ),
        })),
      };
    }
    // Errands sit directly on the ledger, so the id alone finds the entry. `receiptKept` is set
    // together with the link, so an entry with a document also says its receipt is kept.
    return {
      attachments,
      errands: ledger.errands.map((errand) => (errand.id === match.id ? { ...errand, attachmentId: id, receiptKept: true } : errand)),
    };
  };
  return { attachment, message, patch };
}
