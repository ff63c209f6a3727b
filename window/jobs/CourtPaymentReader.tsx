import { plainTypedDecimal } from '../ledger/base/values.ts';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { ClientPaymentMethod, CourtPaymentForm, ReadFields } from './payment-reading.ts';
import { applyPaymentReading, paymentMethods, proofKind, withoutReading } from './payment-reading.ts';
import { FileDropBox } from '../shell/FileDropBox.tsx';
import type { StoreFile } from '../shell/store.ts';
import { reporterMessage } from '../shell/reporter-message.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { dateBoxEvents } from '../shell/unreadable-dates.ts';
import { focusBackInto } from '../shell/focus-back.ts';

type ProofFile = StoreFile;

export type CourtPaymentReaderProps = {
  form: CourtPaymentForm;
  onFormChange: (form: CourtPaymentForm) => void;
  /** What the form holds before anything is typed or read: a replaced proof's fields return to it. */
  blankForm: CourtPaymentForm;
  proof: ProofFile | null;
  onProofChange: (file: ProofFile | null) => void;
  /** Reads a picture's text on this computer; null where the window has no picture reader. */
  readPictureText: ((file: ProofFile) => Promise<string>) | null;
  /** Told whether the payment e-mail box holds text not read yet: leaving would lose it. */
  onPasteHeld?: (held: boolean) => void;
  /** Told the day a reading found, even one the date box already held: that day is the payment's own, not today's. */
  onDateRead?: (day: string) => void;
  /** Told of every change of the "Received on" box, so the page can see a date the box cannot read. */
  onDateBox?: (box: HTMLInputElement) => void;
};

/**
 * The payment block of the court request editor: a drop box for the proof,
 * a paste box for the payment e-mail, and the payment form they fill.
 * Nothing is recorded here; the editor hands the form and the proof on.
 */
export function CourtPaymentReader({ form, onFormChange, blankForm, proof, onProofChange, readPictureText, onPasteHeld, onDateRead, onDateBox }: CourtPaymentReaderProps) {
  const id = useId();
  const [pasted, setPasted] = useState('');
  const pasteBox = useRef<HTMLTextAreaElement>(null);
  const pasteHeld = pasted.trim() !== '';
  useEffect(() => onPasteHeld?.(pasteHeld), [pasteHeld, onPasteHeld]);
  const [message, setMessage] = useState('');
  const [reading, setReading] = useState(false);
  // An answer is laid over the form as it is when the answer comes, and only
  // while its picture is still the proof: a second picture, or a form
  // emptied by "Add this payment", makes the earlier reading moot.
  // Kept in a layout effect, which runs in the same task as the change that
  // emptied the form: a passive effect can run after a reading's answer has
  // already been laid over the old form.
  const latest = useRef({ form, proof, blankForm });
  useLayoutEffect(() => {
    latest.current = { form, proof, blankForm };
  });
  const readingFile = useRef<ProofFile | null>(null);
  // What the proof's reading filled: when another file replaces the proof,
  // those fields belong to a file no longer kept, and go unless the reporter
  // has changed them. Readings of pasted text are the reporter's own choice
  // and are never taken back.
  const pictureRead = useRef<ReadFields>({});
  const takeBackPictureReading = () => {
    const taken = withoutReading(latest.current.form, pictureRead.current, latest.current.blankForm);
    pictureRead.current = {};
    if (taken !== latest.current.form) {
      latest.current = { ...latest.current, form: taken };
      onFormChange(taken);
    }
  };
  // The editor draws a fresh reader once a payment is added; an answer that
  // comes after that belongs to no form on screen.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const change = (fields: Partial<CourtPaymentForm>) => onFormChange({ ...form, ...fields });
  const chooseDate = (box: HTMLInputElement) => {
    onDateBox?.(box);
    change({ date: box.value });
  };

  const takeFile = (file: File | ProofFile | undefined) => {
    if (!file) return;
    const kind = proofKind(file);
    if (!kind) {
      setMessage('Drop a picture (a screenshot or photo) or a PDF.');
      return;
    }
    onProofChange(file);
    latest.current = { ...latest.current, proof: file };
    if (kind === 'pdf') {
      readingFile.current = null;
      setReading(false);
      takeBackPictureReading();
      setMessage(`Kept “${file.name}” as proof. A PDF can’t be read, so paste the payment email text too, or type the details.`);
      return;
    }
    if (!readPictureText) {
      readingFile.current = null;
      setReading(false);
      takeBackPictureReading();
      setMessage(`Kept “${file.name}” as proof. Reading pictures works in the desktop app.`);
      return;
    }
    readingFile.current = file;
    setReading(true);
    setMessage('Reading the picture…');
    const isCurrent = () => mounted.current && readingFile.current === file && latest.current.proof === file;
    readPictureText(file).then(
      (text) => {
        if (!isCurrent()) return;
        if (text.trim() === '') {
          takeBackPictureReading();
          setMessage(`Kept “${file.name}” as proof, but no words were found in it. Type the details below.`);
          return;
        }
        const applied = applyPaymentReading(latest.current.form, text, 'picture', { read: pictureRead.current, blank: latest.current.blankForm });
        pictureRead.current = applied.read;
        onFormChange(applied.form);
        if (applied.found.date) onDateRead?.(applied.found.date);
        setMessage(applied.message);
      },
      (error: unknown) => {
        if (!isCurrent()) return;
        takeBackPictureReading();
        const reason = reporterMessage(error, 'Couldn’t read it.');
        setMessage(`Kept “${file.name}” as proof. ${reason} Type the details below.`);
      },
    ).finally(() => {
      if (readingFile.current === file) {
        readingFile.current = null;
        setReading(false);
      }
    });
  };


  // A reading whose proof was forgotten meanwhile no longer shows.
  const isReading = reading && proof !== null;
  const heading = isReading ? 'Reading…' : proof ? `Proof: ${proof.name}` : 'Drop a screenshot of the payment';
  const hint = proof ? 'Drop another to replace it.' : 'Zelle, Venmo, PayPal, a check photo… or click to choose one. Read on this computer.';

  return (
    <div className="payment-reader">
      <FileDropBox heading={heading} hint={hint} accept="image/*,.pdf,application/pdf" chooserLabel="Choose the payment screenshot" onFile={takeFile} />

      <div className="field">
        <label htmlFor={`${id}-paste`}>Or paste the payment email</label>
        <div className="paste-row">
          <textarea id={`${id}-paste`} ref={pasteBox} rows={3} value={pasted} placeholder="e.g. “Jane Roe sent you $150.00 on Dec 2”" onChange={(event) => setPasted(event.target.value)} />
          <button
            type="button"
            className="button"
            disabled={pasted.trim() === ''}
            onClick={(event) => {
              const applied = applyPaymentReading(form, pasted, 'email');
              // What the e-mail found is vouched for by the e-mail now, not by the proof.
              pictureRead.current = Object.fromEntries(Object.entries(pictureRead.current).filter(([name]) => !(name in applied.found)));
              onFormChange(applied.form);
              if (applied.found.date) onDateRead?.(applied.found.date);
              setMessage(applied.message);
              setPasted('');
              focusBackInto(pasteBox.current, event.currentTarget);
            }}
          >
            Read it
          </button>
        </div>
      </div>

      <LiveLine className="reader-message">{message}</LiveLine>

      <div className="field-grid">
        <div className="field">
          <label htmlFor={`${id}-amount`}>Amount paid</label>
          {/* A text box: a number box turns a typed "150,00" into 15000 before the form sees it. */}
          <input id={`${id}-amount`} className="money-input" type="text" inputMode="decimal" placeholder="0.00" value={form.amount} onChange={(event) => change({ amount: plainTypedDecimal(event.target.value) })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-payer`}>Paid by</label>
          <input id={`${id}-payer`} type="text" value={form.payer} onChange={(event) => change({ payer: event.target.value })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-date`}>Received on</label>
          <input
            id={`${id}-date`}
            type="date"
            value={form.date}
            {...dateBoxEvents(chooseDate)}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-method`}>How</label>
          <select id={`${id}-method`} value={form.method} onChange={(event) => change({ method: event.target.value as ClientPaymentMethod | '' })}>
            <option value="">Choose…</option>
            {paymentMethods.map((method) => (
              <option key={method} value={method}>
                {method}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${id}-reference`}>Check or reference #</label>
          <input id={`${id}-reference`} type="text" value={form.reference} onChange={(event) => change({ reference: event.target.value })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-memo`}>Memo (optional)</label>
          <input id={`${id}-memo`} type="text" value={form.memo} onChange={(event) => change({ memo: event.target.value })} />
        </div>
      </div>
    </div>
  );
}
