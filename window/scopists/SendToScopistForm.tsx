// The small form a job's card opens to send the job to a scopist or proofer,
// or to switch it to someone else after a send was given back. It changes
// nothing itself: it hands its values to the card, which applies the send.
import { useId, useState } from 'react';
import { displayDate, moneyText } from '../ledger/base/format.ts';
import { openDueDate } from '../ledger/jobs/job-stages.ts';
import type { Contractor, IsoDay, Job, ScopingRole } from '../ledger/base/records.ts';
import type { SendValues } from '../ledger/scopists/scoping-sends.ts';
import { latestReturnDate } from '../ledger/scopists/scoping-sends.ts';
import { columnTurnaroundDays, defaultColumn, dueBackDate, hasRateTable, offDaysNote, perPageText, priceValue, quoteAmount, rateSummary, rateTableOf, roleLabel } from '../ledger/scopists/contractors.ts';
import { todayIso } from '../ledger/base/dates.ts';
import { useDateFollowsToday } from '../shell/local-day.ts';
import type { KeptDraft } from '../shell/page-module.tsx';
import { useHandDraft, useLeaveGuard } from '../shell/page-module.tsx';
import { LiveLine } from '../shell/LiveLine.tsx';
import { dateBoxEvents, unreadableDateHint, useUnreadableDates, useValueAtFocus } from '../shell/unreadable-dates.ts';
import { isChangedFrom, textOf } from '../ledger/base/values.ts';

export type SendToScopistFormProps = {
  job: Job;
  people: readonly Contractor[];
  title?: string;
  action?: string;
  onClose: () => void;
  /** May throw; its message is shown and the form stays open. */
  onSend: (values: SendValues) => void;
  /** The draft the form's owner kept from an earlier drawing of it on this job, to go on from. */
  held?: SendFormDraft | null;
  /** Told the draft at every change, for the owner to keep while the form is not drawn (its card folded or scrolled away). */
  onHold?: (draft: SendFormDraft) => void;
  /** Exists for tests. */
  today?: IsoDay;
};

/**
 * An empty contractorId stands for someone not on the list, whose name is typed. The row and col
 * fields are indexes into the chosen person's rate sheet and mean nothing for another person's.
 * dueBack is plain text because a date input can be cleared.
 */
type FormState = { contractorId: string; name: string; role: ScopingRole; sentOn: IsoDay; row: number; col: number; dueBack: string };

/** The send form as chosen and typed, beside what it opened with. */
export type SendFormDraft = KeptDraft<FormState>;

/**
 * The select's value for an empty contractorId, swapped in when drawing and back out in
 * choosePerson. It must not equal a person's id.
 */
const SOMEONE_ELSE = '__someone-else__';

/**
 * Starts with the first person offered and the column defaultColumn picks for them, or with a
 * blank name and 5 days when nobody is offered. With a 3 day column and a start on Monday
 * 2026-03-02, the date due back is 2026-03-05.
 */
function startState(offered: readonly Contractor[], today: IsoDay): FormState {
  const first = offered[0];
  if (!first) return { contractorId: '', name: '', role: 'Scopist', sentOn: today, row: 0, col: 0, dueBack: dueBackDate(today, null, 5) };
  const col = defaultColumn(first);
  return { contractorId: first.id, name: first.name, role: roleLabel(first), sentOn: today, row: 0, col, dueBack: dueBackDate(today, first, columnTurnaroundDays(first, col)) };
}

/**
 * Tolerates a job without a list of line items and empty entries within it; both count as not
 * expedited.
 */
function hasExpedite(job: Job): boolean {
  return Array.isArray(job.lineItems) && job.lineItems.some((line) => line?.cat === 'expedite');
}

/**
 * A blank name falls back to its position counted from one, so index 0 reads "Row 1".
 */
function rowName(name: string, index: number): string {
  return name.trim() || `Row ${index + 1}`;
}

/** Sends a job out, or switches it to someone else; the due-back date follows the person's turnaround, days off and time off. */
export function SendToScopistForm({
  job,
  people,
  title = 'Send to a scopist or proofer',
  action = 'Send it out (job moves to Scoping)',
  onClose,
  onSend,
  held,
  onHold,
  today: givenToday,
}: SendToScopistFormProps) {
  const id = useId();
  const today = givenToday ?? todayIso();
  const offered = people.filter((person) => !person.setAside);
  const [form, setForm] = useState<FormState>(() => held?.form ?? startState(offered, today));
  const [message, setMessage] = useState('');
  // The form as it opened: leaving the page asks first while what is chosen or typed differs from it.
  const [startedAs, setStartedAs] = useState(() => held?.opened ?? form);
  useLeaveGuard(isChangedFrom(form, startedAs));
  useHandDraft(form, startedAs, onHold);
  const person = offered.find((entry) => entry.id === form.contractorId) ?? null;
  const sheet = person && hasRateTable(person) ? rateTableOf(person) : null;
  const firstName = (person?.name ?? '').trim();
  // Left open overnight, the job is taken as sent on the new day unless the
  // reporter set the day; a due-back day typed by hand stays.
  useDateFollowsToday(today, form.sentOn, true, (day) => {
    const dueFrom = (sentOn: IsoDay) => dueBackDate(sentOn, person, person ? columnTurnaroundDays(person, form.col) : 5);
    const moved = { ...form, sentOn: day, dueBack: form.dueBack === dueFrom(form.sentOn) ? dueFrom(day) : form.dueBack };
    setForm(moved);
    if (!isChangedFrom(form, startedAs)) setStartedAs(moved);
  });

  // A Due back box showing 02/31 hands on no day: the send would be refused for want of the day that shows.
  const unreadableDates = useUnreadableDates({ Sent: form.sentOn, 'Due back': form.dueBack });
  const heldBy = unreadableDates.first;

  function update(next: Partial<FormState>) {
    setForm((current) => ({ ...current, ...next }));
    setMessage('');
  }

  function choosePerson(value: string) {
    if (value === SOMEONE_ELSE) {
      update({ contractorId: '', name: '', row: 0, col: 0, dueBack: dueBackDate(form.sentOn, null, 5) });
      return;
    }
    const chosen = offered.find((entry) => entry.id === value);
    if (!chosen) return;
    const col = defaultColumn(chosen);
    update({ contractorId: chosen.id, name: chosen.name, role: roleLabel(chosen), row: 0, col, dueBack: dueBackDate(form.sentOn, chosen, columnTurnaroundDays(chosen, col)) });
  }

  function chooseColumn(col: number) {
    update({ col, dueBack: dueBackDate(form.sentOn, person, columnTurnaroundDays(person, col)) });
  }

  // Typed digit by digit, a sent day passes through real days (02/29/0020 on its way to 02/29/2027),
  // each moving the due-back day: a day the box then cannot read leaves the one of before the typing.
  const dueBackAtFocus = useValueAtFocus(form.dueBack);

  function chooseSent(box: HTMLInputElement) {
    unreadableDates.note('Sent', box);
    // A box showing a day it cannot read (02/31) hands on no day: that is no send today, and the send waits for a real day.
    if (box.validity.badInput) {
      update({ sentOn: '', dueBack: dueBackAtFocus.atFocus()?.value ?? form.dueBack });
      return;
    }
    const sentOn = box.value || today;
    update({ sentOn, dueBack: person ? dueBackDate(sentOn, person, columnTurnaroundDays(person, form.col)) : dueBackDate(sentOn, null, 5) });
  }

  function send() {
    const values: SendValues = { contractorId: form.contractorId, name: form.name, role: form.role, sentOn: form.sentOn, dueBack: form.dueBack };
    if (sheet) {
      const row = sheet.rows[form.row];
      values.type = row?.name ?? '';
      values.tier = sheet.cols[form.col]?.label ?? '';
      const price = priceValue(row?.rates[form.col]);
      values.rate = price > 0 ? price : '';
    }
    try {
      onSend(values);
    } catch (error) {
      setMessage(error instanceof Error && error.message ? error.message : 'That send could not be saved.');
    }
  }

  const days = person ? columnTurnaroundDays(person, form.col) : 5;
  const offNote = offDaysNote(person);
  let dueHint = `${days} days`;
  if (sheet) dueHint += ` (${sheet.cols[form.col]?.label ?? ''})`;
  else if (person) dueHint += ` (${firstName}’s usual)`;
  if (offNote) dueHint += `, ${offNote}`;
  dueHint += '. Change it if you agreed another day.';

  const summary = rateSummary(person);
  let priceLine = '';
  if (person && (sheet || summary)) {
    if (sheet) {
      const row = sheet.rows[form.row];
      const price = priceValue(row?.rates[form.col]);
      priceLine =
        price > 0
          ? `${rowName(row?.name ?? '', form.row)}, ${sheet.cols[form.col]?.label ?? ''}: $${price.toFixed(2)}/pg`
          : `No price in that cell of ${firstName}’s rate sheet`;
    } else {
      priceLine = `${firstName}’s rates: ${summary}`;
    }
    const estimate = sheet ? quoteAmount(person, job.pages, false, form.row, form.col) : quoteAmount(person, job.pages, hasExpedite(job));
    if (estimate !== null) priceLine += ` · about ${moneyText(estimate)} for ${textOf(job.pages)} pages`;
    const notes = typeof person.rateNotes === 'string' ? person.rateNotes.trim() : '';
    if (sheet && notes) priceLine += ` · ${notes}`;
    priceLine += '.';
  }

  const due = openDueDate(job);
  const latest = due ? latestReturnDate(due) : '';
  const conflict = !!latest && form.dueBack > latest;

  return (
    // Clicks inside the form stay here: the card under it opens the job on a click.
    <div className="send-form" role="group" aria-label={title} onClick={(event) => event.stopPropagation()}>
      <h3 className="send-form-title">{title}</h3>
      {offered.length === 0 && (
        <p className="field-hint">No one on your Scopists &amp; Proofers list yet: type their name here, or add them there (with their turnaround and rate sheet).</p>
      )}
      <div className="send-form-grid">
        {offered.length > 0 && (
          <div className="field">
            <label htmlFor={`${id}-who`}>Who</label>
            <select id={`${id}-who`} value={form.contractorId || SOMEONE_ELSE} onChange={(event) => choosePerson(event.target.value)}>
              {offered.map((entry) => {
                const note = offDaysNote(entry);
                return (
                  <option key={entry.id} value={entry.id}>
                    {`${entry.name} · ${roleLabel(entry)}${note ? ` · ${note}` : ''}`}
                  </option>
                );
              })}
              <option value={SOMEONE_ELSE}>Someone not on my list…</option>
            </select>
          </div>
        )}
        {!person && (
          <div className="field">
            <label htmlFor={`${id}-name`}>Their name</label>
            <input id={`${id}-name`} value={form.name} onChange={(event) => update({ name: event.target.value })} />
          </div>
        )}
        <div className="field">
          <label htmlFor={`${id}-role`}>For</label>
          <select id={`${id}-role`} value={form.role} onChange={(event) => update({ role: event.target.value as ScopingRole })}>
            <option value="Scopist">Scopist</option>
            <option value="Proofer">Proofer</option>
          </select>
        </div>
        {sheet && (
          <>
            <div className="field">
              <label htmlFor={`${id}-type`}>Type</label>
              <select id={`${id}-type`} value={form.row} onChange={(event) => update({ row: Number(event.target.value) })}>
                {sheet.rows.map((row, index) => (
                  <option key={index} value={index}>
                    {rowName(row.name, index)}
                  </option>
                ))}
              </select>
            </div>
            <div className="field">
              <label htmlFor={`${id}-tier`}>Turnaround</label>
              <select id={`${id}-tier`} value={form.col} onChange={(event) => chooseColumn(Number(event.target.value))}>
                {sheet.cols.map((column, index) => {
                  const price = priceValue(sheet.rows[form.row]?.rates[index]);
                  return (
                    <option key={index} value={index}>
                      {`${column.label}${price > 0 ? ` · ${perPageText(price)}` : ''}`}
                    </option>
                  );
                })}
              </select>
            </div>
          </>
        )}
        <div className="field">
          <label htmlFor={`${id}-sent`}>Sent</label>
          <input id={`${id}-sent`} type="date" value={form.sentOn} {...dueBackAtFocus.focusEvents} {...dateBoxEvents(chooseSent)} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-due`}>Due back to you</label>
          <input
            id={`${id}-due`}
            type="date"
            value={form.dueBack}
            {...dateBoxEvents((box) => {
              unreadableDates.note('Due back', box);
              update({ dueBack: box.value });
            })}
            aria-describedby={`${id}-due-hint`}
          />
        </div>
      </div>
      <p className="field-hint" id={`${id}-due-hint`}>{dueHint}</p>
      {priceLine && <p className="send-form-price">{priceLine}</p>}
      <LiveLine tone="alert" className="warning-line">
        {due && conflict
          ? `⚠ Conflict: your transcript is due ${displayDate(due)}, so you want it back by ${displayDate(latest)} (2 business days before). ${displayDate(form.dueBack)} is too late: pick a faster turnaround, ask for it sooner, or check your due date.`
          : null}
      </LiveLine>
      {due && !conflict ? <p className="field-hint">{`Your transcript is due ${displayDate(due)}; back by ${displayDate(form.dueBack)} leaves you time to finish.`}</p> : null}
      <div className="actions">
        <button type="button" className="button primary" disabled={heldBy !== undefined} onClick={send}>
          {action}
        </button>
        <button type="button" className="button" onClick={onClose}>
          Cancel
        </button>
        {heldBy ? <span className="field-hint">{unreadableDateHint(heldBy)}</span> : null}
      </div>
      <p className="status-line" role="status">{message}</p>
    </div>
  );
}
