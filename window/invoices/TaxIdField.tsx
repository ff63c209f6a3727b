import { useEffect, useId, useRef, useState } from 'react';
import { maskTaxId, taxIdKind } from '../ledger/invoices/tax-id.ts';
import { taxIdPrivacyNote } from '../shell/details/details.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import { useLeaveGuard } from '../shell/page-module.tsx';
import { LiveLine } from '../shell/LiveLine.tsx';
import { doOnEnter } from '../shell/enter-key.ts';
import { keepFocusAfter } from '../shell/focus-back.ts';

/**
 * Without onSave there is nowhere to store a number, so a note replaces the box.
 */
export type TaxIdFieldProps = { taxId: string; onSave?: (value: string) => Promise<void> };

/** The tax ID box of the invoice pages: typed hidden, and a Social Security number only saved once confirmed. */
export function TaxIdField({ taxId, onSave }: TaxIdFieldProps) {
  const id = useId();
  const [typed, setTyped] = useState('');
  const [shown, setShown] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [status, setStatus] = useState('');
  const fieldRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const questionRef = useRef<HTMLDivElement | null>(null);
  // A second Enter while the first save is on its way would save the number twice.
  const saving = useRef(false);
  // The question is drawn below the button pressed: the focus goes to it, so
  // its two answers are the next Tab stops and a screen reader reads it.
  useEffect(() => {
    if (confirming) questionRef.current?.focus();
  }, [confirming]);
  // A tax ID typed and not saved is asked about before the page goes, as any form held until its Save.
  useLeaveGuard(typed.trim() !== '');
  if (!onSave) return <p className="field-hint">Saving a tax ID works in the desktop app.</p>;

  async function save(confirmed: boolean) {
    setStatus('');
    const value = typed.trim();
    const kind = taxIdKind(value);
    if (kind === 'none') return;
    if (kind === 'invalid') {
      setStatus('Type an EIN as 12-3456789, or a Social Security number as 123-45-6789.');
      return;
    }
    if (kind === 'ssn' && !confirmed) {
      setConfirming(true);
      return;
    }
    if (saving.current) return;
    saving.current = true;
    try {
      // A saved tax ID may take this whole field off the page (the agency
      // invoice then prints it from My Details); the keyboard goes on from
      // the control before it rather than the top of the window.
      keepFocusAfter(fieldRef.current, fieldRef.current);
      await onSave!(value);
      setTyped('');
      setConfirming(false);
      setShown(false);
      setStatus('Saved.');
    } catch (error) {
      setStatus(reporterMessage(error));
    } finally {
      saving.current = false;
    }
  }

  const masked = maskTaxId(taxId);
  return (
    <div className="field tax-id-field" ref={fieldRef}>
      <label htmlFor={`${id}-input`}>
        Tax ID (optional){masked ? ` — saved: ${masked}` : ''}
      </label>
      <div className="actions">
        <input
          id={`${id}-input`}
          ref={inputRef}
          type={shown ? 'text' : 'password'}
          autoComplete="off"
          spellCheck={false}
          placeholder={masked ? 'Type a new one to replace it' : '12-3456789'}
          value={typed}
          onChange={(event) => {
            setTyped(event.target.value);
            setConfirming(false);
          }}
          onKeyDown={doOnEnter(() => void save(false))}
        />
        <button type="button" className="button" aria-pressed={shown} aria-label={shown ? 'Hide tax ID' : 'Show tax ID'} onClick={() => setShown(!shown)}>
          {shown ? 'Hide' : 'Show'}
        </button>
        <button type="button" className="button" disabled={typed === ''} onClick={() => void save(false)}>
          Save tax ID
        </button>
      </div>
      <span className="field-hint">Your business EIN, or your Social Security number if you don’t have one. Fills agency forms that ask for it. {taxIdPrivacyNote}</span>
      {confirming ? (
        <div role="alertdialog" aria-label="Save your Social Security number?" aria-describedby={`${id}-ssn`} className="confirm-box" tabIndex={-1} ref={questionRef}>
          <p>
            <strong>Save your Social Security number in the app?</strong>
          </p>
          <p id={`${id}-ssn`}>{taxIdPrivacyNote} If you have a business EIN, use that instead: it’s safer to give agencies.</p>
          <div className="actions">
            <button type="button" className="button primary" onClick={() => void save(true)}>
              Yes, save it on this computer
            </button>
            <button
              type="button"
              className="button"
              onClick={() => {
                setTyped('');
                setConfirming(false);
                // The answer goes with the question: back to the emptied box, to type an EIN instead.
                inputRef.current?.focus();
              }}
            >
              Don’t save it
            </button>
          </div>
        </div>
      ) : null}
      <LiveLine className="field-hint">{status}</LiveLine>
    </div>
  );
}
