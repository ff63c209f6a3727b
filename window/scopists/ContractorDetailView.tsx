// One person's page on Scopists & Proofers: what they have now, what is
// owed for work that came back, their terms at a glance, the details form
// with the rate sheet, the jobs they finished and the payments made to them.
import { useState } from 'react';
import { textOf, readNumber } from '../ledger/base/values.ts';
import { emailAddressProblem, isEmailAddressOrBlank } from '../ledger/base/email-address.ts';
import { countText, displayDate, moneyText } from '../ledger/base/format.ts';
import type { Contractor, Job, RateTable, ScopingSend } from '../ledger/base/records.ts';
import { isSendTo, sendsOf } from '../ledger/scopists/scoping-sends.ts';
import { contractorForm, contractorTurnaroundDays, hasRateTable, offDaysNote, offDaysOf, priceValue, rateSummary, rateTableOf } from '../ledger/scopists/contractors.ts';
import { necReview } from '../ledger/scopists/nec-review.ts';
import { groupBills, owedForReturned } from '../ledger/scopists/payments.ts';
import { timeOffText } from '../ledger/scopists/pennant-import.ts';
import { firstNameOf } from './BillJobsPicker.tsx';
import type { ContractorsPageState, FormPlace } from './ContractorsPage.tsx';
import { OpenJobButton, PageAlert, PaymentCards, PaymentFormAt, PayOrPaid } from './ContractorsPage.tsx';
import { LiveLine } from '../shell/LiveLine.tsx';
import { keepFocusNear } from '../shell/focus-back.ts';
import { isRepeatClick } from '../shell/repeat-click.ts';

/**
 * Position is meaning here: the index of a name is the number kept in offDays, so ticking Wed
 * stores 3. Reordering or starting the week on Monday would shift the days off already saved for
 * everyone.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * A send is kept with its job because the tables need both: the case, pages and due date come from
 * the job, the dates, terms and outcome from the send. One job can appear in several pairs.
 */
type SendOf = { job: Job; send: ScopingSend };

/**
 * The typeof test keeps a caseRef that is not text from reaching trim, and a caseRef of only
 * spaces trims to empty and so takes the fallback too. The result also serves as the tooltip, so
 * it is never blank.
 */
function caseOf(job: Job): string {
  return (typeof job.caseRef === 'string' && job.caseRef.trim()) || 'Untitled job';
}

/** What the reporter owes the person for work back and not paid yet, as an estimate. */
export function OwedBlock({ page, person, where }: { page: ContractorsPageState; person: Contractor; where: FormPlace }) {
  // Worked out afresh on each drawing from the jobs and payments, with nothing stored, so a saved
  // rate or a new payment changes the estimate by itself.
  const owed = owedForReturned(page.props.data.jobs, page.payments, person);
  // With nothing owed the block draws nothing at all. The detail view makes the same test on the
  // same figures before it draws the card around this block, so no empty card is left behind.
  if (owed.lines.length === 0) return null;
  const first = firstNameOf(person);
  // A count of zero becomes an empty string and is filtered out, so only real gaps are named. With
  // noRate 2 and noPages 1 the note reads "2 with no rate, 1 with no pages on the job"; with both
  // zero the list is empty and the note is left off.
  const missing = [owed.noRate ? `${owed.noRate} with no rate` : '', owed.noPages ? `${owed.noPages} with no pages on the job` : ''].filter(Boolean);
  return (
    <div className="owed-block" onClick={(event) => event.stopPropagation()}>
      <p>
        <strong>{`Owed to ${first} for jobs back, not paid yet: about ${moneyText(owed.total)}`}</strong>
        {' an estimate (the job’s final pages × their rate); you enter what you actually paid'}
        {missing.length > 0 ? ` (not counted yet: ${missing.join(', ')})` : ''}
      </p>
      {owed.noRate > 0 && (
        <p className="field-hint">
          {`No rates available for ${first}. `}
          <button type="button" className="button small" onClick={() => page.openPage(person, true)}>
            {`Add ${first}’s rates`}
          </button>
          {' The total updates as soon as you save them.'}
        </p>
      )}
      <table className="data-table owed-table">
        <tbody>
          {owed.lines.map((line) => (
            <tr key={`${line.job.id}-${line.send.id}`}>
              <td>
                <span className="long-text" title={caseOf(line.job)}>
                  {caseOf(line.job)}
                </span>
                <small className="cell-sub">{`back ${displayDate(line.send.returnedOn)}`}</small>
              </td>
              <td>
                {line.amount !== null ? (
                  <>
                    <span className="money">{`about ${moneyText(line.amount)}`}</span>
                    <small className="cell-sub">{`estimate: ${line.pages} pg × ${moneyText(line.rate)} (${line.how})`}</small>
                  </>
                ) : line.rate > 0 ? (
                  <span className="badge badge-warn">Pages not entered on the job</span>
                ) : (
                  <span className="badge badge-warn">No rate saved</span>
                )}
              </td>
              <td className="actions">
                <button type="button" className="button small" onClick={() => page.startPayment(person.id, line.job.id, where)}>
                  Pay
                </button>
                <OpenJobButton page={page} jobId={line.job.id} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Serves both the work still out and the work that came back. The done flag changes two things:
 * whether a row may say it is not paid yet, and whether a payment started from a row opens its
 * form at 'done' or at 'page'. Rows appear in the order given, so the caller sorts them.
 */
function SendsTable({ page, person, sends, done }: { page: ContractorsPageState; person: Contractor; sends: SendOf[]; done: boolean }) {
  return (
    <div className="table-scroll">
      <table className="data-table sends-table">
        <thead>
          <tr>
            <th>Sent</th>
            <th>Job</th>
            <th>Type</th>
            <th>Due back</th>
            <th>Status</th>
            <th aria-label="Actions" />
          </tr>
        </thead>
        <tbody>
          {sends.map(({ job, send }) => {
            // Used only to decide whether the small line under the case is shown; the text itself
            // prints the job's own pages value. Pages that read as null or 0 hide that whole line,
            // the job's due date included.
            const pages = readNumber(job.pages);
            // This is the rate stored on the send, not the one in the person's present rate sheet,
            // so a later change to the sheet does not alter what this row shows.
            const rate = priceValue(send.rate);
            // Missing parts are dropped before joining, so no stray separators appear. A send with
            // role Scopist, no type or tier, and a rate of 1.5 reads "Scopist · $1.50/pg"; a rate
            // of 0 adds nothing.
            const terms = [send.role, send.type, send.tier, rate > 0 ? `$${rate.toFixed(2)}/pg` : ''].filter(Boolean).join(' · ');
            // The order of the tests matters. Work given back is named first, because it would
            // otherwise read as finished work when it carries a return date. Lateness is asked
            // only of work with no return date, by comparing date strings: due on 2026-03-04 with
            // today 2026-03-05 is Late, due today is still Out, and no due date is Out however old
            // the send is.
            const status = send.gaveBack
              ? `Gave it back ${displayDate(send.returnedOn)}`
              : send.returnedOn
                ? `Back ${displayDate(send.returnedOn)}`
                : send.dueBack && send.dueBack < page.today
                  ? 'Late'
                  : 'Out';
            // Work that was given back earns no payment, so it never gets the note. The look-up
            // goes by person and job, not by send, so two sends of one job to the same person show
            // the note together or not at all.
            const unpaid = done && !send.gaveBack && page.paidFor(person.id, job.id).length === 0;
            // The key joins both ids because a job can have more than one send in the table, and
            // the job's id alone would then repeat.
            return (
              <tr key={`${job.id}-${send.id}`}>
                <td>{displayDate(send.sentOn)}</td>
                <td className="sends-case">
                  <span className="long-text" title={caseOf(job)}>
                    {caseOf(job)}
                  </span>
                  {pages ? <small className="cell-sub">{`${String(job.pages)} pg${job.dueDate ? ` · your due ${displayDate(job.dueDate)}` : ''}`}</small> : null}
                </td>
                <td>{terms}</td>
                <td>{displayDate(send.dueBack)}</td>
                <td>
                  {status === 'Late' ? <span className="badge badge-danger">Late</span> : status}
                  {unpaid && <small className="cell-sub">not paid yet</small>}
                </td>
                <td className="actions">
                  {!send.gaveBack && <PayOrPaid page={page} person={person} jobId={job.id} where={done ? 'done' : 'page'} />}
                  <OpenJobButton page={page} jobId={job.id} />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/** The person's per-page price grid; every edit hands back the whole table, so the first edit stores all of it. */
export function ContractorRateSheetEditor({ person, onChange }: { person: Contractor; onChange: (table: RateTable) => void }) {
  // In the details form the person handed in is the unsaved form, so the grid shows edits as they
  // are typed. The table is read again on each drawing and this component keeps no state of its
  // own.
  const table = rateTableOf(person);
  // Copies down to each column and each rates array, because the handlers below write straight
  // into the copy. A shallower copy would let those writes change the table that is being drawn,
  // and with it possibly the saved person. Each handler makes one copy, changes it and passes it
  // to onChange.
  const copy = (): RateTable => ({ cols: table.cols.map((col) => ({ ...col })), rows: table.rows.map((row) => ({ name: row.name, rates: [...row.rates] })) });
  // Gives the price boxes a spoken name while a row is still unnamed: the row at index 2 is called
  // "Row 3".
  const rowLabel = (name: string, index: number) => name.trim() || `Row ${index + 1}`;
  return (
    <div className="rate-sheet-editor">
      {/* Only the grid scrolls sideways: the buttons and the hint under it stay whole in the card. */}
      <div className="table-scroll rate-sheet-scroll">
        <table className="data-table rate-sheet">
          <thead>
            <tr>
              <th>Type</th>
              {table.cols.map((col, index) => (
                <th key={index}>
                  <input
                    aria-label={`Column ${index + 1} name`}
                    value={col.label}
                    onChange={(event) => {
                      // The index comes from the table being drawn and the copy keeps its order,
                      // so it points at the same column in both.
                      const next = copy();
                      next.cols[index].label = event.target.value;
                      onChange(next);
                    }}
                  />
                  <span className="col-days">
                    <input
                      type="number"
                      min="0"
                      max="30"
                      aria-label={`Column ${index + 1} days`}
                      value={textOf(col.days)}
                      onChange={(event) => {
                        const next = copy();
                        // Text that does not read as a number is stored as 0, which means same
                        // day, so this handler always leaves a number in days. The range is not
                        // limited here: 45 is stored as typed, and detailsProblem refuses it when
                        // the form is saved.
                        const days = readNumber(event.target.value);
                        next.cols[index].days = days === null ? 0 : days;
                        onChange(next);
                      }}
                    />
                    {' days'}
                  </span>
                  {table.cols.length > 1 && (
                    <button
                      type="button"
                      className="button small icon"
                      aria-label={`Remove the ${col.label} column`}
                      onClick={(event) => {
                        // Columns are keyed by position, so after a removal the next column moves
                        // into this place with its own remove button. Without this test, the
                        // second click of a double-click could remove that one as well.
                        if (isRepeatClick(event)) return;
                        // Called before onChange, while the button is still on the page and its
                        // neighbours can be found; the redraw that follows may take the button
                        // away.
                        keepFocusNear(event.currentTarget);
                        const next = copy();
                        // A price belongs to its column by position alone, so the column and the
                        // matching price of every row must go together. Removing index 1 turns the
                        // rates 1.00, 2.00, 3.00 into 1.00, 3.00; leaving out the second step
                        // would put 2.00 under the third column's name.
                        next.cols.splice(index, 1);
                        next.rows.forEach((row) => row.rates.splice(index, 1));
                        onChange(next);
                      }}
                    >
                      ✕
                    </button>
                  )}
                </th>
              ))}
              <th aria-label="Remove" />
            </tr>
          </thead>
          <tbody>
            {table.rows.map((row, rowIndex) => (
              <tr key={rowIndex}>
                <td>
                  <input
                    aria-label={`Row ${rowIndex + 1} name`}
                    placeholder="e.g. Full audio"
                    value={row.name}
                    onChange={(event) => {
                      const next = copy();
                      next.rows[rowIndex].name = event.target.value;
                      onChange(next);
                    }}
                  />
                </td>
                {table.cols.map((col, colIndex) => (
                  <td key={colIndex}>
                    <span className="price-box">
                      $
                      <input
                        className="money-input"
                        placeholder="0.00"
                        aria-label={`${rowLabel(row.name, rowIndex)}, ${col.label}, per page`}
                        value={row.rates[colIndex] ?? ''}
                        onChange={(event) => {
                          const next = copy();
                          // The price is kept as the text typed, so a half-typed "1." is not
                          // rewritten under the cursor. It is turned into a number only where it
                          // is read, as priceValue does for the At a glance table.
                          next.rows[rowIndex].rates[colIndex] = event.target.value;
                          onChange(next);
                        }}
                      />
                    </span>
                  </td>
                ))}
                <td>
                  {table.rows.length > 1 && (
                    <button
                      type="button"
                      className="button small icon"
                      aria-label={`Remove the ${row.name.trim() || 'row'} row`}
                      onClick={(event) => {
                        // Rows are keyed by position too, so the same guard applies: the row below
                        // moves up under the pointer once this one is gone.
                        if (isRepeatClick(event)) return;
                        keepFocusNear(event.currentTarget);
                        const next = copy();
                        // A row carries its own prices, so removing it needs no change to the
                        // columns or to other rows. The button is drawn only while there are two
                        // rows or more, which keeps at least one in the grid.
                        next.rows.splice(rowIndex, 1);
                        onChange(next);
                      }}
                    >
                      ✕
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="actions">
        <button
          type="button"
          className="button small"
          onClick={() => {
            const next = copy();
            // The new row gets one blank price for each column, three blanks for three columns, so
            // its prices line up with the headings from the start.
            next.rows.push({ name: '', rates: next.cols.map(() => '') });
            onChange(next);
          }}
        >
          + Add a row
        </button>
        <button
          type="button"
          className="button small"
          onClick={() => {
            const next = copy();
            // The column starts at 0 days, a value detailsProblem accepts, so adding one does not
            // block saving. The next step gives every row a blank price at the end, in the place
            // the new column takes.
            next.cols.push({ label: 'New', days: 0 });
            next.rows.forEach((row) => row.rates.push(''));
            onChange(next);
          }}
        >
          + Add a column
        </button>
      </div>
      <p className="field-hint">Price per page. Each column’s days set the due-back date when you send them a job (their days off are skipped; 0 = same day).</p>
    </div>
  );
}

/**
 * Why the details cannot be saved, or empty when they can. A column's days
 * are named with the column, since a ledger from before the days were
 * checked can hold a column of 48 days that the reporter never typed.
 */
export function detailsProblem(form: Contractor): string {
  // The checks run in order and the first failure is returned, so the reporter sees one problem at
  // a time. The sentence is shown as it stands, and an empty string is the only answer that lets
  // the form save.
  if (!isEmailAddressOrBlank(form.email)) return emailAddressProblem;
  // An emptied box stays empty while the reporter types a new number into it, so it is asked for here.
  if (typeof form.turnaroundDays === 'string' && form.turnaroundDays.trim() === '') return 'Type their usual turnaround: 1 to 30 days.';
  // A person with no turnaround stored counts as 5 days, the same figure the form's box shows for
  // them. The two defaults must change together, or the check would judge a number other than the
  // one on screen.
  const turnaround = readNumber(form.turnaroundDays ?? 5);
  // Both ends are allowed: 1 and 30 pass, 0 and 31 do not. The sentence quotes the value as held
  // in the form, so text that is not a number is shown back unchanged.
  if (turnaround === null || turnaround < 1 || turnaround > 30) return `Usual turnaround is ${String(form.turnaroundDays)} days: type 1 to 30 days.`;
  for (const col of rateTableOf(form).cols) {
    const days = readNumber(col.days);
    // Unlike the usual turnaround, 0 is allowed here, since a column may mean same-day work. With
    // columns of 3, 40 and 50 days only the 40 is reported; the 50 comes up at the next attempt to
    // save.
    if (days === null || days < 0 || days > 30) {
      return `The “${col.label}” column of the rate sheet is set to ${String(col.days)} days: a column holds 0 to 30 days (0 = same day). Change its days, then save.`;
    }
  }
  return '';
}

/**
 * The draft lives in the page's state and only the problem sentence is kept here. The caller keys
 * this form by the person's id, so opening someone else starts it anew and a sentence about one
 * person does not carry over to the next.
 */
function ContractorDetailsForm({ page, person }: { page: ContractorsPageState; person: Contractor }) {
  const form = page.personForm;
  const [problem, setProblem] = useState('');
  // Merges the changed fields into the draft and clears the sentence, which may no longer be true
  // after an edit. The draft is the one from this drawing, so two calls within one event would
  // lose the first; fields that change together belong in one call.
  const set = (fields: Partial<Contractor>) => {
    page.setPersonForm({ ...form, ...fields });
    setProblem('');
  };
  // Read from the draft, not the saved person, so the ticks follow unsaved changes. Ticking a day
  // adds its number once and sorts the list: 0 and 6 with Wed ticked become 0, 3, 6.
  const off = offDaysOf(form);
  return (
    <section className="card editor-card" aria-labelledby="details-title">
      <h2 className="card-title" id="details-title">
        Details, turnaround and rates
      </h2>
      <form
        className="details-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          if (!form.name.trim()) return;
          // The form is marked noValidate, so the browser does not enforce the limits written on
          // the boxes, and this check stands in their place. Its answer is set even when empty,
          // which clears an older sentence, and the draft is handed on for saving only then.
          const why = detailsProblem(form);
          setProblem(why);
          if (!why) page.saveContractor(form);
        }}
      >
        <div className="field-grid">
          <div className="field">
            <label htmlFor="person-name">Name / business name</label>
            <input id="person-name" required value={form.name} onChange={(event) => set({ name: event.target.value })} />
          </div>
          <div className="field">
            <label htmlFor="person-work">Work</label>
            <select id="person-work" value={form.role ?? 'Scopist'} onChange={(event) => set({ role: event.target.value })}>
              <option value="Scopist">Scopist</option>
              <option value="Proofer">Proofer</option>
              <option value="Scopist & proofer">Scopist &amp; proofer</option>
            </select>
          </div>
          <div className="field">
            <label htmlFor="person-email">Email (optional)</label>
            <input id="person-email" type="email" value={form.email ?? ''} onChange={(event) => set({ email: event.target.value })} />
          </div>
          <div className="field">
            <label htmlFor="person-phone">Phone (optional)</label>
            <input id="person-phone" value={form.phone ?? ''} onChange={(event) => set({ phone: event.target.value })} />
          </div>
          <div className="field field-wide">
            <label htmlFor="person-address">Mailing address (optional)</label>
            <input id="person-address" value={form.address ?? ''} onChange={(event) => set({ address: event.target.value })} />
          </div>
          <div className="field field-wide">
            <label htmlFor="person-pay">How to pay them</label>
            <input
              id="person-pay"
              placeholder="e.g. Zelle to their email · Venmo @handle · check to their address"
              value={form.payInfo ?? ''}
              onChange={(event) => set({ payInfo: event.target.value })}
            />
            <span className="field-hint">Dropping their invoice fills this in when it says how. Keep bank account numbers on their invoice, not here.</span>
          </div>
          <div className="field">
            <label htmlFor="person-turnaround">Usual turnaround (days)</label>
            <input
              id="person-turnaround"
              type="number"
              min="1"
              max="30"
              value={form.turnaroundDays === undefined ? '5' : textOf(form.turnaroundDays)}
              onChange={(event) => set({ turnaroundDays: event.target.value })}
            />
            <span className="field-hint">Calendar days. Sending them a job sets its due-back date from this, skipping the days they don’t work.</span>
          </div>
          <fieldset className="field weekday-ticks">
            <legend className="field-label">Days they don’t work</legend>
            <span className="actions">
              {WEEKDAYS.map((day, index) => (
                <label key={day} className="check-label">
                  <input
                    type="checkbox"
                    checked={off.includes(index)}
                    onChange={(event) => set({ offDays: event.target.checked ? [...new Set([...off, index])].sort((a, b) => a - b) : off.filter((entry) => entry !== index) })}
                  />
                  {day}
                </label>
              ))}
            </span>
          </fieldset>
        </div>
        <div className="field">
          <span className="field-label">Their rate sheet (price per page)</span>
          <ContractorRateSheetEditor person={form} onChange={(rateTable) => set({ rateTable })} />
        </div>
        <div className="field-grid">
          <div className="field field-wide">
            <label htmlFor="person-notes">Rate notes (optional)</label>
            <input id="person-notes" placeholder="e.g. $50 minimum · $0.25/pg for exhibits index · paid by Zelle" value={form.rateNotes ?? ''} onChange={(event) => set({ rateNotes: event.target.value })} />
          </div>
          <div className="field">
            <label htmlFor="person-tax">Classification from W-9</label>
            <select id="person-tax" value={form.taxStatus ?? 'unknown'} onChange={(event) => set({ taxStatus: event.target.value as Contractor['taxStatus'] })}>
              <option value="unknown">Not reviewed</option>
              <option value="individual">Individual / sole proprietor / partnership</option>
              <option value="other">Corporation / other — review exemption</option>
            </select>
          </div>
          <label className="check-label">
            <input type="checkbox" checked={form.w9 === true} onChange={(event) => set({ w9: event.target.checked })} />
            W-9 received and kept on file
          </label>
        </div>
        <LiveLine tone="alert" className="form-error">{problem}</LiveLine>
        <div className="actions">
          <button type="submit" className="button primary">
            Save changes
          </button>
          <button
            type="button"
            className="button"
            onClick={() => {
              // Rebuilds the draft from the saved person, so every unsaved edit goes, the rate
              // sheet's and the ticked days' included. The sentence is cleared with it, since it
              // spoke of the discarded values.
              page.setPersonForm(contractorForm(person));
              setProblem('');
            }}
          >
            Undo changes
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * Everything below is derived from the page's state on each drawing, and this view keeps none
 * itself. Actions go back through the page, which owns the payment form and the details draft, so
 * the several places a payment can be started from share one form.
 */
export function ContractorDetailView({ page, person }: { page: ContractorsPageState; person: Contractor }) {
  const { payments, today, year } = page;
  const jobs = page.props.data.jobs;
  const first = firstNameOf(person);
  // Covers the page's chosen year only: its total is the amount paid in the header and its status
  // stands beside the W-9 line, while the payments list at the bottom runs over all years.
  const review = necReview(person, payments, year);
  const sends: SendOf[] = [];
  // Gathers sends, not jobs: a job sent twice to this person gives two rows, and the header's
  // count of jobs sent counts both.
  for (const job of jobs) for (const send of sendsOf(job)) if (isSendTo(page.people, send, person.id)) sends.push({ job, send });
  // Newest first, comparing the dates as text. Sends of the same day return 0 and keep the order
  // in which they were gathered, because the sort is stable.
  sends.sort((a, b) => (a.send.sentOn < b.send.sentOn ? 1 : a.send.sentOn > b.send.sentOn ? -1 : 0));
  // Splits the sorted list on the return date alone, so each send lands in exactly one of the two
  // tables and both stay newest first. Work given back with a return date goes to the done table,
  // where its status tells it apart.
  const out = sends.filter((entry) => !entry.send.returnedOn);
  const back = sends.filter((entry) => entry.send.returnedOn);
  // Each payment's place in the ledger is noted before filtering, so payments of one date keep
  // their stored order: of two dated 2026-03-01 at places 2 and 4, the one at 2 comes first. Since
  // map makes a new array, the sort leaves the page's own payments untouched.
  const own = payments
    .map((payment, index) => ({ payment, index }))
    .filter(({ payment }) => payment.contractorId === person.id)
    .sort((a, b) => (a.payment.date < b.payment.date ? 1 : a.payment.date > b.payment.date ? -1 : a.index - b.index))
    .map(({ payment }) => payment);
  const bills = groupBills(own);
  // Needed here as well as inside OwedBlock because it decides where the payment form sits: within
  // the owed card when something is owed, on its own otherwise. The two tests are opposites, so
  // the form for 'page' is placed once.
  const owed = owedForReturned(jobs, payments, person);
  const offNote = offDaysNote(person);
  const away = timeOffText(person, today);
  // A person without a stored rate sheet gets no grid under At a glance. The editor further down
  // makes no such test and draws whatever rateTableOf gives, so there is a grid to fill in.
  const sheet = hasRateTable(person) ? rateTableOf(person) : null;
  // True while a payment is being entered or its draft holds edited ids. It hides the second
  // Record a payment button, and it lets a form whose place is neither 'page' nor 'done' be drawn
  // near the bottom, so an entry begun in the list is still reachable here.
  const inForm = page.formOpen || page.draft.editedIds.length > 0;
  return (
    <section className="page contractors-page contractor-detail">
      <header className="page-header">
        <button type="button" className="link-button back-link" onClick={page.backToList}>
          ← All scopists &amp; proofers
        </button>
        {/* A name pasted page-long stops at three lines; Edit and the tooltip hold it whole. */}
        <h1 className="page-title long-text" title={person.name}>
          {person.name}
        </h1>
        <p className="page-lead">{`${person.role ?? 'Scopist'} · ${countText(sends.length, 'job sent', 'jobs sent')} · ${moneyText(review.total)} paid in ${year}`}</p>
      </header>
      <div className="actions page-actions">
        <button type="button" className="button" onClick={() => page.startPayment(person.id)}>
          Record a payment
        </button>
        {person.setAside ? (
          <button type="button" className="button" onClick={() => page.setAside(person, false)}>
            Bring back to the list
          </button>
        ) : (
          <button type="button" className="button" title="Takes them off the list and the Send to scopist choices; nothing is deleted" onClick={() => page.setAside(person, true)}>
            Not using now
          </button>
        )}
        <button type="button" className="button danger" onClick={() => page.remove(person)}>
          Remove
        </button>
      </div>
      <PageAlert page={page} />
      <section className="card" aria-labelledby="working-title">
        <h2 className="card-title" id="working-title">
          Working on now <span className="card-note">{out.length}</span>
        </h2>
        {out.length > 0 ? (
          <SendsTable page={page} person={person} sends={out} done={false} />
        ) : (
          <p className="empty-line">
            {sends.length > 0
              ? `Nothing out with ${first} right now. Finished jobs are at the bottom of this page.`
              : 'None yet. In My Jobs, open a job and click Send to scopist / proofer (or + Send in the Scopist column).'}
          </p>
        )}
      </section>
      {owed.lines.length > 0 && (
        <section className="card">
          <OwedBlock page={page} person={person} where="page" />
          <PaymentFormAt page={page} at="page" />
        </section>
      )}
      {owed.lines.length === 0 && <PaymentFormAt page={page} at="page" />}
      <section className="card" aria-labelledby="glance-title">
        <h2 className="card-title" id="glance-title">
          At a glance
        </h2>
        <p className="glance-line">
          {rateSummary(person) || 'No rates saved yet: fill in their rate sheet below.'}
          {` · ${contractorTurnaroundDays(person)} days`}
          {offNote ? ` (${offNote})` : ''}
          {away ? ` · Off ${away} (from Pennant; due-back dates skip it)` : ''}
        </p>
        {sheet && (
          <div className="table-scroll">
            <table className="data-table glance-sheet">
              <thead>
                <tr>
                  <th>Type</th>
                  {sheet.cols.map((col, index) => (
                    <th key={index} className="money">
                      {col.label}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {sheet.rows.map((row, index) => (
                  <tr key={index}>
                    <td>{row.name}</td>
                    {sheet.cols.map((_col, colIndex) => {
                      // A price of 0 shows as a dash, like any other that does not come out above
                      // 0, so an unfilled cell is not mistaken for free work. A stored "1.5" is
                      // shown as $1.50.
                      const price = priceValue(row.rates[colIndex]);
                      return (
                        <td key={colIndex} className="money">
                          {price > 0 ? `$${price.toFixed(2)}` : '—'}
                        </td>
                      );
                    })}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
        <p className="field-hint">
          {`${person.w9 === true ? 'W-9 on file' : 'W-9 needed'} · ${review.status}`}
          {person.email ? ` · ${person.email}` : ''}
          {person.phone ? ` · ${person.phone}` : ''}
        </p>
        <p className="glance-line">
          <strong>How to pay them:</strong> {person.payInfo?.trim() || 'Not known yet. Their next invoice fills it in if it says, or type it below.'}
        </p>
      </section>
      <ContractorDetailsForm key={person.id} page={page} person={person} />
      <PaymentFormAt page={page} at="done" />
      {back.length > 0 && (
        <section className="card" aria-labelledby="done-title">
          <h2 className="card-title" id="done-title">
            Jobs done <span className="card-note">{back.length}</span>
          </h2>
          <SendsTable page={page} person={person} sends={back} done />
        </section>
      )}
      {/* A form last placed in a row of the list has no place here: it shows in the general one. */}
      {inForm && page.place !== 'page' && page.place !== 'done' && <PaymentFormAt page={page} at={page.place} />}
      <section className="card" aria-labelledby="person-payments-title">
        <div className="card-head-row">
          <h2 className="card-title long-text" id="person-payments-title" title={`Payments to ${first}`}>
            {`Payments to ${first}`}
          </h2>
          {/* Its id finds it again once the form closes and it is drawn anew, so the focus comes back to it. */}
          {!inForm && (
            <button type="button" id="person-payments-record" className="button small" onClick={() => page.startPayment(person.id)}>
              Record a payment
            </button>
          )}
        </div>
        {bills.length === 0 ? <p className="empty-line">No payments recorded yet.</p> : <PaymentCards page={page} bills={bills} />}
      </section>
    </section>
  );
}
