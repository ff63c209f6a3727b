import { periodChoicesWith } from '../ledger/lists/choices.ts';
import { Fragment, memo, useId, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { amountOf, overChangesSince, roundToCents, textOf } from '../ledger/base/values.ts';
import { deleteErrand, quickExpenseToErrand } from '../ledger/expenses/errands.ts';
import { typedAmount } from '../ledger/payments/job-payments.ts';
import { expenseTypeById } from '../ledger/expenses/expense-categories.ts';
import { yearIncomeExpenses } from '../ledger/expenses/profit-loss.ts';
import type { QuickExpenseForm } from '../ledger/expenses/quick-expense.ts';
import type { JobChoice } from '../ledger/expenses/quick-expense.ts';
import { keptResults, keptWith } from '../ledger/base/kept.ts';
import {
  applyQuickExpenseEdit,
  quickExpenseFormOf,
  saveQuickExpenseEdit,
  deleteQuickExpenseQuestion,
  deletedJobChoice,
  jobName,
  jobOptionLabel,
  jobsCloseToDate,
  nearAndOtherChoices,
  newQuickExpenseForm,
  quickExpenseStatus,
  requestChoices,
  validateQuickExpense,
} from '../ledger/expenses/quick-expense.ts';
import { countText, displayDate, moneyText } from '../ledger/base/format.ts';
import type { Errand, Job, Ledger } from '../ledger/base/records.ts';
import type { AskToConfirm } from '../shell/ConfirmBox.tsx';
import { unlessKeptTyping, useFormAsOpened, useLeaveGuard } from '../shell/page-module.tsx';
import type { ImportAdded } from './ExpenseImportPanel.tsx';
import { useAfterFirstPaint } from '../shell/after-paint.ts';
import type { ExpenseImportPanelProps } from './ExpenseImportPanel.tsx';
import { ExpenseImportPanel } from './ExpenseImportPanel.tsx';
import { firstOfEachId } from '../ledger/base/ids.ts';
import { useDateFollowsToday } from '../shell/local-day.ts';
import { useFocusBack } from '../shell/focus-back.ts';
import { doOnEnter } from '../shell/enter-key.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { requestOption, requestOptions } from './request-options.tsx';

/** What the card hands its import box as it is, with the list handed over by the root and the window's confirmation box. */
export type QuickExpenseCardProps = Pick<
  ExpenseImportPanelProps,
  'data' | 'onChange' | 'onIncomingTaken' | 'onKeepFile' | 'readSheet' | 'readPictureWords' | 'today' | 'newId' | 'readsOnWindows'
> & {
  /**
   * Handed to the import panel under its own prop name, incoming.
   */
  incomingList: ExpenseImportPanelProps['incoming'];
  confirm: AskToConfirm;
};

/** How many of the year's quick expenses are drawn at first, and how many more each "Show more" adds. */
const ROWS_AT_ONCE = 100;


function byDateNewestFirst(a: Errand, b: Errand): number {
  return textOf(b.date) < textOf(a.date) ? -1 : textOf(b.date) > textOf(a.date) ? 1 : 0;
}

function jobChoices(found: { near: readonly Job[]; rest: readonly Job[] }, agencies: Ledger['agencies']): { near: readonly JobChoice[]; rest: readonly JobChoice[] } {
  const label = (job: Job) => ({ id: job.id, label: jobOptionLabel(job, agencies) });
  return { near: found.near.map(label), rest: found.rest.map(label) };
}

/** The requests of the chooser before the first paint: those close to the date, and the chosen one. */
function firstFrameJobs(jobs: readonly Job[], form: QuickExpenseForm, agencies: Ledger['agencies']): { near: readonly JobChoice[]; rest: readonly JobChoice[] } {
  const near = jobsCloseToDate(jobs, form.date);
  const chosen = form.jobId ? jobs.find((job) => job.id === form.jobId) : undefined;
  return jobChoices({ near, rest: chosen && !near.includes(chosen) ? [chosen] : [] }, agencies);
}

/**
 * The chooser's two groups of requests. Its whole list comes as a new part of
 * the chooser, put in at once (`key` "all" after "first"): thousands of options
 * added one by one after the first frame's few take a time that grows as
 * their square.
 */
function requestGroups(near: readonly JobChoice[], rest: readonly JobChoice[], every: readonly JobChoice[] | null): ReactElement {
  return (
    <Fragment key={every ? 'all' : 'first'}>
      {near.length > 0 ? <optgroup label="Close to this date">{near.map((choice) => requestOption(choice))}</optgroup> : null}
      {rest.length > 0 ? <optgroup label="All requests, newest first">{every ? requestOptions(rest, every) : rest.map((choice) => requestOption(choice))}</optgroup> : null}
    </Fragment>
  );
}

// The year's quick expenses, picked from years of entries, are kept with the
// entries: the page opened again does not pick and sort them again. So is the
// look-up of requests by id, made afresh each time over years of them.
const keptListed = keptResults<{ listed: Errand[]; total: number }>();
const keptJobsById = keptResults<Map<Job['id'], Job>>();

/** The one-line quick expense, the year's three figures, the import of many at once and the year's quick expenses. */
export const QuickExpenseCard = memo(function QuickExpenseCard({ data, onChange, incomingList, onIncomingTaken, onKeepFile, readSheet, readPictureWords, confirm, today, newId, readsOnWindows = false }: QuickExpenseCardProps) {
  const id = useId();
  const thisYear = today.slice(0, 4);
  // The form as it last opened or emptied: leaving asks first while what is typed differs from it.
  const { form, setForm, start: startForm, moveBoth, changed } = useFormAsOpened<QuickExpenseForm>(() => newQuickExpenseForm(today));
  useLeaveGuard(changed);
  const [editingId, setEditingId] = useState<string | null>(null);
  // The form an Edit opened with: Save takes only what was changed in it since.
  const opened = useRef<QuickExpenseForm | null>(null);
  // Cancel goes with the change it cancels: the focus goes back to the row's Edit.
  const rememberEditOpener = useFocusBack(editingId !== null);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [lastImport, setLastImport] = useState<ImportAdded | null>(null);
  const [year, setYear] = useState(thisYear);
  const words = useRef<HTMLInputElement>(null);
  const emptiedBySave = useRef<QuickExpenseForm | null>(null);
  useDateFollowsToday(today, form.date, editingId === null, (day) => moveBoth((current) => ({ ...current, date: day })));

  const errands = data.errands;
  const years = useMemo(() => {
    const found = new Set<string>([thisYear]);
    for (const errand of errands) {
      const day = textOf(errand.date);
      if (/^\d{4}-/.test(day)) found.add(day.slice(0, 4));
    }
    return [...found].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  }, [errands, thisYear]);
  const figures = useMemo(() => yearIncomeExpenses(data, year), [data, year]);
  const { listed, total: listedTotal } = useMemo(
    () =>
      keptWith(keptListed, errands, [year], () => {
        const picked = errands.filter((errand) => errand.purpose === 'expense' && textOf(errand.date).startsWith(`${year}-`)).sort(byDateNewestFirst);
        return { listed: picked, total: picked.reduce((sum, errand) => roundToCents(sum + amountOf(errand.amount)), 0) };
      }),
    [errands, year],
  );
  // A long year draws its newest entries and more on request, so the page opens at once.
  const [listLimit, setListLimit] = useState(ROWS_AT_ONCE);
  const listedShown = listed.length > listLimit ? listed.slice(0, listLimit) : listed;
  const jobs = data.jobs;
  const jobsById = useMemo(() => keptWith(keptJobsById, jobs, [], () => firstOfEachId(jobs)), [jobs]);
  // The year's table comes just after the page's first frame: it sits below the first screen.
  const rowsReady = useAfterFirstPaint('rows');
  // The whole list of requests is sorted, labelled and filled in after that; until then the close ones and the chosen one.
  const choicesReady = useAfterFirstPaint('choices');
  const allJobs = useMemo(() => (choicesReady ? nearAndOtherChoices(jobs, data.agencies, form.date) : null), [choicesReady, jobs, form.date, data.agencies]);
  const { near, rest } = allJobs ?? firstFrameJobs(jobs, form, data.agencies);
  // Kept while the list is the same: a key typed into the line leaves thousands of options as they are.
  const requestList = useMemo(() => requestGroups(near, rest, allJobs ? requestChoices(jobs, data.agencies).choices : null), [near, rest, allJobs, jobs, data.agencies]);

  const update = (change: Partial<QuickExpenseForm>) => {
    setForm((current) => ({ ...current, ...change }));
    setError('');
    setStatus('');
  };

  const save = () => {
    // A second press (a double-click, Enter then a click) on the form a save
    // just emptied is the same press: the saved line stays, with no refusal.
    if (form === emptiedBySave.current) return;
    const old = editingId ? errands.find((errand) => errand.id === editingId) : undefined;
    // What the trip form changed on the same entry meanwhile stays, where this form left the field alone.
    const saving = old && opened.current ? overChangesSince(form, opened.current, quickExpenseFormOf(old, today)) : form;
    const messages = validateQuickExpense(saving);
    if (messages.length > 0) {
      setError(messages.join(' '));
      return;
    }
    const entry = old ? applyQuickExpenseEdit(old, saving) : quickExpenseToErrand({ date: form.date, name: form.name, amount: typedAmount(form.amount), jobId: form.jobId }, newId);
    try {
      onChange(old ? saveQuickExpenseEdit(entry) : (ledger) => ({ errands: [entry, ...ledger.errands] }));
    } catch (failure) {
      // The entry's job could not take the new price (a paid invoice): nothing was changed.
      setStatus('');
      setError(failure instanceof Error && failure.message ? failure.message : 'That expense could not be changed. Nothing was changed.');
      return;
    }
    setStatus(quickExpenseStatus(entry, !old, jobs));
    setError('');
    const emptied = { ...newQuickExpenseForm(today), date: form.date };
    emptiedBySave.current = emptied;
    startForm(emptied);
    setEditingId(null);
    if (!entry.date.startsWith(`${year}-`)) setYear(entry.date.slice(0, 4));
    words.current?.focus();
  };

  const saveOnEnter = doOnEnter(save);

  const openForEdit = (errand: Errand) => {
    if (editingId === null) rememberEditOpener();
    setEditingId(errand.id);
    const start = quickExpenseFormOf(errand, today);
    opened.current = start;
    startForm(start);
    setError('');
    setStatus('');
    words.current?.scrollIntoView?.({ block: 'center' });
    words.current?.focus();
  };
  // Another expense drawn into the line takes the place of what is typed there: that is asked about first.
  const startEdit = (errand: Errand) => unlessKeptTyping(changed, confirm, () => openForEdit(errand));

  const cancelEdit = () => {
    setEditingId(null);
    startForm(newQuickExpenseForm(today));
    setError('');
    setStatus('');
  };

  const remove = async (errand: Errand) => {
    const yes = await confirm({ title: deleteQuickExpenseQuestion(errand), confirmLabel: 'Delete', tone: 'danger' });
    if (!yes) return;
    // An entry billed to its job (a ledger made elsewhere) takes its charge off the job with it.
    try {
      onChange(deleteErrand(errand));
    } catch (failure) {
      setStatus('');
      setError(failure instanceof Error && failure.message ? failure.message : 'That expense could not be deleted. Nothing was changed.');
      return;
    }
    if (editingId === errand.id) cancelEdit();
    setStatus('Expense deleted.');
  };

  const undoImport = () => {
    if (!lastImport) return;
    const importId = lastImport.importId;
    onChange((ledger) => ({ errands: ledger.errands.filter((errand) => errand.importId !== importId) }));
    setLastImport(null);
    setStatus('Those expenses were taken out again.');
  };

  return (
    <section className="card quick-expense" aria-labelledby={`${id}-title`}>
      <div className="money-card-head">
        <div>
          <h2 className="card-title" id={`${id}-title`}>
            Quick expense
          </h2>
          <p className="card-lead">Date, what it was, the price. Picking a request is optional. It goes in the year-end spreadsheet and Stats &amp; Tax.</p>
        </div>
        <label className="inline-field">
          <span>Year for the totals</span>
          <select value={year} onChange={(event) => setYear(event.target.value)}>
            {periodChoicesWith(years, year).map((each) => (
              <option key={each} value={each}>
                {each}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="money-figures quick-expense-figures">
        <div className="quick-expense-figure">
          <span>{`Income in ${year}`}</span>
          <strong className="money">{moneyText(figures.income)}</strong>
        </div>
        <div className="quick-expense-figure">
          <span>{`Expenses in ${year}`}</span>
          <strong className="money">{moneyText(figures.expenses)}</strong>
        </div>
        <div className="quick-expense-figure">
          <span>Left after expenses</span>
          <strong className={`money${figures.net < 0 ? ' money-negative' : ''}`}>{moneyText(figures.net)}</strong>
        </div>
      </div>
      <p className="money-note">
        Income = payments received. Expenses = every cost here and on jobs, mileage at the IRS rate, and scopists / proofers (the same numbers as Stats &amp; Tax →
        Profit &amp; Loss).
      </p>
      <div className="quick-expense-form">
        <div className="field">
          <label htmlFor={`${id}-date`}>Date</label>
          <input id={`${id}-date`} type="date" value={form.date} onChange={(event) => update({ date: event.target.value })} />
        </div>
        <div className="field quick-expense-words">
          <label htmlFor={`${id}-name`}>What was it?</label>
          <input id={`${id}-name`} ref={words} type="text" placeholder="Airplane ticket" value={form.name} onChange={(event) => update({ name: event.target.value })} onKeyDown={saveOnEnter} />
        </div>
        <div className="field quick-expense-price">
          <label htmlFor={`${id}-price`}>Price</label>
          {/* A text box: a number box turns a typed "12,50" into 1250 before the card sees it. */}
          <input
            id={`${id}-price`}
            type="text"
            inputMode="decimal"
            className="money-input"
            placeholder="0.00"
            value={form.amount}
            onChange={(event) => update({ amount: event.target.value })}
            onKeyDown={saveOnEnter}
          />
        </div>
        <div className="field quick-expense-job job-choice-field">
          <label htmlFor={`${id}-job`}>Part of a request? (optional)</label>
          <select id={`${id}-job`} value={form.jobId} onChange={(event) => update({ jobId: event.target.value })}>
            <option value="">Not part of a request</option>
            {/* An entry kept after its request was deleted still names it: shown as it is, so the reporter can take it off. */}
            {form.jobId && !jobsById.has(form.jobId) ? <option value={form.jobId}>{deletedJobChoice}</option> : null}
            {requestList}
          </select>
        </div>
      </div>
      <LiveLine tone="alert" className="form-error">{error}</LiveLine>
      <div className="actions">
        {editingId ? <span className="badge badge-info">Changing an expense</span> : null}
        <button type="button" className="button primary" onClick={save}>
          {editingId ? 'Save changes' : 'Save expense'}
        </button>
        {editingId ? (
          <button type="button" className="button" onClick={cancelEdit}>
            Cancel
          </button>
        ) : null}
        <span className="status-line" role="status">
          {status}
        </span>
      </div>
      <ExpenseImportPanel
        data={data}
        onChange={onChange}
        onAdded={(added) => {
          setLastImport(added);
          setStatus('');
          if (added.year) setYear(added.year);
        }}
        incoming={incomingList}
        onIncomingTaken={onIncomingTaken}
        onKeepFile={onKeepFile}
        readSheet={readSheet}
        readPictureWords={readPictureWords}
        today={today}
        newId={newId}
        readsOnWindows={readsOnWindows}
      />
      <LiveLine as="div" className="reader-message quick-expense-notice">
        {lastImport ? (
          <>
            <span>{`Added ${countText(lastImport.count, 'expense')} (${moneyText(lastImport.total)}). They’re in the list below: Edit or ✕ any of them there.`}</span>
            <button type="button" className="button" onClick={undoImport}>
              Undo
            </button>
            <button type="button" className="button icon-button" aria-label="Close" onClick={() => setLastImport(null)}>
              ✕
            </button>
          </>
        ) : null}
      </LiveLine>
      {rowsReady && listed.length > 0 ? (
        <div className="money-table-scroll">
          <table className="money-table quick-expense-table">
            <thead>
              <tr>
                <th scope="col">Date</th>
                <th scope="col">What</th>
                <th scope="col">Job</th>
                <th scope="col" className="col-amount">
                  Price
                </th>
                <th scope="col">
                  <span className="visually-hidden">Change or delete</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {listedShown.map((errand) => {
                const title = errand.jobId ? jobName(jobsById.get(errand.jobId), 'Job') : '';
                // Every row has the same buttons: their names say which expense they act on.
                const which = `${textOf(errand.description).trim() || 'Expense'} on ${displayDate(errand.date)}, ${moneyText(errand.amount)}`;
                return (
                  <tr key={errand.id} className={errand.id === editingId ? 'just-edited' : undefined} aria-current={errand.id === editingId ? 'true' : undefined}>
                    <td className="quick-expense-date">{displayDate(errand.date)}</td>
                    <td>
                      <span className="long-text" title={textOf(errand.description)}>
                        {textOf(errand.description)}
                      </span>
                      <small className="money-muted quick-expense-type">{expenseTypeById(errand.expenseType).label}</small>
                    </td>
                    <td>
                      {errand.jobId ? (
                        <span className="long-text" title={title}>
                          {title}
                        </span>
                      ) : (
                        '—'
                      )}
                    </td>
                    <td className="money col-amount">
                      <span className="long-text" title={moneyText(errand.amount)}>
                        {moneyText(errand.amount)}
                      </span>
                    </td>
                    <td className="quick-expense-row-actions">
                      <button type="button" className="button" aria-label={`Edit ${which}`} onClick={() => startEdit(errand)}>
                        Edit
                      </button>
                      <button type="button" className="button icon-button" aria-label={`Delete expense: ${which}`} title="Delete expense" onClick={() => void remove(errand)}>
                        ✕
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
            <tfoot>
              <tr>
                <th scope="row" colSpan={3}>{`Added here in ${year}`}</th>
                <td className="money col-amount">
                  <strong>{moneyText(listedTotal)}</strong>
                </td>
                <td />
              </tr>
            </tfoot>
          </table>
          {listed.length > listedShown.length ? (
            <button type="button" className="button quick-expense-more" onClick={() => setListLimit((current) => current + ROWS_AT_ONCE)}>
              {`Show ${Math.min(ROWS_AT_ONCE, listed.length - listedShown.length)} more`}
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
});
