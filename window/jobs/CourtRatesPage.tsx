/*
 * Lets the reporter edit the court rates and hands a complete rate sheet to onSave. Two pieces of
 * state carry the work: the form, which holds what is typed even when it is no number, and the
 * settings last saved. The statutory rates, the first problem to show and whether Save is on are
 * worked out from these two at each draw, so they cannot fall out of step. Edits go through one
 * function that swaps in a changed copy of the form; saving turns the form into settings and
 * restarts both states from them.
 */
import { Fragment, useRef, useState } from 'react';
import { courtCaseTypes, courtRateKinds, normaliseCourtSettings, statutoryRates } from '../ledger/pricing/court-pricing.ts';
import type { CourtRatesForm, RatesCard } from '../ledger/pricing/court-rates-form.ts';
import { formOf, formProblem, isFormChanged, isStatutory, isWholeCents, savedCourtRates, statutoryAtForm } from '../ledger/pricing/court-rates-form.ts';
import { moneyText } from '../ledger/base/format.ts';
import { isChangedFrom, textOf, plainFixedText, plainNumberText, plainTypedDecimal } from '../ledger/base/values.ts';
import { emptyRateSheet } from '../ledger/pricing/rate-sheet.ts';
import type { CourtCaseType, CourtRateKind, RateSheet } from '../ledger/base/records.ts';
import { focusInPlace, keepFocusNear } from '../shell/focus-back.ts';
import { useLeaveGuard } from '../shell/page-module.tsx';
import { LiveLine } from '../shell/LiveLine.tsx';
import { isRepeatClick } from '../shell/repeat-click.ts';

/**
 * A null rateSheet means there is no sheet yet, and saving then builds on an empty one. The page
 * does not wait for anything from onSave: it reports the rates as saved as soon as the call
 * returns.
 */
export type CourtRatesPageProps = { rateSheet: RateSheet | null; onSave: (rateSheet: RateSheet) => void };

/**
 * Put up by save and taken down by the next edit, so it does not stand beside rates that have
 * changed since.
 */
const SAVED_MESSAGE = 'Rates saved. New requests use them; requests you already saved keep the rates they were saved with.';

/** A saved rate with two decimals; one kept with more (from an older file) in full, so the box shows what is refused. */
function shownRate(value: number | string): string {
  // Text is what the reporter is typing and goes back untouched; putting it into two decimals here
  // would rewrite the box between keystrokes.
  if (typeof value !== 'number') return value;
  // A saved 4 shows as 4.00, and 3.655 stays 3.655. Rounding the second would show an acceptable
  // rate beside a message that refuses it.
  return isWholeCents(value) ? plainFixedText(value, 2) : plainNumberText(value);
}

/** My Rates: the court part of the rate sheet, edited on a copy and saved whole. */
export function CourtRatesPage({ rateSheet, onSave }: CourtRatesPageProps) {
  // What was last saved from here, so Save turns off at once even before the root draws the new sheet.
  const [saved, setSaved] = useState(() => normaliseCourtSettings(rateSheet?.court));
  // Read from the saved settings once, when the page is first drawn. A rateSheet that arrives
  // later does not overwrite what is being typed.
  const [form, setForm] = useState<CourtRatesForm>(() => formOf(saved));
  const [message, setMessage] = useState('');
  // Follows the folio count in the form, before it is saved. Typing 3.5 there changes at once
  // which rows count as statutory and what the button that restores them fills in.
  const statutory = statutoryAtForm(form);
  // Said whenever it stands: a row the saved settings would drop leaves the form unchanged, yet wrong.
  const problem = formProblem(form);
  const changed = isFormChanged(form, saved);
  // Both halves are needed. An emptied rate is a change with a problem, and an old rate of 3.655
  // is a problem without a change; neither may be saved.
  const canSave = changed && problem === null;
  // A box typed into that no save would take (a word for a rate) is typed input
  // too; a rate an older file kept past the cent stands refused from the start,
  // and is nothing the reporter typed.
  useLeaveGuard(changed || (problem !== null && isChangedFrom(form, formOf(saved))));
  // Shown under the box being typed in, where the reporter looks; Save names it.
  // The line moves from row to row with the box, so a screen reader hears it
  // from the page's own live line, which stays put.
  const problemLine = (card: RatesCard, row?: CourtCaseType | number) =>
    problem?.card === card && problem.row === row ? (
      <p id="rates-problem" className="form-error">
        {problem.text}
      </p>
    ) : null;
  // Inside a table body the message needs a row and cell of its own. `columns` has to match the
  // width of the table it is used in: the number of rate kinds plus two for the rates, three for
  // expedite. Where the problem belongs elsewhere it gives null, so no empty row is drawn.
  const problemRow = (card: RatesCard, row: CourtCaseType | number, columns: number) => {
    const line = problemLine(card, row);
    return line ? (
      <tr>
        <td colSpan={columns}>{line}</td>
      </tr>
    ) : null;
  };
  // Used for the sentence about expedite rows alone. An emptied box gives 0, and the sentence then
  // falls back to 2 as its upper day; with 45 it says 44.
  const standard = Number(form.standardDays);
  // Lets save move the focus to the heading when its own button turns off.
  const heading = useRef<HTMLHeadingElement>(null);

  // The path for changes made in the boxes, the select and the row buttons. `change` alters the
  // draft in place and its return value is ignored, which is why callers write `void` before an
  // assignment, a push or a splice.
  function edit(change: (draft: CourtRatesForm) => void) {
    // Starting from the current state, and not from the form of the last draw, keeps two edits
    // made before a redraw from undoing each other.
    setForm((current) => {
      // The copy must be deep. A spread would still share the rate objects and expedite rows with
      // the form on screen, and React may run this updater twice in development, so a push on a
      // shared array would add two rows.
      const draft = structuredClone(current);
      change(draft);
      return draft;
    });
    setMessage('');
  }

  // Keeps the typed text as it is, readable or not. Whether it is a rate is judged by formProblem
  // at the next draw, so a half-typed value stays in the box with its message below.
  function setRate(caseType: CourtCaseType, kind: CourtRateKind, value: string) {
    edit((draft) => {
      draft.caseTypes[caseType][kind] = value;
    });
  }

  // Takes the button pressed so that, at the end, it can tell a save made with the focus on that
  // button from one made with the focus elsewhere.
  function save(pressed: HTMLElement) {
    // Everything below relies on a form without a problem, since typed text is about to become
    // settings.
    if (!canSave) return;
    const court = savedCourtRates(form);
    // Replaces the court part and carries the rest of the sheet over from the current prop.
    // Passing `court` alone would drop those other parts.
    onSave({ ...(rateSheet ?? emptyRateSheet()), court });
    // These settings and the form set next must come from the same `court`. If one kept its old
    // value, the page would still see a change and leave Save on.
    setSaved(court);
    // Redraws the boxes from the saved numbers, so a typed 4 becomes 4.00. It bypasses `edit`,
    // which works on a draft of the old form.
    setForm(formOf(court));
    // Comes after the states are set directly; going through `edit` at this point would clear the
    // message again.
    setMessage(SAVED_MESSAGE);
    // Save turns off once the rates are saved, and a turned-off button drops
    // the focus to the top of the window: the page's heading, just before it,
    // holds the focus instead, so the keyboard goes on from Save's place.
    if (document.activeElement === pressed && heading.current) focusInPlace(heading.current);
  }

  return (
    <div className="page rates-page">
      <header className="page-header jobs-header">
        <div>
          <h1 className="page-title" ref={heading}>
            My Rates
          </h1>
          <p className="page-lead">Transcript rates per page, by kind of case.</p>
        </div>
        <div className="actions">
          <button type="button" className="button primary" disabled={!canSave} aria-describedby={problem ? 'rates-problem' : undefined} onClick={(event) => save(event.currentTarget)}>
            Save rates
          </button>
        </div>
      </header>

      <LiveLine className="jobs-notice">{message}</LiveLine>
      <LiveLine className="visually-hidden">{problem?.text}</LiveLine>

      <section className="card editor-card" aria-labelledby="rates-usual">
        <h2 className="card-title" id="rates-usual">
          Your usual work
        </h2>
        <p className="field-hint">
          New requests start with this kind of case, unless the request says otherwise (for example a domestic violence hearing is family). You can always change it on the request.
        </p>
        <label className="field rates-narrow">
          <span className="field-label">I mostly report</span>
          <select value={form.usualCaseType} onChange={(event) => edit((draft) => void (draft.usualCaseType = event.target.value as CourtCaseType))}>
            {courtCaseTypes.map((type) => (
              <option key={type.id} value={type.id}>
                {type.label}
              </option>
            ))}
          </select>
        </label>
      </section>

      <section className="card editor-card" aria-labelledby="rates-pages">
        <h2 className="card-title" id="rates-pages">
          Transcript rates per page
        </h2>
        <p>
          California sets the fees per 100 words ({statutoryRates.cite}): {moneyText(statutoryRates.folio.original)} for the original, {moneyText(statutoryRates.folio.copyWith)} for
          each copy bought with it, {moneyText(statutoryRates.folio.firstCopy)} for a first copy bought without it. {form.county} County counts {String(form.foliosPerPage)} of those
          per page, which gives the rates below. Every kind of case starts at these statutory rates.
        </p>
        <p className="rates-law">
          <strong>Before you change a rate, read the law.</strong> Court transcript fees are set by Government Code §§ 69950–69954, and the only extra charge the statute names is
          +50% for daily copy (§ 69951). <em>Burd v. Barkley</em> (2017) held that these rates apply to civil court transcripts by privately retained reporters too, and the Court
          Reporters Board’s letter of May 14, 2012 says expedited rates, typing, scopist and processing fees aren’t allowed; the Board can require refunds and discipline a license.
          Deposition transcripts and appearance fees aren’t covered by these rates.
        </p>
        <div className="rates-table-scroll">
          <table className="rates-table">
            <thead>
              <tr>
                <th scope="col">Kind of case</th>
                {courtRateKinds.map((kind) => (
                  <th scope="col" key={kind.id}>
                    {kind.label}
                    <small>{kind.hint}</small>
                  </th>
                ))}
                <th scope="col">
                  <span className="visually-hidden">Statutory rates</span>
                  {/* The column keeps the button's width while no row shows it, so the rates do not move sideways when one does. */}
                  <span className="button small rates-button-room" aria-hidden="true">
                    Back to statutory
                  </span>
                </th>
              </tr>
            </thead>
            <tbody>
              {courtCaseTypes.map((type) => {
                // Compared at the folio count now typed, so a row can turn into own rates without
                // being touched. The result picks the label under the kind of case and decides
                // whether the button to go back is drawn.
                const own = !isStatutory(form, type.id, statutory);
                return (
                  <Fragment key={type.id}>
                    <tr>
                      <th scope="row">
                        <strong>{type.label}</strong>
                        {form.usualCaseType === type.id && <span className="badge badge-info">Usual</span>}
                        <small>{own ? 'Your own rates' : 'Statutory rates'}</small>
                      </th>
                      {courtRateKinds.map((kind) => (
                        <td key={kind.id}>
                          {/* Text boxes: a number box turns a typed "0,85" into 85 dollars a folio before the page sees it. */}
                          <input
                            type="text"
                            inputMode="decimal"
                            aria-label={`${type.label}: ${kind.label}`}
                            value={shownRate(form.caseTypes[type.id][kind.id])}
                            onChange={(event) => setRate(type.id, kind.id, plainTypedDecimal(event.target.value))}
                          />
                        </td>
                      ))}
                      <td>
                        {own && (
                          <button
                            type="button"
                            className="button small"
                            onClick={() =>
                              edit((draft) => {
                                // The spread gives this row its own object. structuredClone keeps
                                // two references to one object shared inside the copy, so if two
                                // kinds of case held the same `statutory`, a later edit of one
                                // would show in the other.
                                draft.caseTypes[type.id] = { ...statutory };
                              })
                            }
                          >
                            Back to statutory
                          </button>
                        )}
                      </td>
                    </tr>
                    {problemRow('rates', type.id, courtRateKinds.length + 2)}
                  </Fragment>
                );
              })}
            </tbody>
          </table>
        </div>
      </section>

      <section className="card editor-card" aria-labelledby="rates-turnaround">
        <h2 className="card-title" id="rates-turnaround">
          Turnaround and page count
        </h2>
        <div className="field-grid field-grid-aligned">
          <div className="field">
            <label className="field-label" htmlFor="rates-standard">Standard turnaround (days)</label>
            <input id="rates-standard" type="number" min={2} max={365} step={1} value={textOf(form.standardDays)} onChange={(event) => edit((draft) => void (draft.standardDays = event.target.value))} />
            <span className="field-hint">A request that isn’t expedited is due this many days after it comes in. Courts usually allow 30 to 45.</span>
          </div>
          <div className="field">
            <label className="field-label" htmlFor="rates-expedited">Expedited turnaround (business days)</label>
            <input
              id="rates-expedited"
              type="number"
              min={1}
              max={60}
              step={1}
              value={textOf(form.expediteDefaultDays)}
              onChange={(event) => edit((draft) => void (draft.expediteDefaultDays = event.target.value))}
            />
            <span className="field-hint">Ticking Expedited on a request fills this in (10 business days is about 2 weeks). You can still change it on the request.</span>
          </div>
          <div className="field">
            <label className="field-label" htmlFor="rates-folios">Folios (100 words) per page</label>
            <input id="rates-folios" type="text" inputMode="decimal" value={textOf(form.foliosPerPage)} onChange={(event) => edit((draft) => void (draft.foliosPerPage = plainTypedDecimal(event.target.value)))} />
            <span className="field-hint">
              Set by each court. Orange County uses 3.0 (OC court’s appeal transcript FAQ). Changing it changes the statutory rates shown; your own rates stay.
            </span>
          </div>
        </div>
        {problemLine('turnaround')}
      </section>

      <section className="card editor-card" aria-labelledby="rates-expedite">
        <h2 className="card-title" id="rates-expedite">
          Expedite
        </h2>
        <p className="field-hint">
          Faster than {String(form.standardDays)} days adds a percentage to the transcript and copies. A request uses the row whose days it fits in, the fastest that applies:
          delivered in 1 day uses the 1-day row; in 2 to {Math.max(2, (Number.isFinite(standard) ? standard : 2) - 1)} days uses the row above it.
        </p>
        <table className="rates-table rates-expedite">
          <thead>
            <tr>
              <th scope="col">Delivered within (days)</th>
              <th scope="col">Extra</th>
              <th scope="col">
                <span className="visually-hidden">Remove</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {form.expedite.map((row, index) => (
              <Fragment key={index}>
                <tr>
                  <td>
                    <input
                      type="number"
                      min={1}
                      step={1}
                      aria-label={`Row ${index + 1}: delivered within (days)`}
                      value={textOf(row.days)}
                      onChange={(event) => edit((draft) => void (draft.expedite[index].days = event.target.value))}
                    />{' '}
                    days or fewer
                  </td>
                  <td>
                    <input
                      type="number"
                      min={0}
                      step={5}
                      aria-label={`Row ${index + 1}: extra percent`}
                      value={textOf(row.percent)}
                      onChange={(event) => edit((draft) => void (draft.expedite[index].percent = event.target.value))}
                    />{' '}
                    %
                  </td>
                  <td>
                    <button
                      type="button"
                      className="button small"
                      aria-label={`Remove row ${index + 1}`}
                      onClick={(event) => {
                        // Rows are keyed by their index, so once one is removed the button in this
                        // place belongs to the row that moved up. Letting a repeated click through
                        // would remove that row as well.
                        if (isRepeatClick(event)) return;
                        // Has to come before the edit, while the pressed button and its row are
                        // still in the document to find a neighbour from.
                        keepFocusNear(event.currentTarget);
                        // Takes out one row by its place in the list: from rows of 1, 3 and 7
                        // days, index 1 leaves 1 and 7. A problem reported by row number is worked
                        // out again at the next draw, so it follows the shifted rows.
                        edit((draft) => void draft.expedite.splice(index, 1));
                      }}
                    >
                      Remove
                    </button>
                  </td>
                </tr>
                {problemRow('expedite', index, 3)}
              </Fragment>
            ))}
          </tbody>
        </table>
        <div>
          <button type="button" className="button" onClick={() => edit((draft) => void draft.expedite.push({ days: 3, percent: 0 }))}>
            + Add a row
          </button>
        </div>
        <p className="field-hint">
          The app starts with only daily copy: +{statutoryRates.dailyPercent}% for delivery in 1 day ({statutoryRates.dailyCite}).
        </p>
      </section>
    </div>
  );
}
