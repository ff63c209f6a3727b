// One card of "What is this file?": the first guess as a form to confirm or
// correct, the question whether the file belongs to an entry already typed
// in, or whether it is a list of expenses.
import { useId, useState } from 'react';
import type { ReactElement } from 'react';
import { amountOf, decimalCommaSentence, hasDecimalComma, readNumber, roundToCents, plainTypedDecimal, textOf } from '../ledger/base/values.ts';
import type { DroppedFileGuess, DroppedFileKind } from '../ledger/expenses/dropped-files.ts';
import { droppedFileKindLabel, droppedFileKinds } from '../ledger/expenses/dropped-files.ts';
import { expenseTypeById } from '../ledger/expenses/expense-categories.ts';
import { isRecordableAmount, moneyCeiling } from '../ledger/jobs/job-stages.ts';
import { ExpenseTypeSelect } from './ExpenseTypeSelect.tsx';
import { displayDate, isolatedText, moneyText } from '../ledger/base/format.ts';
import type { Job } from '../ledger/base/records.ts';
import { billShareProblem, isPayableAmount, splitBill } from '../ledger/scopists/payments.ts';
import type { DroppedFileItem, WhatIsThisFileDialogProps } from '../shell/file-intake.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import type { PickerLine } from '../scopists/service.ts';
import { BillJobsPicker } from '../scopists/service.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { keptResults, keptWith } from '../ledger/base/kept.ts';

/**
 * The dialog's props without its list and close handler, plus the one item drawn here. A handler
 * added to the dialog's props therefore becomes a prop of the card as well.
 */
export type FileItCardProps = Omit<WhatIsThisFileDialogProps, 'items' | 'onClose'> & { item: DroppedFileItem };

/**
 * Checks the shape only: an emptied date input fails, while a day such as 2026-02-31 would pass.
 */
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * One constant shared by every card, so it must be copied and never written to; chooseSender
 * spreads it into a new object for that reason.
 */
const EMPTY_PERSON = { name: '', address: '', phone: '', email: '' };

/**
 * Gives '' for a missing job, a caseRef that is not text, or one of blanks alone. Callers put
 * their own fallback words after ||, so they rely on the empty text.
 */
function caseTitle(job: Job | undefined): string {
  return (job && typeof job.caseRef === 'string' && job.caseRef.trim()) || '';
}

/** A job in the card's chooser: its date, case and witness, the empty ones left out. */
function jobOption(job: Job): string {
  const date = typeof job.date === 'string' && job.date ? displayDate(job.date) : '';
  const witness = typeof job.witness === 'string' ? job.witness.trim() : '';
  return [date, caseTitle(job) || 'Untitled job', witness].filter(Boolean).map(isolatedText).join(' · ');
}

// Ten years of work are 20,000 jobs, an option each in every card's job
// chooser. They are sorted and made once for the ledger's job list and drawn
// again as the very same elements, in every card and on every key typed in
// one: new elements would have each of them compared again at every key.
const keptJobOptions = keptResults<ReactElement[]>();

/** Every job's option, newest date first: the same elements while the job list is the same. */
export function jobChoiceOptions(jobs: readonly Job[]): ReactElement[] {
  return keptWith(keptJobOptions, jobs, [], () =>
    [...jobs]
      .sort((a, b) => textOf(b.date).localeCompare(textOf(a.date)))
      .map((job) => (
        <option key={job.id} value={job.id}>
          {jobOption(job)}
        </option>
      )),
  );
}

/** The kind as the question names it: lower case, without "Write-off: ", with "a" or "an" as English wants. */
export function kindInQuestion(kind: DroppedFileKind): string {
  // A label "Write-off: Office supply" would become "office supply" here and leave as "an office
  // supply".
  const words = droppedFileKindLabel(kind).replace(/^Write-off:\s*/, '').toLowerCase();
  // A label that brings its own article is returned as it is, or the question would read "a an …".
  if (/^(a|an) /.test(words)) return words;
  return `${/^[aeiou]/.test(words) ? 'an' : 'a'} ${words}`;
}

/** The extension shown where a picture would be: capitals, "FILE" when there is none. */
function extensionBadge(name: string): string {
  // Takes one to six letters or digits after the last dot: "scan.final.pdf" gives PDF. A longer
  // ending such as "notes.markdown" does not match and shows FILE too.
  const match = /\.([A-Za-z0-9]{1,6})$/.exec(name);
  return match ? match[1].toUpperCase() : 'FILE';
}

/** The bill's lines: the card's own, else the chosen job with the whole amount, else none. */
function billLinesOf(guess: DroppedFileGuess): PickerLine[] {
  // An empty list counts as no lines, so a guess with only a jobId still yields one line, which
  // carries the amount exactly as typed. The form, typeAmount and save all read the lines through
  // here and so agree on them.
  if (guess.billLines && guess.billLines.length > 0) return guess.billLines;
  return guess.jobId ? [{ jobId: guess.jobId, amount: guess.amount }] : [];
}

/**
 * An amount above 0 and within the money ceiling: "1e21" is a slip, not what
 * a receipt or a bill says. Tested to the cent, as it is filed: "0.004" would
 * be kept as a payment or receipt of $0.00.
 */
function isFiledAmount(amount: unknown): boolean {
  const value = amountOf(amount);
  return roundToCents(value) > 0 && isRecordableAmount(value);
}

/** A typed amount that is there but past the ceiling: "Enter the amount" would tell the reporter to do what they just did. */
function isPastCeiling(amount: unknown): boolean {
  const value = amountOf(amount);
  return roundToCents(value) > 0 && !isRecordableAmount(value);
}

const tooLargeAmount = `Type the amount as ${moneyText(moneyCeiling)} or less.`;

/** The first check the confirmed guess fails, in the card's order; empty when it passes. */
export function fileCardProblem(guess: DroppedFileGuess): string {
  if (guess.kind === 'expenseList') return '';
  if (guess.kind === 'notice' && !guess.jobId) return 'Choose the job this notice is for.';
  if (guess.kind === 'contractor') {
    if (guess.contractorId === 'new' && !textOf(guess.newPerson?.name).trim()) return 'Type the name of who sent the invoice.';
    if (!guess.contractorId) return 'Choose who sent the invoice.';
    if (hasDecimalComma(guess.amount)) return decimalCommaSentence('the amount');
    if (!isFiledAmount(guess.amount)) return isPastCeiling(guess.amount) ? tooLargeAmount : 'Enter the amount.';
    const lines = billLinesOf(guess);
    if (lines.length >= 2 && lines.some((line) => !(roundToCents(amountOf(line.amount)) > 0))) return 'Each job’s share must be more than $0 (untick a job that isn’t on the bill).';
    // Each share is filed to the cent, so "10.005" twice would be kept as
    // $20.02 on a bill recorded as $20.01; the page's own form refuses them too.
    if (lines.length >= 2 && lines.some((line) => !isPayableAmount(line.amount))) return billShareProblem;
  }
  if (guess.kind === 'expense' && hasDecimalComma(guess.amount)) return decimalCommaSentence('the amount paid');
  if (guess.kind === 'expense' && !isFiledAmount(guess.amount)) return isPastCeiling(guess.amount) ? tooLargeAmount : 'Enter the amount paid.';
  if (guess.kind !== 'payment' && !ISO_DAY.test(guess.date)) return 'Choose the date.';
  return '';
}

function Preview({ item }: { item: DroppedFileItem }) {
  // A picture this browser cannot draw (an iPhone's HEIC photo, a cut-off
  // JPEG) would show a broken-image mark; it gets its kind, as any other file.
  const [undrawn, setUndrawn] = useState('');
  const drawn = item.isImage && item.previewUrl !== '' && undrawn !== item.previewUrl;
  return (
    <div className="file-card-preview" aria-hidden="true">
      {drawn ? <img src={item.previewUrl} alt="" onError={() => setUndrawn(item.previewUrl)} /> : <span>{extensionBadge(item.name)}</span>}
    </div>
  );
}

export function FileItCard({ item, jobs, contractors, payments, onSave, onAttach, onSkip, onPayment, onExpenseList }: FileItCardProps) {
  const id = useId();
  const first = item.guess;
  const [form, setForm] = useState<DroppedFileGuess | null>(first);
  const [busy, setBusy] = useState(false);
  const [somethingNew, setSomethingNew] = useState(false);
  const [somethingElse, setSomethingElse] = useState(false);
  const [problem, setProblem] = useState('');
  // Ten years of work put 20,000 options in each card's job chooser, and
  // drawing them is most of the time a dropped file's card takes to appear:
  // seven cards took seconds. Until the chooser is pressed or reached with
  // Tab it holds only the job chosen, which is all a closed chooser shows.
  const [jobsListed, setJobsListed] = useState(false);
  // A card drawn while loading gets its guess later: the form starts from it then.
  const guess = form ?? first;

  if (item.loading || !first || !guess) {
    return (
      <li className="file-card is-loading" aria-busy="true">
        <p>{`Reading ${item.name}…`}</p>
      </li>
    );
  }

  if (item.saved !== undefined) {
    return (
      <li className="file-card is-saved">
        <span className="file-card-check" aria-hidden="true">
          ✓
        </span>
        <div className="file-card-body">
          <strong className="file-card-name">{item.name}</strong>
          {/* Said by the review's own live line: this line only arrives with the saved card. */}
          <p>{item.saved}</p>
        </div>
      </li>
    );
  }

  const edit = (change: Partial<DroppedFileGuess>) => {
    setForm({ ...guess, ...change });
    setProblem('');
  };
  // Four look-ups a render: a search each is cheaper than a map of every job at each key.
  const jobById = (jobId: string) => jobs.find((job) => job.id === jobId);
  const person = contractors.find((each) => each.id === guess.contractorId) ?? null;

  const skip = (
    <button type="button" className="button" disabled={busy} onClick={() => onSkip(item)}>
      Skip this file
    </button>
  );

  const head = (
    <div className="file-card-head">
      <Preview item={item} />
      <strong className="file-card-name">{item.name}</strong>
    </div>
  );

  // The list question.
  if (guess.kind === 'expenseList' && guess.list && !somethingElse) {
    const sample = guess.list.sample;
    const words = sample.name.trim();
    return (
      <li className="file-card">
        {head}
        <div className="file-card-body">
          <p>{`Is this a list of expenses? ${guess.list.count.toLocaleString('en-US')} lines have a date and a price, like ${displayDate(sample.date)} · ${moneyText(readNumber(sample.amount) ?? 0)}${words ? ` · ${words}` : ''}.`}</p>
          <p className="field-hint">Yes opens it on Trips &amp; Expenses → Add several at once. You check every line there first; nothing is added until you press Add.</p>
          <div className="actions">
            <button type="button" className="button primary" onClick={() => onExpenseList(item)}>
              Yes, it’s a list of expenses
            </button>
            <button
              type="button"
              className="button"
              onClick={() => {
                setSomethingElse(true);
                edit({ kind: 'expense' });
              }}
            >
              No, it’s something else
            </button>
            {skip}
          </div>
        </div>
      </li>
    );
  }

  // The match question.
  const match = item.existing;
  if (match && !somethingNew && !somethingElse) {
    const isPayment = match.type === 'contractorPayment';
    const matchPerson = isPayment ? contractors.find((each) => each.id === match.contractorId) : undefined;
    const name = matchPerson?.name?.trim() ?? '';
    const matchJob = match.jobId ? jobById(match.jobId) : undefined;
    const opening = match.sameInvoice
      ? `You already entered invoice ${match.reference ?? ''}: `
      : match.amountDiffers
        ? `You already paid${name ? ` ${name}` : ''} for this job: `
        : 'It looks like you already entered this: ';
    const what = isPayment ? ` paid${name && !match.amountDiffers ? ` to ${name}` : ''}` : ' expense';
    const sentence = `${opening}${moneyText(match.amount)}${what} on ${displayDate(match.date)}${match.jobId ? ` for ${caseTitle(matchJob) || 'a job'}` : ''}.`;
    const paper = isPayment ? 'invoice' : 'receipt';
    const attach = async () => {
      setBusy(true);
      setProblem('');
      try {
        await onAttach(item);
      } catch (error) {
        setProblem(`Could not attach it: ${reporterMessage(error)}`);
        setBusy(false);
      }
    };
    return (
      <li className="file-card">
        {head}
        <div className="file-card-body">
          <p>{sentence}</p>
          {match.amountDiffers && amountOf(guess.amount) > 0 ? (
            <p>{`This invoice says ${moneyText(amountOf(guess.amount))}, not ${moneyText(match.amount)}. If it’s a second invoice for the same job, choose “No, it’s something new”.`}</p>
          ) : null}
          {match.hasFile ? (
            <p>That payment already has its invoice filed, so there’s nothing to add. Skip this file, or choose “No, it’s something new” if it’s a different one.</p>
          ) : (
            <>
              <p>{`Attach this ${paper} to it?`}</p>
              <p className="field-hint">{`Nothing you entered changes; the file is just added to that ${isPayment ? 'payment' : 'expense'}.`}</p>
            </>
          )}
          <LiveLine tone="alert" className="form-error">{problem}</LiveLine>
          <div className="actions">
            {match.hasFile ? null : (
              <button type="button" className="button primary" disabled={busy} onClick={() => void attach()}>
                {busy ? 'Attaching…' : 'Yes, attach it'}
              </button>
            )}
            <button type="button" className="button" disabled={busy} onClick={() => setSomethingNew(true)}>
              No, it’s something new
            </button>
            {skip}
          </div>
        </div>
      </li>
    );
  }

  // The form.
  const firstJob = first.jobId ? jobById(first.jobId) : undefined;
  const question = somethingElse
    ? 'What is it? Choose below.'
    : `Is this ${kindInQuestion(first.kind)}${first.jobId ? ` for ${caseTitle(firstJob) || 'that job'}` : ''}?${first.why.length > 0 ? ` I think so because ${first.why.join(', ')}.` : ''}`;
  const kind = guess.kind;
  const chosenJob = guess.jobId ? jobById(guess.jobId) : undefined;
  const type = expenseTypeById(guess.expenseType);
  const lines = billLinesOf(guess);
  const newPerson = guess.newPerson ?? EMPTY_PERSON;
  const newName = newPerson.name.trim();
  // The bill's jobs are asked of whoever was chosen: a sender not yet on
  // Scopists & Proofers has been sent nothing, which the picker should say
  // rather than ask the reporter to choose who they paid, already chosen.
  const billPerson = person ?? (guess.contractorId === 'new' && newName ? { id: 'new', name: newName } : null);

  const typeAmount = (value: string) => {
    if (kind === 'contractor' && lines.length >= 2) {
      edit({ amount: value, billLines: splitBill(jobs, person, value, lines.map((line) => line.jobId)) });
      return;
    }
    edit({ amount: value, billLines: lines.length === 1 ? [{ jobId: lines[0].jobId, amount: value }] : guess.billLines });
  };

  const chooseJob = (jobId: string) => {
    const job = jobById(jobId);
    if (kind === 'notice' && job && typeof job.date === 'string' && ISO_DAY.test(job.date)) edit({ jobId, date: job.date });
    else edit({ jobId });
  };

  const chooseSender = (value: string) => {
    if (value === 'new') edit({ contractorId: 'new', newPerson: guess.newPerson ?? { ...EMPTY_PERSON } });
    else edit({ contractorId: value });
  };

  const save = async () => {
    const confirmed: DroppedFileGuess = kind === 'contractor' ? { ...guess, billLines: billLinesOf(guess) } : guess;
    const failed = fileCardProblem(confirmed);
    if (failed) {
      setProblem(failed);
      return;
    }
    if (kind === 'payment') {
      onPayment(item);
      return;
    }
    if (kind === 'expenseList') {
      onExpenseList(item);
      return;
    }
    setBusy(true);
    setProblem('');
    try {
      await onSave(item, confirmed);
    } catch (error) {
      setProblem(`Could not save it: ${reporterMessage(error)}`);
      setBusy(false);
    }
  };

  const amount = amountOf(guess.amount);
  const outcome = (() => {
    switch (kind) {
      case 'notice':
        return `Saved with ${chosenJob ? caseTitle(chosenJob) || 'that job' : 'the job you choose'}; open it from the job’s card any time.`;
      case 'expense': {
        const where = chosenJob ? `Added to ${caseTitle(chosenJob) || 'the job'}’s job expenses` : 'Added to Trips & Expenses as a general business expense';
        const deduction = isFiledAmount(amount) ? ` ${moneyText(roundToCents((amount * type.deductiblePercent) / 100))} estimated deduction (${type.deductiblePercent}%).` : '';
        return `${where}, with this file as the receipt.${deduction}`;
      }
      case 'contractor':
        return 'Recorded as a payment on Scopists & Proofers, with this invoice attached.';
      case 'expenseList':
        return 'Opens Trips & Expenses → Add several at once with this file: check every line there, then press Add.';
      case 'payment':
        return 'Opens My Jobs, where you record this payment on the job it pays. This file isn’t saved, and nothing is marked paid until you record it there.';
      default:
        return 'Kept with your tax records (History & Export → Receipts & tax records) without counting as a write-off.';
    }
  })();

  const payHint = `${
    textOf(guess.payInfo).trim()
      ? 'Found on the invoice. '
      : person && textOf(person.payInfo).trim()
        ? `Their page already says: ${String(person.payInfo).trim()}. `
        : 'Not on this invoice: type it in if their email says how, or leave it blank and a later invoice can fill it in. '
  }Saved on their Scopists & Proofers page.${first.bankOnInvoice ? ' Bank account numbers on the invoice aren’t copied into the app: open the invoice when you pay.' : ''}`;

  const showsJob = kind === 'notice' || kind === 'expense' || kind === 'other';
  const showsDate = kind !== 'payment' && kind !== 'expenseList';
  const mainLabel = busy ? 'Saving…' : kind === 'payment' ? 'Yes, check this payment' : kind === 'expenseList' ? 'Open it on Trips & Expenses' : 'Yes, save it';

  return (
    <li className="file-card">
      {head}
      <div className="file-card-body">
        <p>{question}</p>
        {item.readNote ? <p className="field-hint">{item.readNote}</p> : null}
        <div className="field-grid">
          <div className="field">
            <label htmlFor={`${id}-kind`}>What it is</label>
            <select id={`${id}-kind`} value={kind} onChange={(event) => edit({ kind: event.target.value as DroppedFileKind })}>
              {droppedFileKinds.map((row) => (
                <option key={row.kind} value={row.kind}>
                  {row.label}
                </option>
              ))}
            </select>
          </div>
          {showsJob ? (
            <div className="field job-choice-field field-wide">
              <label htmlFor={`${id}-job`}>{kind === 'notice' ? 'Attach to job' : 'Job (optional)'}</label>
              <select
                id={`${id}-job`}
                value={guess.jobId}
                onFocus={() => setJobsListed(true)}
                onPointerDown={() => setJobsListed(true)}
                onChange={(event) => chooseJob(event.target.value)}
              >
                <option value="">{kind === 'notice' ? 'Choose the job…' : kind === 'expense' ? 'Not for one job: a general business expense' : 'No job'}</option>
                {jobsListed ? (
                  jobChoiceOptions(jobs)
                ) : chosenJob ? (
                  <option key={chosenJob.id} value={chosenJob.id}>
                    {jobOption(chosenJob)}
                  </option>
                ) : null}
              </select>
            </div>
          ) : null}
          {kind === 'expense' ? (
            <div className="field">
              <label htmlFor={`${id}-type`}>Expense type</label>
              <ExpenseTypeSelect id={`${id}-type`} value={type.id} onChange={(expenseType) => edit({ expenseType })} />
            </div>
          ) : null}
          {kind === 'contractor' ? (
            <div className="field">
              <label htmlFor={`${id}-from`}>From</label>
              <select id={`${id}-from`} value={guess.contractorId} onChange={(event) => chooseSender(event.target.value)}>
                <option value="">Choose a person</option>
                <option value="new">{newName ? `+ Add ${newName} (new)` : '+ Someone new…'}</option>
                {[...contractors]
                  .sort((a, b) => textOf(a.name).localeCompare(textOf(b.name)))
                  .map((each) => (
                    <option key={each.id} value={each.id}>
                      {each.name}
                    </option>
                  ))}
              </select>
            </div>
          ) : null}
          {kind === 'contractor' && guess.contractorId === 'new' ? (
            <>
              {(
                [
                  ['name', 'Their name'],
                  ['address', 'Mailing address'],
                  ['phone', 'Phone'],
                  ['email', 'Email'],
                ] as const
              ).map(([key, label]) => (
                <div className="field" key={key}>
                  <label htmlFor={`${id}-new-${key}`}>{label}</label>
                  <input id={`${id}-new-${key}`} value={newPerson[key]} onChange={(event) => edit({ newPerson: { ...newPerson, [key]: event.target.value } })} />
                </div>
              ))}
            </>
          ) : null}
          {showsDate ? (
            <div className="field">
              <label htmlFor={`${id}-date`}>{kind === 'contractor' ? 'Date paid' : kind === 'notice' ? 'Deposition date' : 'Date'}</label>
              <input id={`${id}-date`} type="date" value={guess.date} onChange={(event) => edit({ date: event.target.value as DroppedFileGuess['date'] })} />
            </div>
          ) : null}
          {kind === 'expense' || kind === 'contractor' ? (
            <div className="field">
              <label htmlFor={`${id}-amount`}>Amount ($)</label>
              <input id={`${id}-amount`} type="text" inputMode="decimal" className="money-input" value={guess.amount} onChange={(event) => typeAmount(plainTypedDecimal(event.target.value))} />
            </div>
          ) : null}
          {kind === 'expense' ? (
            <div className="field">
              <label htmlFor={`${id}-vendor`}>Paid to (store, lot…)</label>
              <input id={`${id}-vendor`} value={guess.vendor} onChange={(event) => edit({ vendor: event.target.value })} />
            </div>
          ) : null}
          {kind === 'contractor' ? (
            <div className="field">
              <label htmlFor={`${id}-reference`}>Invoice #</label>
              <input id={`${id}-reference`} value={guess.reference} onChange={(event) => edit({ reference: event.target.value })} />
            </div>
          ) : null}
        </div>
        {kind === 'contractor' ? (
          <BillJobsPicker
            id={`${id}-bill`}
            jobs={jobs}
            payments={payments}
            person={billPerson}
            lines={lines}
            total={guess.amount}
            skipIds={[]}
            onChange={(next) => edit({ billLines: next.lines, jobId: next.lines[0]?.jobId ?? '', amount: next.total })}
          />
        ) : null}
        {showsDate ? (
          <div className="field">
            <label htmlFor={`${id}-note`}>Note (optional)</label>
            <input id={`${id}-note`} value={guess.note} onChange={(event) => edit({ note: event.target.value })} />
          </div>
        ) : null}
        {kind === 'contractor' ? (
          <div className="field">
            <label htmlFor={`${id}-pay`}>How to pay them</label>
            <textarea
              id={`${id}-pay`}
              rows={2}
              placeholder="e.g. Zelle to their email, Venmo @name, check to their address"
              value={guess.payInfo ?? ''}
              onChange={(event) => edit({ payInfo: event.target.value })}
            />
            <span className="field-hint">{payHint}</span>
          </div>
        ) : null}
        <p className="file-card-outcome">{outcome}</p>
        <LiveLine tone="alert" className="form-error">{problem}</LiveLine>
        <div className="actions">
          <button type="button" className="button primary" disabled={busy} onClick={() => void save()}>
            {mainLabel}
          </button>
          {skip}
        </div>
      </div>
    </li>
  );
}
