import type { ReactNode } from 'react';
import { useEffect, useId, useMemo, useState } from 'react';
import type { InvoiceEmailTemplate } from '../ledger/documents/invoice-email.ts';
import { defaultPaymentTerms, dueDateFromTerms, invoiceDayMoment, invoicePdfName, suggestFreeInvoiceNumber, numberUsedElsewhereText } from '../ledger/invoices/invoice-numbers.ts';
import { prepareInvoice, renderInvoice, usDate } from '../ledger/documents/invoice-prep.ts';
import type { Agency, InvoiceSender, Job, Settings, InvoiceDetails } from '../ledger/base/records.ts';
import { invoiceSenderOf } from '../ledger/jobs/patches.ts';
import { maskTaxId } from '../ledger/invoices/tax-id.ts';
import { EmailInvoicePanel } from './EmailInvoicePanel.tsx';
import type { MailOperations } from './EmailInvoicePanel.tsx';
import { savedPdfStatus, useInvoicePdfWriter } from './invoice-pdf.ts';
import { useDateFollowsToday } from '../shell/local-day.ts';
import { TaxIdField } from './TaxIdField.tsx';
import { InvoiceDateField, PaymentDueField } from './InvoiceWidgets.tsx';
import { isChangedFrom, isEmptyOrNonNegative, textOf } from '../ledger/base/values.ts';
import { useLeaveGuard } from '../shell/page-module.tsx';
import { useFlushBeforeClose } from '../shell/flush-before-close.ts';
import { DocumentPreview } from './DocumentPreview.tsx';
import { LiveLine } from '../shell/LiveLine.tsx';

/** Who a court request is billed to: its requestor, in the shape of an agency. */
export type RequestorAgency = { id: string; name: string; email: string; contact: string; terms: string };

/**
 * The literal false lets a check of canceled tell this apart from the canceled result, so filePath
 * can be read only once that case is ruled out.
 */
type Saved = { canceled: false; filePath: string; opened?: boolean };

/** The host's PDF writing as the invoice pages use it; an operation the host lacks is null. */
export type InvoicePdfOperations = MailOperations & {
  /**
   * This result has no canceled form, unlike the one below, so a caller always gets a path unless
   * the promise rejects.
   */
  pdfToDownloads: ((html: string, name: string, options?: { open?: boolean }) => Promise<Saved>) | null;
  exportInvoicePdf: ((html: string, name: string) => Promise<Saved | { canceled: true }>) | null;
};

export type CourtInvoicePageProps = {
  /**
   * The request as stored. The page keeps it apart from its own copy, which carries the page count
   * being typed.
   */
  job: Job;
  /**
   * May be undefined; the terms and the billing address then start from the settings or empty, not
   * from the party.
   */
  agency: Agency | RequestorAgency | undefined;
  /** Another job whose invoice carries the number, else null; absent, nothing is checked. */
  numberUsedBy?: (number: string) => Job | null;
  settings: Settings;
  /**
   * The full number, handed over apart from settings.invoiceSender. It is masked in the form's
   * hint and put on the invoice only when the user ticks the box.
   */
  taxId: string;
  /**
   * Goes straight into a date input, so it has to be in the form yyyy-mm-dd, as in 2026-10-02.
   */
  today: string;
  pdf: InvoicePdfOperations;
  /**
   * issued is true when a PDF has been made, and false both for a plain save of the details and
   * for the later note that the email went out.
   */
  onSave: (sender: InvoiceSender, details: InvoiceDetails, issued: boolean) => void;
  onBack: () => void;
  /**
   * Null when the tax ID can't be saved from here; the field is then given no save handler.
   */
  onSaveTaxId: ((taxId: string) => Promise<void>) | null;
  onSaveEmailTemplate: (template: InvoiceEmailTemplate) => void;
  /** Keeps the final page count typed on this page on the request; absent, the count is only previewed. */
  onSavePages?: (text: string) => void;
};

/** The sender fields both invoice pages show, in order. */
export const invoiceSenderFields: ReadonlyArray<{ key: keyof InvoiceSender; label: string; rows: number }> = Object.freeze([
  { key: 'name', label: 'Your name', rows: 2 },
  { key: 'business', label: 'Business name (optional)', rows: 2 },
  { key: 'email', label: 'Email', rows: 2 },
  { key: 'phone', label: 'Phone', rows: 2 },
  { key: 'address', label: 'Mailing address', rows: 3 },
  { key: 'paymentInstructions', label: 'Payment instructions (optional)', rows: 2 },
]);


/**
 * The sender's boxes, in the grid of the form they sit in; the address and
 * payment instructions take the whole width. `disabled` on an invoice that
 * is locked: nothing typed there could be saved.
 */
export function InvoiceSenderFields({ id, sender, onChange, disabled = false }: { id: string; sender: InvoiceSender; onChange: (sender: InvoiceSender) => void; disabled?: boolean }) {
  return (
    <div className="field-grid">
      {invoiceSenderFields.map((field) => (
        <div className={`field${field.key === 'address' || field.key === 'paymentInstructions' ? ' field-wide' : ''}`} key={field.key}>
          <label htmlFor={`${id}-${field.key}`}>{field.label}</label>
          <textarea id={`${id}-${field.key}`} rows={field.rows} disabled={disabled} value={textOf(sender[field.key])} onChange={(event) => onChange({ ...sender, [field.key]: event.target.value })} />
        </div>
      ))}
    </div>
  );
}

/**
 * The form a court invoice opens with: the suggestions, then what was stored,
 * then today's date again. A stored typed due date belonged to the stored
 * date, so it goes with it and the terms set the due date again.
 */
export function startingCourtDetails(job: Job, agency: CourtInvoicePageProps['agency'], settings: Settings, today: string, isTaken: (number: string) => boolean = () => false): InvoiceDetails {
  const stored = job.invoice && typeof job.invoice === 'object' ? job.invoice : {};
  const details: InvoiceDetails = {
    // Two requests of one case and hearing without confirmation numbers make the same number; the second is offered the next free one.
    number: suggestFreeInvoiceNumber(job, settings.invoiceNumbering, invoiceDayMoment(today), isTaken),
    date: today,
    paymentDue: '',
    scope: 'all',
    terms: textOf(agency?.terms) || textOf(settings.defaultTerms),
    billTo: textOf((agency as { contact?: string } | undefined)?.contact),
    notes: '',
    ...stored,
  };
  details.date = today;
  details.dueTyped = false;
  details.pagesConfirmed = false;
  if (textOf(job.status) === 'appearedReleased') details.scope = 'appearance';
  if (stored.scope === 'rough') details.scope = 'all';
  if (!textOf(details.terms).trim()) details.terms = textOf(settings.defaultTerms) || defaultPaymentTerms;
  return details;
}

/**
 * The details on a new day: the date, and with it the number while it is the
 * one suggested for the old day and none is stored on the request. A request
 * without a hearing day is numbered by the day it is invoiced, so an invoice
 * left open over New Year and issued on January 1 would otherwise carry
 * December 31 in its number. A stored number may be on a PDF already sent, and
 * a typed one is the reporter's: both stay.
 */
export function courtDetailsOnNewDay(details: InvoiceDetails, job: Job, settings: Settings, day: string, isTaken: (number: string) => boolean = () => false): InvoiceDetails {
  const stored = job.invoice && typeof job.invoice === 'object' ? textOf(job.invoice.number) : '';
  const suggested = (on: string) => suggestFreeInvoiceNumber(job, settings.invoiceNumbering, invoiceDayMoment(on), isTaken);
  const number = !stored && details.number === suggested(textOf(details.date)) ? suggested(day) : details.number;
  return { ...details, date: day, number };
}

/**
 * The details as far as the reporter sets them: a due date the terms fill in
 * is the page's own work, not typing, so only a due date typed counts. The
 * page count ticked final is asked again on every visit, so no save keeps it.
 */
export function typedCourtDetails(details: InvoiceDetails): InvoiceDetails {
  return { ...details, paymentDue: details.dueTyped ? details.paymentDue : '', pagesConfirmed: false };
}

/**
 * The title serves twice, as the visible heading and as the name assistive technology announces
 * for the section.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="card section-card editor-card" aria-label={title}>
      <h2 className="card-title">{title}</h2>
      {children}
    </section>
  );
}

export function CourtInvoicePage({ job: savedJob, agency, numberUsedBy, settings, taxId, today, pdf, onSave, onBack, onSaveTaxId, onSaveEmailTemplate, onSavePages }: CourtInvoicePageProps) {
  const id = useId();
  // The stored sender is the start, so its logo and any other key survive a save.
  const [sender, setSender] = useState<InvoiceSender>(() => invoiceSenderOf(settings));
  // The final page count is typed here, where the invoice asks for it, and
  // kept on the request as it is typed; the preview reads it at once.
  const [pagesText, setPagesText] = useState(() => textOf(savedJob.pages));
  // A count the request's own editor refuses (a minus typed in the box) is no
  // count: the invoice still asks for one, and the request keeps what it had,
  // or it could no longer be saved from its editor.
  const pagesReadable = isEmptyOrNonNegative(pagesText);
  const invoicedPages = pagesReadable ? pagesText : '';
  const job = useMemo<Job>(() => (invoicedPages === textOf(savedJob.pages) ? savedJob : { ...savedJob, pages: invoicedPages }), [savedJob, invoicedPages]);
  const isTaken = (number: string) => !!numberUsedBy?.(number);
  const [details, setDetails] = useState<InvoiceDetails>(() => startingCourtDetails(job, agency, settings, today, isTaken));
  // Left open overnight, the invoice is issued on the day it is exported, unless the reporter set its date.
  useDateFollowsToday(today, details.date, true, (day) => setDetails((current) => courtDetailsOnNewDay(current, job, settings, day, isTaken)));
  // What the page was filled in with, or last saved; the date moves with it overnight.
  const [kept, setKept] = useState(() => ({ sender, details }));
  useDateFollowsToday(today, kept.details.date, true, (day) => setKept((current) => ({ ...current, details: courtDetailsOnNewDay(current.details, job, settings, day, isTaken) })));
  const keepAsSaved = () => setKept({ sender, details });
  useLeaveGuard(isChangedFrom(sender, kept.sender) || isChangedFrom(typedCourtDetails(details), typedCourtDetails(kept.details)));
  const [showTaxId, setShowTaxId] = useState(false);
  const [status, setStatus] = useState('');
  // The PDF the e-mail panel is open for, with the details it was written from.
  const [emailFor, setEmailFor] = useState<{ filePath: string; details: InvoiceDetails } | null>(null);
  const writer = useInvoicePdfWriter(pdf, setStatus);
  const busy = writer.busy;

  const termsUsed = textOf(details.terms).trim() || textOf(settings.defaultTerms) || defaultPaymentTerms;
  const computedDue = dueDateFromTerms(textOf(details.date), termsUsed);
  useEffect(() => {
    if (!details.dueTyped && computedDue && computedDue !== details.paymentDue) setDetails((current) => (current.dueTyped ? current : { ...current, paymentDue: computedDue }));
  }, [computedDue, details.dueTyped, details.paymentDue]);

  const printedTaxId = showTaxId ? taxId : '';
  const prepared = useMemo(() => prepareInvoice(job, agency, { ...sender, taxId: printedTaxId }, details), [job, agency, sender, printedTaxId, details]);
  const html = useMemo(() => renderInvoice(prepared), [prepared]);
  const blocking = [...prepared.issues];
  const owner = numberUsedBy?.(textOf(details.number)) ?? null;
  if (owner) blocking.push(numberUsedElsewhereText(owner));
  if (!textOf(sender.address).trim()) blocking.push('Enter your mailing address in Your invoice details; it prints as your billing address.');
  if (showTaxId && !taxId) blocking.push('Add your tax ID below, or untick “Show my tax ID on this invoice” to leave it off.');
  const blocked = blocking.length > 0;

  const edit = (fields: Partial<InvoiceDetails>) => setDetails((current) => ({ ...current, ...fields }));
  const keepPages = () => {
    if (onSavePages && pagesReadable && pagesText.trim() !== textOf(savedJob.pages)) onSavePages(pagesText.trim());
  };
  // The count is kept as its box is left, and closing the window leaves no box:
  // a count typed and not kept yet is kept then.
  useFlushBeforeClose(() => {
    if (!onSavePages || !pagesReadable || pagesText === textOf(savedJob.pages) || pagesText.trim() === textOf(savedJob.pages)) return false;
    onSavePages(pagesText.trim());
    return true;
  });
  const pdfName = () => invoicePdfName(job, textOf(details.number));
  const stored = job.invoice && typeof job.invoice === 'object' ? job.invoice : {};
  const transcriptBox = textOf(job.status) !== 'appearedReleased' && textOf(job.transcriptType) !== '' && details.scope !== 'appearance' && details.scope !== 'rough';

  async function savePdf(saveAs: boolean) {
    if (blocked) return;
    await writer.savePdf(html, pdfName(), saveAs, (saved) => {
      keepPages();
      onSave(sender, details, true);
      keepAsSaved();
      // A request paid in full before its invoice was made has no balance to show.
      setStatus(savedPdfStatus(saved, prepared.balance > 0.005 ? 'Its balance shows in My Jobs until you mark it paid.' : '').trimEnd());
    });
  }

  async function emailInvoice() {
    if (blocked) return;
    await writer.pdfForEmail(html, pdfName(), (filePath) => {
      onSave(sender, details, true);
      keepAsSaved();
      setEmailFor({ filePath, details });
    });
  }

  const dateHint =
    textOf(job.invoicedOn) && textOf(stored.date)
      ? `Starts at today. Earlier exported ${usDate(stored.date)} as ${textOf(stored.number)}; set that date to reprint the same invoice.`
      : 'The day you create and send the invoice, not the job date.';

  return (
    <div className="page invoice-page">
      <header className="page-header">
        <h1 className="page-title">Invoice</h1>
        <p className="page-lead">Review the saved request’s charges, then export a PDF to attach to your email.</p>
        <div className="actions">
          <button type="button" className="button" onClick={onBack}>
            Back to requests
          </button>
        </div>
      </header>

      <Card title="Your invoice details">
        <InvoiceSenderFields id={id} sender={sender} onChange={setSender} />
        <p className="field-hint">The same details as My Details. Change them here or there; they save for future invoices and quotes.</p>
      </Card>

      <Card title="Tax ID and billing address">
        <p className="card-lead">Your billing address is the mailing address above. Add your tax ID only if the person ordering asks for it; it comes from My Details.</p>
        <label className="tick-line">
          <input type="checkbox" checked={showTaxId} onChange={(event) => setShowTaxId(event.target.checked)} /> Show my tax ID on this invoice
        </label>
        {showTaxId ? (
          taxId ? (
            <p className="field-hint">Prints in full on the invoice (saved as {maskTaxId(taxId)}). To change it, go to My Details.</p>
          ) : (
            <TaxIdField taxId="" onSave={onSaveTaxId ?? undefined} />
          )
        ) : null}
      </Card>

      <Card title="This invoice">
        <div className="field-grid">
          <div className="field">
            <label htmlFor={`${id}-number`}>Invoice number</label>
            <input id={`${id}-number`} value={textOf(details.number)} onChange={(event) => edit({ number: event.target.value })} />
          </div>
          <InvoiceDateField id={id} value={textOf(details.date)} hint={dateHint} onChange={(date) => edit({ date })} />
          <PaymentDueField id={id} value={textOf(details.paymentDue)} typed={Boolean(details.dueTyped)} termsUsed={termsUsed} computedDue={computedDue} onChange={edit} />
          <div className="field">
            <label htmlFor={`${id}-terms`}>Payment terms</label>
            <input id={`${id}-terms`} value={textOf(details.terms)} onChange={(event) => edit({ terms: event.target.value })} />
          </div>
          <div className="field field-wide">
            <label htmlFor={`${id}-billTo`}>Their billing address (optional)</label>
            <textarea id={`${id}-billTo`} rows={3} value={textOf(details.billTo)} onChange={(event) => edit({ billTo: event.target.value })} />
          </div>
          <div className="field field-wide">
            <label htmlFor={`${id}-notes`}>Invoice note (optional)</label>
            <textarea id={`${id}-notes`} rows={2} value={textOf(details.notes)} onChange={(event) => edit({ notes: event.target.value })} />
          </div>
        </div>
        {transcriptBox ? (
          <div className="field-grid">
            <div className="field">
              <label htmlFor={`${id}-pages`}>Final page count</label>
              <input
                id={`${id}-pages`}
                type="number"
                min={0}
                step={1}
                aria-describedby={`${id}-pages-hint`}
                value={pagesText}
                onChange={(event) => setPagesText(event.target.value)}
                onBlur={keepPages}
              />
              <span className="field-hint" id={`${id}-pages-hint`}>
                The pages of the finished transcript, printed on the invoice. The charge stays on the estimated pages ({textOf(savedJob.estimatedPages) || 'none entered'}).
              </span>
            </div>
          </div>
        ) : null}
        {transcriptBox ? (
          <label className="tick-line">
            <input type="checkbox" checked={!!details.pagesConfirmed} onChange={(event) => edit({ pagesConfirmed: event.target.checked })} /> I have checked that the transcript page count is final.
          </label>
        ) : null}
        <p className="field-hint">
          The invoice number is your reference number. It starts as INV-date-confirmation-number (for example, INV-20260917-100001). You can replace it with any unique number you prefer. Exporting creates a real PDF
          file, marks its selected charges as billed in My Jobs, and does not send an email. Email invoice… does the same, then writes the email for you to send from Gmail, Outlook.com or your email app.
        </p>
      </Card>

      {blocked ? (
        <section className="card section-card editor-card blocking-list" aria-label="Before exporting">
          <h2 className="card-title">Before exporting:</h2>
          <ul>
            {blocking.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </section>
      ) : null}

      <div className="actions page-actions">
        <button type="button" className="button primary" disabled={busy || blocked} onClick={() => void savePdf(false)}>
          {busy ? 'Saving PDF…' : 'Save PDF to Downloads'}
        </button>
        <button type="button" className="button" disabled={busy || blocked} onClick={() => void emailInvoice()}>
          Email invoice…
        </button>
        <button type="button" className="button" disabled={busy || blocked} onClick={() => void savePdf(true)}>
          Save as…
        </button>
        <button
          type="button"
          className="button"
          disabled={busy}
          onClick={() => {
            onSave(sender, details, false);
            keepAsSaved();
            setStatus('Invoice details saved.');
          }}
        >
          Save invoice details
        </button>
      </div>
      <LiveLine className="field-hint invoice-status">{status}</LiveLine>

      {/* A panel per PDF: the draft is written from the invoice that PDF holds, so a changed invoice gets its own. */}
      {emailFor ? (
        <EmailInvoicePanel
          key={emailFor.filePath}
          model={prepared}
          settings={settings}
          pdfPath={emailFor.filePath}
          mail={pdf}
          onSent={() => {
            // The e-mail carries the invoice as its PDF was written: the day goes
            // over those details, never over edits typed since, which stay on
            // the page to be saved or left. Later saves of this visit keep the day.
            // The sender is the reporter's own, kept for every invoice, and saves as typed.
            // What is kept is what was stored: details saved since the PDF are
            // written over here, so the page asks about them again.
            const emailed = { ...emailFor.details, emailedOn: today };
            onSave(sender, emailed, false);
            setKept({ sender, details: emailed });
            setDetails((current) => ({ ...current, emailedOn: today }));
          }}
          onSaveTemplate={onSaveEmailTemplate}
          onClose={() => setEmailFor(null)}
          sentOn={textOf(job.invoiceSentOn)}
        />
      ) : null}

      <DocumentPreview className="invoice-preview" title="Invoice preview" html={html} />
    </div>
  );
}
