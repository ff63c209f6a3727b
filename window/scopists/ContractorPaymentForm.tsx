// The payment form of Scopists & Proofers: one amount for one job, or a bill
// total spread over several, with the way it was paid and its 1099 treatment.
import { useEffect, useId, useRef, useState } from 'react';
import { readNumber, plainTypedDecimal, textOf } from '../ledger/base/values.ts';
import { moneyText } from '../ledger/base/format.ts';
import type { Contractor, ContractorPayment, IsoDay, Job, PayMethodKind, Settings } from '../ledger/base/records.ts';
import { allPayMethods, payMethodKind, payMethodKindLabels } from '../ledger/scopists/contractors.ts';
import { onlyUnpaidJob, owedForJob, splitBill } from '../ledger/scopists/payments.ts';
import type { PickerLine } from './BillJobsPicker.tsx';
import { BillJobsPicker } from './BillJobsPicker.tsx';
import { doOnEnter } from '../shell/enter-key.ts';

/**
 * The whole state of the form in one value. `payment` holds the shared fields and the bill total,
 * `lines` the jobs with their shares. A non-empty `editedIds` turns off the estimate, and the job
 * picker receives those ids as the ones to skip.
 */
export type PaymentDraft = { payment: ContractorPayment; lines: PickerLine[]; editedIds: string[] };

export type ContractorPaymentFormProps = {
  draft: PaymentDraft;
  people: readonly Contractor[];
  jobs: readonly Job[];
  payments: readonly ContractorPayment[];
  settings: Settings;
  today: IsoDay;
  /**
   * Receives a complete draft, not a patch. It has to come back as the `draft` prop, or the
   * controlled fields keep showing their old values.
   */
  onDraft: (draft: PaymentDraft) => void;
  /**
   * Takes no arguments, so what gets saved is the draft the parent last took from `onDraft`.
   */
  onSave: () => void;
  onCancel: () => void;
  /**
   * The returned string is what goes into `paidWith`, in place of the typed name.
   */
  onAddWay: (name: string, kind: PayMethodKind) => string;
};

/**
 * A menu value that stands for an action. `chooseWay` compares against it before anything is
 * stored, so it must differ from the name of every real way to pay.
 */
const ADD_WAY = '__add-way__';

/**
 * A controlled form: apart from the box for a new way to pay, every edit goes out through
 * `onDraft` and returns as props.
 */
export function ContractorPaymentForm({ draft, people, jobs, payments, settings, today, onDraft, onSave, onCancel, onAddWay }: ContractorPaymentFormProps) {
  const id = useId();
  const { payment, lines, editedIds } = draft;
  // Null shows the menu and any string shows the text box, so the empty string means "open,
  // nothing typed yet". Test it against null, not for truthiness.
  const [addingWay, setAddingWay] = useState<string | null>(null);
  const wayBox = useRef<HTMLInputElement>(null);
  // The box isn't in the page yet when `chooseWay` runs, so focus waits for the render that draws
  // it. The effect also runs on each keystroke, when the box normally has focus already.
  useEffect(() => {
    if (addingWay !== null) wayBox.current?.focus();
  }, [addingWay]);
  // Decides only the heading and the save button's words; the estimate depends on `editedIds`
  // instead.
  const editing = payments.some((entry) => entry.id === payment.id);
  const person = people.find((entry) => entry.id === payment.contractorId) ?? null;
  // Lines with an empty job id don't count here, so `many` needs at least two lines that name a
  // job.
  const ticked = lines.filter((line) => line.jobId);
  const many = ticked.length > 1;
  const amountText = textOf(payment.amount);
  // Builds on the draft of this render, so call it once per event: a second call would start from
  // the same old draft and drop the first one's changes. Changes to the lines therefore travel in
  // `next`, together with the payment fields.
  const set = (fields: Partial<ContractorPayment>, next: Partial<PaymentDraft> = {}) => onDraft({ ...draft, ...next, payment: { ...payment, ...fields } });
  const ways = allPayMethods(settings);
  // May be a name missing from `ways`; the menu then adds an option for it, so the stored choice
  // still shows.
  const current = payment.paidWith;
  // Worked out only when no ids are being edited and exactly one line names a job; `ticked[0]`
  // rules out the case of none.
  const estimate = editedIds.length === 0 && ticked.length <= 1 && ticked[0] ? owedForJob(jobs, person, ticked[0].jobId) : null;

  // Fills in the job only while no line exists, so changing the person never replaces jobs already
  // picked. An amount typed first carries over: with "120" in the box, the new line starts at
  // "120" too. Clearing the person skips the lookup.
  function choosePerson(contractorId: string) {
    if (lines.length === 0 && contractorId) {
      const only = onlyUnpaidJob(jobs, payments, contractorId);
      if (only) {
        set({ contractorId, jobId: only }, { lines: [{ jobId: only, amount: amountText }] });
        return;
      }
    }
    set({ contractorId });
  }

  // Keeps the lines in step with the total. With several jobs, `splitBill` works out the shares
  // again from the new total, replacing the current ones; a single line simply takes the whole
  // amount. `value` is passed on directly because `amountText` still holds the previous text
  // during this call.
  function typeAmount(value: string) {
    if (many) set({ amount: value }, { lines: splitBill(jobs, person, value, ticked.map((line) => line.jobId)) });
    else if (lines.length === 1) set({ amount: value }, { lines: [{ jobId: lines[0].jobId, amount: value }] });
    else set({ amount: value });
  }

  function chooseWay(value: string) {
    // Returns before the draft is touched, so cancelling the box brings the menu back with the
    // earlier choice.
    if (value === ADD_WAY) {
      setAddingWay('');
      return;
    }
    // Picking a way also resets the 1099 kind, overwriting one chosen by hand; the kind menu can
    // change it again afterwards. Going back to the blank option clears the way but leaves the
    // kind alone.
    set(value ? { paidWith: value, method: payMethodKind(value, settings) } : { paidWith: '' });
  }

  // The new way is registered under the kind the payment has now, so `method` needs no change. "
  // Apple Cash " is passed as "Apple Cash"; a blank name adds nothing and just closes the box.
  function addWay() {
    const name = (addingWay ?? '').trim();
    if (name) set({ paidWith: onAddWay(name, payment.method) });
    setAddingWay(null);
  }

  // Picker changes write the total, the lines and the first line's job in one `set` call; with no
  // lines left, `jobId` becomes empty. The "Use" button goes through `typeAmount`, so the single
  // line gets the estimate as well, and it disappears once the typed amount reads as the same
  // number.
  return (
    <section className="card payment-form" aria-labelledby={`${id}-title`}>
      <h2 className="card-title" id={`${id}-title`}>
        {editing ? 'Edit payment' : 'Record a payment made'}
      </h2>
      <div className="field-grid">
        <div className="field">
          <label htmlFor={`${id}-who`}>Paid to</label>
          <select id={`${id}-who`} required value={payment.contractorId} onChange={(event) => choosePerson(event.target.value)}>
            <option value="">Choose a person</option>
            {people.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entry.name}
                {entry.setAside ? ' (not using right now)' : ''}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${id}-date`}>Date paid</label>
          <input id={`${id}-date`} type="date" required max={today} value={payment.date} onChange={(event) => set({ date: event.target.value })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-amount`}>{many ? 'Bill total you actually paid ($)' : 'Amount you actually paid ($)'}</label>
          {/* A text box: a number box turns a typed "180,50" into 18050 before the form sees it. */}
          <input id={`${id}-amount`} type="text" inputMode="decimal" required className="money-input" value={amountText} onChange={(event) => typeAmount(plainTypedDecimal(event.target.value))} />
        </div>
      </div>
      {estimate && (
        <p className="field-hint">
          {`Estimate: ${estimate.pages} pg × ${moneyText(estimate.rate)} = ${moneyText(estimate.amount)} (the job’s final pages × their rate). Type what you really paid: more for a bonus, or what you sent by Venmo. `}
          {readNumber(amountText) !== estimate.amount && (
            <button type="button" className="button small" onClick={() => typeAmount(String(estimate.amount))}>
              {`Use ${moneyText(estimate.amount)}`}
            </button>
          )}
        </p>
      )}
      <BillJobsPicker
        id={`${id}-bill`}
        jobs={jobs}
        payments={payments}
        person={person}
        lines={lines}
        total={amountText}
        skipIds={editedIds}
        onChange={(next) => set({ amount: next.total, jobId: next.lines[0]?.jobId ?? '' }, { lines: next.lines })}
      />
      <div className="field-grid">
        <div className="field">
          <label htmlFor={`${id}-way`}>Paid with</label>
          {addingWay === null ? (
            <select id={`${id}-way`} value={current} onChange={(event) => chooseWay(event.target.value)}>
              <option value="">Choose…</option>
              {ways.map((way) => (
                <option key={way.name} value={way.name}>
                  {way.name}
                </option>
              ))}
              {current && !ways.some((way) => way.name === current) && <option value={current}>{current}</option>}
              <option value={ADD_WAY}>+ Add another way to pay…</option>
            </select>
          ) : (
            <span className="inline-add">
              <input
                id={`${id}-way`}
                ref={wayBox}
                placeholder="e.g. Apple Cash"
                value={addingWay}
                onChange={(event) => setAddingWay(event.target.value)}
                onKeyDown={doOnEnter(addWay)}
              />
              <span className="inline-add-buttons">
                <button type="button" className="button small" onClick={addWay}>
                  Add
                </button>
                <button type="button" className="button small" onClick={() => setAddingWay(null)}>
                  Cancel
                </button>
              </span>
            </span>
          )}
          <span className="field-hint">
            Kept for next time. Venmo, PayPal and Cash App business payments are usually reported by them on a 1099-K; a personal (friends &amp; family) one may not be. Ask your CPA if unsure.
          </span>
        </div>
        <div className="field">
          <label htmlFor={`${id}-kind`}>For the 1099 review</label>
          <select id={`${id}-kind`} value={payment.method} onChange={(event) => set({ method: event.target.value as PayMethodKind })}>
            {payMethodKindLabels.map((kind) => (
              <option key={kind.value} value={kind.value}>
                {kind.label}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${id}-ref`}>Invoice / payment reference</label>
          <input id={`${id}-ref`} value={payment.reference} onChange={(event) => set({ reference: event.target.value })} />
        </div>
        <div className="field field-wide">
          <label htmlFor={`${id}-notes`}>Notes</label>
          <textarea id={`${id}-notes`} rows={2} value={payment.notes} onChange={(event) => set({ notes: event.target.value })} />
        </div>
      </div>
      <div className="actions">
        <button type="button" className="button primary" disabled={people.length === 0} onClick={onSave}>
          {editing ? 'Save changes' : 'Save payment'}
        </button>
        <button type="button" className="button" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </section>
  );
}
