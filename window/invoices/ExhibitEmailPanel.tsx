import { useId, useState } from 'react';
import type { MailDraft } from '../ledger/base/compose-links.ts';
import type { ExhibitEmailKind } from '../ledger/jobs/exhibits.ts';
import type { Agency } from '../ledger/base/records.ts';
import type { MailService, OpenMail } from './mail-draft.tsx';
import { asDraftBoxes, MailDraftFields, MailStatus, useMailDraft, useOpenMail } from './mail-draft.tsx';
import type { KeptDraft } from '../shell/page-module.tsx';
import { useHandDraft } from '../shell/page-module.tsx';

export type ExhibitEmailPanelProps = {
  initial: MailDraft;
  kind: ExhibitEmailKind;
  agency?: Agency | null;
  onClose: () => void;
  /** Called with the To text once the draft opened in a mail service; copying calls nothing. */
  onOpened?: ((to: string) => void) | null;
  /** The host's way to open mail; the root's when not given. */
  openMail?: OpenMail;
  /** The draft the panel's owner kept from an earlier drawing of it, to go on from. */
  held?: KeptDraft<MailDraft> | null;
  /** Told the draft at every change, for the owner to keep while the panel is not drawn (its card folded or scrolled away). */
  onHold?: (draft: KeptDraft<MailDraft>) => void;
};

/**
 * Typed as a record over the kinds, so a new kind does not compile until it has a title.
 */
const titles: Record<ExhibitEmailKind, string> = { exhibits: 'Email the exhibits', label: 'Request a shipping label' };

const services: { service: MailService; label: string }[] = [
  { service: 'gmail', label: 'Open in Gmail' },
  { service: 'outlook', label: 'Open in Outlook.com' },
  { service: 'app', label: 'Open in my email app' },
];

/** An e-mail to the agency about a job's exhibits, checked and opened by the reporter; nothing is ever sent by the app. */
export function ExhibitEmailPanel({ initial, kind, agency, onClose, onOpened, openMail: givenOpenMail, held, onHold }: ExhibitEmailPanelProps) {
  const id = useId();
  const openMail = useOpenMail(givenOpenMail);
  const { draft, setDraft, status, openIn, copy } = useMailDraft(() => held?.form ?? initial);
  // What the message was built as, or last went out as: a message opened in a mail service or
  // copied is the reporter's to send from there, and only typing after that is held as typing.
  const [usedAs, setUsedAs] = useState(() => held?.opened ?? asDraftBoxes(initial));
  useHandDraft(draft, usedAs, onHold);
  const title = titles[kind];
  const name = agency?.name?.trim() || 'The agency';
  const notes = agency?.exhibitNotes?.trim() ?? '';
  const next = kind === 'exhibits' ? ' Attach the exhibit scans or files, then send.' : ' Check it, then send. “Label” is ticked in My Jobs; untick it there if you didn’t send it.';

  function open(service: MailService) {
    const opening = draft;
    return openIn(service, openMail, {
      noHost: 'Opening email works in the desktop app. Use Copy message instead.',
      onOpened: (to) => {
        setUsedAs(opening);
        onOpened?.(to);
      },
      opened: `${service === 'app' ? 'Your email program should open with the message.' : 'The email opened in your browser.'}${next}`,
    });
  }

  return (
    <section className="card section-card editor-card email-panel" aria-label={title}>
      <div className="email-panel-head">
        <h2 className="card-title">{title}</h2>
      </div>
      {notes ? (
        <p className="card-lead exhibit-notes">
          <strong>{name}’s exhibit instructions:</strong> {notes}
        </p>
      ) : null}
      {agency && !agency.email?.trim() ? (
        <p className="field-hint">{name} has no email saved yet. Type it below: it is used for this email only, as this edition has no page where an agency’s details are changed.</p>
      ) : null}
      <MailDraftFields id={id} draft={draft} onChange={setDraft} rows={11} toPlaceholder="exhibits@agency.example" />
      <div className="actions">
        {services.map(({ service, label }) => (
          <button key={service} type="button" className="button" onClick={() => void open(service)}>
            {label}
          </button>
        ))}
        <button type="button" className="button" onClick={() => void copy({ copied: 'Message copied. Paste it into any email.', keepBlankTo: true, onCopied: () => setUsedAs(draft) })}>
          Copy message
        </button>
        <button type="button" className="button" onClick={onClose}>
          Close
        </button>
      </div>
      {kind === 'exhibits' ? <p className="field-hint">Email links can’t attach files: add the exhibit scans or files in the email before sending.</p> : null}
      <MailStatus status={status} />
    </section>
  );
}
