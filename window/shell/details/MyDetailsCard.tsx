/*
 * Shows the reporter's name, contact details and tax ID, and lets them be edited in place. Edit
 * copies the props into a draft; typing and the W-9 reader change only that draft, and Save checks
 * it before anything is handed to the parent. The details and the tax ID leave by two separate
 * callbacks, details first, because the tax ID is stored asynchronously and can be refused. A new
 * Social Security number stops at a question before either callback runs. Cancel only closes the
 * form, and the next Edit builds a fresh draft.
 */
import type { ChangeEvent } from 'react';
import { useEffect, useId, useRef, useState } from 'react';
import type { W9Details } from '../../../host/bridge/contract.ts';
import type { FullSender, SenderText } from './details.ts';
import { irsW9Address, maskTaxId, missingDetails, senderFields, taxIdKind, taxIdPrivacyNote, w9Address } from './details.ts';
import { reporterMessage } from '../reporter-message.ts';
import { isChangedFrom } from '../../ledger/base/values.ts';
import { emailAddressProblem, isEmailAddressOrBlank } from '../../ledger/base/email-address.ts';
import { useIntoViewWhenSet } from '../into-view.ts';
import { useLeaveGuard } from '../page-module.tsx';
import { cancelOnEscape } from '../escape-key.ts';
import { LiveLine } from '../LiveLine.tsx';

export type MyDetailsCardProps = {
  sender: FullSender;
  onSave: (sender: FullSender) => void;
  taxId: string;
  /**
   * Null where a tax ID cannot be stored: the box is then disabled and saving skips the tax ID. A
   * rejection keeps the form open with its message.
   */
  onSaveTaxId: ((taxId: string) => Promise<void>) | null;
  /** Reads a W-9 in memory; absent without the desktop side. */
  readW9?: ((file: File) => Promise<W9Details>) | null;
};

/**
 * The part of the sender that this form edits. Whatever else a sender holds, such as payment
 * instructions, is not in the draft and is carried over from the prop on save.
 */
type Form = Pick<SenderText, 'name' | 'business' | 'address' | 'phone' | 'email'>;

function formOf(sender: FullSender): Form {
  return { name: sender.name, business: sender.business, address: sender.address, phone: sender.phone, email: sender.email };
}

/** The sender and the tax ID, viewed and edited. */
export function MyDetailsCard({ sender, onSave, taxId, onSaveTaxId, readW9 }: MyDetailsCardProps) {
  const id = useId();
  const [editing, setEditing] = useState(false);
  const [form, setForm] = useState<Form>(() => formOf(sender));
  const [taxText, setTaxText] = useState(taxId);
  // Shared by the read-only view and the form, so Edit, Cancel and a finished save each set it
  // back to hidden: a number shown in one is not still shown in the other.
  const [showTaxId, setShowTaxId] = useState(false);
  const [error, setError] = useState('');
  // The form is taller than the smallest window: a refusal pressed from Save is brought into view beside it.
  const errorLine = useIntoViewWhenSet(error, 'nearest');
  const [asking, setAsking] = useState(false);
  const [w9Message, setW9Message] = useState('');
  const canStore = onSaveTaxId != null;
  const focusFirst = useRef(false);
  // The details as Edit opened them: leaving asks first while what is typed differs from them.
  const [openedAs, setOpenedAs] = useState<{ form: Form; taxId: string }>(() => ({ form: formOf(sender), taxId }));
  // The tax ID is compared untrimmed, so a single blank added to it already counts as typed. While
  // this is false, Escape closes the form as Cancel does; once it is true, Escape leaves the form
  // open.
  const typedIn = editing && (isChangedFrom(form, openedAs.form) || taxText !== openedAs.taxId);
  useLeaveGuard(typedIn);
  // The draft is left as it is, since startEditing overwrites it before the form is drawn again.
  const cancelEditing = () => {
    setShowTaxId(false);
    setAsking(false);
    setEditing(false);
  };

  // Takes the draft and the values it is compared with from the same props, so a form just opened
  // counts as unchanged. Messages and a question left from an earlier round are cleared too,
  // because the component stays mounted between rounds.
  function startEditing() {
    setOpenedAs({ form: formOf(sender), taxId });
    setForm(formOf(sender));
    setTaxText(taxId);
    setShowTaxId(false);
    setError('');
    setAsking(false);
    setW9Message('');
    setEditing(true);
    focusFirst.current = true;
  }

  // The first box takes the focus once Edit has drawn it, so Edit leads straight to typing.
  useEffect(() => {
    // The ref marks an opening that is still owed its focus. Clearing it before focusing means a
    // later run of this effect cannot pull the focus out of the box being typed in.
    if (!editing || !focusFirst.current) return;
    focusFirst.current = false;
    document.getElementById(`${id}-${senderFields[0].key}`)?.focus();
  }, [editing, id]);

  // The button that had the focus goes away when the question comes and when
  // the form closes: the focus goes to the question, then back to Edit, never
  // to the top of the window.
  const questionRef = useRef<HTMLDivElement | null>(null);
  const editRef = useRef<HTMLButtonElement | null>(null);
  // Holds the editing state of the previous run, so the focus moves to Edit only on the change
  // from open to closed. Without it the first render, where editing is already false, would take
  // the focus as the page opens.
  const wasEditing = useRef(false);
  useEffect(() => {
    if (asking) questionRef.current?.focus();
  }, [asking]);
  useEffect(() => {
    if (wasEditing.current && !editing) editRef.current?.focus();
    wasEditing.current = editing;
  }, [editing]);

  // Sends the details first and the tax ID second. If the tax ID is refused, the details have
  // already gone out, and the form stays open with the reason so that Save can be pressed again.
  // withTaxId is false when the reporter declined to store a Social Security number.
  async function save(withTaxId: boolean) {
    setAsking(false);
    onSave({
      ...sender,
      name: form.name.trim(),
      business: form.business.trim(),
      address: form.address.trim(),
      phone: form.phone.trim(),
      email: form.email.trim(),
    });
    const typed = taxText.trim();
    // An unchanged tax ID is not stored again. A box emptied over a stored 12-3456789 does differ
    // from it, so the blank is passed on like any other change.
    if (withTaxId && onSaveTaxId && typed !== taxId) {
      try {
        await onSaveTaxId(typed);
      } catch (failure) {
        setError(reporterMessage(failure));
        return;
      }
    }
    setShowTaxId(false);
    setEditing(false);
  }

  // Stops at the first refusal, so one message shows at a time and neither callback has run by
  // then.
  function pressSave() {
    setError('');
    if (!isEmailAddressOrBlank(form.email)) {
      setError(emailAddressProblem);
      return;
    }
    const kind = taxIdKind(taxText);
    // Nine digits without hyphens, such as 123456789, are 'invalid', since only the hyphens tell
    // the two kinds of number apart. A blank box is 'none' and passes.
    if (kind === 'invalid') {
      setError('Type an EIN as 12-3456789, or a Social Security number as 123-45-6789. Or leave it blank.');
      return;
    }
    // The question comes only for a number that would be newly stored. One equal to the stored tax
    // ID goes straight on, and so does any number where storing is not possible.
    if (kind === 'ssn' && canStore && taxText.trim() !== taxId) {
      setAsking(true);
      return;
    }
    void save(true);
  }

  // Puts the stored tax ID back in the box, then saves the rest. The state update shows only in
  // the next render, and the save called here still sees the Social Security number in taxText, so
  // it is the false that keeps that number from being stored.
  function declineSsn() {
    setTaxText(taxId);
    void save(false);
  }

  async function fillFromW9(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Emptying the input lets the same file be picked twice in a row, since the browser fires no
    // change event for an unchanged choice. The file has to be taken out first, because this also
    // empties the list.
    event.target.value = '';
    if (!file || !readW9) return;
    try {
      const details = await readW9(file);
      if (!details.found) {
        setW9Message(`That PDF has no W-9 boxes to read. Use the fillable W-9 from ${irsW9Address}, filled in on a computer.`);
        return;
      }
      // Only the address and the tax ID decide whether the W-9 held anything: one with just a name
      // filled in counts as empty and changes nothing in the draft.
      const address = w9Address(details);
      const w9TaxId = (details.taxId ?? '').trim();
      if (!address && !w9TaxId) {
        setW9Message('The W-9’s boxes are empty. If it was printed and scanned, type your details instead.');
        return;
      }
      // Builds on the draft as it is now, not as it was before the await, so a phone number typed
      // while the PDF was being read is not lost. The W-9's address replaces the typed one, while
      // name and business fill only a blank box: with "Jane" typed, "W9 Name" is ignored.
      setForm((current) => ({
        ...current,
        address: address || current.address,
        name: current.name.trim() ? current.name : (details.name ?? '').trim() || current.name,
        business: current.business.trim() ? current.business : (details.business ?? '').trim() || current.business,
      }));
      if (w9TaxId) {
        setTaxText(w9TaxId);
        // An open question was about the number that stood in the box before; this one is judged
        // when Save is pressed.
        setAsking(false);
      }
      const what = address && w9TaxId ? 'address and tax ID' : address ? 'address' : 'tax ID';
      setW9Message(`Filled from your W-9: ${what}. Check them, then press Save my details. The W-9 file isn’t kept.`);
    } catch (failure) {
      setW9Message(`Could not read that PDF: ${reporterMessage(failure)}`);
    }
  }

  // Follows the stored number, not the draft: 123-45-6789 reads "Social Security number", while an
  // EIN or no number at all gets the general wording.
  const taxLabel = `Tax ID (${taxIdKind(taxId) === 'ssn' ? 'Social Security number' : 'EIN or SSN'})`;
  const missing = missingDetails(sender, taxId);

  return (
    <section className="card section-card details-card" aria-labelledby={`${id}-title`}>
      <div className="details-head">
        <div>
          <h2 className="card-title" id={`${id}-title`}>My details</h2>
          <p className="card-lead">
            Prints on your invoices and quotes. Change it here once (for example after a move) and every form you print after that uses the new details.
          </p>
        </div>
        {!editing ? (
          <button type="button" className="button" ref={editRef} onClick={startEditing}>Edit</button>
        ) : null}
      </div>

      {!editing ? (
        <>
          <dl className="details-view">
            {senderFields.map((field) => (
              <div className="details-row" key={field.key}>
                <dt>{field.label}</dt>
                <dd>
                  <strong>
                    {/* Each line keeps to three, as a long text does in every list; a pasted letter stays whole in its box and tooltip. */}
                    {sender[field.key].trim()
                      ? sender[field.key].split('\n').map((line, index) => (
                          <span className="details-line long-text" title={line} key={index}>
                            {line}
                          </span>
                        ))
                      : '—'}
                  </strong>
                </dd>
              </div>
            ))}
            <div className="details-row">
              <dt>{taxLabel}</dt>
              <dd>
                <strong>{taxId ? (showTaxId ? taxId : maskTaxId(taxId) || '••••') : '—'}</strong>
                {taxId ? (
                  <>
                    {' '}
                    <button type="button" className="link-button" aria-pressed={showTaxId} onClick={() => setShowTaxId((shown) => !shown)}>
                      {showTaxId ? 'Hide' : 'Show'}
                    </button>
                    <span className="field-hint"> Only on this computer, encrypted.</span>
                  </>
                ) : null}
              </dd>
            </div>
          </dl>
          {missing.length > 0 ? (
            <p className="field-hint">Not filled in yet: {missing.join(', ')}. Those boxes print blank until you add them.</p>
          ) : null}
        </>
      ) : (
        <form
          className="details-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page. The
            // form's noValidate leaves the checks to pressSave, so a refusal appears in the card's
            // own words.
            event.preventDefault();
            pressSave();
          }}
          onKeyDown={cancelOnEscape(typedIn, cancelEditing)}
        >
          <div className="field-grid details-fields">
            {senderFields.map((field) => (
              <div className={`field${field.lines === 2 ? ' field-wide' : ''}`} key={field.key}>
                <label htmlFor={`${id}-${field.key}`}>{field.label}</label>
                {field.lines === 2 ? (
                  <textarea
                    id={`${id}-${field.key}`}
                    rows={2}
                    placeholder={field.placeholder}
                    value={form[field.key]}
                    onChange={(event) => setForm({ ...form, [field.key]: event.target.value })}
                  />
                ) : (
                  <input
                    id={`${id}-${field.key}`}
                    type={field.key === 'email' ? 'email' : field.key === 'phone' ? 'tel' : 'text'}
                    placeholder={field.placeholder}
                    value={form[field.key]}
                    onChange={(event) => setForm({ ...form, [field.key]: event.target.value })}
                  />
                )}
              </div>
            ))}
            <div className="field field-wide tax-id-field">
              <label htmlFor={`${id}-tax`}>Tax ID (EIN, or Social Security number)</label>
              <div className="paste-row">
                <input
                  id={`${id}-tax`}
                  type={showTaxId ? 'text' : 'password'}
                  placeholder="12-3456789"
                  autoComplete="off"
                  spellCheck={false}
                  disabled={!canStore}
                  value={taxText}
                  onChange={(event) => {
                    setTaxText(event.target.value);
                    // A changed number needs a new answer, so the question closes and the Save
                    // button comes back.
                    setAsking(false);
                  }}
                />
                <button type="button" className="button small" aria-pressed={showTaxId} disabled={!canStore} onClick={() => setShowTaxId((shown) => !shown)}>
                  {showTaxId ? 'Hide' : 'Show'}
                </button>
              </div>
              <p className="field-hint">
                {canStore ? `${taxIdPrivacyNote} Leave it blank to type it into each form yourself.` : 'Saving a tax ID works in the desktop app.'}
              </p>
            </div>
          </div>

          {readW9 ? (
            <div className="w9-fill">
              <label className="button file-button">
                Fill from my W-9 (PDF)…
                <input type="file" accept="application/pdf,.pdf" onChange={fillFromW9} />
              </label>
              <p className="field-hint">Reads your address and tax ID from your filled-in W-9 on this computer. The file isn’t saved.</p>
            </div>
          ) : null}
          <LiveLine className="reader-message">{w9Message}</LiveLine>

          <LiveLine ref={errorLine} tone="alert" className="form-error">
            {error}
          </LiveLine>

          {asking ? (
            <div className="ssn-question" role="alertdialog" aria-label="Save your Social Security number?" aria-describedby={`${id}-ssn`} tabIndex={-1} ref={questionRef}>
              <p id={`${id}-ssn`}>
                <strong>Save your Social Security number in the app?</strong> {taxIdPrivacyNote} If you have a business EIN, use that instead: it’s safer to give agencies.
              </p>
              <div className="actions">
                <button type="button" className="button primary" onClick={() => void save(true)}>Yes, save it on this computer</button>
                <button type="button" className="button" onClick={declineSsn}>Don’t save it</button>
              </div>
            </div>
          ) : null}

          <div className="actions">
            {!asking ? <button type="submit" className="button primary">Save my details</button> : null}
            <button
              type="button"
              className="button"
              onClick={cancelEditing}
            >
              Cancel
            </button>
          </div>
        </form>
      )}
    </section>
  );
}
