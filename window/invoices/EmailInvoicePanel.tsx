/*
 * Lets the reporter check an invoice e-mail, open it in a mail service or copy it, and edit the
 * usual message it is built from. One message is built from the invoice and settings at mount and
 * then held by useMailDraft, whose openIn and copy work on it. Both ways out report to the owner
 * through onSent and try to show the PDF, since a compose link carries no attachment. The usual
 * message is a state of its own: typing in it leaves the draft alone until Save, which hands it to
 * the owner and builds the draft again.
 */
import { useId, useMemo, useState } from 'react';
import { displayDate } from '../ledger/base/format.ts';
import type { InvoiceEmailTemplate } from '../ledger/documents/invoice-email.ts';
import { buildInvoiceEmail, defaultInvoiceEmail, invoiceEmailPlaceholders, usualInvoiceEmail } from '../ledger/documents/invoice-email.ts';
import type { PreparedInvoice } from '../ledger/documents/invoice-prep.ts';
import type { Settings } from '../ledger/base/records.ts';
import { isCourtRequest } from '../ledger/base/records.ts';
import { FoldSection } from '../shell/FoldSection.tsx';
import { useLeaveGuard } from '../shell/page-module.tsx';
import { isChangedFrom, textOf } from '../ledger/base/values.ts';
import type { MailService } from './mail-draft.tsx';
import { MailDraftFields, MailStatus, useMailDraft } from './mail-draft.tsx';

/** What the panel asks of the host: opening a compose link and showing the PDF in its folder. */
export type MailOperations = {
  openMail: (link: string) => Promise<void>;
  /**
   * Null where the host cannot show a file. The panel then treats a request to show the PDF as
   * answered with false, and the rest of the flow goes on.
   */
  showInDownloads: ((filePath: string) => Promise<boolean>) | null;
};

export type EmailInvoicePanelProps = {
  model: PreparedInvoice;
  settings: Settings;
  pdfPath: string;
  mail: MailOperations;
  /**
   * Called after a draft has opened and also after the message was copied, with the recipients as
   * text. That text can be empty when the To box held no plain address.
   */
  onSent: (to: string) => void;
  onSaveTemplate: (template: InvoiceEmailTemplate) => void;
  onClose: () => void;
  /**
   * The date the invoice was marked sent, or an empty string while it is not. The tick box, its
   * label and its hint all follow from this value, so the panel keeps no sent state of its own.
   */
  sentOn: string;
  /**
   * Without this callback the whole tick line is left out.
   */
  onMarkSent?: (ticked: boolean) => void;
};

/**
 * What to do when the party billed has no address. A court request's party is
 * the one who asked, whose details the request keeps; an agency's details are
 * never changed in this edition, so the typed address serves this e-mail only.
 */
function missingAddressHint(model: Pick<PreparedInvoice, 'job' | 'agency'>): string {
  // An empty result means that no hint is drawn. The address is trimmed first, so an e-mail of " "
  // counts as missing.
  if (textOf(model.agency?.email).trim()) return '';
  // This comes before the agency wording because a court request has a place where the address can
  // be saved, so its hint points there.
  if (isCourtRequest(model.job)) return 'Tip: add their email under Who asked on the request and it fills in here.';
  const name = textOf(model.agency?.name).trim() || 'The agency';
  return `${name} has no email saved yet. Type it above: it is used for this email only, as this edition has no page where an agency’s details are changed.`;
}

/**
 * The usual message and the first draft are taken from the settings at mount, so a later change of
 * that prop alters neither by itself. Saving the usual message does read the settings of the
 * current render.
 */
export function EmailInvoicePanel({ model: current, settings, pdfPath, mail, onSent, onSaveTemplate, onClose, sentOn, onMarkSent }: EmailInvoicePanelProps) {
  const id = useId();
  // The invoice as its PDF was written: the page above may change meanwhile,
  // and a draft rebuilt from a usual message must still match the PDF.
  const [model] = useState(current);
  // The empty dependency list keeps a re-render, such as one for each keystroke, from building the
  // message again. After mount it is rebuilt in saveTemplate.
  const first = useMemo(() => buildInvoiceEmail(model, settings), []); // eslint-disable-line react-hooks/exhaustive-deps
  const { draft, setDraft, status, setStatus, openIn, copy } = useMailDraft(first);
  const [template, setTemplate] = useState<InvoiceEmailTemplate>(() => usualInvoiceEmail(settings));
  // The usual message is held until its Save, as any form.
  const [keptTemplate, setKeptTemplate] = useState(template);
  // The guard compares the two copies of the usual message only. Edits to the draft itself raise
  // no question on leaving.
  useLeaveGuard(isChangedFrom(template, keptTemplate));
  const noAddress = missingAddressHint(model);
  // Splits at both kinds of slash, so "/home/pat/Downloads/INV-7.pdf" and a Windows path ending in
  // "\INV-7.pdf" both give "INV-7.pdf" for the texts below.
  const fileName = pdfPath.split(/[\\/]/).pop() ?? pdfPath;
  // Being async, it returns a promise in both branches and turns a throw into a rejection, so
  // callers can put a catch on it even when the host has no way to show files.
  const showPdf = async () => (mail.showInDownloads ? mail.showInDownloads(pdfPath) : false);

  // The success text depends on the service: "app" hands the message to the mail program, while
  // the other two open a compose page in the browser. Both name the file, as the reporter has to
  // drag it in.
  function open(service: MailService) {
    return openIn(service, mail.openMail, {
      after: showPdf,
      onOpened: onSent,
      opened:
        service === 'app'
          ? `Your email program should open with the message. Drag “${fileName}” from the Downloads window into it, then send.`
          : `The email opened in your browser. Drag “${fileName}” from the Downloads window into it, then send.`,
    });
  }

  function copyMessage() {
    return copy({
      copied: `Message copied. Paste it into any email and attach “${fileName}” from Downloads.`,
      onCopied: (to) => {
        // Showing the folder is not waited for, and its failure is swallowed: the message is
        // already on the clipboard, so onSent runs either way.
        void showPdf().catch(() => false);
        onSent(to);
      },
    });
  }

  function saveTemplate() {
    onSaveTemplate(template);
    setKeptTemplate(template);
    // The new wording is laid over the settings by hand because the settings prop of this render
    // still holds the old one. The draft is replaced whole, so edits made in its boxes give way to
    // the newly built message.
    setDraft(buildInvoiceEmail(model, { ...settings, invoiceEmail: template }));
    setStatus('Saved as your usual message.');
    // The same id is given to the FoldSection below, and the two must stay in step. The instanceof
    // test also covers an element that is not found, in which case nothing is folded.
    const fold = document.getElementById(`${id}-usual`);
    if (fold instanceof HTMLDetailsElement) fold.open = false;
  }

  return (
    <section className="card section-card editor-card email-panel" aria-label="Email the invoice">
      <div className="email-panel-head">
        <h2 className="card-title">Email the invoice</h2>
        <button type="button" className="button" onClick={onClose}>
          Close
        </button>
      </div>
      <p className="card-lead">
        The PDF is saved in Downloads as “{fileName}”. Check the message, then choose where to send it from. Email links can’t attach files, so the Downloads folder opens for you to drag the PDF in.
      </p>
      <MailDraftFields
        id={id}
        draft={draft}
        onChange={setDraft}
        rows={9}
        toPlaceholder="their email"
        toHints={noAddress ? <span className="field-hint">{noAddress}</span> : null}
      />
      <div className="actions">
        <button type="button" className="button" onClick={() => void open('gmail')}>
          Gmail
        </button>
        <button type="button" className="button" onClick={() => void open('outlook')}>
          Outlook.com
        </button>
        <button type="button" className="button" onClick={() => void open('app')}>
          My email app
        </button>
        <button type="button" className="button" onClick={() => void copyMessage()}>
          Copy message
        </button>
        <button type="button" className="button" onClick={() => void showPdf().catch(() => false)}>
          Show the PDF
        </button>
      </div>
      <MailStatus status={status} />
      {onMarkSent ? (
        <label className="tick-line">
          <input type="checkbox" checked={!!sentOn} onChange={(event) => onMarkSent(event.target.checked)} />
          <strong>{sentOn ? 'Invoice sent' : 'Tick when you’ve sent it'}</strong>{' '}
          <span className="field-hint">
            {sentOn ? `Marked sent ${displayDate(sentOn)}. The calendar and the job card show it too.` : 'Marks the invoice sent on the job card and clears it from the calendar.'}
          </span>
        </label>
      ) : null}
      <FoldSection id={`${id}-usual`} title="Change my usual message">
        <p className="field-hint">Words in [brackets] fill in from each invoice: {invoiceEmailPlaceholders.join(', ')}.</p>
        <div className="field">
          <label htmlFor={`${id}-usual-subject`}>Usual subject</label>
          <input id={`${id}-usual-subject`} value={template.subject} onChange={(event) => setTemplate({ ...template, subject: event.target.value })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-usual-body`}>Usual message</label>
          <textarea id={`${id}-usual-body`} rows={9} value={template.body} onChange={(event) => setTemplate({ ...template, body: event.target.value })} />
        </div>
        <div className="actions">
          <button type="button" className="button" onClick={saveTemplate}>
            Save as my usual message
          </button>
          <button type="button" className="button" onClick={() => setTemplate({ ...defaultInvoiceEmail })}>
            Back to the original wording
          </button>
        </div>
      </FoldSection>
    </section>
  );
}
