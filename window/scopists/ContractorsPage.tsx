// Scopists & Proofers: the people who scope and proofread the transcripts,
// what they have out, what is owed and paid, and the yearly 1099 review. Two
// views over one page state: the list of everyone and one person's page.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { periodChoicesWith } from '../ledger/lists/choices.ts';
import { countText, displayDate, moneyText } from '../ledger/base/format.ts';
import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import type { Attachment, Contractor, ContractorPayment, IsoDay, Job, Ledger, PayMethodKind } from '../ledger/base/records.ts';
import { sendsOf, workOut } from '../ledger/scopists/scoping-sends.ts';
import type { WorkOutEntry } from '../ledger/scopists/scoping-sends.ts';
import { personColor } from '../ledger/scopists/scopist-sends-view.ts';
import { addPayMethod, allPayMethods, contractorAsShown, contractorForm, contractorTurnaroundDays, personSearchMatcher, contractorsWithNames, newContractor, offDaysNote, personNameAsSaved, personNameKey, rateSummary } from '../ledger/scopists/contractors.ts';
import { irsInstructionsUrl, necCardTitle, necReview, necReviewNote, necReviewRows, necThresholdLine, paymentYearChoices } from '../ledger/scopists/nec-review.ts';
import type { Bill, TotalsPeriod } from '../ledger/scopists/payments.ts';
import { billParts, billShareProblem, contractorTotals, expandBill, groupBills, isPayableAmount, isValidContractorPayment, newContractorPayment, onlyUnpaidJob, owedForReturned, paymentsByJob, sumAmounts } from '../ledger/scopists/payments.ts';
import { readNumber, textOf } from '../ledger/base/values.ts';
import { useIntoViewWhenSet, useShownMessage, scrollMotion } from '../shell/into-view.ts';
import { useConfirmBox } from '../shell/ConfirmBox.tsx';
import { FoldArrow } from '../shell/fold.tsx';
import type { StoreFile } from '../shell/store.ts';
import { useDateFollowsToday } from '../shell/local-day.ts';
import { firstNameOf } from './BillJobsPicker.tsx';
import { ContractorDetailView, OwedBlock } from './ContractorDetailView.tsx';
import { ContractorPaymentCard, PaidMark, personNameOf } from './ContractorPaymentCard.tsx';
import type { PaymentDraft } from './ContractorPaymentForm.tsx';
import { ContractorPaymentForm } from './ContractorPaymentForm.tsx';
import { paymentsCsv, paymentsOfYear, summaryCsv } from './contractor-csv.ts';
import { PennantImportCard } from './PennantImportCard.tsx';
import { focusInPlace, isFocusLost, useFocusBack } from '../shell/focus-back.ts';
import { todayIso } from '../ledger/base/dates.ts';
import { useOneAtATime } from '../shell/one-at-a-time.ts';
import { unlessKeptTyping as askUnlessKeptTyping, useLeaveGuard } from '../shell/page-module.tsx';
import { isChangedFrom } from '../ledger/base/values.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { firstOfEachId, withFirstOfId } from '../ledger/base/ids.ts';
import { cancelOnEscape } from '../shell/escape-key.ts';
import { useAfterFirstPaint } from '../shell/after-paint.ts';

/**
 * What the page needs from the root. The ledger comes in as data and changes go out as patches,
 * either an object or a function of the current ledger. Where an optional function is absent, its
 * button is not offered.
 */
export type ContractorsPageProps = {
  data: Ledger;
  onChange: (patch: LedgerPatch) => void;
  /**
   * The time identifies the hand-over, so the same file given again with a new time is opened
   * again.
   */
  pennantFile: { file: StoreFile; at: number } | null;
  onPennantTaken: () => void;
  dropAnywhere: boolean;
  onOpenJob?: (jobId: string) => void;
  /** Stores a person's invoice and links it to the payment's bill. */
  onAddFile?: (jobId: string, kind: 'scopist', paymentId: string, file: File, label: string) => Promise<unknown>;
  onOpenFile: (attachment: Attachment) => void;
  /** Writes a CSV file through the save dialog; a cancelled dialog answers `canceled`. */
  onSaveCsv: (text: string, name: string) => Promise<{ canceled: boolean }>;
  /** Opens the IRS instructions for Form 1099-NEC in the browser. */
  onOpenIrsInstructions: () => void;
  showToast: (text: string) => void;
  newId: () => string;
  /**
   * Replaces the device's own date, which is used when this is left out.
   */
  today?: IsoDay;
};

/** Where the payment form shows: the general place, the person's owed block, after "Jobs done", or in a list row. */
export type FormPlace = '' | 'page' | 'done' | string;

const SAVE_ALERT = 'Choose a person, a valid date, and a positive amount with at most two decimal places.';

/**
 * Takes a new id at each call, so the payment recorded next cannot land on the id of the one just
 * saved.
 */
function emptyDraft(today: IsoDay, newId: () => string): PaymentDraft {
  return { payment: newContractorPayment(today, newId), lines: [], editedIds: [] };
}

/**
 * Waits for the next turn of the event loop so that the new view is drawn first. Either the main
 * pane or the window may be what scrolls, so both are sent to the top, and a missing pane or
 * method is skipped.
 */
function scrollToTop() {
  setTimeout(() => {
    document.querySelector('.main')?.scrollTo?.({ top: 0 });
    window.scrollTo?.({ top: 0 });
  }, 0);
}

const NO_PAYMENTS: readonly ContractorPayment[] = Object.freeze([]);

/** The state and actions both views share. */
export function useContractorsPage(props: ContractorsPageProps) {
  const { data, onChange, showToast, newId } = props;
  const today = props.today ?? todayIso();
  const people = useMemo(() => contractorsWithNames(data.contractors), [data.contractors]);
  const payments = Array.isArray(data.contractorPayments) ? data.contractorPayments : [];
  // A person's page asks, for each of their sends, what they were paid for that
  // job: one index per person instead of a walk of every payment per row.
  const paidLookups = useMemo(() => {
    const byPerson = new Map<string, Map<string, ContractorPayment[]>>();
    const all = Array.isArray(data.contractorPayments) ? data.contractorPayments : [];
    return (contractorId: string, jobId: string): readonly ContractorPayment[] => {
      let byJob = byPerson.get(contractorId);
      if (!byJob) byPerson.set(contractorId, (byJob = paymentsByJob(all, contractorId)));
      return byJob.get(jobId) ?? NO_PAYMENTS;
    };
  }, [data.contractorPayments]);
  const [personForm, setPersonForm] = useState<Contractor>(() => newContractor(newId));
  const [draft, setDraft] = useState<PaymentDraft>(() => emptyDraft(today, newId));
  // The payment as its form opened: leaving asks first while what is typed differs from it.
  const [draftFrom, setDraftFrom] = useState(draft);
  const openDraft = (next: PaymentDraft) => {
    setDraft(next);
    setDraftFrom(next);
  };
  const [year, setYear] = useState(today.slice(0, 4));
  // One save chooser at a time, for both exports: each one answered would write its file.
  const [exporting, runExport] = useOneAtATime();
  const draftIsNew = draft.editedIds.length === 0 && !payments.some((payment) => payment?.id === draft.payment.id);
  useDateFollowsToday(today, draft.payment.date, draftIsNew, (day) => {
    const moved = (current: PaymentDraft) => ({ ...current, payment: { ...current.payment, date: day } });
    setDraft(moved);
    setDraftFrom(moved);
  });
  const [period, setPeriod] = useState<TotalsPeriod>('year');
  const [alertShown, setAlert] = useShownMessage();
  const keepingInvoice = useRef(new Set<string>());
  const [justSaved, setJustSaved] = useState('');
  const [openId, setOpenId] = useState('');
  const [newFormOpen, setNewFormOpen] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [place, setPlace] = useState<FormPlace>('');
  const [search, setSearch] = useState('');
  const [peeked, setPeeked] = useState('');
  const [importFile, setImportFile] = useState<{ file: StoreFile | null; at: number } | null>(null);
  const [confirm, confirmBox] = useConfirmBox();
  // A form closed by its Cancel or its Save takes its buttons away: the focus goes back to the button that opened it.
  const rememberNewOpener = useFocusBack(newFormOpen);
  const rememberPaymentOpener = useFocusBack(formOpen);
  const openNewForm = (open: boolean) => {
    if (open) rememberNewOpener();
    setNewFormOpen(open);
  };

  // A hand-over is taken once, by its time: the root's callbacks are new at every drawing.
  const { pennantFile } = props;
  const handOver = useRef(props);
  handOver.current = props;
  const handedAt = pennantFile?.at;
  useEffect(() => {
    const given = handOver.current.pennantFile;
    if (handedAt === undefined || !given) return;
    setImportFile({ file: given.file, at: given.at });
    setOpenId('');
    handOver.current.onPennantTaken();
  }, [handedAt]);

  useEffect(() => {
    if (!justSaved) return undefined;
    const card = [...document.querySelectorAll('[data-payment-id]')].find((element) => element.getAttribute('data-payment-id') === justSaved);
    card?.scrollIntoView?.({ behavior: scrollMotion(), block: 'center' });
    // The saved form took the pressed button away: the keyboard goes on from the card saved, at its first button.
    const focused = document.activeElement;
    if (!focused || focused === document.body || !focused.isConnected) card?.querySelector<HTMLElement>('.payment-card-actions button')?.focus({ preventScroll: true });
    const timer = setTimeout(() => setJustSaved(''), 4000);
    return () => clearTimeout(timer);
  }, [justSaved]);

  // A person's page, or the list gone back to, is drawn in place of the
  // button pressed (Add, Open, "← All scopists & proofers"): its heading takes
  // the lost focus, so the keyboard and a screen reader start on what is shown.
  const shownId = useRef(openId);
  useEffect(() => {
    if (shownId.current === openId) return;
    shownId.current = openId;
    const heading = document.querySelector<HTMLElement>('h1.page-title');
    if (heading && isFocusLost()) focusInPlace(heading);
  }, [openId]);

  const openPerson = people.find((person) => person.id === openId) ?? null;
  // Leaving asks first while a payment form, the new person's name or an open
  // person's details hold what was typed and not saved.
  const typedIn =
    (formOpen && isChangedFrom(draft, draftFrom)) || (newFormOpen ? personForm.name.trim() !== '' : openPerson !== null && isChangedFrom(contractorAsShown(personForm), contractorAsShown(openPerson)));
  useLeaveGuard(typedIn);
  // A person's page opened, or the list gone back to, is drawn in place of
  // those forms and empties them: what they hold typed is asked about first,
  // as on the way to another page.
  const unlessKeptTyping = (go: () => void) => askUnlessKeptTyping(typedIn, confirm, go);
  // Another payment drawn into the payment form (its Record, a bill's Edit) takes the place of the one typed there.
  const paymentTyped = formOpen && isChangedFrom(draft, draftFrom);
  // The people are shown with their names read as text; one saved keeps every
  // other person as stored, a name of another shape included, so editing one
  // record never rewrites the rest.
  const savePeople = (next: Contractor[]) => {
    const stored = new Map(people.map((person, index) => [person, (data.contractors as Contractor[])[index]]));
    onChange({ contractors: next.map((person) => stored.get(person) ?? person) });
  };

  function openPage(person: Contractor, rates = false) {
    setOpenId(person.id);
    setPersonForm(contractorForm(person));
    openDraft(emptyDraft(today, newId));
    setFormOpen(false);
    setNewFormOpen(false);
    setAlert('');
    scrollToTop();
    if (rates) {
      const bring = () => document.querySelector('.rate-sheet-editor')?.scrollIntoView?.({ block: 'center' });
      setTimeout(bring, 150);
      setTimeout(bring, 400);
    }
  }

  function backToList() {
    setOpenId('');
    setPersonForm(newContractor(newId));
    openDraft(emptyDraft(today, newId));
    setFormOpen(false);
    setAlert('');
    scrollToTop();
  }

  function saveContractor(form: Contractor) {
    const name = personNameAsSaved(form.name);
    if (!name) return;
    // The rule is for a name being given: a person who already holds a name
    // shared with another (two scopists named alike, brought in from Pennant
    // with their own e-mail addresses) must still be saved, or neither page
    // could keep a change until one of them was renamed.
    const stored = people.find((person) => person.id === form.id);
    const key = personNameKey(name);
    const keepsName = typeof stored?.name === 'string' && personNameKey(stored.name) === key;
    if (!keepsName && people.some((person) => person.id !== form.id && personNameKey(person.name) === key)) {
      setAlert('That name already exists. Edit the existing person so yearly totals stay together.');
      return;
    }
    const known = people.some((person) => person.id === form.id);
    const saved = { ...form, name };
    // A saved person goes to the end of the list; one whose id a second record
    // shares (a merged file) stays where it is, so it is still the one read.
    const repeated = people.filter((person) => person.id === form.id).length > 1;
    savePeople(repeated ? withFirstOfId(people, form.id, () => saved) : [...people.filter((person) => person.id !== form.id), saved]);
    showToast(known ? `Saved changes to ${name}.` : `Added ${name}. Set their turnaround, days off and rates here.`);
    setPersonForm(saved);
    setOpenId(saved.id);
    setNewFormOpen(false);
    setAlert('');
    if (!known) scrollToTop();
  }

  function setAside(person: Contractor, aside: boolean) {
    const { setAside: _gone, ...rest } = person;
    const next = aside ? { ...person, setAside: today } : rest;
    savePeople(withFirstOfId(people, person.id, () => next));
    showToast(aside ? `${person.name} moved to Not using right now (bottom of the page). Nothing was deleted.` : `${person.name} is back on your list.`);
    if (aside) backToList();
    // Brought back on their own page: the details typed there stay typed.
    else if (openId === person.id)
      setPersonForm((form) => {
        const { setAside: _was, ...kept } = form;
        return kept;
      });
  }

  function remove(person: Contractor) {
    if (payments.some((payment) => payment.contractorId === person.id)) {
      setAlert(`${person.name} has payments recorded, so they stay on the list for the yearly totals and 1099 review.`);
      return;
    }
    void confirm({ title: `Remove ${person.name}?`, text: 'Jobs already sent to them keep their name.', confirmLabel: 'Remove', tone: 'danger' }).then((yes) => {
      if (!yes) return;
      onChange((current) => ({ contractors: withFirstOfId(current.contractors ?? [], person.id, () => null) }));
      showToast(`Removed ${person.name}.`);
      backToList();
    });
  }

  function startPayment(contractorId = '', jobId = '', where: FormPlace = '', amount = '') {
    rememberPaymentOpener();
    const payment = { ...newContractorPayment(today, newId), contractorId, jobId, amount };
    openDraft({ payment, lines: jobId ? [{ jobId, amount }] : [], editedIds: [] });
    setPlace(where);
    setFormOpen(true);
    setTimeout(() => {
      const form = document.querySelector<HTMLElement>('.payment-form');
      form?.scrollIntoView?.({ block: where ? 'nearest' : 'start' });
      // The Payments card's own button is put away while the form is open: the keyboard goes on in the form, not from the top of the window.
      if (form && isFocusLost()) form.querySelector<HTMLElement>('select, input, textarea')?.focus({ preventScroll: true });
    }, 0);
  }

  // A refusal is about the form it came from: closing that form takes it away.
  function closePaymentForm() {
    openDraft(emptyDraft(today, newId));
    setFormOpen(false);
    setAlert('');
  }

  function closeNewForm() {
    setNewFormOpen(false);
    setAlert('');
  }

  function saveContractorPayment() {
    const { payment } = draft;
    const lines = draft.lines.filter((line) => line.jobId);
    const amount = lines.length > 1 ? sumAmounts(lines.map((line) => ({ amount: readNumber(line.amount) ?? 0 }))) : readNumber(payment.amount);
    const form: ContractorPayment = { ...payment, amount: amount ?? '' };
    if (payment.date > today || !isValidContractorPayment(form, people)) {
      setAlert(SAVE_ALERT);
      return;
    }
    if (lines.length > 1 && lines.some((line) => !isPayableAmount(line.amount))) {
      setAlert(billShareProblem);
      return;
    }
    // The form's job follows the first job ticked, but a "Paid" tick's send
    // is on the job the stored record was for: only a part for that job may
    // keep it, or a payment moved to another job would pay no send there.
    // Paid over to someone else, it pays nobody's send: the send stays its
    // own person's to pay, and My Jobs must not show it paid by another's money.
    const stored = payments.find((entry) => entry.id === payment.id);
    const base: ContractorPayment = stored ? { ...form, jobId: stored.jobId } : form;
    if (stored && stored.contractorId !== form.contractorId) delete base.sendId;
    const records = expandBill(
      base,
      lines.map((line) => ({ jobId: line.jobId, amount: readNumber(line.amount) ?? 0 })),
      newId,
    );
    const editing = draft.editedIds.length > 0 ? new Set(draft.editedIds) : new Set([payment.id]);
    const wasStored = payments.some((entry) => editing.has(entry.id));
    onChange((current) => {
      const stored = current.contractorPayments ?? [];
      // Their invoice is added on the payment's card, never in this form: a
      // bill changed here keeps the one it holds now, even one added while
      // the form was open.
      const now = wasStored ? (stored.find((entry) => entry.id === payment.id) ?? stored.find((entry) => editing.has(entry.id))) : undefined;
      const saved = now && now.attachmentId !== payment.attachmentId ? records.map((record) => ({ ...record, attachmentId: now.attachmentId ?? '' })) : records;
      return { contractorPayments: [...stored.filter((entry) => !editing.has(entry.id)), ...saved] };
    });
    const name = personNameOf(people, payment.contractorId);
    showToast(`${wasStored ? 'Payment updated' : 'Payment saved'}: ${moneyText(amount)} to ${name} on ${displayDate(payment.date)}${records.length > 1 ? `, for ${records.length.toLocaleString('en-US')} jobs` : ''}.`);
    setYear(payment.date.slice(0, 4));
    setJustSaved(payment.id);
    closePaymentForm();
    setAlert('');
  }

  function editBill(bill: Bill) {
    const parts = billParts(payments, bill.first);
    openDraft({
      payment: { ...bill.first, amount: String(sumAmounts(parts)) },
      lines: parts.filter((part) => part.jobId).map((part) => ({ jobId: part.jobId, amount: part.amount })),
      editedIds: parts.map((part) => part.id),
    });
    setFormOpen(true);
    setTimeout(() => document.querySelector('.payment-form')?.scrollIntoView?.({ block: 'start' }), 0);
  }

  function deleteContractorPayment(bill: Bill) {
    const parts = billParts(payments, bill.first);
    const title = parts.length > 1 ? `This payment covers ${parts.length.toLocaleString('en-US')} jobs. Delete the whole payment?` : 'Delete this payment record?';
    void confirm({ title, text: 'Annual totals will be recalculated.', confirmLabel: 'Delete', tone: 'danger' }).then((yes) => {
      if (!yes) return;
      const ids = new Set(parts.map((part) => part.id));
      onChange((current) => ({ contractorPayments: (current.contractorPayments ?? []).filter((entry) => !ids.has(entry.id)) }));
      if (ids.has(draft.payment.id) || draft.editedIds.some((entry) => ids.has(entry))) closePaymentForm();
      showToast(`Deleted the ${moneyText(sumAmounts(parts))} payment to ${personNameOf(people, bill.first.contractorId)}.`);
    });
  }

  function addInvoice(bill: Bill, file: File) {
    const paymentId = bill.first.id;
    // The bill shows nothing while its invoice is being kept: one chosen
    // again meanwhile would be a second copy of it.
    if (!props.onAddFile || keepingInvoice.current.has(paymentId)) return;
    const job = data.jobs.find((entry) => entry.id === bill.first.jobId);
    const caseRef = typeof job?.caseRef === 'string' && job.caseRef.trim() ? job.caseRef.trim() : displayDate(bill.first.date);
    const label = `${personNameOf(people, bill.first.contractorId)} invoice — ${caseRef}`;
    keepingInvoice.current.add(paymentId);
    // A file that cannot be stored leaves the bill without one; the root logs
    // why, and answers nothing for it.
    const notKept = () => setAlert('Their invoice couldn’t be kept, so this payment has none yet. Try + Add their invoice again.');
    void props
      .onAddFile(bill.first.jobId, 'scopist', paymentId, file, label)
      .then((added) => (added === null ? notKept() : undefined), notKept)
      .finally(() => keepingInvoice.current.delete(paymentId));
  }

  function addWay(name: string, kind: PayMethodKind): string {
    const settings = data.settings ?? {};
    const listed = allPayMethods(settings).find((way) => way.name.toLowerCase() === name.toLowerCase());
    if (listed) return listed.name;
    onChange((current) => ({ settings: addPayMethod(current.settings ?? {}, name, kind) }));
    return name;
  }

  const exportCsv = (which: 'payments' | 'summary') =>
    runExport(async () => {
      const file = which === 'payments' ? paymentsCsv(data, year) : summaryCsv(data, year);
      try {
        await props.onSaveCsv(file.text, file.name);
      } catch (error) {
        setAlert(reporterMessage(error, 'That file could not be saved. Nothing was changed.'));
      }
    });

  return {
    props,
    today,
    people,
    payments,
    paidFor: paidLookups,
    personForm,
    setPersonForm,
    draft,
    setDraft,
    year,
    setYear,
    period,
    setPeriod,
    alert: alertShown.text,
    alertTimes: alertShown.times,
    justSaved,
    openPerson,
    newFormOpen,
    setNewFormOpen: openNewForm,
    formOpen,
    place,
    search,
    setSearch,
    peeked,
    setPeeked,
    importFile,
    setImportFile,
    confirmBox,
    openPage: (person: Contractor, rates?: boolean) => unlessKeptTyping(() => openPage(person, rates)),
    backToList: () => unlessKeptTyping(backToList),
    saveContractor,
    // Setting aside goes back to the list, which empties the forms of their page.
    setAside: (person: Contractor, aside: boolean) => (aside ? unlessKeptTyping(() => setAside(person, true)) : setAside(person, false)),
    remove,
    startPayment: (...args: Parameters<typeof startPayment>) => askUnlessKeptTyping(paymentTyped, confirm, () => startPayment(...args)),
    closePaymentForm,
    closeNewForm,
    saveContractorPayment,
    editBill: (bill: Bill) => askUnlessKeptTyping(paymentTyped, confirm, () => editBill(bill)),
    deleteContractorPayment,
    addInvoice,
    addWay,
    exportCsv,
    exporting,
  };
}

/**
 * Taken from what the hook returns, so a value added there reaches the views without a second list
 * to keep in step.
 */
export type ContractorsPageState = ReturnType<typeof useContractorsPage>;

/** The payment form in a given place, when it is open there (or a bill is being edited there). */
export function PaymentFormAt({ page, at }: { page: ContractorsPageState; at: FormPlace }) {
  const { formOpen, draft, place } = page;
  // The views draw this component in several places, and matching the place exactly keeps the form
  // to the one it was opened for. Edited ids count as open on their own.
  if (!(formOpen || draft.editedIds.length > 0) || place !== at) return null;
  return (
    <ContractorPaymentForm
      draft={draft}
      people={page.people}
      jobs={page.props.data.jobs}
      payments={page.payments}
      settings={page.props.data.settings ?? {}}
      today={page.today}
      onDraft={page.setDraft}
      onSave={page.saveContractorPayment}
      onCancel={page.closePaymentForm}
      onAddWay={page.addWay}
    />
  );
}

/**
 * People drawn in a table before "Show all": a file brought in from another
 * app can hold thousands of names, and drawing every row made each key typed
 * in the search wait seconds.
 */
const ROWS_SHOWN = 200;

/**
 * People drawn in the list's first frame, more than the tallest window shows
 * of it: a long list draws the rest of its rows, its payment cards and its
 * 1099 rows, all below them, just after that frame is painted.
 */
const FIRST_ROWS = 24;

/** Cards drawn before "Show all": a year of payments can hold thousands of bills. */
const CARDS_SHOWN = 30;

export function PaymentCards({ page, bills }: { page: ContractorsPageState; bills: readonly Bill[] }) {
  const [all, setAll] = useState(false);
  // A repeated id (a hand-edited or merged file) names its first job, as every page reads it.
  const jobs = useMemo(() => firstOfEachId(page.props.data.jobs), [page.props.data.jobs]);
  // The card just saved is drawn even when it falls past the first ones.
  const shown = all || bills.length <= CARDS_SHOWN ? bills : bills.filter((bill, index) => index < CARDS_SHOWN || bill.first.id === page.justSaved);
  return (
    <div className="payment-cards">
      {shown.map((bill) => (
        <ContractorPaymentCard
          key={bill.first.id}
          bill={bill}
          people={page.people}
          jobs={jobs}
          attachments={page.props.data.attachments}
          justSaved={page.justSaved === bill.first.id}
          onEdit={page.editBill}
          onDelete={page.deleteContractorPayment}
          onOpenInvoice={page.props.onOpenFile}
          onAddInvoice={page.props.onAddFile ? page.addInvoice : undefined}
        />
      ))}
      {shown.length < bills.length && (
        <button type="button" className="button small show-all" onClick={() => setAll(true)}>
          {`Show all ${bills.length.toLocaleString('en-US')} payments`}
        </button>
      )}
    </div>
  );
}

export function PageAlert({ page }: { page: ContractorsPageState }) {
  // The alert stands under the page's buttons, while the payment form that sets it may be open far down the page.
  const line = useIntoViewWhenSet(page.alertTimes, 'nearest');
  return (
    <>
      <LiveLine tone="alert" className="form-error" ref={line}>{page.alert}</LiveLine>
      {page.confirmBox}
    </>
  );
}

/** Scopists & Proofers. */
export function ContractorsPage(props: ContractorsPageProps) {
  // The state is held above both views, so the year, the search and the period survive going to a
  // person's page and back.
  const page = useContractorsPage(props);
  return page.openPerson ? <ContractorDetailView page={page} person={page.openPerson} /> : <ContractorsListView page={page} />;
}

function PaidTotalCard({ page }: { page: ContractorsPageState }) {
  const totals = contractorTotals(page.payments, page.people, page.period, page.today);
  const words = page.period === 'month' ? 'this month' : page.period === 'year' ? `in ${page.today.slice(0, 4)}` : 'all time';
  const roles = [
    totals.scopists ? `scopists ${moneyText(totals.scopists)}` : '',
    totals.proofers ? `proofers ${moneyText(totals.proofers)}` : '',
    totals.both ? `scopist & proofer ${moneyText(totals.both)}` : '',
  ].filter(Boolean);
  const choices: [TotalsPeriod, string][] = [
    ['month', 'This month'],
    ['year', 'This year'],
    ['all', 'All time'],
  ];
  return (
    <section className="card paid-total-card">
      <div>
        <p className="field-label">{`Paid to scopists & proofers ${words}`}</p>
        <p className="paid-total money">{moneyText(totals.total)}</p>
        <p className="field-hint">
          {`${countText(totals.count, 'payment', 'payments')} to ${countText(totals.people, 'person', 'people')}`}
          {roles.length > 0 ? ` · ${roles.join(' · ')}` : ''}
        </p>
      </div>
      <div className="segmented" role="group" aria-label="Period">
        {choices.map(([value, label]) => (
          <button key={value} type="button" className={page.period === value ? 'is-on' : undefined} aria-pressed={page.period === value} onClick={() => page.setPeriod(value)}>
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}

function NewPersonForm({ page }: { page: ContractorsPageState }) {
  const form = page.personForm;
  return (
    <section className="card editor-card" aria-labelledby="new-person-title">
      <h2 className="card-title" id="new-person-title">
        New scopist or proofer
      </h2>
      <form
        className="field-grid"
        onSubmit={(event) => {
          event.preventDefault();
          page.saveContractor(form);
        }}
        onKeyDown={cancelOnEscape(form.name.trim() !== '', page.closeNewForm)}
      >
        <div className="field">
          <label htmlFor="new-person-name">Name / business name</label>
          <input id="new-person-name" required autoFocus value={form.name} onChange={(event) => page.setPersonForm({ ...form, name: event.target.value })} />
        </div>
        <div className="field">
          <label htmlFor="new-person-work">Work</label>
          <select id="new-person-work" value={form.role ?? 'Scopist'} onChange={(event) => page.setPersonForm({ ...form, role: event.target.value })}>
            <option value="Scopist">Scopist</option>
            <option value="Proofer">Proofer</option>
            <option value="Scopist & proofer">Scopist &amp; proofer</option>
          </select>
        </div>
        <div className="actions field-wide">
          <button type="submit" className="button primary" disabled={!form.name.trim()}>
            Add
          </button>
          <button type="button" className="button" onClick={page.closeNewForm}>
            Cancel
          </button>
          <span className="field-hint">You’ll set their turnaround, days off and rate sheet on the next screen.</span>
        </div>
      </form>
    </section>
  );
}

function NecReviewCard({ page, years, rowsDrawn }: { page: ContractorsPageState; years: string[]; rowsDrawn: boolean }) {
  const [all, setAll] = useState(false);
  const rows = rowsDrawn ? necReviewRows(page.people, page.payments, page.year) : [];
  const drawn = all || rows.length <= ROWS_SHOWN ? rows : rows.slice(0, ROWS_SHOWN);
  return (
    <section className="card nec-card" aria-labelledby="nec-title">
      <div className="card-head-row">
        <h2 className="card-title" id="nec-title">
          {necCardTitle(page.year)}
        </h2>
        <span className="actions">
          <YearChoice page={page} years={years} label="Payment year" />
          <button type="button" className="button small" disabled={page.exporting} onClick={() => void page.exportCsv('summary')}>
            Export annual summary
          </button>
        </span>
      </div>
      <p className="card-lead">{necThresholdLine(page.year)}</p>
      <p className="field-hint">
        {necReviewNote}
        <a
          href={irsInstructionsUrl}
          target="_blank"
          rel="noreferrer"
          onClick={(event) => {
            event.preventDefault();
            page.props.onOpenIrsInstructions();
          }}
          // The middle button would open the page in a browser tab of the window's own, which the host closes at once.
          onAuxClick={(event) => {
            if (event.button !== 1) return;
            event.preventDefault();
            page.props.onOpenIrsInstructions();
          }}
        >
          IRS instructions
        </a>
      </p>
      {rows.length > 0 && (
        <div className="table-scroll">
          <table className="data-table">
            <thead>
              <tr>
                <th>Name</th>
                <th className="money">Paid</th>
                <th className="money">Direct</th>
                <th className="money">Method unconfirmed</th>
                <th>Review</th>
                <th>W-9</th>
              </tr>
            </thead>
            <tbody>
              {drawn.map((row) => (
                <tr key={row.person.id}>
                  <td>
                    <span className="nec-name" title={textOf(row.person.name)}>
                      {textOf(row.person.name)}
                    </span>
                  </td>
                  <td className="money">{moneyText(row.review.total)}</td>
                  <td className="money">{moneyText(row.review.direct)}</td>
                  <td className="money">{moneyText(row.review.unknown)}</td>
                  <td>{row.review.status}</td>
                  <td>{row.w9}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {drawn.length < rows.length && (
        <button type="button" className="button small show-all" onClick={() => setAll(true)}>
          {`Show all ${rows.length.toLocaleString('en-US')} people`}
        </button>
      )}
    </section>
  );
}

function YearChoice({ page, years, label }: { page: ContractorsPageState; years: string[]; label: string }) {
  return (
    <select aria-label={label} value={page.year} onChange={(event) => page.setYear(event.target.value)}>
      {periodChoicesWith(years, page.year).map((year) => (
        <option key={year} value={year}>
          {year}
        </option>
      ))}
    </select>
  );
}

/** A person's share of the ledger: the jobs sent to them, the payments for those jobs, and the count of sends. */
type PersonWork = { jobs: Job[]; payments: ContractorPayment[]; sent: number };

/**
 * What one row of the list needs. The first entry of out is taken as the one due back soonest,
 * both for sorting the people and for the line in the row.
 */
type ShownPerson = { person: Contractor; out: WorkOutEntry[]; work: PersonWork };

/**
 * Every person's jobs and the payments for them, in one pass over the
 * ledger: the list draws forty people over thousands of jobs, and each
 * person's figures need only their own. A payment counts for a job by the
 * job's id, so keeping the payments of a person's jobs keeps every payment
 * that could cover their sends. A send typed by name, to someone not on the
 * list then, is kept with everyone of that name for what is owed, and counts
 * as sent to the first of them, as their page and their payments take it.
 */
function workByPerson(jobs: readonly Job[], payments: readonly ContractorPayment[], people: readonly Contractor[]): Map<string, PersonWork> {
  const byPerson = new Map<string, PersonWork>();
  const jobOwners = new Map<string, Set<string>>();
  const idsByName = new Map<string, string[]>();
  for (const person of people) {
    if (!person.name) continue;
    const ids = idsByName.get(person.name);
    if (ids) ids.push(person.id);
    else idsByName.set(person.name, [person.id]);
  }
  const take = (contractorId: string, job: Job): PersonWork => {
    let work = byPerson.get(contractorId);
    if (!work) byPerson.set(contractorId, (work = { jobs: [], payments: [], sent: 0 }));
    if (work.jobs[work.jobs.length - 1] !== job) work.jobs.push(job);
    let owners = jobOwners.get(job.id);
    if (!owners) jobOwners.set(job.id, (owners = new Set()));
    owners.add(contractorId);
    return work;
  };
  for (const job of jobs) {
    for (const send of sendsOf(job)) {
      if (send.contractorId) take(send.contractorId, job).sent += 1;
      else {
        const named = (send.name && idsByName.get(send.name)) || [];
        for (const contractorId of named) take(contractorId, job);
        if (named.length > 0) byPerson.get(named[0])!.sent += 1;
      }
    }
  }
  for (const payment of payments) {
    for (const owner of jobOwners.get(payment.jobId) ?? []) byPerson.get(owner)?.payments.push(payment);
  }
  return byPerson;
}

/** The fewest people (set aside included) for whom the list offers its search. */
const SEARCH_FROM = 7;

/**
 * What the people table says when it has no row although the list has
 * people: the search hides them all, or every one is set aside. An empty
 * table would read as a list lost.
 */
function noOneShownText(search: string, everyoneAside: boolean): string {
  // With everyone set aside, clearing a search would show no one either.
  if (search && !everyoneAside) return `No one on your list matches “${search}”. Clear the search to see everyone.`;
  return 'Everyone on your list is under Not using right now (bottom of the page). Bring back puts a person on the list again.';
}

/**
 * Shared by all who have had no sends. The freeze covers the object but not the arrays inside it,
 * so nothing may be pushed to them, or it would show up for each of those people.
 */
const NO_WORK: PersonWork = Object.freeze({ jobs: [], payments: [], sent: 0 }) as PersonWork;

function ContractorsListView({ page }: { page: ContractorsPageState }) {
  const { people, payments, today, year } = page;
  const jobs = page.props.data.jobs;
  const work = useMemo(() => workByPerson(jobs, payments, people), [jobs, payments, people]);
  const shown = useMemo<ShownPerson[]>(() => {
    // The box shows only from seven people: once a removal takes the list under that, a search left in it would hide people with no box to clear it from.
    const wanted = people.length >= SEARCH_FROM ? page.search : '';
    return people
      .filter((person) => !person.setAside)
      .filter(personSearchMatcher(wanted))
      .map((person) => {
        const own = work.get(person.id) ?? NO_WORK;
        return { person, out: workOut(own.jobs, person.id, today, people), work: own };
      })
      .sort((a, b) => {
        if ((a.out.length > 0) !== (b.out.length > 0)) return a.out.length > 0 ? -1 : 1;
        const dueA = a.out[0]?.send.dueBack || '9999';
        const dueB = b.out[0]?.send.dueBack || '9999';
        if (dueA !== dueB) return dueA < dueB ? -1 : 1;
        return a.person.name.localeCompare(b.person.name);
      });
  }, [people, work, today, page.search]);
  const [allPeople, setAllPeople] = useState(false);
  const drawn = allPeople || shown.length <= ROWS_SHOWN ? shown : shown.slice(0, ROWS_SHOWN);
  const painted = useAfterFirstPaint('rows');
  const whole = painted || shown.length <= FIRST_ROWS;
  const aside = people.filter((person) => person.setAside).sort((a, b) => a.name.localeCompare(b.name));
  const years = paymentYearChoices(payments, today);
  const bills = whole ? groupBills(paymentsOfYear(page.props.data, year)) : [];
  const inForm = page.formOpen || page.draft.editedIds.length > 0;
  // A form last placed in a person's row shows there only while that row is
  // open on the list; otherwise (a bill edited after the row was folded up)
  // it shows in the general place rather than nowhere.
  const inPeekedRow = !!page.place && page.place === page.peeked && drawn.some((entry) => entry.person.id === page.place);

  return (
    <section className="page contractors-page">
      <header className="page-header">
        <h1 className="page-title">Scopists &amp; Proofers</h1>
        <p className="page-lead">Who you send transcripts to: their turnaround, rates and jobs, and what you’ve paid them.</p>
      </header>
      <div className="actions page-actions">
        {people.length > 0 && (
          <button
            type="button"
            className="button"
            onClick={() => {
              page.closeNewForm();
              page.startPayment();
            }}
          >
            Record a payment
          </button>
        )}
        <button type="button" className="button" title="Their names, emails, rate sheets and time off from Pennant" onClick={() => page.setImportFile({ file: null, at: Date.now() })}>
          Bring in from Pennant…
        </button>
        <button
          type="button"
          className="button primary"
          onClick={() => {
            page.closePaymentForm();
            page.setPersonForm(newContractor(page.props.newId));
            page.setNewFormOpen(true);
          }}
        >
          + Add scopist or proofer
        </button>
      </div>
      <PageAlert page={page} />
      {page.importFile && (
        <PennantImportCard
          key={page.importFile.at}
          people={people}
          today={today}
          file={page.importFile.file}
          newId={page.props.newId}
          onClose={() => page.setImportFile(null)}
          onImport={(next, counts) => {
            page.props.onChange({ contractors: next });
            page.setImportFile(null);
            page.props.showToast(
              [counts.added > 0 ? `${counts.added} added` : '', counts.updated > 0 ? `${counts.updated} updated` : ''].filter(Boolean).join(', ') + ' from Pennant',
            );
          }}
        />
      )}
      {payments.length > 0 && <PaidTotalCard page={page} />}
      {page.newFormOpen && <NewPersonForm page={page} />}
      {inForm && !inPeekedRow && <PaymentFormAt page={page} at={page.place} />}
      {people.length >= SEARCH_FROM && (
        <div className="field contractor-search">
          <label htmlFor="contractor-search">Find a scopist or proofer</label>
          <input id="contractor-search" type="search" value={page.search} onChange={(event) => page.setSearch(event.target.value)} />
        </div>
      )}
      {people.length > 0 ? (
        <div className="card table-card">
          <div className="table-scroll">
            <table className="data-table contractor-table">
              <thead>
                <tr>
                  <th>Name</th>
                  <th>Working on now</th>
                  <th>Turnaround</th>
                  <th>Rates</th>
                  <th className="money">{`Paid ${year}`}</th>
                  <th>W-9</th>
                  <th aria-label="Open" />
                </tr>
              </thead>
              <tbody>
                {(whole ? drawn : drawn.slice(0, FIRST_ROWS)).map((entry) => (
                  <ContractorRow key={entry.person.id} page={page} entry={entry} />
                ))}
              </tbody>
            </table>
          </div>
          {/* Waits in the card, empty, so a screen reader hears when a search finds no one. */}
          <LiveLine className="empty-line">{shown.length === 0 ? noOneShownText(people.length >= SEARCH_FROM ? page.search.trim() : '', aside.length === people.length) : null}</LiveLine>
          {whole && drawn.length < shown.length && (
            <div className="table-more">
              <button type="button" className="button small show-all" onClick={() => setAllPeople(true)}>
                {`Show all ${shown.length.toLocaleString('en-US')} people`}
              </button>
            </div>
          )}
        </div>
      ) : (
        !page.newFormOpen && (
          <div className="card empty-card">
            <p>
              <strong>No scopists or proofers yet</strong>
            </p>
            <p className="field-hint">Add the people you send transcripts to: their turnaround, the days they don’t work and their rate sheet. Then send them jobs from My Jobs.</p>
          </div>
        )
      )}
      {aside.length > 0 && (
        <details className="card aside-fold">
          <summary>
            <strong>Not using right now</strong> <span className="field-hint">{`${aside.length} · kept with their jobs, payments and rates; Bring back puts them on the list again`}</span>
          </summary>
          <ul className="aside-list">
            {aside.map((person) => {
              const sent = work.get(person.id)?.sent ?? 0;
              return (
                <li key={person.id}>
                  <span>
                    <span className="person-name" title={textOf(person.name)}>
                      {person.name}
                    </span>
                    <small className="cell-sub">{`${person.role ?? 'Scopist'} · set aside ${displayDate(person.setAside)}`}</small>
                  </span>
                  <span>{`${countText(sent, 'job sent', 'jobs sent')} · ${moneyText(necReview(person, payments, year).total)} paid in ${year}`}</span>
                  <span className="actions">
                    <button type="button" className="button small" onClick={() => page.setAside(person, false)}>
                      Bring back
                    </button>
                    <button type="button" className="button small" onClick={() => page.openPage(person)}>
                      Open
                    </button>
                  </span>
                </li>
              );
            })}
          </ul>
        </details>
      )}
      <section className="card" aria-labelledby="payments-made-title">
        <div className="card-head-row">
          <h2 className="card-title" id="payments-made-title">{`Payments made · ${year}`}</h2>
          <span className="actions">
            <YearChoice page={page} years={years} label="Payments year" />
            <button type="button" className="button small" disabled={page.exporting} onClick={() => void page.exportCsv('payments')}>
              Export payments
            </button>
          </span>
        </div>
        {/* Until the rest is drawn the year's payments are not read: "No payments" would be a wrong word for that moment. */}
        {whole && (bills.length === 0 ? <p className="empty-line">{`No payments recorded for ${year}.`}</p> : <PaymentCards page={page} bills={bills} />)}
      </section>
      <NecReviewCard page={page} years={years} rowsDrawn={whole} />
    </section>
  );
}

function ContractorRow({ page, entry }: { page: ContractorsPageState; entry: ShownPerson }) {
  const { person, out, work } = entry;
  const jobs = page.props.data.jobs;
  const peeked = page.peeked === person.id;
  const owed = owedForReturned(work.jobs, work.payments, person);
  const earliest = out[0];
  const caseOf = (job: { caseRef?: unknown }) => (typeof job.caseRef === 'string' && job.caseRef.trim()) || 'Untitled job';
  const offNote = offDaysNote(person);
  const sentCount = work.sent;
  const colour = personColor({ contractorId: person.id, name: person.name });
  const first = firstNameOf(person);
  // A row is named by the person and a row of the peek by its job: a screen reader otherwise takes the click hint
  // for the name, and every row of the list speaks alike. The hint stays the tooltip, read as the description.
  const rowId = useId();
  return (
    <>
      <tr
        className={`contractor-row${peeked ? ' is-peeked' : ''}`}
        title={peeked ? 'Click again for their rates, details and every job' : 'Click to see the jobs they’re on now'}
        aria-labelledby={`${rowId}-name ${rowId}-role`}
        onClick={() => (peeked ? page.openPage(person) : page.setPeeked(person.id))}
      >
        <td>
          {/* The keyboard's way to the peek, which the row's own click gives a mouse. */}
          <FoldArrow folded={!peeked} onToggle={() => page.setPeeked(peeked ? '' : person.id)} what={`the jobs out with ${person.name}`} />{' '}
          {/* The person's colour marks them as on My Jobs; the name stays in the text colour, which every palette colour would not be readable against. */}
          <span className="person-dot" style={{ background: out.length > 0 ? colour : 'var(--border-strong)' }} aria-hidden="true" />
          <strong id={`${rowId}-name`} className={out.length === 0 ? 'person-name is-idle' : 'person-name'} title={textOf(person.name)}>
            {textOf(person.name)}
          </strong>
          <small id={`${rowId}-role`} className="cell-sub">{textOf(person.role ?? 'Scopist')}</small>
        </td>
        <td>
          {earliest ? (
            <>
              <span className={`badge ${earliest.state === 'late' ? 'badge-danger' : 'badge-warn'}`}>{out.length === 1 ? 'On a job' : `On ${out.length.toLocaleString('en-US')} jobs`}</span>{' '}
              {earliest.state === 'late' ? `Late: was due ${displayDate(earliest.send.dueBack)}` : `Due back ${displayDate(earliest.send.dueBack)}`}
              <small className="cell-sub long-text" title={caseOf(earliest.job)}>
                {caseOf(earliest.job)}
                {out.length > 1 ? ` + ${out.length - 1} more` : ''}
              </small>
            </>
          ) : (
            <span className="field-hint">No job right now</span>
          )}
          {owed.lines.length > 0 && (
            <small className="cell-sub owed-line">
              {owed.total > 0 ? `Owed ${moneyText(owed.total)}${owed.lines.some((line) => line.amount === null) ? ' + more' : ''}` : 'Owed: no rate yet'}
            </small>
          )}
        </td>
        <td>
          {`${contractorTurnaroundDays(person)} days`}
          {offNote && <small className="cell-sub">{offNote}</small>}
        </td>
        <td className="cell-rates">
          <span className="long-text" title={rateSummary(person)}>
            {rateSummary(person) || 'None saved'}
          </span>
        </td>
        <td className="money">{moneyText(necReview(person, page.payments, page.year).total)}</td>
        <td>{person.w9 === true ? 'On file' : 'Needed'}</td>
        <td>
          <button
            type="button"
            className="button small"
            aria-label={`Open ${person.name}`}
            onClick={(event) => {
              event.stopPropagation();
              page.openPage(person);
            }}
          >
            Open
          </button>
        </td>
      </tr>
      {peeked && (
        <tr className="peek-row">
          <td colSpan={7}>
            <div className="peek">
              <p>
                <strong>{`On now with ${first}`}</strong>
                {` ${countText(sentCount, 'job sent in all', 'jobs sent in all')}. `}
                {out.length > 0 ? 'Click a job to record what you paid them for it.' : 'Nothing out with them right now.'}
                {' Click their name again for rates and finished jobs.'}
              </p>
              <div className="actions">
                <button type="button" className="button small" aria-label={`Record a payment to ${person.name}`} onClick={() => page.startPayment(person.id, onlyUnpaidJob(jobs, page.payments, person.id), person.id)}>
                  Record a payment
                </button>
                <button type="button" className="button small" onClick={() => page.setPeeked('')}>
                  Close
                </button>
              </div>
              {out.length > 0 && (
                <table className="data-table peek-table">
                  <tbody>
                    {out.map((item, index) => (
                      <tr
                        key={`${item.job.id}-${item.send.id}`}
                        className="work-row"
                        title="Click to record what you paid them for this job"
                        aria-labelledby={`${rowId}-work-${index}`}
                        onClick={() => page.startPayment(person.id, item.job.id, person.id)}
                      >
                        <td>
                          <span id={`${rowId}-work-${index}`} className="long-text" title={`${caseOf(item.job)}${typeof item.job.witness === 'string' && item.job.witness ? ` · ${item.job.witness}` : ''}`}>
                            {caseOf(item.job)}
                            {typeof item.job.witness === 'string' && item.job.witness ? ` · ${item.job.witness}` : ''}
                          </span>
                          <small className="cell-sub">
                            {[readNumber(item.job.pages) ? `${String(item.job.pages)} pg` : '', item.job.dueDate ? `your due ${displayDate(item.job.dueDate)}` : ''].filter(Boolean).join(' · ')}
                          </small>
                        </td>
                        <td>
                          {[item.send.type, item.send.tier].filter(Boolean).join(' · ') || item.send.role}
                          {item.rough > 0 && <small className="cell-sub">{`about ${moneyText(item.rough)}`}</small>}
                        </td>
                        <td>
                          {`Sent ${displayDate(item.send.sentOn)}`}
                          <small className="cell-sub">{`Due back ${displayDate(item.send.dueBack)}`}</small>
                        </td>
                        <td>
                          <span className={`badge ${item.state === 'late' ? 'badge-danger' : 'badge-warn'}`}>{item.state === 'late' ? 'Late' : 'Out'}</span>
                        </td>
                        <td className="peek-actions" onClick={(event) => event.stopPropagation()}>
                          <PayOrPaid page={page} person={person} jobId={item.job.id} where={person.id} />
                          <OpenJobButton page={page} jobId={item.job.id} />
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
              <OwedBlock page={page} person={person} where={person.id} />
              <PaymentFormAt page={page} at={person.id} />
            </div>
          </td>
        </tr>
      )}
    </>
  );
}

/** "Open job", where the page was given a way to open one. */
export function OpenJobButton({ page, jobId }: { page: ContractorsPageState; jobId: string }) {
  const open = page.props.onOpenJob;
  if (!open) return null;
  return (
    <button type="button" className="button small" onClick={() => open(jobId)}>
      Open job
    </button>
  );
}

/** "Pay for this job", or the paid mark once the job has a payment to the person. */
export function PayOrPaid({ page, person, jobId, where }: { page: ContractorsPageState; person: Contractor; jobId: string; where: FormPlace }) {
  const paid = page.paidFor(person.id, jobId);
  if (paid.length > 0) {
    return <PaidMark payments={paid} contractorId={person.id} jobId={jobId} />;
  }
  return (
    <button type="button" className="button small" onClick={() => page.startPayment(person.id, jobId, where)}>
      Pay for this job
    </button>
  );
}
