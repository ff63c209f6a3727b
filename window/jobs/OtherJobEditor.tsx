/*
 * Draws the edit form for one job and works out what a save would hand on. Typing goes into a
 * working copy held in state, while the job passed in stays untouched as the baseline. The
 * difference between the two decides whether the leave question is raised and is what Save passes
 * to the caller. The charges table and the payment line read the baseline, so typing in the form
 * doesn't alter them. A blank case name or an unreadable date holds Save back, with a hint beside
 * the buttons.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import type { ChangeEvent } from 'react';
import { moneyText } from '../ledger/base/format.ts';
import { amountOwed, paymentParts, workflowOf, workflowStages } from '../ledger/jobs/job-stages.ts';
import { workKinds, workKindOf } from '../ledger/jobs/job-vocabularies.ts';
import type { Job, WorkStage } from '../ledger/base/records.ts';
import { amountOf, roundToCents, textOf, isNothingOwed } from '../ledger/base/values.ts';
import type { ConfirmQuestion } from '../shell/ConfirmBox.tsx';
import { unsavedQuestion } from '../shell/page-module.tsx';
import { dateBoxEvents, unreadableDateHint, useUnreadableDates } from '../shell/unreadable-dates.ts';
import { editedJobFields, otherJobFields } from './other-job-fields.ts';
import type { OtherJobField } from './other-job-fields.ts';

export type OtherJobEditorProps = {
  job: Job;
  /** The agency's name, else empty. */
  clientName: string;
  /** Saves only the fields that were changed; nothing else of the job is touched. */
  onSave: (jobId: string, fields: Partial<Job>) => void;
  onCancel: () => void;
  /** Asks before the page is left with changes not saved; null once there are none. */
  onUnsaved: (question: ConfirmQuestion | null) => void;
};

/** What was paid and what is owed, as the job's card counts it. */
function paidLine(job: Job): string {
  // Parts that aren't ready, or that ask for nothing, are left out, so they count neither as paid
  // nor as something to pay.
  const parts = paymentParts(job).filter((part) => part.ready && part.amount > 0);
  // Each part counts from zero up to its own amount, so an overpaid part can't cover for another.
  // With parts of 100 (150 paid) and 50 (20 paid), the sum is 100 + 20 = 120, not 170. Rounding
  // comes after the sum, to drop floating-point drift.
  const paid = roundToCents(parts.reduce((sum, part) => sum + Math.min(part.amount, Math.max(0, part.paid)), 0));
  const owed = amountOwed(job);
  // Tested before the owed amount: a job with no parts and nothing owed would otherwise read as
  // paid in full.
  if (parts.length === 0) return 'Nothing to pay yet.';
  if (isNothingOwed(owed)) return `Paid in full: ${moneyText(paid)}.`;
  return paid > 0 ? `${moneyText(paid)} paid, ${moneyText(owed)} still owed.` : `Nothing paid yet: ${moneyText(owed)} owed.`;
}

/**
 * The editor of a job that is not a court request (a deposition of a
 * restored ledger): it says what it edits and offers only the facts that
 * apply to such a job. Its charges, invoice records and payments are shown,
 * never rewritten: they are kept on the job's card and its invoice page, and
 * a save hands on only the fields typed here.
 */
export function OtherJobEditor({ job, clientName, onSave, onCancel, onUnsaved }: OtherJobEditorProps) {
  const id = useId();
  // The job seeds this state on the first render only. To show a different job, the caller must
  // mount a fresh editor, for instance with a new key.
  const [copy, setCopy] = useState<Job>(job);
  // Keyed by label, the same name putDate notes a box under, so labels must be unique among the
  // fields.
  const unreadableDates = useUnreadableDates(Object.fromEntries(otherJobFields.map((field) => [field.label, textOf(copy[field.key])])));
  const edited = useMemo(() => editedJobFields(job, copy), [job, copy]);
  // Drives only the leave question. Save doesn't depend on it, and with no changes it hands on an
  // empty object.
  const changed = Object.keys(edited).length > 0;
  const kind = workKinds.find((entry) => entry.id === workKindOf(job))?.one ?? 'Job';
  // Spaces alone count as missing.
  const caseMissing = textOf(copy.caseRef).trim() === '';
  const unreadableDate = unreadableDates.first;

  // Depends on the yes-or-no result, so further typing doesn't raise the question again. The
  // callback should keep its identity between renders, or this runs each time.
  useEffect(() => {
    onUnsaved(changed ? unsavedQuestion : null);
  }, [changed, onUnsaved]);
  // Withdraws the question when the editor goes away. Kept apart from the effect above so that
  // this cleanup doesn't run whenever the changed flag flips.
  useEffect(() => () => onUnsaved(null), [onUnsaved]);

  const fieldId = (name: string) => `${id}-${name}`;
  // Builds on the current state, so two updates in one batch both survive.
  const put = (field: OtherJobField, value: string) => setCopy((current) => ({ ...current, [field.key]: value }));
  // Takes the whole box because a browser reports a half-typed date as an empty value; the text
  // alone can't tell that from a cleared date.
  const putDate = (field: OtherJobField, box: HTMLInputElement) => {
    unreadableDates.note(field.label, box);
    put(field, box.value);
  };
  // Anything but an array shows as no charges. The Total row prints the job's own total, not a sum
  // of these lines.
  const lines = Array.isArray(job.lineItems) ? job.lineItems : [];

  return (
    <div className="page court-request-page other-job-editor">
      <header className="page-header">
        <h1 className="page-title">Edit job</h1>
        <p className="page-lead">
          {kind}
          {clientName ? ` for ${clientName}` : ''}. Its charges, invoices and payments stay as they are: change them from its card on My Jobs and its invoice page.
        </p>
      </header>

      <section className="card section-card editor-card" aria-label="The job">
        <h2 className="card-title">The job</h2>
        <div className="field-grid">
          {otherJobFields.map((field) => (
            <div key={field.key} className={`field${field.wide ? ' field-wide' : ''}`}>
              <label htmlFor={fieldId(field.key)}>{field.label}</label>
              {field.type === 'textarea' ? (
                <textarea id={fieldId(field.key)} rows={2} value={textOf(copy[field.key])} onChange={(event) => put(field, event.target.value)} />
              ) : (
                <input
                  id={fieldId(field.key)}
                  type={field.type}
                  value={textOf(copy[field.key])}
                  {...(field.type === 'date' ? dateBoxEvents((box) => putDate(field, box)) : { onChange: (event: ChangeEvent<HTMLInputElement>) => put(field, event.target.value) })}
                />
              )}
            </div>
          ))}
          <div className="field">
            <label htmlFor={fieldId('stage')}>Where it stands</label>
            <select id={fieldId('stage')} value={workflowOf(copy)} onChange={(event) => setCopy((current) => ({ ...current, workflow: event.target.value as WorkStage }))}>
              {workflowStages.map((stage) => (
                <option key={stage.id} value={stage.id}>
                  {stage.label}
                </option>
              ))}
            </select>
          </div>
        </div>
      </section>

      <section className="card section-card editor-card" aria-label="Charges">
        <h2 className="card-title">Charges</h2>
        <p className="card-lead">Kept as they are. Add a charge or bill it from the job’s invoice page.</p>
        {lines.length > 0 ? (
          <table className="charge-table">
            <tbody>
              {lines.map((line, index) => (
                <tr key={`${textOf(line.cat)}-${index}`}>
                  <td>{textOf(line.label)}</td>
                  <td className="money">{moneyText(amountOf(line.amount))}</td>
                </tr>
              ))}
              <tr className="charge-total">
                <th scope="row">Total</th>
                <td className="money">{moneyText(amountOf(job.total))}</td>
              </tr>
            </tbody>
          </table>
        ) : (
          <p className="empty-line">No charges yet.</p>
        )}
        <p className="balance-line">{paidLine(job)}</p>
      </section>

      <div className="actions page-actions">
        <button type="button" className="button primary" disabled={caseMissing || !!unreadableDate} onClick={() => onSave(job.id, edited)}>
          Save changes
        </button>
        <button type="button" className="button" onClick={onCancel}>
          Cancel
        </button>
        {caseMissing ? <span className="field-hint">Add the case name to save.</span> : null}
        {unreadableDate ? <span className="field-hint">{unreadableDateHint(unreadableDate)}</span> : null}
      </div>
    </div>
  );
}
