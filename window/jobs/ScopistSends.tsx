// A job's sends to scopists and proofers on My Jobs: the row's scopist cell
// and the card's scopist row, with the Back and Paid ticks, switching to
// someone else when a send is given back, and the form that sends the job
// out. The sends and payments are Scopists & Proofers' records; this file
// only calls their operations.
import type { KeyboardEvent } from 'react';
import { useEffect, useState } from 'react';
import { readNumber, plainTypedDecimal, roundToCents } from '../ledger/base/values.ts';
import { displayDate, moneyText } from '../ledger/base/format.ts';
import type { Contractor, ContractorPayment, Job, ScopingSend } from '../ledger/base/records.ts';
import type { SendValues } from '../ledger/scopists/scoping-sends.ts';
import { addSend, contractorOfSend, giveBackAndResend, lastSend, markReturned, openSend, removeSend, scopingWarning, sendAmount, sendsOf, undoReturned } from '../ledger/scopists/scoping-sends.ts';
import { paymentForSend } from '../ledger/scopists/payments.ts';
import { personColor, scopistCell, sendLines, showsScopistRow } from '../ledger/scopists/scopist-sends-view.ts';
import { isRecordableAmount, workflowOf } from '../ledger/jobs/job-stages.ts';
import { useConfirmBox } from '../shell/ConfirmBox.tsx';
import type { KeptDrafts } from '../shell/page-module.tsx';
import { SendToScopistForm } from '../scopists/service.ts';
import type { SendFormDraft } from '../scopists/service.ts';
import { keepFocusNear, useFocusOnClose } from '../shell/focus-back.ts';
import { isRepeatClick } from '../shell/repeat-click.ts';

/** What the rows and cards need of the page for sends. */
export type ScopistContext = {
  people: readonly Contractor[];
  payments: readonly ContractorPayment[];
  /** Puts the job's new sends and stage in the ledger. */
  onSends: (job: Job) => void;
  /** Records or removes the payment of a "Paid" tick; the tick is offered only with it. */
  onScopePaid?: (jobId: string, sendId: string, paid: boolean, amount?: number) => void;
  /** The job whose send form is open, one at a time. */
  sendFormFor: string;
  onSendForm: (jobId: string) => void;
  /** The open send form's draft kept by the page from its last drawing, and where the form hands it. */
  sendHeld?: (jobId: string) => SendFormDraft | null;
  onSendHold?: (jobId: string, draft: SendFormDraft) => void;
  /** The send of the job whose "switch to someone else" form is open, or empty; one per job, kept by the page with its draft. */
  switchingOf?: (jobId: string) => string;
  onSwitching?: (jobId: string, sendId: string) => void;
  switchHeld?: (jobId: string) => SendFormDraft | null;
  onSwitchHold?: (jobId: string, draft: SendFormDraft) => void;
  /** The open "Amount paid" questions of the Paid ticks, under `paidQuestionKey`, kept by the page with what is typed in them. */
  paidDrafts?: KeptDrafts<PaidAmount>;
};

/** What a Paid tick's question holds. */
export type PaidAmount = { amount: string };

const noAmount: PaidAmount = Object.freeze({ amount: '' });

/** A Paid tick's question stands in the row's cell and on the card, each open on its own. */
export function paidQuestionKey(jobId: string, sendId: string, compact: boolean): string {
  return `${jobId}\n${sendId}\n${compact ? 'cell' : 'card'}`;
}

/** The keys of the Paid questions the jobs' sends may still stand for. */
export function paidQuestionKeys(jobs: readonly Job[]): Set<string> {
  const keys = new Set<string>();
  for (const job of jobs) for (const send of sendsOf(job)) for (const compact of [true, false]) keys.add(paidQuestionKey(job.id, send.id, compact));
  return keys;
}

/**
 * The dot only repeats the border's colour, so it is hidden from screen readers; the text alone
 * has to identify the person.
 */
function PersonChip({ colour, title, children }: { colour: string; title?: string; children: string }) {
  return (
    <span className="client-chip person-chip" title={title} style={{ borderColor: colour }}>
      <span className="client-dot" style={{ background: colour }} aria-hidden="true" />
      {children}
    </span>
  );
}

/**
 * Falls back from the trimmed name to the role, then to a fixed word, so labels and questions
 * never have a blank in them. A name of only spaces with the role Proofer gives "Proofer". The
 * typeof checks cover records whose fields aren't text.
 */
function sendName(send: ScopingSend): string {
  return (typeof send.name === 'string' && send.name.trim()) || (typeof send.role === 'string' && send.role) || 'Scopist';
}

/** True for a job the row's cell offers "+ Send" on: neither Upcoming nor finished. */
export function canBeSentOut(job: Job): boolean {
  const stage = workflowOf(job);
  return stage !== 'booked' && stage !== 'delivered';
}

/** The List row's scopist cell: who has the job (or had it last) and when it is due back or came back, with its ticks. */
export function ScopistCell({ job, width, scopists, onOpenRow }: { job: Job; width: number; scopists?: ScopistContext; onOpenRow?: () => void }) {
  const cell = scopistCell(job, displayDate);
  // An open send comes first. With none open the last one is used, so a returned job keeps its
  // ticks here and Back can still be unticked or Paid ticked.
  const send = openSend(job) ?? lastSend(job);
  const warning = scopingWarning(job);
  return (
    <span className="cell cell-scopist" style={{ width }}>
      {cell ? (
        <>
          <PersonChip colour={cell.colour} title={cell.tooltip}>
            {cell.label}
          </PersonChip>
          {cell.when && <small> {cell.when}</small>}
          {warning && <small title={warning.text} className="scopist-warn"> ⚠</small>}
          {scopists && send && send.gaveBack !== true && <SendTicks job={job} send={send} scopists={scopists} compact />}
        </>
      ) : (
        scopists &&
        canBeSentOut(job) && (
          <button
            type="button"
            className="button small"
            title="Send to a scopist or proofer"
            onClick={(event) => {
              // Without this the click would also reach handlers on the surrounding elements,
              // which could undo the opening done next.
              event.stopPropagation();
              // The form is drawn by ScopistSendsRow, not by this cell, so the caller gets the
              // chance to open the row before the form is asked for.
              onOpenRow?.();
              scopists.onSendForm(job.id);
            }}
          >
            + Send
          </button>
        )
      )}
    </span>
  );
}

/** The Back and Paid ticks of one send. */
function SendTicks({ job, send, scopists, compact = false }: { job: Job; send: ScopingSend; scopists: ScopistContext; compact?: boolean }) {
  const name = sendName(send);
  // The question and what is typed in it are the page's to keep: the row and its card are taken
  // down while scrolled far away or folded, and the question comes back with them as it was left.
  const kept = scopists.paidDrafts;
  const key = paidQuestionKey(job.id, send.id, compact);
  const [asking, setAsking] = useState(() => !!kept?.held(key));
  const [typed, setTyped] = useState(() => kept?.held(key)?.form.amount ?? '');
  // A question drawn again as it was left leaves the focus where the reporter has it: taking it
  // would also scroll the list to the row while the reporter scrolls past it. Opened, it takes it.
  const [drawnAgain, setDrawnAgain] = useState(asking);
  // The amount question closes by Save, Cancel or Escape: the Paid tick takes the focus back.
  const paidTick = useFocusOnClose<HTMLInputElement>(asking);
  const [confirm, confirmBox] = useConfirmBox();
  const payment = paymentForSend(scopists.payments as ContractorPayment[], job.id, send, scopists.people);
  const questionShown = asking && !payment;
  // Held while shown, and thrown away as it closes; a row taken down keeps it.
  useEffect(() => {
    if (questionShown) kept?.hold(key, { form: { amount: typed }, opened: noAmount });
    else kept?.drop(key);
  }, [kept, key, questionShown, typed]);
  const { onScopePaid } = scopists;
  const back = !!send.returnedOn;

  function toggleBack() {
    scopists.onSends(back ? undoReturned(job, send.id) : markReturned(job, send.id));
  }

  function togglePaid() {
    if (!onScopePaid) return;
    if (payment) {
      setAsking(false);
      if (payment.auto === true) {
        onScopePaid(job.id, send.id, false);
        return;
      }
      void confirm({
        title: `Delete the ${moneyText(payment.amount)} payment to ${name} from ${displayDate(payment.date)}?`,
        text: 'It was recorded on Scopists & Proofers.',
        confirmLabel: 'Delete it',
        tone: 'danger',
      }).then((yes) => {
        if (yes) onScopePaid(job.id, send.id, false);
      });
      return;
    }
    setAsking((open) => !open);
    setTyped('');
    setDrawnAgain(false);
  }

  const amount = readNumber(typed);
  // The tick records the amount rounded to cents: one that rounds to $0.00 would close the question with nothing saved.
  const canSave = amount !== null && roundToCents(amount) > 0 && isRecordableAmount(amount);
  const person = contractorOfSend(scopists.people as Contractor[], send);
  const estimate = sendAmount(job, send, person);
  // A payment is recorded to a person on the list; for anyone else the tick could only pretend.
  const canPay = !!person || !!payment;

  function save() {
    if (!canSave || !onScopePaid) return;
    onScopePaid(job.id, send.id, true, amount);
    setAsking(false);
  }

  function onAmountKey(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === 'Enter') {
      event.preventDefault();
      save();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      setAsking(false);
    }
  }

  return (
    <span className={`send-ticks${compact ? ' compact' : ''}`} onClick={(event) => event.stopPropagation()}>
      <label className="tick-line small">
        <input type="checkbox" checked={back} aria-label={`Back from ${name}`} onChange={toggleBack} />
        Back
      </label>
      {onScopePaid && (
        <label
          className="tick-line small"
          title={
            payment
              ? `Paid ${moneyText(payment.amount)} on ${displayDate(payment.date)} (on Scopists & Proofers). Untick to take it off.`
              : canPay
                ? `Tick when you've paid ${name}: type what you paid and it's recorded on Scopists & Proofers.`
                : `${name} isn’t on your Scopists & Proofers list: add them there to record what you paid them.`
          }
        >
          <input type="checkbox" ref={paidTick} checked={!!payment} disabled={!canPay} aria-label={`Paid ${name}`} onChange={togglePaid} />
          {payment && !compact ? `Paid ${moneyText(payment.amount)}` : 'Paid'}
        </label>
      )}
      {questionShown && (
        <span className="paid-question">
          <input
            type="text"
            inputMode="decimal"
            autoFocus={!drawnAgain}
            className="money-input"
            aria-label={`Amount paid to ${name}`}
            placeholder={estimate > 0 ? `Amount paid (est. ${moneyText(estimate)})` : 'Amount paid'}
            value={typed}
            onChange={(event) => setTyped(plainTypedDecimal(event.target.value))}
            onKeyDown={onAmountKey}
          />
          <button type="button" className="button small primary" disabled={!canSave} onClick={save}>
            Save
          </button>
          <button type="button" className="button small" onClick={() => setAsking(false)}>
            Cancel
          </button>
        </span>
      )}
      {confirmBox}
    </span>
  );
}

/** The card's scopist row: every send in the order made, or "Not sent out", with the forms to send it out. */
export function ScopistSendsRow({ job, scopists }: { job: Job; scopists?: ScopistContext }) {
  // The switch form is the page's to keep, not the card's: the card is taken down while it is
  // folded or scrolled far away, and the form comes back with it as it was left.
  const [ownSwitching, setOwnSwitching] = useState('');
  const switching = scopists?.switchingOf ? scopists.switchingOf(job.id) : ownSwitching;
  const setSwitching = (sendId: string) => (scopists?.onSwitching ? scopists.onSwitching(job.id, sendId) : setOwnSwitching(sendId));
  // The send form stands in the place of its button: sent or cancelled, the button drawn again takes the focus back.
  const sendButton = useFocusOnClose<HTMLButtonElement>(!!scopists && scopists.sendFormFor === job.id);
  if (!showsScopistRow(job)) return null;
  const sends = sendsOf(job);
  const lines = sendLines(job, displayDate);
  const warning = scopingWarning(job);
  const formOpen = !!scopists && scopists.sendFormFor === job.id;
  const switchSend = sends.find((send) => send.id === switching);

  return (
    <div className="scopist-row" onClick={scopists ? (event) => event.stopPropagation() : undefined}>
      <span className="field-label">Scopist / proofer</span>
      {lines.length === 0 ? (
        <span className="field-hint">Not sent out</span>
      ) : (
        <ul className="send-lines">
          {lines.map((line, index) => {
            const send = sends[index];
            return (
              <li key={line.id}>
                <PersonChip colour={send ? personColor(send) : line.colour}>{line.person}</PersonChip>
                {line.detail}
                {warning && send && warning.send.id === send.id && (
                  <span className="scopist-warn">
                    {' ⚠ '}
                    {warning.kind === 'late' ? `Your transcript is due ${displayDate(warning.due)}: you wanted it back by ${displayDate(warning.latest)}` : 'Past the day it was due back'}
                  </span>
                )}
                {scopists && send && (
                  <span className="send-controls">
                    {send.gaveBack !== true && <SendTicks job={job} send={send} scopists={scopists} />}
                    {!send.returnedOn && switching !== send.id && (
                      <button type="button" className="button small" onClick={() => setSwitching(send.id)}>
                        Switch scopist
                      </button>
                    )}
                    <button type="button" className="button small icon" aria-label={`Remove the send to ${sendName(send)}`} onClick={(event) => {
                        if (isRepeatClick(event)) return;
                        keepFocusNear(event.currentTarget);
                        // A switch form open on the send goes with it: nothing is left to switch.
                        if (switching === send.id) setSwitching('');
                        scopists.onSends(removeSend(job, send.id));
                      }}>
                      ✕
                    </button>
                  </span>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {scopists && !formOpen && (
        <button type="button" className="button small" ref={sendButton} onClick={() => scopists.onSendForm(job.id)}>
          {sends.length > 0 ? '+ Send again (proofer, say)' : 'Send to scopist / proofer'}
        </button>
      )}
      {scopists && formOpen && (
        <SendToScopistForm
          job={job}
          people={scopists.people}
          onClose={() => scopists.onSendForm('')}
          held={scopists.sendHeld?.(job.id)}
          onHold={scopists.onSendHold && ((draft) => scopists.onSendHold?.(job.id, draft))}
          onSend={(values: SendValues) => {
            scopists.onSends(addSend(job, values, scopists.payments));
            scopists.onSendForm('');
          }}
        />
      )}
      {scopists && switchSend && (
        <SendToScopistForm
          job={job}
          people={scopists.people}
          title={`${(typeof switchSend.name === 'string' && switchSend.name.trim()) || 'They'} gave it back: switch to`}
          action="Switch to them"
          onClose={() => setSwitching('')}
          held={scopists.switchHeld?.(job.id)}
          onHold={scopists.onSwitchHold && ((draft) => scopists.onSwitchHold?.(job.id, draft))}
          onSend={(values: SendValues) => {
            scopists.onSends(giveBackAndResend(job, switchSend.id, values, scopists.payments));
            setSwitching('');
          }}
        />
      )}
    </div>
  );
}
