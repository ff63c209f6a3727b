import { useId, useMemo, useState } from 'react';
import type { ComposeLinks } from '../ledger/compose-links.ts';
import { buildComposeLinks, leftOutAddressHint } from '../ledger/compose-links.ts';
import { displayDate } from '../ledger/format.ts';
import type { InvoiceEmailTemplate } from '../ledger/invoice-email.ts';
import { buildInvoiceEmail, defaultInvoiceEmail, invoiceEmailPlaceholders, usualInvoiceEmail } from '../ledger/invoice-email.ts';
import type { PreparedInvoice } from '../ledger/invoice-prep.ts';
import type { Settings } from '../ledger/records.ts';
import { FoldSection } from '../shell/FoldSection.tsx';

/** What the panel asks of the host: opening a compose link and showing the PDF in its folder. */
export type MailOperations = {
  openMail: (link: string) => Promise<void>;
  showInDownloads: ((filePath: string) => Promise<boolean>) | null;
};

export type EmailInvoicePanelProps = {
  model: PreparedInvoice;
  settings: Settings;
  pdfPath: string;
  mail: MailOperations;
  onSent: (to: string) => void;
  onSaveTemplate: (template: InvoiceEmailTemplate) => void;
  onClose: () => void;
  sentOn: string;
  onMarkSent?: (ticked: boolean) => void;
};

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

export function EmailInvoicePanel({ model, settings, pdfPath, mail, onSent, onSaveTemplate, onClose, sentOn, onMarkSent }: EmailInvoicePanelProps) {
  const id = useId();
  const first = useMemo(() => buildInvoiceEmail(model, settings), []); // eslint-disable-line react-hooks/exhaustive-deps
  const [draft, setDraft] = useState(first);
  const [template, setTemplate] = useState<InvoiceEmailTemplate>(() => usualInvoiceEmail(settings));
  const [status, setStatus] = useState('');
  const fileName = pdfPath.split(/[\\/]/).pop() ?? pdfPath;
  const hint = leftOutAddressHint(draft.to);
  const showPdf = async () => (mail.showInDownloads ? mail.showInDownloads(pdfPath) : false);

  async function open(kind: keyof ComposeLinks) {
    setStatus('');
    try {
      await mail.openMail(buildComposeLinks(draft)[kind]);
      await showPdf();
    } catch (error) {
      setStatus(`Could not open the email: ${errorMessage(error)}`);
      return;
    }
    onSent(draft.to);
    setStatus(
      kind === 'app'
        ? `Your email program should open with the message. Drag “${fileName}” from the Downloads window into it, then send.`
        : `The email opened in your browser. Drag “${fileName}” from the Downloads window into it, then send.`,
    );
  }

  async function copy() {
    const text = [...(draft.to.trim() ? [`To: ${draft.to}`] : []), `Subject: ${draft.subject}`, '', draft.body].join('\n');
    try {
      if (!navigator.clipboard) throw new Error('No clipboard.');
      await navigator.clipboard.writeText(text);
    } catch {
      setStatus('Could not copy. Select the message above and copy it.');
      return;
    }
    void showPdf().catch(() => false);
    onSent(draft.to);
    setStatus(`Message copied. Paste it into any email and attach “${fileName}” from Downloads.`);
  }

  function saveTemplate() {
    onSaveTemplate(template);
    setDraft(buildInvoiceEmail(model, { ...settings, invoiceEmail: template }));
    setStatus('Saved as your usual message.');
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
      <div className="field">
        <label htmlFor={`${id}-to`}>To</label>
        <input id={`${id}-to`} type="email" placeholder="their email" value={draft.to} onChange={(event) => setDraft({ ...draft, to: event.target.value })} />
        {!model.agency?.email ? <span className="field-hint">Tip: add their email under Who asked on the request and it fills in here.</span> : null}
        {hint ? <span className="field-hint warning-text">{hint}</span> : null}
      </div>
      <div className="field">
        <label htmlFor={`${id}-subject`}>Subject</label>
        <input id={`${id}-subject`} value={draft.subject} onChange={(event) => setDraft({ ...draft, subject: event.target.value })} />
      </div>
      <div className="field">
        <label htmlFor={`${id}-body`}>Message</label>
        <textarea id={`${id}-body`} rows={9} value={draft.body} onChange={(event) => setDraft({ ...draft, body: event.target.value })} />
      </div>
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
        <button type="button" className="button" onClick={() => void copy()}>
          Copy message
        </button>
        <button type="button" className="button" onClick={() => void showPdf().catch(() => false)}>
          Show the PDF
        </button>
      </div>
      {status ? (
        <p className="field-hint" role="status">
          {status}
        </p>
      ) : null}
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
