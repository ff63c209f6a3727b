// What every e-mail panel does with its draft: the editable To, Subject and
// Message, opening the draft in Gmail, Outlook.com or the mail program through
// the host, and copying it as text. The panels differ only in their words and
// in what they record once a draft is opened.
import type { ReactNode } from 'react';
import { useCallback, useContext, useRef, useState } from 'react';
import type { ComposeLinks, MailDraft } from '../ledger/base/compose-links.ts';
import { asOneLine, buildComposeLinks, leftOutAddressHint, mailAddresses } from '../ledger/base/compose-links.ts';
import { PageRootContext } from '../shell/page-module.tsx';
import { reporterMessage } from '../shell/reporter-message.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { textOf } from '../ledger/base/values.ts';

export type MailService = keyof ComposeLinks;

/** Opens a compose link through the host; null where the host cannot. */
export type OpenMail = ((link: string) => Promise<void>) | null;

/**
 * The draft as text for any e-mail; the To line is left out when To is empty
 * (or, unless kept, blank). To and Subject stay one line each, as in the
 * links: a case title pasted with a line break into the subject must not put
 * a line of its own ("Bcc: …") between the headers and the message.
 */
export function draftAsText(draft: MailDraft, keepBlankTo = false): string {
  const withTo = keepBlankTo ? draft.to !== '' : draft.to.trim() !== '';
  return [...(withTo ? [`To: ${asOneLine(draft.to)}`] : []), `Subject: ${asOneLine(draft.subject)}`, '', draft.body].join('\n');
}

/** The host's way to open mail as the root offers it, unless the panel's owner gives one. */
export function useOpenMail(given: OpenMail | undefined): OpenMail {
  const root = useContext(PageRootContext);
  return given !== undefined ? given : (root?.store.openMail ?? null);
}

type OpenOptions = {
  /** Work that belongs to the opening and whose failure counts as the opening's (showing the PDF). */
  after?: () => Promise<unknown>;
  onOpened?: (to: string) => void;
  /** The status once the draft is open. */
  opened: string;
};

/** The draft as its boxes hold it: To and Subject on one line each, as the link carries them. */
export function asDraftBoxes(draft: MailDraft): MailDraft {
  return { ...draft, to: asOneLine(textOf(draft.to)), subject: asOneLine(textOf(draft.subject)) };
}

/** A panel's draft and status line, with opening and copying as every panel does them. */
export function useMailDraft(initial: MailDraft | (() => MailDraft)) {
  // To and Subject are one line each in the link; a box of one line would
  // drop a pasted line break without a blank ("Park\nBcc" shown as "ParkBcc"),
  // so the draft is always held as the link will carry it and the box shows just that.
  const [draft, setHeldDraft] = useState<MailDraft>(() => asDraftBoxes(typeof initial === 'function' ? initial() : initial));
  const setDraft = useCallback((next: MailDraft) => setHeldDraft(asDraftBoxes(next)), []);
  const [status, setStatus] = useState('');
  // Each open is a compose window of its own in the browser or mail program:
  // a second press while the first is still opening (a double-click) would
  // leave two drafts of the same e-mail, each ready to be sent.
  const openingMail = useRef(false);

  async function openIn(service: MailService, openMail: OpenMail, options: OpenOptions & { noHost?: string }): Promise<boolean> {
    if (openingMail.current) return false;
    setStatus('');
    if (!openMail) {
      setStatus(options.noHost ?? 'Opening the email works in the desktop app.');
      return false;
    }
    const opening = draft;
    openingMail.current = true;
    try {
      await openMail(buildComposeLinks(opening)[service]);
      await options.after?.();
    } catch (error) {
      setStatus(`Could not open the email: ${reporterMessage(error)}`);
      return false;
    } finally {
      openingMail.current = false;
    }
    // What the link carried, not what was typed: a piece that is not an
    // address was left out of the link, and the history must not say the
    // e-mail went there.
    options.onOpened?.(mailAddresses(opening.to).addresses.join(', '));
    setStatus(options.opened);
    return true;
  }

  async function copy(options: { copied: string; onCopied?: (to: string) => void; keepBlankTo?: boolean }): Promise<boolean> {
    const copying = draft;
    try {
      if (!navigator.clipboard) throw new Error('No clipboard.');
      await navigator.clipboard.writeText(draftAsText(copying, options.keepBlankTo));
    } catch {
      setStatus('Could not copy. Select the message above and copy it.');
      return false;
    }
    options.onCopied?.(copying.to);
    setStatus(options.copied);
    return true;
  }

  return { draft, setDraft, status, setStatus, openIn, copy };
}

export type MailDraftFieldsProps = {
  id: string;
  draft: MailDraft;
  onChange: (draft: MailDraft) => void;
  rows: number;
  toPlaceholder: string;
  /** Hints shown under To before the one about pieces that are not addresses. */
  toHints?: ReactNode;
};

export function MailDraftFields({ id, draft, onChange, rows, toPlaceholder, toHints }: MailDraftFieldsProps) {
  const leftOut = leftOutAddressHint(draft.to);
  return (
    <>
      <div className="field">
        <label htmlFor={`${id}-to`}>To</label>
        <input id={`${id}-to`} type="email" placeholder={toPlaceholder} value={draft.to} onChange={(event) => onChange({ ...draft, to: event.target.value })} />
        {toHints}
        {leftOut ? <span className="field-hint warning-text">{leftOut}</span> : null}
      </div>
      <div className="field">
        <label htmlFor={`${id}-subject`}>Subject</label>
        <input id={`${id}-subject`} value={draft.subject} onChange={(event) => onChange({ ...draft, subject: event.target.value })} />
      </div>
      <div className="field">
        <label htmlFor={`${id}-body`}>Message</label>
        <textarea id={`${id}-body`} rows={rows} value={draft.body} onChange={(event) => onChange({ ...draft, body: event.target.value })} />
      </div>
    </>
  );
}

export function MailStatus({ status }: { status: string }) {
  return <LiveLine className="field-hint">{status}</LiveLine>;
}
