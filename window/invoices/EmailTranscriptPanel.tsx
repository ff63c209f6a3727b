/*
 * Offers a button that opens an e-mail draft about a transcript delivery, which the reporter can
 * edit and open in one of three mail services. The outer component keeps only whether the draft is
 * open, and the inner one holds the draft itself. Closing therefore unmounts the inner component
 * and drops its edits, and the next opening builds a new message from the job, delivery and sender
 * of that moment. The text shown after opening asks for the transcript to be attached by hand.
 */
import { useId, useState } from 'react';
import type { MailDraft } from '../ledger/base/compose-links.ts';
import type { Delivery, InvoiceSender, Job } from '../ledger/base/records.ts';
import { buildTranscriptEmail } from '../ledger/documents/transcript-email.ts';
import type { MailService, OpenMail } from './mail-draft.tsx';
import { MailDraftFields, MailStatus, useMailDraft, useOpenMail } from './mail-draft.tsx';

export type EmailTranscriptPanelProps = {
  job: Job;
  delivery: Delivery;
  sender: InvoiceSender;
  /** The host's way to open mail; the root's when not given. */
  openMail?: OpenMail;
};

/**
 * The buttons are drawn in this order, and the service name doubles as their React key, so it must
 * stay unique.
 */
const services: { service: MailService; label: string }[] = [
  { service: 'gmail', label: 'Gmail' },
  { service: 'outlook', label: 'Outlook.com' },
  { service: 'app', label: 'Email app' },
];

/** "Email the transcript to them…": the button, and once pressed the draft to every recipient of the plan. */
export function EmailTranscriptPanel({ job, delivery, sender, openMail }: EmailTranscriptPanelProps) {
  const [open, setOpen] = useState(false);
  if (!open) {
    return (
      <div className="actions">
        <button type="button" className="button" onClick={() => setOpen(true)}>
          Email the transcript to them…
        </button>
      </div>
    );
  }
  // Made once on opening: later edits of the plan reach the draft when it is opened again.
  return <OpenTranscriptEmail first={() => buildTranscriptEmail(job, delivery, sender)} openMail={openMail} onClose={() => setOpen(false)} />;
}

/**
 * Kept apart from the button so that its hooks start afresh at each opening. In the outer
 * component the draft state would outlive Close.
 */
function OpenTranscriptEmail({ first, openMail: given, onClose }: { first: () => MailDraft; openMail?: OpenMail; onClose: () => void }) {
  const id = useId();
  const openMail = useOpenMail(given);
  // The builder is handed over as a function, not as a finished message, so a re-render does not
  // build a message that would go unused.
  const { draft, setDraft, status, openIn } = useMailDraft(first);
  // A To box of blanks alone counts as empty. It disables the mail buttons and shows the hint,
  // while Close stays usable.
  const noAddress = draft.to.trim() === '';
  return (
    <div className="email-panel transcript-email" role="group" aria-label="Email the transcript">
      <MailDraftFields id={id} draft={draft} onChange={setDraft} rows={9} toPlaceholder="their emails, separated by commas" />
      <div className="actions">
        {services.map(({ service, label }) => (
          <button
            key={service}
            type="button"
            className="button"
            disabled={noAddress}
            onClick={() => void openIn(service, openMail, { opened: 'The email opened. Attach the transcript there, then send it.' })}
          >
            {label}
          </button>
        ))}
        <button type="button" className="button" onClick={onClose}>
          Close
        </button>
      </div>
      {noAddress ? <p className="field-hint">Add an email above for at least one of them.</p> : null}
      <MailStatus status={status} />
    </div>
  );
}
