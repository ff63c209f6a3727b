/*
 * Draws the page where an agency invoice is put together, previewed, saved as a PDF, emailed, or
 * reopened later. The component keeps no state of its own: it hands its props whole to
 * useAgencyInvoiceDraft, which returns the draft, its setters and the actions, and the rest is
 * worked out again from those and the job on each render. Typing in a card goes to a hook setter
 * or action, and the next render shows the resulting charges, total, blockers and preview. Lasting
 * changes to the job go out through the callback props. Whether a saved record is open, and
 * whether it is locked, decides which cards appear and which can still be edited.
 */
import { hasPaymentOn, isChargeTicked, recordById } from '../ledger/documents/agency-invoice.ts';
import { billingState } from '../ledger/invoices/billing.ts';
import { attorneyHasDetails } from '../ledger/documents/delivery.ts';
import { liveInvoiceRecords } from '../ledger/invoices/invoice-details.ts';
import type { InvoiceEmailTemplate } from '../ledger/documents/invoice-email.ts';
import { estimatedPagesOf, invoiceDetailRows } from '../ledger/documents/invoice-prep.ts';
import { invoiceHistoryEvents } from '../ledger/lists/invoice-register.ts';
import { invoiceTitle, slashDate } from '../ledger/invoices/invoices.ts';
import { pendingTranscriptNote } from '../ledger/pricing/price-job.ts';
import type { Agency, InvoiceSender, Job, Settings, InvoiceDetails, Invoice, RateSheet } from '../ledger/base/records.ts';
import { isolatedText, moneyText } from '../ledger/base/format.ts';
import { irsW9Address, maskTaxId } from '../ledger/invoices/tax-id.ts';
import { receiptsOf } from '../ledger/jobs/job-stages.ts';
import type { InvoicePdfOperations } from './CourtInvoicePage.tsx';
import { InvoiceSenderFields } from './CourtInvoicePage.tsx';
import { AttorneysEditor } from './AttorneysEditor.tsx';
import { EmailInvoicePanel } from './EmailInvoicePanel.tsx';
import { FoldRow, InvoiceChargeRow, InvoiceHistory, InvoicePageCounts, InvoiceReminders } from './InvoiceWidgets.tsx';
import { TaxIdField } from './TaxIdField.tsx';
import { TranscriptDeliverySection } from './TranscriptDeliverySection.tsx';
import { isSomeAmount, amountOf, plainNumberText, roundToCents, textOf } from '../ledger/base/values.ts';
import { isTranscriptLine } from '../ledger/invoices/invoice-lines.ts';
import { useAgencyInvoiceDraft } from './agency-invoice-draft.ts';
import { Card, PrintedFieldsCard, InvoiceDetailsCard } from './AgencyInvoiceCards.tsx';
import { DocumentPreview } from './DocumentPreview.tsx';
import type { AddedChargeOutcome } from './added-charge-words.ts';
import { LiveLine } from '../shell/LiveLine.tsx';

/** The host's direct-deposit authorization, written into Downloads and opened. */
export type DirectDepositOperation = (info: { name: string; address: string; phone: string; email: string; payerName: string; date: string }) => Promise<{ filePath: string; leftOut?: string[]; opened?: boolean }>;

/**
 * The component reads only some of these itself. Others, such as today, autoEmail, onIssue and
 * onVoid, are never mentioned in its body and reach the draft hook because the props object is
 * passed on whole, so a prop that looks idle in the component still has to be supplied.
 */
export type AgencyInvoicePageProps = {
  job: Job;
  /**
   * May be undefined, so each read of the name here goes through optional chaining. The job line
   * then drops the agency, and the deposit form wording falls back to “the agency”.
   */
  agency: Agency | undefined;
  /** Another job whose invoice carries the number, else null; absent, only this job's records are checked. */
  numberUsedBy?: (number: string) => Job | null;
  settings: Settings;
  rateSheet: RateSheet | null;
  /**
   * Tested for being blank as well as printed: with the tax ID box ticked and nothing here, the
   * fold opens by itself and offers TaxIdField. On the page's own text it appears only through
   * maskTaxId, while the invoice prints it in full.
   */
  taxId: string;
  today: string;
  initialRecordId: string;
  autoEmail: boolean;
  /**
   * Serves for more than PDFs: the same object is the email panel's mail, and its openMail goes to
   * the transcript delivery section.
   */
  pdf: InvoicePdfOperations;
  directDepositPdf: DirectDepositOperation | null;
  /**
   * Null means the host offers no way to save a tax ID. It is turned into undefined before it
   * reaches TaxIdField, whose onSave is passed as an optional prop.
   */
  onSaveTaxId: ((taxId: string) => Promise<void>) | null;
  /**
   * The sender travels with onSave, onIssue and onUpdate alike, so the host gets the name and
   * address typed on this page in the same call as the invoice data they belong to.
   */
  onSave: (sender: InvoiceSender, details: InvoiceDetails, issued: boolean) => void;
  onIssue: (invoice: Partial<Invoice>, sender: InvoiceSender) => void;
  /**
   * Takes only the fields that change, with the record picked out by id. onIssue has no id
   * argument, because it is given an invoice rather than pointed at an existing record.
   */
  onUpdate: (recordId: string, fields: Partial<Invoice>, sender: InvoiceSender) => void;
  onVoid: (recordId: string) => void;
  /** Adds to the job, prices it again, and tells how its charges came out. */
  onAddCharge: (fields: Partial<Job>) => AddedChargeOutcome;
  /**
   * The flag works both ways: true marks the record sent and false takes the mark off. The email
   * panel is given this only while openId is set, since without a record there is nothing to mark.
   */
  onRecordSent: (recordId: string, sent: boolean) => void;
  onBack: () => void;
  onEditJob: () => void;
  onOpenRecord: (recordId: string) => void;
  /**
   * Typed by indexing into Job, as the attorneys callback is, so a change to the shape of those
   * fields in the records reaches this contract without a second edit.
   */
  onSaveDelivery: (delivery: Job['delivery']) => void;
  onSaveAttorneys: (attorneys: Job['attorneys']) => void;
  onSaveEstimate: (text: string) => void;
  onSaveEmailTemplate: (template: InvoiceEmailTemplate) => void;
};

/**
 * Only exactly 1 is singular: 1 gives “1 line”, while 0 gives “0 lines” and 3 gives “3 lines”.
 */
const numberOfLines = (n: number) => `${n} line${n === 1 ? '' : 's'}`;

/**
 * Most of the body before the return prepares wording and show-or-hide flags. Values that must
 * agree with the saved invoice, such as items, details, html and blocking, come from the hook and
 * are not worked out a second time here, so what is on screen and what the actions use share one
 * source.
 */
export function AgencyInvoicePage(props: AgencyInvoicePageProps) {
  const { job, agency, settings, rateSheet, taxId, pdf, onSaveTaxId } = props;
  // The hook gets the full props, not the names picked out above. It has to stay an unconditional
  // call at the top level, as React requires of hooks. Among what it returns, header, statusLine
  // and emailPanel are refs that must stay attached to the elements below, id is the prefix that
  // keeps input ids distinct, and confirmBox is an element that has to be rendered for the hook's
  // confirmations to show.
  const { id, openId, openRecord, locked, form, unticked, setUnticked, ticked, setTicked, edits, setEdits, hideFields, setHideFields, fieldText, setFieldText, sender, setSender, showTaxId, setShowTaxId, attorneys, plan, setPlan, setPlanEdited, status, setStatus, depositStatus, emailFor, setEmailFor, chargeText, setChargeText, chargeAmount, setChargeAmount, writer, emailPanel, statusLine, header, termsUsed, computedDue, rows, chosen, items, replacesNumbers, payment, details, prepared, html, estimateRequired, estimateMissing, keepEstimate, blocking, reminders, blocked, saveInvoiceDetails, savePdf, emailInvoice, recordEmailed, voidRecord, saveDirectDepositForm, depositing, changeAttorneys, addCopy, canAddCharge, addCharge, editForm, confirmBox } = useAgencyInvoiceDraft(props);
  // Reads the estimate from the form's current text as well as the job, so the sample sentence
  // under the box follows the typing before anything is saved. A result of 120 prints “About 120”;
  // zero or less prints “About N”.
  const estimateShown = estimatedPagesOf(job, { estimatedPages: form.estimatedPages });
  // True while no saved record is open. It turns on the parts that can change what is billed: the
  // tickable charges, the page count check and the add-charge boxes. An open record shows its
  // charges as a plain list instead.
  const isNew = !openRecord;
  const live = liveInvoiceRecords(job);
  // Feeds the “Already billed” list. The open record is left out because its charges are already
  // shown above. A record that this draft would replace stays in the list and is tagged as
  // replaced.
  const others = live.filter((record) => record.id !== openId);
  // Two answers are used from this: unbilled picks the wording of the hints over the charge rows,
  // and over drives the warning that the invoices bill more than the job now charges.
  const state = billingState(job);
  const somethingUnbilled = state.unbilled.length > 0;
  // Rounded once, after adding, because decimal amounts are not exact in floating point: 0.1 + 0.2
  // comes to 0.30000000000000004 before rounding. With no items the sum starts and stays at 0. The
  // card heading and the total row both print this value, so they cannot disagree.
  const total = roundToCents(items.reduce((sum, line) => sum + amountOf(line.amount), 0));
  // The transcript parts of the page hang on this: page counts, the copy button, the “appearance
  // fee only” box and the delivery section stay hidden while the job has no transcript type,
  // though a required estimate still brings up the pages card.
  const hasType = textOf(job.transcriptType) !== '';
  // Compared with two status values below. 'appearedReleased' hides the copy button, the
  // “appearance fee only” box and the delivery section; 'holdNotes' hides the copy button alone.
  const outcome = textOf(job.status);
  // Used only in a greater-than-zero test, which also covers bad input: blank text converts to 0
  // and text that is no number to NaN, and neither passes. So the “+1 copy” button appears only
  // when there is a real page count to price.
  const jobPages = Number(textOf(job.pages));
  const paidRecord = (record: Invoice) => hasPaymentOn(job, record.id);
  // All three conditions must hold: the record came from outside, its number is blank after
  // trimming, and a payment is on it. Such a record reads “paid without an invoice” and gets no
  // Open button. An outside record that has a number, or is unpaid, is listed like the others.
  const outsidePaidUnnumbered = (record: Invoice) => record.from === 'outside' && !textOf(record.number).trim() && paidRecord(record);
  // Collected by id so each row of the billed list can be checked with one lookup, without relying
  // on chosen.replaced and the live list holding the same objects.
  const replacedIds = new Set(chosen.replaced.map((record) => record.id));

  // A record's own number wins. Otherwise the heading says “New invoice” only when the job already
  // has a live invoice to tell it apart from; the first one on a job is just “Invoice”.
  const title = openRecord ? `Invoice ${textOf(openRecord.number)}` : live.length > 0 ? 'New invoice' : 'Invoice';
  // The order of the tests is the rule, since one record can match several. A voided record reads
  // “Voided” even if it was sent or paid, and a sent record with a payment reads “Paid”, not
  // “Sent”. A new invoice gets no badge.
  const badge = !openRecord
    ? null
    : openRecord.voidedOn
      ? { text: 'Voided', tone: 'badge-neutral' }
      : payment
        ? { text: 'Paid', tone: 'badge-good' }
        : openRecord.sentOn
          ? { text: `Sent ${slashDate(openRecord.sentOn)}`, tone: 'badge-info' }
          : { text: 'Not sent yet', tone: 'badge-warn' };
  // Blank parts are dropped before joining so that no stray dots appear. The case reference has a
  // fallback, so the line is never empty: with only job number 12 known it reads “Untitled job ·
  // Job #12”. Each part is isolated separately, before the separators go in, so the dots stay
  // outside the isolated text.
  const jobLine = [textOf(job.caseRef) || 'Untitled job', textOf(agency?.name), job.agencyJobNumber ? `Job #${job.agencyJobNumber}` : '', job.date ? `taken ${slashDate(job.date)}` : '']
    .filter((part) => part !== '')
    .map(isolatedText)
    .join(' · ');

  // Rows are split by kind, not by whether they are ticked, so the “Only what’s new is ticked”
  // hint keeps naming the same charges while the user changes the ticks.
  const newRows = rows.filter((row) => row.kind === 'new');
  const otherRows = rows.filter((row) => row.kind !== 'new');
  // Gathers the invoices behind the already billed rows, each named once and in the order first
  // met. If two rows both point to invoice 7, the hint says 7 one time. The check compares object
  // identity, so it relies on the rows sharing record objects and not holding copies.
  const otherRecords: Invoice[] = [];
  for (const row of otherRows) for (const record of row.recs) if (!otherRecords.includes(record)) otherRecords.push(record);

  // One line for the closed fold: the business name, or the personal name when that is blank, then
  // the first line of the address. Splitting text always yields at least one piece, so [0] is
  // there even for a blank address. If both parts are blank the result is empty, which makes the
  // fold show its prompt and count as not filled.
  const senderSummary = [textOf(sender.business).trim() || textOf(sender.name).trim(), textOf(sender.address).split('\n')[0].trim()].filter((part) => part !== '').map(isolatedText).join(' · ');
  // The fallback is for running sentences in the direct deposit fold. InvoiceDetailsCard is given
  // the bare name instead, so it can see for itself that there is none.
  const agencyName = textOf(agency?.name) || 'the agency';
  // Skipped for a locked record because the card that shows these rows is not rendered then.
  const detailRows = locked ? [] : invoiceDetailRows(job, details, items);

  // Three situations share this markup. A new invoice has tickable charges. A saved record that is
  // not locked has fixed charges but editable details. A locked record loses the save-details
  // button, the delivery section and the printed-fields card, and its sender boxes are disabled.
  // Separately, blocked disables both PDF buttons and the email button, and swaps the “Ready” line
  // for the list of what is still needed.
  return (
    <div className="page invoice-page agency-invoice-page">
      <header className="page-header invoice-header" ref={header}>
        <div className="invoice-header-top">
          <button type="button" className="button" onClick={props.onBack}>
            ← Back to jobs
          </button>
          <button type="button" className="button" title="Change the job itself: times, pages, charges, notes" onClick={props.onEditJob}>
            Edit job
          </button>
        </div>
        <h1 className="page-title">
          {title} {badge ? <span className={`badge ${badge.tone}`}>{badge.text}</span> : null}
        </h1>
        <p className="page-lead">{jobLine}</p>
        <div className="actions">
          <button type="button" className="button primary" disabled={writer.busy || blocked} onClick={() => void savePdf(false)}>
            {writer.busy ? 'Saving PDF…' : 'Save PDF to Downloads'}
          </button>
          <button type="button" className="button" disabled={writer.busy || blocked} onClick={() => void emailInvoice()}>
            Email invoice…
          </button>
          <button type="button" className="button" disabled={writer.busy || blocked} onClick={() => void savePdf(true)}>
            Save as…
          </button>
          {locked ? null : (
            <button
              type="button"
              className="button"
              onClick={() => {
                // This button has no blocked or busy test, unlike the PDF and email buttons, so
                // half-finished details can be kept while something required is still absent.
                saveInvoiceDetails();
                // The wording differs because saving details does not bill anything: with no
                // record open, the user is told that the invoice goes on the job only once the PDF
                // is saved or it is emailed.
                setStatus(openRecord ? 'Invoice details saved.' : 'Invoice details saved (not billed yet: save the PDF or email it to keep it on the job).');
              }}
            >
              Save invoice details
            </button>
          )}
          {openRecord && !openRecord.voidedOn && !payment ? (
            <button type="button" className="button danger" onClick={() => void voidRecord()}>
              Void this invoice
            </button>
          ) : null}
        </div>
      </header>

      <InvoiceReminders
        reminders={reminders}
        blocked={blocked}
        onAddTime={(typed) => props.onAddCharge({ hours: typed, useTimeRange: false })}
        onConfirmPages={() => editForm({ pagesConfirmed: true })}
      />
      <LiveLine className="field-hint invoice-status" ref={statusLine}>{status}</LiveLine>
      {emailFor ? (
        <div ref={emailPanel}>
          {/* A panel per PDF: the draft is written from the invoice that PDF holds, so a changed invoice gets its own. */}
          <EmailInvoicePanel
            key={emailFor}
            model={prepared}
            settings={settings}
            pdfPath={emailFor}
            mail={pdf}
            onSent={recordEmailed}
            onSaveTemplate={props.onSaveEmailTemplate}
            onClose={() => setEmailFor('')}
            sentOn={textOf(recordById(job, openId)?.sentOn)}
            onMarkSent={openId ? (sent) => props.onRecordSent(openId, sent) : undefined}
          />
        </div>
      ) : null}

      <div className="invoice-columns">
        <div className="invoice-main">
          {openRecord ? (
            <section className="card section-card editor-card" aria-label="This invoice">
              <p className="card-lead">
                {openRecord.voidedOn
                  ? `Voided ${slashDate(openRecord.voidedOn)}. Kept for your records; its charges can be billed again.`
                  : openRecord.sentOn
                    ? `Sent ${slashDate(openRecord.sentOn)}, so it’s locked: you can reprint it as it was. To change it, void it and make a new one.`
                    : 'Saved on the job, not marked sent yet. You can still change its details below; its charges stay the same (void it to change them).'}
                {payment ? ` Paid ${receiptsOf(payment).map((receipt) => `${moneyText(receipt.amount)} on ${slashDate(receipt.date)}`).join(', ')}.` : ''}
              </p>
              <InvoiceHistory events={invoiceHistoryEvents(job, openRecord)} />
            </section>
          ) : null}

          {!openRecord?.sentOn ? (
            <Card title="Attorneys" note="the noticing attorney prints as “Ordered by”">
              <AttorneysEditor attorneys={attorneys} onChange={changeAttorneys} idPrefix="inv-atty" compact />
              {attorneys.some((attorney) => attorney.role === 'noticing' && attorneyHasDetails(attorney)) ? null : (
                <p className="field-hint">No ordering attorney yet: you can still save and send this invoice.</p>
              )}
            </Card>
          ) : null}

          {(hasType && isNew) || estimateRequired ? (
            <Card title="Transcript pages" note={estimateRequired ? 'no transcript ordered yet: how many pages, about?' : 'check them before you send'}>
              {estimateRequired ? (
                <div className={`field${estimateMissing ? ' is-missing' : ''}`}>
                  <label htmlFor={`${id}-estimate`}>Estimated pages (required)</label>
                  <input
                    id={`${id}-estimate`}
                    type="number"
                    min={1}
                    step={1}
                    placeholder="e.g. 120"
                    required
                    aria-invalid={estimateMissing}
                    value={form.estimatedPages}
                    onChange={(event) => editForm({ estimatedPages: event.target.value })}
                    onBlur={keepEstimate}
                  />
                  <span className="field-hint">
                    Prints on the invoice: “Estimated pages: About {estimateShown > 0 ? plainNumberText(estimateShown) : 'N'} (transcript not ordered yet)”. Kept on the job too.
                  </span>
                </div>
              ) : null}
              {isNew && !estimateRequired && hasType ? <InvoicePageCounts job={job} rateSheet={rateSheet} onChange={props.onAddCharge} /> : null}
              {isNew && hasType && items.some((line) => line.cat === 'transcript' || line.cat === 'copy') ? (
                <label className="tick-line">
                  <input type="checkbox" checked={form.pagesConfirmed} onChange={(event) => editForm({ pagesConfirmed: event.target.checked })} /> I have checked that the transcript page count is final.
                </label>
              ) : null}
            </Card>
          ) : null}

          <Card title="Charges on this invoice" note={`${numberOfLines(items.length)} · ${moneyText(total)}`}>
            {openRecord ? (
              <ul className="charge-list">
                {items.map((line, index) => (
                  <li key={`${line.key}-${index}`} className="charge-line">
                    <span>
                      {line.label}
                      {line.note ? <span className="field-hint"> {line.note}</span> : null}
                    </span>
                    <span className="amount">{moneyText(line.amount)}</span>
                  </li>
                ))}
              </ul>
            ) : rows.length > 0 ? (
              <>
                {somethingUnbilled && otherRows.length > 0 ? (
                  <p className="field-hint">
                    <strong>Only what’s new is ticked:</strong> {newRows.map((row) => row.label).join(', ')}. Already billed on{' '}
                    {otherRecords.map((record) => textOf(record.number).trim() || 'an earlier invoice').join(', ')}: {otherRows.map((row) => row.label).join(', ')}. Those stay off unless you tick them.
                  </p>
                ) : null}
                {rows.some((row) => row.kind === 'billed') ? (
                  <p className="field-hint">
                    {somethingUnbilled ? 'Want one invoice with everything? ' : 'Everything else on this job is already on an invoice. '}
                    Tick any charge below to put it on this invoice too, or:{' '}
                    <button
                      type="button"
                      className="button small"
                      onClick={() => {
                        // Builds a fresh set holding the key of each billed row, replacing
                        // whatever was ticked before, so pressing the button twice gives the same
                        // result.
                        setTicked(new Set(rows.filter((row) => row.kind === 'billed').map((row) => row.key)));
                        // New charges are on by default and only their exceptions are stored, so
                        // emptying this set is what switches them all back on. Without it, a new
                        // charge unticked earlier would stay off an invoice meant to hold
                        // everything.
                        setUnticked(new Set());
                      }}
                    >
                      Put everything on this invoice
                    </button>
                  </p>
                ) : null}
                <div className="charge-rows">
                  {rows.map((row) => (
                    <InvoiceChargeRow
                      key={row.key}
                      line={row}
                      on={isChargeTicked(row, unticked, ticked)}
                      edit={edits[row.key]}
                      onTick={(on) => {
                        // Returns a changed copy and leaves the given set alone. React compares
                        // state by reference, so adding to the existing set and returning it would
                        // look like no change and the row might not redraw. Adding a key already
                        // there, or deleting one that is absent, does no harm.
                        const flip = (set: ReadonlySet<string>, add: boolean) => {
                          const next = new Set(set);
                          if (add) next.add(row.key);
                          else next.delete(row.key);
                          return next;
                        };
                        // The two sets record opposite things, hence the negated flag. Unticking a
                        // new row calls this with on false, so its key is added to unticked;
                        // ticking it again removes it. Ticking a billed row adds its key to
                        // ticked. Swapping the sets or dropping the negation would reverse the
                        // checkbox. The updater form makes quick clicks build on the latest set.
                        if (row.kind === 'new') setUnticked((set) => flip(set, !on));
                        else setTicked((set) => flip(set, on));
                      }}
                      onEdit={(change) => setEdits((current) => ({ ...current, [row.key]: { ...current[row.key], ...change } }))}
                    />
                  ))}
                </div>
                {chosen.replaced.length > 0 ? (
                  <p className="field-hint">
                    When you save or email this invoice, it <strong>replaces {replacesNumbers.join(', ')}</strong> (that one is kept in the history, marked voided), so nothing is billed twice. Any of its charges you leave unticked go back to “not billed yet”.
                  </p>
                ) : null}
              </>
            ) : (
              <p className="field-hint">
                <strong>Nothing new to bill: everything on this job is already on an invoice.</strong> To send or resend it, open it below. To bill something new, add a charge below or edit the job (for example, more copies).
              </p>
            )}
            <p className="charge-total">
              <span>Total on this invoice</span> <span className="amount">{moneyText(total)}</span>
            </p>
            {isNew && pendingTranscriptNote(job, job.rateSnapshot ?? null) ? (
              <p className="field-hint">{pendingTranscriptNote(job, job.rateSnapshot ?? null)}. Add the pages to the job when it’s done, then make the next invoice for the transcript.</p>
            ) : null}
            {others.length > 0 ? (
              <div className="billed-elsewhere">
                <p className="field-hint">Already billed (not on this invoice):</p>
                <ul>
                  {others.map((record) => (
                    <li key={record.id} className="charge-line">
                      <span>
                        {textOf(record.number).trim() || 'No invoice number'}
                        {record.date ? ` · ${slashDate(record.date)}` : ''} · {invoiceTitle(record)}
                        {outsidePaidUnnumbered(record) ? ' · paid without an invoice' : record.sentOn ? ` · sent ${slashDate(record.sentOn)}` : ' · not sent yet'}
                        {replacedIds.has(record.id) ? ' · this invoice replaces it' : ''}
                      </span>
                      <span className="amount">{moneyText(record.total)}</span>
                      {!outsidePaidUnnumbered(record) ? (
                        <button type="button" className="button small" onClick={() => props.onOpenRecord(record.id)}>
                          {record.sentOn ? 'Open' : 'Open to send it'}
                        </button>
                      ) : null}
                    </li>
                  ))}
                </ul>
              </div>
            ) : null}
            {isSomeAmount(state.over) ? (
              <p className="field-hint warn">
                Your invoices bill {moneyText(state.over)} more than this job charges now (the job was changed after it was billed). Void the invoice that’s wrong and make a new one.
              </p>
            ) : null}
            {isNew ? (
              <div className="add-charge">
                <p className="field-hint">Add to this job:</p>
                {outcome !== 'appearedReleased' && outcome !== 'holdNotes' && hasType && jobPages > 0 ? (
                  <div className="actions">
                    <button type="button" className="button small" onClick={addCopy}>
                      +1 copy ({textOf(job.pages)} pg)
                    </button>
                  </div>
                ) : null}
                <div className="actions">
                  <input aria-label="New charge description" placeholder="Other charge, e.g. Shipping" value={chargeText} onChange={(event) => setChargeText(event.target.value)} />
                  <input aria-label="New charge amount" type="number" min={0} step={0.01} placeholder="$" className="input-small" value={chargeAmount} onChange={(event) => setChargeAmount(event.target.value)} />
                  <button type="button" className="button small" disabled={!canAddCharge} onClick={addCharge}>
                    Add charge
                  </button>
                </div>
              </div>
            ) : null}
            {isNew && outcome !== 'appearedReleased' && hasType && items.length > 0 && !items.some((line) => isTranscriptLine(line)) ? (
              <label className="tick-line">
                <input type="checkbox" checked={form.transcriptPending} onChange={(event) => editForm({ transcriptPending: event.target.checked })} /> Appearance fee only: I haven’t heard back from the attorneys about ordering a transcript. The email will say so.
              </label>
            ) : null}
          </Card>

          {!locked && outcome !== 'appearedReleased' && hasType ? (
            <TranscriptDeliverySection
              job={{ ...job, attorneys }}
              delivery={plan}
              sender={sender}
              openMail={pdf.openMail}
              onChange={(next) => {
                // Raised only here on this page, so the flag stands for a change the user made in
                // the delivery section. A new way of editing the plan would need to raise it too.
                setPlanEdited(true);
                // Replaces the whole plan, so the section has to pass back a complete one and not
                // just the field that changed.
                setPlan(next);
              }}
            />
          ) : null}

          {locked ? null : (
            <PrintedFieldsCard rows={detailRows} hideFields={hideFields} fieldText={fieldText} onHideFields={setHideFields} onFieldText={setFieldText} />
          )}

          <InvoiceDetailsCard id={id} form={form} onChange={editForm} locked={locked} jobDate={textOf(job.date)} agencyName={textOf(agency?.name)} termsUsed={termsUsed} computedDue={computedDue} />

          {blocked ? (
            <section className="card section-card editor-card blocking-list" aria-label="Before you can save or email it">
              <p>
                <strong>Before you can save or email it:</strong>
              </p>
              <ul>
                {blocking.map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
            </section>
          ) : (
            <p className="field-hint">Ready. Save the PDF or email it: it’s kept on the job under Billed so far (nothing is emailed by the app). Tick Sent on the job when it goes out.</p>
          )}

          <FoldRow title="Your details" what={senderSummary || 'Add your name and mailing address'} filled={senderSummary !== ''} startOpen={!textOf(sender.address).trim() || !textOf(sender.name).trim()}>
            {/* A sent or voided record keeps nothing typed here, as its details card: the boxes are shown, not typed into. */}
            <InvoiceSenderFields id={id} sender={sender} onChange={setSender} disabled={locked} />
            <p className="field-hint">Add your name and contact details once; they save for future invoices. Your mailing address prints as your billing address.</p>
          </FoldRow>

          <FoldRow
            title="Tax ID on this invoice"
            what={showTaxId ? (taxId ? `Shown (${maskTaxId(taxId)})` : 'Shown: not added yet') : 'Left off'}
            filled={showTaxId && !!taxId}
            startOpen={showTaxId && !taxId}
          >
            <p className="field-hint">Agencies need it to pay you and send your 1099. It comes from My Details.</p>
            <label className="tick-line">
              <input type="checkbox" checked={showTaxId} onChange={(event) => setShowTaxId(event.target.checked)} /> Show my tax ID on this invoice
            </label>
            <p className="field-hint">No EIN, only a Social Security number? You can leave it off the invoice and send your W-9 to the agency separately, however you prefer (for example through their portal).</p>
            {showTaxId ? (
              taxId ? (
                <p className="field-hint">Prints in full on the invoice (saved as {maskTaxId(taxId)}). To change it, go to My Details.</p>
              ) : (
                <TaxIdField taxId={taxId} onSave={onSaveTaxId ?? undefined} />
              )
            ) : null}
          </FoldRow>

          <FoldRow title="Direct deposit form" what={`A fillable ACH form for ${agencyName}`} filled={false}>
            <p className="field-hint">
              A fillable ACH authorization for {agencyName}, with your details filled in. The bank boxes are left blank on purpose: type your bank name, routing and account number into the PDF yourself, sign, and save. They never go into this app. If the agency has its own direct deposit form, use theirs instead.
            </p>
            <div className="actions">
              <button type="button" className="button" disabled={depositing} onClick={() => void saveDirectDepositForm()}>
                Save direct deposit form to Downloads
              </button>
            </div>
            <LiveLine className="field-hint invoice-status">{depositStatus}</LiveLine>
            <p className="field-hint">
              Send it through the agency’s portal or as a password-protected file, not a plain email, and confirm by phone. Agencies also need a W-9 from you; get the official fillable one at {irsW9Address}.
            </p>
          </FoldRow>
        </div>

        <aside className="invoice-side">
          <p>
            <strong>Preview</strong> <span className="field-hint">Exactly what the PDF will look like</span>
          </p>
          <DocumentPreview className="invoice-preview" title="Invoice preview" html={html} />
        </aside>
      </div>
      {confirmBox}
    </div>
  );
}
