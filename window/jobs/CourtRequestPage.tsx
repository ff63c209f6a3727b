import type { ReactNode } from 'react';
import { useId, useMemo, useRef, useState, useEffect } from 'react';
import { isCourtCaseType } from '../ledger/pricing/court-pricing.ts';
import { displayDate, moneyText } from '../ledger/base/format.ts';
import type { CourtPaymentInput } from '../ledger/jobs/job-stages.ts';
import type { Job, Requestor, Settings, CourtPayment, WorkStage, RateSheet } from '../ledger/base/records.ts';
import { useConfirmBox } from '../shell/ConfirmBox.tsx';
import { reporterMessage } from '../shell/reporter-message.ts';
import { leftOutAddressHint } from '../ledger/base/compose-links.ts';
import { OtherJobEditor } from './OtherJobEditor.tsx';
import { FoldSection } from '../shell/FoldSection.tsx';
import { useOneAtATime } from '../shell/one-at-a-time.ts';
import { usePageRoot } from '../shell/page-module.tsx';
import type { LeaveQuestion } from '../shell/page-module.tsx';
import { unsavedQuestion } from '../shell/page-module.tsx';
import { TranscriptCheckSection } from '../transcript/service.ts';
import type { StoreFile } from '../shell/store.ts';
import type { QuoteKind } from './court-request.ts';
import { balanceSentence, canSaveRequest, isPaymentAmountReadable, caseTypeChoices, courtSettingsOf, dueHint, expediteHint, fillFromTranscriptRequest, isExpedited, newCourtRequest, newPaymentAmount, paymentRowText, quoteEmail, quoteLink, removePaymentQuestion, heldPaymentLike, repeatedPaymentQuestion, requestCharge, requestOnNewDay, requestRates, requestorOf, requestToSave, setExpedited, setExpediteDaysText, setOrder, setRequestedOn, stageChoicesFor, sumPayments, savedStage } from './court-request.ts';
import { CourtPaymentReader } from './CourtPaymentReader.tsx';
import type { CourtPaymentForm } from './payment-reading.ts';
import { newCourtPayment } from './payment-reading.ts';
import { isChangedFrom, isEmptyOrNonNegative, readNumber, textOf } from '../ledger/base/values.ts';
import { isRecordableAmount } from '../ledger/jobs/job-stages.ts';
import { useIntoViewWhenSet, useShownMessage } from '../shell/into-view.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { dateBoxEvents, unreadableDateHint, useUnreadableDates, useValueAtFocus } from '../shell/unreadable-dates.ts';
import { focusBackInto } from '../shell/focus-back.ts';

export type CourtRequestPageProps = {
  existingJob: Job | null;
  livePayments: CourtPayment[];
  rateSheet: RateSheet | null;
  settings: Settings;
  onCancel: () => void;
  onAddSpellWord: (word: string) => void;
  onSave: (request: Job, payment?: CourtPaymentInput | null, file?: StoreFile | null) => Promise<void>;
  onAddPayment: (jobId: string, payment: CourtPaymentInput, file?: StoreFile | null) => Promise<void>;
  onRemovePayment: (jobId: string, paymentId: string) => void;
  /** The client's name of a job that is not a court request, else empty. */
  clientName: string;
  /** Saves the changed fields of a job that is not a court request, and nothing else of it. */
  onSaveJobFields: (jobId: string, fields: Partial<Job>) => void;
  /** Asks before the page is left while something typed is not saved; null once nothing is. */
  onUnsaved: (question: LeaveQuestion | null) => void;
};

/** Puts a text on the clipboard; a window without clipboard access refuses. */
async function copyText(text: string): Promise<void> {
  // Browsers leave navigator.clipboard undefined on pages that are not served securely. Throwing
  // here gives that case the same rejected promise as a refused write, so copyQuote needs just one
  // catch for both.
  if (!navigator.clipboard) throw new Error('No clipboard.');
  await navigator.clipboard.writeText(text);
}

function errorMessage(error: unknown, fallback: string): string {
  return reporterMessage(error, fallback);
}

/**
 * The title is used twice, as the visible heading and as the section's aria-label, so screen
 * readers can find the card by the name that sighted users see. The trim drops the trailing space
 * left when no extra class is given.
 */
function Card({ title, lead, children, className = '' }: { title: string; lead?: string; children: ReactNode; className?: string }) {
  return (
    <section className={`card section-card editor-card ${className}`.trim()} aria-label={title}>
      <h2 className="card-title">{title}</h2>
      {lead ? <p className="card-lead">{lead}</p> : null}
      {children}
    </section>
  );
}

/**
 * The job editor of My Jobs: a court request in the court request editor; a
 * job of another kind, which this edition shows but does not create, in an
 * editor of its own that keeps its kind, charges, invoices and payments.
 */
export function CourtRequestPage(props: CourtRequestPageProps) {
  const job = props.existingJob;
  // The choice is made in this wrapper, which calls no hooks, so each editor can keep its own
  // hooks and state without running any of them conditionally. A null job passes this test and
  // becomes a new court request.
  if (job && job.kind !== 'court') {
    return <OtherJobEditor job={job} clientName={props.clientName} onSave={props.onSaveJobFields} onCancel={props.onCancel} onUnsaved={props.onUnsaved} />;
  }
  return <CourtRequestEditor {...props} />;
}

/**
 * The court request editor: a new paid request, starting with the payment
 * and then the pasted request, or a saved one with its payments. It keeps a
 * working copy and hands the finished record to the root; it writes nothing.
 */
function CourtRequestEditor(props: CourtRequestPageProps) {
  const { existingJob, livePayments, rateSheet, settings } = props;
  const { store, today } = usePageRoot();
  const readPictureText = store.canReadPictureText ? store.readPictureText : null;
  const id = useId();
  const isNew = existingJob === null;
  const rates = useMemo(() => requestRates(existingJob, rateSheet), [existingJob, rateSheet]);
  const court = useMemo(() => courtSettingsOf(rates), [rates]);
  const [start, setStart] = useState<Job>(() =>
    existingJob ? { ...existingJob, requestor: requestorOf(existingJob) } : newCourtRequest(court, today()),
  );
  const [copy, setCopy] = useState<Job>(start);
  const [blankForm, setBlankForm] = useState<CourtPaymentForm>(() => newCourtPayment(today()));
  const [form, setForm] = useState<CourtPaymentForm>(blankForm);
  // Left open overnight, a new request is taken as requested, and a payment as
  // received, on the new day unless the reporter set that day. What the form
  // started from moves too, so the move alone is no change to leave behind.
  // A day read from the proof or the payment e-mail stays even when it is the
  // day the form opened on: a payment that arrived at 11:50 pm on December 31
  // belongs to that year, whenever it is saved.
  const day = today();
  const [dayDrawn, setDayDrawn] = useState(day);
  const [readDay, setReadDay] = useState('');
  if (dayDrawn !== day) {
    setDayDrawn(day);
    if (isNew) {
      const moved = requestOnNewDay(start, dayDrawn, day, court);
      setStart(moved);
      setCopy(copy === start ? moved : requestOnNewDay(copy, dayDrawn, day, court));
    }
    if (form.date === dayDrawn && form.date !== readDay) {
      const moved = { ...blankForm, date: day };
      setBlankForm(moved);
      setForm(form === blankForm ? moved : { ...form, date: day });
    }
  }
  // Whether the reporter picked the stage: until then a new request shows,
  // and is saved at, the stage its payment gives it.
  const [stageChosen, setStageChosen] = useState(false);
  const [confirm, confirmBox] = useConfirmBox();
  const [proof, setProof] = useState<StoreFile | null>(null);
  const [readerRound, setReaderRound] = useState(0);
  const [pastedRequest, setPastedRequest] = useState('');
  // A payment e-mail pasted but not read yet is the reporter's typing too.
  const [paymentPasteHeld, setPaymentPasteHeld] = useState(false);
  const [pasteMessage, setPasteMessage] = useState('');
  const [quoteMessage, setQuoteMessage] = useState('');
  // The alert stands below the cards, far under the Payments card whose "Add this payment" it may answer.
  const [errorShown, setError] = useShownMessage();
  const error = errorShown.text;
  const errorLine = useIntoViewWhenSet(errorShown.times, 'center');
  const [busy, setBusy] = useState(false);
  const [quoting, runQuote] = useOneAtATime();
  // The business-days box while it is empty mid-edit: the request keeps its
  // days until the box is left empty.
  const [daysDraft, setDaysDraft] = useState<string | null>(null);

  const priced = useMemo(() => requestCharge(copy, existingJob, rates), [copy, existingJob, rates]);
  const newAmount = newPaymentAmount(form);
  const paid = isNew ? newAmount : sumPayments(livePayments);
  const balance = balanceSentence(priced.total, paid);
  const requestor: Requestor = { name: '', email: '', phone: '', ...(copy.requestor ?? {}) };
  const caseTitleMissing = textOf(copy.caseRef).trim() === '';
  // An amount that reads as no number ("12,50" could be cents or hundreds) keeps Save off: say why.
  // The number boxes' arrows stop at 0, but a minus or a word can be typed: Save then says why it is off.
  const countsUnreadable = ![copy.pages, copy.estimatedPages, copy.courtCopies].every(isEmptyOrNonNegative);
  const amountUnreadable = !isPaymentAmountReadable(form);
  const hasEstimate = (readNumber(copy.estimatedPages) ?? 0) > 0;
  const expedited = isExpedited(copy);
  const stage = savedStage(copy, isNew, newAmount, stageChosen);
  // What differs from the request and the payment form as they opened: a box typed back to what it held is no change.
  const unsaved = isChangedFrom(copy, start) || isChangedFrom(form, blankForm) || proof !== null || pastedRequest.trim() !== '' || paymentPasteHeld;
  const { onUnsaved } = props;
  // While a save is under way the request may yet be recorded, so leaving
  // waits for it; the wait ends once the question says what the save left.
  const saving = useRef<{ settling: Promise<void>; end: () => void } | null>(null);
  useEffect(() => {
    if (busy && unsaved) {
      if (!saving.current) {
        let end = () => undefined as void;
        const settling = new Promise<void>((resolve) => (end = resolve));
        saving.current = { settling, end };
      }
      onUnsaved({ ...unsavedQuestion, settling: saving.current.settling });
      return;
    }
    onUnsaved(unsaved ? unsavedQuestion : null);
    saving.current?.end();
    saving.current = null;
  }, [busy, unsaved, onUnsaved]);
  useEffect(
    () => () => {
      onUnsaved(null);
      saving.current?.end();
    },
    [onUnsaved],
  );

  const edit = (fields: Partial<Job>) => setCopy((current) => ({ ...current, ...fields }));
  const unreadableDates = useUnreadableDates({
    'Hearing date': textOf(copy.date),
    'Requested on': textOf(copy.requestedOn),
    Due: textOf(copy.dueDate),
    'Received on': form.date,
  });
  // The payment's day holds back the save only of a new request, whose save records that payment.
  const saveHeldBy = ['Hearing date', 'Requested on', 'Due', ...(isNew ? ['Received on'] : [])].find(unreadableDates.has);
  const noteReceivedOn = (box: HTMLInputElement) => unreadableDates.note('Received on', box);
  const chooseHearingDate = (box: HTMLInputElement) => {
    unreadableDates.note('Hearing date', box);
    edit({ date: box.value });
  };
  // The due date when the reporter began typing a request day: what a day that gives none leaves standing.
  const dueAtFocus = useValueAtFocus(copy.dueDate);
  const chooseRequestedOn = (box: HTMLInputElement) => {
    unreadableDates.note('Requested on', box);
    const day = box.value;
    const before = dueAtFocus.atFocus();
    setCopy((current) => setRequestedOn(current, day, court, before ? before.value : current.dueDate));
  };
  const chooseDue = (box: HTMLInputElement) => {
    unreadableDates.note('Due', box);
    edit({ dueDate: box.value });
  };
  const editRequestor = (fields: Partial<Requestor>) => setCopy((current) => ({ ...current, requestor: { name: '', email: '', phone: '', ...(current.requestor ?? {}), ...fields } }));

  const callRoot = async (action: () => Promise<void> | void) => {
    setBusy(true);
    setError('');
    try {
      await action();
      return true;
    } catch (failure) {
      setError(errorMessage(failure, 'Couldn’t save. Please try again.'));
      return false;
    } finally {
      setBusy(false);
    }
  };

  const save = () =>
    callRoot(async () => {
      const record = requestToSave(copy, form, priced, rates, stage);
      if (isNew && newAmount > 0) {
        await props.onSave(record, { ...form, amount: newAmount }, proof);
        return;
      }
      // A payment typed under "Add a payment" but not added yet is recorded
      // with the save: Save changes must not throw away money that came in.
      if (existingJob && newAmount > 0) {
        const meant = isNoRepeatOrMeant();
        if (meant !== true && !(await meant)) return;
        await props.onAddPayment(existingJob.id, { ...form, amount: newAmount }, proof);
        emptyPaymentForm();
        setProof(null);
      }
      await props.onSave(record, null, null);
    });

  // The emptied form is what the form starts from again: the payment is recorded, so leaving asks nothing about it.
  // The reader is drawn afresh with it, so its message about the payment just added goes too.
  function emptyPaymentForm() {
    const empty = newCourtPayment(today());
    setBlankForm(empty);
    setForm(empty);
    setReadDay('');
    setReaderRound((round) => round + 1);
  }

  const paymentFold = useRef<HTMLElement>(null);
  // A payment the request already holds is recorded again only when the reporter says a second one came in.
  // Without a repeat nothing is awaited first, so the busy flag is set in the click itself and a second click finds the button disabled.
  const isNoRepeatOrMeant = (): boolean | Promise<boolean> => {
    const held = heldPaymentLike(livePayments, { date: form.date, amount: newAmount, reference: form.reference });
    return held === null || confirm(repeatedPaymentQuestion(held));
  };
  const addPayment = async () => {
    if (!existingJob) return;
    const meant = isNoRepeatOrMeant();
    if (meant !== true && !(await meant)) return;
    const done = await callRoot(() => props.onAddPayment(existingJob.id, { ...form, amount: newAmount }, proof));
    if (done) {
      emptyPaymentForm();
      setProof(null);
      // The emptied form disables the button that had the focus; the fold's head keeps the reporter's place.
      paymentFold.current?.focus();
    }
  };

  const removePayment = async (payment: CourtPayment) => {
    if (!existingJob) return;
    if (!(await confirm({ title: removePaymentQuestion(payment), confirmLabel: 'Remove payment', tone: 'danger' }))) return;
    // The removed row takes its button with it; the fold's head keeps the reporter's place.
    if (await callRoot(() => props.onRemovePayment(existingJob.id, payment.id))) paymentFold.current?.focus();
  };

  // One quote draft at a time: a double-click would open two, each ready to be sent.
  const emailQuote = (kind: QuoteKind) =>
    runQuote(async () => {
      try {
        await store.openMailLink(quoteLink(copy, priced, settings.invoiceSender, kind));
        edit({ quotedOn: today(), quoteTotal: priced.total });
        // An address that is not a plain one was left out of the link: the draft opens with no recipient, and this says why.
        const leftOut = leftOutAddressHint(requestor.email);
        setQuoteMessage(`Your email opened with the quote written out. Check it and send.${leftOut ? ` ${leftOut}` : ''}`);
      } catch (failure) {
        setQuoteMessage(errorMessage(failure, 'Couldn’t open your email. Copy the quote instead.'));
      }
    });

  const copyQuote = async () => {
    try {
      await copyText(quoteEmail(copy, priced, settings.invoiceSender).body);
      setQuoteMessage('Quote copied. Paste it into a reply.');
    } catch {
      setQuoteMessage('Couldn’t copy. Select the text and copy it yourself.');
    }
  };

  const requestPaste = useRef<HTMLTextAreaElement>(null);
  const fillIn = (button: HTMLButtonElement) => {
    const result = fillFromTranscriptRequest(copy, pastedRequest, settings.invoiceSender ?? {});
    setPasteMessage(result.message);
    if (!result.filled) return;
    setCopy(result.request);
    setPastedRequest('');
    focusBackInto(requestPaste.current, button);
  };

  const field = (name: string) => `${id}-${name}`;
  const daysValue = daysDraft ?? textOf(copy.expediteDays);
  const quotedOn = textOf(copy.quotedOn);
  const quoteWhat = `Emails the estimate above, ${hasEstimate ? `about ${textOf(copy.estimatedPages)} pages for ${moneyText(priced.total)}` : 'once you enter the estimated pages'}, so they know what to pay${
    quotedOn ? `. You sent a quote on ${displayDate(quotedOn)} for ${moneyText(copy.quoteTotal ?? 0)}` : ''
  }.`;

  return (
    <div className="page court-request-page">
      <header className="page-header">
        <h1 className="page-title">{isNew ? 'New paid request' : 'Transcript request'}</h1>
        <p className="page-lead">{isNew ? 'Start with the payment, then paste the request.' : 'The request, its payments and the final pages.'}</p>
      </header>

      {isNew ? (
        <Card title="1. Payment received" lead="Drop the payment screenshot or paste the payment email. Who paid, how much and when fill in for you.">
          <CourtPaymentReader form={form} onFormChange={setForm} blankForm={blankForm} proof={proof} onProofChange={setProof} readPictureText={readPictureText} onPasteHeld={setPaymentPasteHeld} onDateRead={setReadDay} onDateBox={noteReceivedOn} />
        </Card>
      ) : (
        <Card title="Payments">
          {livePayments.length === 0 ? (
            <p className="empty-line">No payment recorded yet.</p>
          ) : (
            <ul className="payment-rows">
              {livePayments.map((payment) => (
                <li key={payment.id} className="payment-row">
                  <span className="payment-row-text long-text" title={paymentRowText(payment)}>
                    {paymentRowText(payment)}
                  </span>
                  <span className="money">{moneyText(payment.amount)}</span>
                  <button type="button" className="link-button" disabled={busy} onClick={() => void removePayment(payment)} aria-label={`Remove the ${moneyText(payment.amount)} payment: ${paymentRowText(payment)}`}>
                    Remove
                  </button>
                </li>
              ))}
            </ul>
          )}
          <p className="balance-line" role="status">
            {balance}
          </p>
          <details className="inline-fold">
            <summary ref={paymentFold}>Add a payment</summary>
            <CourtPaymentReader key={readerRound} form={form} onFormChange={setForm} blankForm={blankForm} proof={proof} onProofChange={setProof} readPictureText={readPictureText} onPasteHeld={setPaymentPasteHeld} onDateRead={setReadDay} onDateBox={noteReceivedOn} />
            <div className="actions">
              <button type="button" className="button primary" disabled={busy || newAmount <= 0 || unreadableDates.has('Received on')} onClick={() => void addPayment()}>
                Add this payment
              </button>
              {unreadableDates.has('Received on') ? <span className="field-hint">{unreadableDateHint('Received on')}</span> : null}
            </div>
          </details>
        </Card>
      )}

      {isNew ? (
        <Card title="2. The transcript request" lead="Paste the request email (the court’s online request, or a regular email). Nothing is filled in from guesses: no pages and no prices.">
          <textarea
            ref={requestPaste}
            className="request-paste"
            rows={6}
            aria-label="Paste the request email here"
            placeholder="Paste the request email here"
            value={pastedRequest}
            onChange={(event) => setPastedRequest(event.target.value)}
          />
          <div className="actions">
            <button type="button" className="button" disabled={pastedRequest.trim() === ''} onClick={(event) => fillIn(event.currentTarget)}>
              Fill in from the request
            </button>
          </div>
          <LiveLine className="reader-message">{pasteMessage}</LiveLine>
        </Card>
      ) : null}

      <Card title="The hearing">
        <div className="field-grid">
          <div className="field field-wide">
            <label htmlFor={field('caseRef')}>Case title</label>
            <input id={field('caseRef')} type="text" value={textOf(copy.caseRef)} onChange={(event) => edit({ caseRef: event.target.value })} />
          </div>
          <div className="field">
            <label htmlFor={field('caseNumber')}>Case number</label>
            <input id={field('caseNumber')} type="text" value={textOf(copy.caseNumber)} onChange={(event) => edit({ caseNumber: event.target.value })} />
          </div>
          <div className="field">
            <label htmlFor={field('caseType')}>Kind of case</label>
            <select id={field('caseType')} value={isCourtCaseType(copy.transcriptType) ? copy.transcriptType : court.usualCaseType} onChange={(event) => edit({ transcriptType: event.target.value })}>
              {caseTypeChoices(court).map((choice) => (
                <option key={choice.id} value={choice.id}>
                  {choice.label}
                </option>
              ))}
            </select>
          </div>
          <div className="field">
            <label htmlFor={field('jobType')}>Hearing type</label>
            <input id={field('jobType')} type="text" value={textOf(copy.jobType)} onChange={(event) => edit({ jobType: event.target.value })} />
          </div>
          <div className="field">
            <label htmlFor={field('date')}>Hearing date</label>
            <input
              id={field('date')}
              type="date"
              value={textOf(copy.date)}
              {...dateBoxEvents(chooseHearingDate)}
            />
          </div>
          <div className="field">
            <label htmlFor={field('courtDept')}>Department</label>
            <input id={field('courtDept')} type="text" value={textOf(copy.courtDept)} onChange={(event) => edit({ courtDept: event.target.value })} />
          </div>
          <div className="field">
            <label htmlFor={field('location')}>Courthouse</label>
            <input id={field('location')} type="text" value={textOf(copy.location)} onChange={(event) => edit({ location: event.target.value })} />
          </div>
          <div className="field">
            <label htmlFor={field('agencyJobNumber')}>Confirmation number</label>
            <input id={field('agencyJobNumber')} type="text" value={textOf(copy.agencyJobNumber)} onChange={(event) => edit({ agencyJobNumber: event.target.value })} />
          </div>
        </div>
      </Card>

      <Card title="Who asked">
        <div className="field-grid">
          <div className="field">
            <label htmlFor={field('name')}>Name</label>
            <input id={field('name')} type="text" value={requestor.name} placeholder={form.payer} onChange={(event) => editRequestor({ name: event.target.value })} />
          </div>
          <div className="field">
            <label htmlFor={field('email')}>Email</label>
            <input id={field('email')} type="email" value={requestor.email} onChange={(event) => editRequestor({ email: event.target.value })} />
          </div>
          <div className="field">
            <label htmlFor={field('phone')}>Phone</label>
            <input id={field('phone')} type="tel" value={requestor.phone} onChange={(event) => editRequestor({ phone: event.target.value })} />
          </div>
          <div className="field field-wide">
            <label htmlFor={field('notes')}>Their note</label>
            <textarea id={field('notes')} rows={2} value={textOf(copy.notes)} onChange={(event) => edit({ notes: event.target.value })} />
          </div>
        </div>
      </Card>

      <Card title="What they ordered">
        <div className="field-grid">
          <div className="field">
            <label htmlFor={field('order')}>Order</label>
            <select id={field('order')} value={copy.courtOrder === 'copy' ? 'copy' : 'original'} onChange={(event) => setCopy((current) => setOrder(current, event.target.value === 'copy' ? 'copy' : 'original'))}>
              <option value="original">The original transcript</option>
              <option value="copy">A copy (the original was already sold)</option>
            </select>
          </div>
          <div className="field">
            <label htmlFor={field('copies')}>{copy.courtOrder === 'copy' ? 'Additional copies' : 'Copies with the original'}</label>
            <input id={field('copies')} type="number" min={0} step={1} value={textOf(copy.courtCopies)} onChange={(event) => edit({ courtCopies: event.target.value })} />
          </div>
          <div className="field">
            <span className="field-label" id={field('turnaround')}>Turnaround</span>
            <label className="check-label">
              <input type="checkbox" aria-describedby={field('turnaround-hint')} checked={expedited} onChange={(event) => setCopy((current) => setExpedited(current, event.target.checked, court))} />
              Expedited
            </label>
            <span className="field-hint" id={field('turnaround-hint')}>{expedited ? 'Expedited request.' : `Standard: due ${court.standardDays} days after the request.`}</span>
          </div>
          {expedited || daysDraft !== null ? (
            <div className="field">
              <label htmlFor={field('days')}>Expedited: business days</label>
              <input
                id={field('days')}
                type="number"
                min={1}
                max={60}
                step={1}
                aria-describedby={field('days-hint')}
                value={daysValue}
                onChange={(event) => {
                  const typed = event.target.value;
                  if (typed.trim() === '') {
                    setDaysDraft('');
                    return;
                  }
                  setDaysDraft(null);
                  setCopy((current) => setExpediteDaysText(current, typed, court));
                }}
                onBlur={() => {
                  if (daysDraft === '') setCopy((current) => setExpediteDaysText(current, '', court));
                  setDaysDraft(null);
                }}
              />
              <span className="field-hint" id={field('days-hint')}>{expediteHint(court, copy.expediteDays)}</span>
            </div>
          ) : null}
          <div className="field">
            <label htmlFor={field('requestedOn')}>Requested on</label>
            <input
              id={field('requestedOn')}
              type="date"
              value={textOf(copy.requestedOn)}
              {...dueAtFocus.focusEvents}
              {...dateBoxEvents(chooseRequestedOn)}
            />
          </div>
          <div className="field">
            <label htmlFor={field('dueDate')}>Due</label>
            <input
              id={field('dueDate')}
              type="date"
              aria-describedby={field('due-hint')}
              value={textOf(copy.dueDate)}
              {...dateBoxEvents(chooseDue)}
            />
            <span className="field-hint" id={field('due-hint')}>{dueHint(court, copy)}</span>
          </div>
          <div className="field">
            <label htmlFor={field('stage')}>Where it stands</label>
            <select id={field('stage')} value={stage} onChange={(event) => {
                setStageChosen(true);
                edit({ workflow: event.target.value as WorkStage });
              }}>
              {stageChoicesFor({ workflow: stage }).map((choice) => (
                <option key={choice.id} value={choice.id}>
                  {choice.label}
                </option>
              ))}
            </select>
          </div>
        </div>
      </Card>

      <Card title="Pages and charge" lead="Court transcripts are charged on the estimated pages, and paid before you start.">
        <div className="field-grid">
          <div className="field">
            <label htmlFor={field('estimated')}>Estimated pages</label>
            <input id={field('estimated')} type="number" min={0} step={1} value={textOf(copy.estimatedPages)} onChange={(event) => edit({ estimatedPages: event.target.value })} />
          </div>
          <div className="field">
            <label htmlFor={field('pages')}>Actual pages (optional)</label>
            <input id={field('pages')} type="number" min={0} step={1} placeholder="For your records" aria-describedby={field('pages-hint')} value={textOf(copy.pages)} onChange={(event) => edit({ pages: event.target.value })} />
            {/* Without an estimate the charge is worked out on these pages (and "Use this" below fills them), so once they are in, the hint says so; on a form with neither, the estimate is what the reporter is asked for first. */}
            <span className="field-hint" id={field('pages-hint')}>
              {hasEstimate || textOf(copy.pages).trim() === '' ? 'Doesn’t change the charge.' : 'Sets the charge: this request has no estimated pages.'}
            </span>
          </div>
        </div>
        {/* A request whose file lost its charge lines keeps its stored total: it shows alone. */}
        {priced.lineItems.length > 0 || priced.total > 0 ? (
          <table className="charge-table">
            <tbody>
              {priced.lineItems.map((line, index) => (
                <tr key={`${line.cat}-${index}`}>
                  <td>{textOf(line.label)}</td>
                  <td className="money">{moneyText(line.amount)}</td>
                </tr>
              ))}
              <tr className="charge-total">
                <th scope="row">Total</th>
                <td className="money">{moneyText(priced.total)}</td>
              </tr>
            </tbody>
          </table>
        ) : (
          <p className="empty-line">No charge yet: enter the estimated pages.</p>
        )}
        <p className="balance-line">{balance}</p>
      </Card>

      <TranscriptCheckSection job={copy} set={edit} spellWords={Array.isArray(settings.spellWords) ? settings.spellWords : []} onAddSpellWord={props.onAddSpellWord} court />

      <FoldSection id={field('quote')} title="Send them a quote (optional)">
        <p className="card-lead">{quoteWhat}</p>
        {hasEstimate ? (
          <>
            <div className="actions">
              <button type="button" className="button" disabled={!requestor.email || quoting} onClick={() => void emailQuote('gmail')}>
                Email a quote (Gmail)
              </button>
              <button type="button" className="button" disabled={!requestor.email || quoting} onClick={() => void emailQuote('outlook')}>
                Outlook.com
              </button>
              <button type="button" className="button" disabled={!requestor.email || quoting} onClick={() => void emailQuote('app')}>
                My email app
              </button>
              <button type="button" className="button" onClick={() => void copyQuote()}>
                Copy the quote
              </button>
            </div>
            {!requestor.email ? <p className="field-hint">Add their email under Who asked to email the quote.</p> : null}
          </>
        ) : null}
        <LiveLine className="reader-message">{quoteMessage}</LiveLine>
      </FoldSection>

      {textOf(copy.requestEmail) !== '' ? (
        <FoldSection id={field('pasted')} title="The request as pasted">
          <textarea className="request-paste" rows={8} readOnly aria-label="The request as pasted" value={textOf(copy.requestEmail)} />
        </FoldSection>
      ) : null}

      <LiveLine tone="alert" className="form-error" ref={errorLine}>{error}</LiveLine>
      <div className="actions page-actions">
        <button type="button" className="button primary" disabled={!canSaveRequest(copy, form, busy, priced.total) || saveHeldBy !== undefined} onClick={() => void save()}>
          {isNew ? (newAmount > 0 ? 'Save paid request' : 'Save request') : 'Save changes'}
        </button>
        <button type="button" className="button" onClick={props.onCancel}>
          Cancel
        </button>
        {saveHeldBy !== undefined ? <span className="field-hint">{unreadableDateHint(saveHeldBy)}</span> : null}
        {caseTitleMissing ? <span className="field-hint">Add the case title to save (pasting the request fills it in).</span> : null}
        {countsUnreadable ? <span className="field-hint">Type the pages and copies as numbers of 0 or more.</span> : null}
        {amountUnreadable ? <span className="field-hint">Type the amount paid as a number with a point for the cents, like 150.00.</span> : null}
        {isRecordableAmount(priced.total) ? null : <span className="field-hint">That charge is more than any request could be: check the pages, copies and rates.</span>}
      </div>
      {confirmBox}
    </div>
  );
}
