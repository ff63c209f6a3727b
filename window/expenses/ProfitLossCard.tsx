/*
 * Shows a profit and loss statement for a year or one month, lets the reporter add or remove costs
 * of their own, and saves the statement as a PDF. The chosen period and the ledger give one
 * computed statement, which feeds both the table on screen and the HTML used for preview and PDF.
 * Typed costs live in the ledger's settings, not in the card: adding or removing one sends a
 * complete new list through onSettingsChange, and the statement changes once new data comes back
 * as a prop.
 */
import { useId, useMemo, useRef, useState } from 'react';
import { periodChoicesWith } from '../ledger/lists/choices.ts';
import type { OtherExpense, StatementItem } from '../ledger/expenses/profit-loss.ts';
import { computeProfitAndLoss, userProfitAndLossLines } from '../ledger/expenses/profit-loss.ts';
import { profitAndLossFileName, profitAndLossHtml } from '../ledger/expenses/profit-loss-document.ts';
import { statementMonthNames } from '../ledger/expenses/stats-tax.ts';
import { typedAmount } from '../ledger/payments/job-payments.ts';
import { decimalCommaSentence, hasDecimalComma } from '../ledger/base/values.ts';
import { displayDate, moneyText, PRINTED_HTML_LIMIT } from '../ledger/base/format.ts';
import type { IsoDay, Ledger, Settings } from '../ledger/base/records.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import { twoDigits } from '../ledger/base/dates.ts';
import { keepFocusNear, useFocusBack } from '../shell/focus-back.ts';
import { doOnEnter } from '../shell/enter-key.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { markFrameFocus } from '../shell/frame-focus.ts';
import { useDateFollowsToday } from '../shell/local-day.ts';
import { isRepeatClick } from '../shell/repeat-click.ts';

/** `opened` false: the PDF is saved, but no PDF program started to show it. */
type SavedPdf = { canceled: boolean; filePath?: string; opened?: boolean };

/**
 * The card holds only view and form state; records come in through data and leave as patches, so
 * the parent must pass the updated ledger back.
 */
export type ProfitLossCardProps = {
  /**
   * Must be a new object after a change: the statement is memoized on it, and a ledger altered in
   * place would leave old totals on screen.
   */
  data: Ledger;
  /** Year texts, newest first. */
  years: readonly string[];
  business: string;
  /**
   * The patches sent from here carry only otherExpenses, and that list replaces the stored one
   * whole.
   */
  onSettingsChange: (patch: Partial<Settings>) => void;
  today: IsoDay;
  /**
   * Called on each add that gets past the repeat check, before the form is validated, so a refused
   * entry uses up an id too.
   */
  newId: () => string;
  /** Writes the document as a PDF into Downloads and opens it; null where the host cannot (a browser preview). */
  savePdf: ((html: string, name: string) => Promise<SavedPdf>) | null;
};

/**
 * All fields are text as the inputs hold them; the amount becomes a number only in
 * addOtherExpense.
 */
export type OtherExpenseForm = { date: string; line: string; description: string; amount: string };

/** The form as it starts for a year: today when today lies in it, else its last day. */
export function freshOtherExpenseForm(year: string, today: IsoDay, line = 'insurance'): OtherExpenseForm {
  // With today 2027-01-05, the year 2027 gives 2027-01-05 and the year 2026 gives 2026-12-31, so a
  // new cost starts out inside the year on screen.
  return { date: today.startsWith(`${year}-`) ? today : `${year}-12-31`, line, description: '', amount: '' };
}

/**
 * Settings may be absent or hold something other than a list, which reads as no costs. Entries
 * that are not objects are dropped, but the rest are the same objects as in settings, not copies,
 * and their fields are still unchecked.
 */
function storedOtherExpenses(settings: Partial<Settings> | undefined): OtherExpense[] {
  const list = settings && Array.isArray(settings.otherExpenses) ? settings.otherExpenses : [];
  return list.filter((each): each is OtherExpense => !!each && typeof each === 'object');
}

/** The card's add action: the new list, or the message that stops it. */
export function addOtherExpense(list: readonly OtherExpense[], form: OtherExpenseForm, id: string): { list: OtherExpense[] } | { message: string } {
  // Tests the shape alone; a cleared date input gives an empty string and stops here.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(form.date)) return { message: 'Choose the date you paid it.' };
  // Read as every typed payment is: "12,50" (cents or hundreds?) and "1e21" are no amount.
  const amount = typedAmount(form.amount);
  // Comes before the amount test so that "12,50" is answered with the sentence about its comma,
  // not with a plain request for an amount.
  if (hasDecimalComma(form.amount)) return { message: decimalCommaSentence('the amount you paid') };
  // Written as a negation so that NaN is refused along with zero and negative amounts.
  if (!(amount > 0)) return { message: 'Type the amount you paid.' };
  // Builds a new array and leaves the given one untouched. The description may end up empty; the
  // list on the card then shows only date and line.
  return { list: [...list, { id, date: form.date, line: form.line, description: form.description.trim(), amount }] };
}

/**
 * A stored line id that matches none of the known lines, or is missing, is shown as "Other"
 * instead of breaking the row.
 */
function lineLabelOf(line: unknown): string {
  return userProfitAndLossLines.find((each) => each.id === line)?.label ?? 'Other';
}

/**
 * Income rows pass withNote as false, so a note in brackets appears only beside expense items.
 */
function ItemRow({ item, withNote }: { item: StatementItem; withNote: boolean }) {
  return (
    <tr className="pl-item">
      <td>
        {displayDate(item.date)} · {item.description}
        {withNote && item.note ? ` (${item.note})` : ''}
      </td>
      <td className="col-amount">{moneyText(item.amount)}</td>
    </tr>
  );
}

/** The Profit & Loss of a year or a month on screen, the costs typed on it, and its PDF. */
export function ProfitLossCard({ data, years, business, onSettingsChange, today, newId, savePdf }: ProfitLossCardProps) {
  // Prefix for the field ids, so labels still point at their own inputs if the card is on a page
  // twice.
  const id = useId();
  // With no years to offer, falls back to the year of today: "2027-01-05" gives "2027".
  const [year, setYear] = useState(() => years[0] ?? today.slice(0, 4));
  // Empty means the whole year; otherwise two digits, such as "03", which the prefix below relies
  // on.
  const [month, setMonth] = useState('');
  // Widens both the table and the HTML, so it also counts towards the PDF length limit.
  const [details, setDetails] = useState(false);
  const [preview, setPreview] = useState(false);
  const [saving, setSaving] = useState(false);
  // Save turns off while the PDF is written: it has the focus back after.
  const rememberSaver = useFocusBack(saving);
  // Outcome of saving the PDF; refusals of the expense form go to message, so neither overwrites
  // the other.
  const [status, setStatus] = useState('');
  // Starts from the same year as the statement, so the first date offered lies in the period
  // shown.
  const [form, setForm] = useState<OtherExpenseForm>(() => freshOtherExpenseForm(years[0] ?? today.slice(0, 4), today));
  /** The blank form the last add left, so a second press on it is known for what it is. */
  const emptiedByAdd = useRef<OtherExpenseForm | null>(null);
  // Left on today, the date paid goes on to the new day, within the year shown:
  // a cost typed in the morning is not dated the evening before.
  useDateFollowsToday(today, form.date, true, (day) => setForm((current) => ({ ...current, date: freshOtherExpenseForm(year, day).date })));
  const [message, setMessage] = useState('');

  // Typing in the expense form changes none of these inputs, so keystrokes don't recompute the
  // statement.
  const statement = useMemo(() => computeProfitAndLoss(data, { year, month }), [data, year, month]);
  // One string serves the preview and the PDF, so both show the same content. It is rebuilt when
  // the day changes because it carries the date of preparation.
  const html = useMemo(() => profitAndLossHtml(statement, { details, business, preparedOn: today }), [statement, details, business, today]);
  const stored = storedOtherExpenses(data.settings);
  // Either "2026-03" or "2026"; since stored dates begin with the year and month, a plain prefix
  // match picks the period.
  const prefix = month ? `${year}-${month}` : year;
  // Stored entries are only known to be objects, hence the type check. A cost dated outside the
  // period is kept in stored but not listed or counted here.
  const inPeriod = stored.filter((each) => typeof each.date === 'string' && each.date.startsWith(prefix));
  const periodWords = statement.label.toLowerCase();

  // Moves the date into the chosen year while keeping the line, description and amount already
  // typed. Going from 2027 to 2026 sets 2026-12-31. Choosing a month leaves the form alone.
  const chooseYear = (next: string) => {
    setYear(next);
    setForm((current) => ({ ...freshOtherExpenseForm(next, today, current.line), description: current.description, amount: current.amount }));
  };

  const add = () => {
    // A second press (Enter again, a double-click) on the form an add just
    // emptied is the same press: the cost is added, and no refusal of the
    // empty form may say otherwise.
    if (form === emptiedByAdd.current) return;
    // Adds to stored, the full list, not to inPeriod: the result replaces the whole setting, and
    // costs of other periods would be lost.
    const result = addOtherExpense(stored, form, newId());
    if ('message' in result) {
      // The form stays as typed, so the reporter can correct it and press again.
      setMessage(result.message);
      return;
    }
    onSettingsChange({ otherExpenses: result.list });
    // Keeps the chosen line for the next cost; description and amount are cleared and the date
    // starts over.
    const emptied = freshOtherExpenseForm(year, today, form.line);
    // The ref and the state must hold this very object, since add compares by identity. Each edit
    // spreads the form into a new object, so the first change makes add work again.
    emptiedByAdd.current = emptied;
    setForm(emptied);
    setMessage('');
  };

  // The entry itself, not its id: in a file written elsewhere two may share one, or have none.
  const remove = (expense: OtherExpense) => onSettingsChange({ otherExpenses: stored.filter((each) => each !== expense) });

  const save = async () => {
    if (!savePdf) {
      setStatus('Saving a PDF works in the desktop app. Use Preview here.');
      setPreview(true);
      return;
    }
    // A year of every item listed can outgrow what one PDF may hold; the
    // host's own refusal would only call it invalid content.
    if (html.length > PRINTED_HTML_LIMIT) {
      // The advice depends on details: unticking the item list is suggested only when it is
      // ticked.
      setStatus(
        details
          ? 'Could not save the PDF: with each item listed, this statement is too long for one PDF. Untick “List each item under its line”, or save one month at a time.'
          : 'Could not save the PDF: this statement is too long for one PDF. Save one month at a time.',
      );
      return;
    }
    // Has to run before setSaving disables the button, while it can still be the focused element.
    rememberSaver();
    // The button is disabled from here until the finally block, which keeps a second write from
    // starting meanwhile.
    setSaving(true);
    // Clears the line left by an earlier save, so a canceled one doesn't seem to have succeeded.
    setStatus('');
    try {
      // Uses the html and statement of the render in which Save was pressed; choosing another year
      // while the PDF is written doesn't alter this file.
      const saved = await savePdf(html, profitAndLossFileName(statement, business));
      // Leaves the status empty; the finally block still runs and turns the button back on.
      if (saved.canceled) return;
      // Only an explicit false reports that nothing opened; a host that leaves the field out is
      // taken to have opened the file.
      setStatus(
        saved.opened === false
          ? `Saved to Downloads: ${saved.filePath ?? ''}. It didn’t open by itself: open it from your Downloads folder to print it.`
          : `Saved to Downloads and opened: ${saved.filePath ?? ''}`,
      );
    } catch (error) {
      // The click handler discards the promise, so a failure has to be turned into status text
      // here or the reporter would not see it.
      setStatus(`Could not save the PDF: ${reporterMessage(error)}`);
    } finally {
      // Runs after success, cancel and failure alike; otherwise the button would stay disabled on
      // "Saving…".
      setSaving(false);
    }
  };

  // Expense lines with nothing in them stay in the table, dimmed and with a dash, while income
  // shows a single sentence when it is empty. The net row carries its sign in words: a net of -250
  // is labelled "Net loss" with the amount 250.
  return (
    <div className="pl-card">
      <div className="pl-head">
        <h3 className="card-title">Profit &amp; Loss statement</h3>
        <p className="card-lead">Income, expenses and net profit for a month or a year, as a PDF for your tax preparer.</p>
      </div>
      <div className="stats-toolbar">
        <select aria-label="Statement year" value={year} onChange={(event) => chooseYear(event.target.value)}>
          {periodChoicesWith(years, year).map((each) => (
            <option key={each} value={each}>
              {each}
            </option>
          ))}
        </select>
        <select aria-label="Statement month" value={month} onChange={(event) => setMonth(event.target.value)}>
          <option value="">Whole year</option>
          {statementMonthNames.map((name, index) => (
            <option key={name} value={twoDigits(index + 1)}>
              {name}
            </option>
          ))}
        </select>
        <label className="check-line">
          <input type="checkbox" checked={details} onChange={(event) => setDetails(event.target.checked)} /> List each item under its line
        </label>
      </div>
      <div className="stats-table-scroll">
        <table className="stats-table pl-table">
          <tbody>
            <tr className="pl-section">
              <th colSpan={2}>Income (payments received)</th>
            </tr>
            {statement.income.length === 0 ? (
              <tr className="is-dim">
                <td colSpan={2}>No payments received in {periodWords}.</td>
              </tr>
            ) : (
              statement.income.map((group) => [
                <tr key={group.label}>
                  <td>{group.label}</td>
                  <td className="col-amount">{moneyText(group.amount)}</td>
                </tr>,
                ...(details ? group.items.map((item, index) => <ItemRow key={`${group.label}-${index}`} item={item} withNote={false} />) : []),
              ])
            )}
            <tr className="pl-total">
              <th>Total income</th>
              <td className="col-amount">{moneyText(statement.totalIncome)}</td>
            </tr>
            <tr className="pl-section">
              <th colSpan={2}>Business expenses</th>
            </tr>
            {statement.lines.map((each) => [
              <tr key={each.label} className={each.amount === 0 ? 'is-dim' : ''}>
                <td>{each.label}</td>
                <td className="col-amount">{each.amount === 0 ? '—' : moneyText(each.amount)}</td>
              </tr>,
              ...(details ? each.items.map((item, index) => <ItemRow key={`${each.label}-${index}`} item={item} withNote />) : []),
            ])}
            <tr className="pl-total">
              <th>Total expenses</th>
              <td className="col-amount">{moneyText(statement.totalExpenses)}</td>
            </tr>
            <tr className="pl-net">
              <th>{statement.net < 0 ? 'Net loss' : 'Net profit'}</th>
              <td className="col-amount">{moneyText(Math.abs(statement.net))}</td>
            </tr>
          </tbody>
        </table>
      </div>
      {statement.notes.map((note) => (
        <p key={note} className="warning-line">
          {note}
        </p>
      ))}
      <details className="inline-fold pl-add">
        <summary>
          Add an expense the app doesn’t track ({inPeriod.length.toLocaleString('en-US')} in {periodWords})
        </summary>
        <p className="field-hint">
          For costs you paid outside your jobs and trips, like insurance, your CSR license renewal, association dues, rent or advertising. They’re saved with your records
          and included in backups.
        </p>
        <div className="field-grid">
          <div className="field">
            <label htmlFor={`${id}-date`}>Date paid</label>
            <input id={`${id}-date`} type="date" value={form.date} onChange={(event) => setForm({ ...form, date: event.target.value })} />
          </div>
          <div className="field pl-line-field">
            <label htmlFor={`${id}-line`}>Line</label>
            <select id={`${id}-line`} value={form.line} onChange={(event) => setForm({ ...form, line: event.target.value })}>
              {userProfitAndLossLines.map((each) => (
                <option key={each.id} value={each.id}>
                  {each.label}
                </option>
              ))}
            </select>
          </div>
          <div className="field">
            <label htmlFor={`${id}-what`}>What it was</label>
            <input id={`${id}-what`} placeholder="e.g. E&O insurance, annual" value={form.description} onChange={(event) => setForm({ ...form, description: event.target.value })} />
          </div>
          <div className="field">
            <label htmlFor={`${id}-amount`}>Amount</label>
            <input
              id={`${id}-amount`}
              type="text"
              inputMode="decimal"
              value={form.amount}
              onChange={(event) => setForm({ ...form, amount: event.target.value })}
              onKeyDown={doOnEnter(add)}
            />
          </div>
        </div>
        <LiveLine tone="alert" className="form-error">{message}</LiveLine>
        <div className="stats-toolbar">
          <button type="button" className="button" onClick={add}>
            Add expense
          </button>
        </div>
        {inPeriod.length ? (
          <ul className="pl-other-list">
            {/* The rows hold no state of their own, so their place is key enough where ids repeat or are missing. */}
            {inPeriod.map((each, index) => (
              <li key={index}>
                <span>
                  {displayDate(each.date)} · {lineLabelOf(each.line)}
                  {each.description ? ` · ${each.description}` : ''}
                </span>
                <strong className="money">{moneyText(each.amount)}</strong>
                <button type="button" className="button small" onClick={(event) => {
                    // Rows are keyed by position, so once one is removed the same button belongs
                    // to the next cost; the second press of a double-click would remove that one
                    // too.
                    if (isRepeatClick(event)) return;
                    // Called before remove, while the pressed button is still on the page to find
                    // a neighbor from.
                    keepFocusNear(event.currentTarget);
                    // The entry comes from inPeriod, whose objects are the ones in stored, so the
                    // identity comparison in remove finds exactly this cost.
                    remove(each);
                  }}>
                  Remove
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </details>
      <div className="stats-toolbar">
        <button type="button" className="button primary" disabled={saving} onClick={() => void save()}>
          {saving ? 'Saving…' : 'Save PDF to Downloads'}
        </button>
        <button type="button" className="button" onClick={() => setPreview(!preview)}>
          {preview ? 'Hide preview' : 'Preview'}
        </button>
        <LiveLine as="span" className="stats-status">{status}</LiveLine>
      </div>
      {preview ? <iframe ref={markFrameFocus} className="pl-preview" title="Profit and loss preview" sandbox="allow-same-origin" srcDoc={html} height={900} /> : null}
      <p className="money-note">Records for your tax preparer, not tax advice. Income counts money by the date it arrived; Upcoming jobs aren’t included.</p>
    </div>
  );
}
