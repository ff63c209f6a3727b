// "Jobs this covers": the jobs of one payment to a scopist and how its total
// is shared among them. A controlled field: it shows the lines it is given
// and reports every change as new lines and a new total.
import { useMemo } from 'react';
import { readNumber, roundToCents, plainTypedDecimal, textOf } from '../ledger/base/values.ts';
import { isolatedText, moneyText } from '../ledger/base/format.ts';
import { workflowOf, workflowStages } from '../ledger/jobs/job-stages.ts';
import type { Contractor, ContractorPayment, Job } from '../ledger/base/records.ts';
import { jobsSentFirst, owedForJob, splitBill, sumAmounts, unpaidJobsOf } from '../ledger/scopists/payments.ts';
import { firstOfEachId } from '../ledger/base/ids.ts';

/**
 * The amount is a number when splitBill worked it out and text while it is being typed, so a
 * half-typed share isn't rewritten under the cursor.
 */
export type PickerLine = { jobId: string; amount: number | string };

export type BillJobsPickerProps = {
  id?: string;
  jobs: readonly Job[];
  payments: readonly ContractorPayment[];
  person: Contractor | null;
  lines: readonly PickerLine[];
  total: string;
  skipIds: readonly string[];
  onChange: (next: { lines: PickerLine[]; total: string }) => void;
};

/** How the picker names a job of the payment that is no longer in the ledger. */
export const deletedJobLabel = 'A deleted job';

/**
 * Words for unfinished stages. A stage without an entry here reads as not finished.
 */
const STAGE_WORDS: Record<string, string> = { booked: 'Upcoming', ordered: 'Taken / ordered', scoping: 'Scoping', editing: 'Editing' };

/** A job as the picker names it: date, case and witness, and its stage unless finished. */
export function billJobLabel(job: Job): string {
  const parts = [typeof job.date === 'string' ? job.date : '', (typeof job.caseRef === 'string' && job.caseRef.trim()) || 'Untitled job', typeof job.witness === 'string' ? job.witness : ''];
  const label = parts.filter(Boolean).map(isolatedText).join(' · ');
  const stage = workflowOf(job);
  if (stage === 'delivered') return label;
  const known = workflowStages.some((entry) => entry.id === stage);
  return `${label} (${known ? STAGE_WORDS[stage] ?? 'not finished' : 'not finished'})`;
}

/** The first word of a name, for the picker's and the owed block's sentences. */
export function firstNameOf(person: Pick<Contractor, 'name'> | null | undefined): string {
  // An empty name splits into one empty string, which falls through to "them", so sentences still
  // read properly before anyone is chosen.
  const name = typeof person?.name === 'string' ? person.name.trim() : '';
  return name.split(/\s+/)[0] || 'them';
}

function caseOf(job: Job | undefined): string {
  // Gives an empty string when there is no case, so the caller can choose its own wording.
  return (job && typeof job.caseRef === 'string' && job.caseRef.trim()) || '';
}

export function BillJobsPicker({ id = 'bill', jobs, payments, person, lines, total, skipIds, onChange }: BillJobsPickerProps) {
  // A repeated id (a hand-edited or merged file) names its first job, as every page reads it.
  const byId = useMemo(() => firstOfEachId(jobs), [jobs]);
  // A payment keeps the job it paid for after that job is deleted: it stays ticked, named as deleted, so the form shows what the payment covers.
  const tickedIds = lines.map((line) => line.jobId).filter((jobId) => !!jobId);
  const ticked = new Set(tickedIds);
  const unpaid = person ? unpaidJobsOf(jobs, payments, person.id, skipIds).filter((job) => !ticked.has(job.id)) : [];
  const shown = [...tickedIds.map((jobId): Job => byId.get(jobId) ?? { id: jobId }), ...unpaid];
  const labelOf = (job: Job) => (byId.has(job.id) ? billJobLabel(job) : deletedJobLabel);
  const many = tickedIds.length > 1;
  const first = firstNameOf(person);
  // The chooser below holds every job of the ledger: its options are made
  // again only when the jobs, the person or the ticked ones change, not on
  // every key typed elsewhere in the payment.
  const personId = person?.id ?? '';
  const tickedKey = tickedIds.join('\n');
  const choices = useMemo(() => {
    const left = new Set(tickedKey ? tickedKey.split('\n') : []);
    const groups = jobsSentFirst(jobs, personId);
    const sent = groups.sent.filter((job) => !left.has(job.id));
    const rest = groups.rest.filter((job) => !left.has(job.id));
    return (
      <>
        <option value="">+ Another job…</option>
        {sent.length > 0 && (
          <optgroup label={`Sent to ${first}`}>
            {sent.map((job) => (
              <option key={job.id} value={job.id}>
                {billJobLabel(job)}
              </option>
            ))}
          </optgroup>
        )}
        <optgroup label="Every other job, newest first">
          {rest.map((job) => (
            <option key={job.id} value={job.id}>
              {billJobLabel(job)}
            </option>
          ))}
        </optgroup>
      </>
    );
  }, [jobs, personId, first, tickedKey]);

  function split(jobIds: string[]) {
    onChange({ lines: splitBill(jobs, person, total, jobIds), total });
  }

  function toggle(jobId: string) {
    split(ticked.has(jobId) ? tickedIds.filter((entry) => entry !== jobId) : [...tickedIds, jobId]);
  }

  function typeShare(jobId: string, value: string) {
    const next = lines.map((line) => (line.jobId === jobId ? { jobId, amount: value } : { ...line }));
    onChange({ lines: next, total: String(roundToCents(sumAmounts(next.map((line) => ({ amount: readNumber(line.amount) ?? 0 }))))) });
  }

  return (
    <fieldset className="bill-picker choice-list">
      <legend className="field-label">Jobs this covers</legend>
      {shown.length === 0 && (
        <p className="field-hint">
          {person ? `Nothing sent to ${first} is waiting to be paid. Add a job below.` : 'Choose who you paid first: the jobs you sent them show here.'}
        </p>
      )}
      {shown.length > 0 && (
      <div className="bill-jobs">
      {shown.map((job) => {
        const isTicked = ticked.has(job.id);
        const line = lines.find((entry) => entry.jobId === job.id);
        const owed = isTicked && many ? owedForJob(jobs, person, job.id) : null;
        return (
          <div key={job.id} className="bill-job">
            <label className="check-label">
              <input type="checkbox" checked={isTicked} onChange={() => toggle(job.id)} />
              {labelOf(job)}
            </label>
            {isTicked && many && (
              <span className="bill-share">
                <input
                  id={`${id}-share-${job.id}`}
                  type="text"
                  inputMode="decimal"
                  className="money-input"
                  aria-label={`Share for ${caseOf(job) || 'this job'}`}
                  value={textOf(line?.amount)}
                  onChange={(event) => typeShare(job.id, plainTypedDecimal(event.target.value))}
                />
                {owed && <small className="field-hint">{`${owed.pages} pg × ${moneyText(owed.rate)} = ${moneyText(owed.amount)}`}</small>}
              </span>
            )}
          </div>
        );
      })}
      </div>
      )}
      <select
        aria-label="Add another job"
        className="bill-add"
        value=""
        onChange={(event) => {
          if (event.target.value) split([...tickedIds, event.target.value]);
        }}
      >
        {choices}
      </select>
      {many && (
        <p className="bill-sum">
          <strong>{`${tickedIds.length.toLocaleString('en-US')} jobs`}</strong>
          {' · the shares add up to '}
          <strong className="money">{moneyText(sumAmounts(lines.map((entry) => ({ amount: readNumber(entry.amount) ?? 0 }))))}</strong>{' '}
          <button type="button" className="button small" onClick={() => split(tickedIds)}>
            Split it again by pages × rate
          </button>
        </p>
      )}
      <p className="field-hint">
        Tick every job on their bill. Every job is here, Upcoming and not finished too.
        {many && ' The total is split by each job’s pages × their rate (evenly when a rate or the pages are missing); change any share and the total follows.'}
      </p>
    </fieldset>
  );
}
