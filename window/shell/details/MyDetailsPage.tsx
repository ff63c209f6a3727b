/*
 * Lets the reporter set what invoices print about them, how invoice numbers are suggested, and
 * which pages the app shows. The page keeps no settings of its own: each change goes out as a
 * patch of top-level keys, and the new values come back as props. Controls that can pass through
 * half-typed text hold it locally, so the stored value does not overwrite the typing. Sender
 * changes from the details card, the logo and the payment instructions all go through one
 * function, which merges them and leaves out any tax ID. The tax ID itself passes through to the
 * card with its own callback.
 */
import type { ChangeEvent } from 'react';
import { useId, useRef, useState } from 'react';
import type { W9Details } from '../../../host/bridge/contract.ts';
import { invoiceNumberingOf, suggestInvoiceNumber } from '../../ledger/invoices/invoice-numbers.ts';
import { withoutTaxId } from '../../ledger/jobs/patches.ts';
import { plainNumberText } from '../../ledger/base/values.ts';
import type { InvoiceSender, Job, Settings, InvoiceNumbering } from '../../ledger/base/records.ts';
import { isPageTurnedOn, logoFileProblem, optionalPages, withPageTurned } from '../pages.ts';
import type { FullSender } from './details.ts';
import { cleanNext, cleanPrefix, isTooLargeToCount, normalizeSender } from './details.ts';
import { MyDetailsCard } from './MyDetailsCard.tsx';
import { reporterMessage } from '../reporter-message.ts';
import { keepFocusNear } from '../focus-back.ts';
import { useFlushBeforeClose } from '../flush-before-close.ts';
import { LiveLine } from '../LiveLine.tsx';

export type MyDetailsPageProps = {
  settings: Settings;
  taxId: string;
  onSaveTaxId: ((taxId: string) => Promise<void>) | null;
  /**
   * Receives only the keys that changed. The value under a key is complete, so a new invoiceSender
   * or invoiceNumbering has to carry its unchanged fields as well.
   */
  onSettingsChange: (keys: Partial<Settings>) => void;
  /**
   * Null or left out when there is no tour to start; the tips section is then not drawn.
   */
  onStartTour?: (() => void) | null;
  readW9?: ((file: File) => Promise<W9Details>) | null;
};

/** The example of the request style: a request of 2026-10-15 with confirmation number 40001. */
const exampleRequest = { id: 'example', date: '2026-10-15', agencyJobNumber: '40001' } as unknown as Job;

export type InvoiceNumberingFieldsProps = { numbering: Partial<InvoiceNumbering> | undefined; onChange: (numbering: InvoiceNumbering) => void };

/** How invoice numbers are suggested; every change saves the whole numbering. */
export function InvoiceNumberingFields({ numbering, onChange }: InvoiceNumberingFieldsProps) {
  const id = useId();
  // Gives a complete numbering even when none is stored, so the controls and the patches below
  // need no checks for missing fields.
  const current = invoiceNumberingOf(numbering);
  const counter = current.style === 'counter';
  // Lays the change over the current numbering, so switching to the request style and back keeps
  // the prefix and the next number.
  const change = (keys: Partial<InvoiceNumbering>) => onChange({ ...current, ...keys });
  // The next number as typed while the box has the focus: the stored number is
  // at least 1, and showing that 1 in a box just emptied to type a new number
  // would put every digit typed after it ("12000" for 2000).
  const [typedNext, setTypedNext] = useState<string | null>(null);
  // The number before this round of typing: each keystroke saves, so "1e21"
  // typed key by key has saved the 100 of "1e2" by the time it is refused.
  const nextBeforeTyping = useRef<number | null>(null);
  return (
    <div className="numbering-fields">
      <fieldset className="choice-list">
        <legend className="visually-hidden">Invoice numbers</legend>
        <label className="check-label">
          <input type="radio" name={`${id}-style`} checked={!counter} onChange={() => change({ style: 'jobNumber' })} />
          By request: INV-date-confirmation number (for example {suggestInvoiceNumber(exampleRequest, { style: 'jobNumber' })})
        </label>
        <label className="check-label">
          <input type="radio" name={`${id}-style`} checked={counter} onChange={() => change({ style: 'counter' })} />
          Counting up: {suggestInvoiceNumber(exampleRequest, { ...current, style: 'counter' })}, then the next one, and so on
        </label>
      </fieldset>
      {counter ? (
        <div className="field-grid">
          <div className="field">
            <label htmlFor={`${id}-prefix`}>Starts with</label>
            <input id={`${id}-prefix`} type="text" maxLength={12} value={current.prefix} onChange={(event) => change({ prefix: cleanPrefix(event.target.value) })} />
          </div>
          <div className="field">
            <label htmlFor={`${id}-next`}>Next number</label>
            <input
              id={`${id}-next`}
              type="number"
              min={1}
              step={1}
              value={typedNext ?? plainNumberText(current.next)}
              onChange={(event) => {
                // The first change of a round still sees the number from before it, as nothing has
                // been saved yet; later changes find both set and leave it alone. This has to come
                // before change, which replaces current.next.
                if (typedNext === null || nextBeforeTyping.current === null) nextBeforeTyping.current = current.next;
                setTypedNext(event.target.value);
                // Saves a usable number whatever is typed: 0 or an empty box gives 1, 12.7 gives
                // 12, and 1e21 gives back the number from before this round.
                change({ next: cleanNext(event.target.value, nextBeforeTyping.current) });
              }}
              aria-describedby={typedNext !== null && isTooLargeToCount(typedNext) ? `${id}-next-problem` : undefined}
              onBlur={() => {
                // Ends the round: the box goes back to showing the stored number, and the next
                // change remembers a new starting point. A box left empty therefore shows 1.
                setTypedNext(null);
                nextBeforeTyping.current = null;
              }}
            />
          </div>
          {typedNext !== null && isTooLargeToCount(typedNext) ? (
            // The box keeps what was typed until it loses the focus, so say why the example did not follow it.
            <p id={`${id}-next-problem`} className="form-error field-wide">
              That number is too large to count up from, so the next number stays {suggestInvoiceNumber(exampleRequest, { ...current, style: 'counter' })}.
            </p>
          ) : null}
          <p className="field-hint field-wide">Goes up by one each time you save an invoice PDF with it.</p>
        </div>
      ) : null}
      <p className="field-hint">You can still type any number on an invoice; the app just suggests one.</p>
    </div>
  );
}

/**
 * Turns the picture into text such as "data:image/png;base64,…", which can be kept among the
 * settings and used directly as an image source. FileReader reports by events, so they are wrapped
 * in a promise that settles once.
 */
function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(file);
  });
}

/**
 * Shows the logo from its prop and keeps only the problem text itself. A refused or unreadable
 * file leaves the logo that was there before.
 */
function LogoPicker({ logo, onLogo }: { logo: string; onLogo: (logo: string) => void }) {
  const [problem, setProblem] = useState('');
  async function choose(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Lets the same file be chosen again, for example after it was made smaller under the same
    // name; the browser would otherwise see no change. The file is taken out first, as this
    // empties the list.
    event.target.value = '';
    // Closing the file dialog without a choice leaves both the logo and an earlier message as they
    // were.
    if (!file) return;
    setProblem('');
    // The input's accept list only guides the file dialog, so type and size are checked here as
    // well, before the file is read: 307,200 bytes pass and 307,201 are refused.
    const refused = logoFileProblem(file);
    if (refused) {
      setProblem(refused);
      return;
    }
    try {
      onLogo(await readDataUrl(file));
    } catch (failure) {
      setProblem(reporterMessage(failure));
    }
  }
  return (
    <div className="logo-picker">
      {logo ? <img className="logo-preview" src={logo} alt="Your invoice logo" /> : <p className="empty-line">No logo. Invoices start with your name.</p>}
      <div className="actions">
        <label className="button file-button">
          {logo ? 'Change logo…' : 'Choose a logo…'}
          <input type="file" accept="image/png,image/jpeg" onChange={choose} />
        </label>
        {logo ? (
          <button
            type="button"
            className="button"
            onClick={(event) => {
              // The button goes with the logo: the focus stays on the card.
              keepFocusNear(event.currentTarget);
              // An empty string stands for no logo, and goes out through the same callback as a
              // new picture.
              onLogo('');
            }}
          >
            Remove
          </button>
        ) : null}
      </div>
      <LiveLine tone="alert" className="form-error">{problem}</LiveLine>
      <p className="field-hint">Prints at the top left of your own invoices. PNG or JPG, up to 300 KB. It’s saved in your ledger, so it’s in your backups too.</p>
    </div>
  );
}

/** My Details: what invoices print about the reporter, and two preferences of the app. */
export function MyDetailsPage({ settings, taxId, onSaveTaxId, onSettingsChange, onStartTour = null, readW9 = null }: MyDetailsPageProps) {
  const id = useId();
  // For display and comparison: blank fields become empty strings, and a missing sender name falls
  // back to the stored business name. Saving starts from the stored sender instead, so these
  // fillers are not written back as a side effect.
  const sender = normalizeSender(settings);
  // Read from the settings once, when the page opens; after that the box has its own text. The
  // text differs from sender.paymentInstructions exactly while there is something to save.
  const [instructions, setInstructions] = useState(sender.paymentInstructions);
  // Kept as the box is left, and closing the window leaves no box: instructions typed and not kept yet are kept then.
  useFlushBeforeClose(() => {
    // False lets the window close at once. True, returned after the save has been sent, holds the
    // close so that the save can finish.
    if (instructions === sender.paymentInstructions) return false;
    saveSender({ paymentInstructions: instructions });
    return true;
  });

  /** The stored sender with the new fields over it, never with a tax ID. */
  function saveSender(fields: Partial<FullSender>) {
    // The tax ID is taken out of the stored sender and again after merging, so neither an old
    // ledger entry nor a value passed in fields can put it into the settings. Fields not named
    // here keep their stored value: saving a logo leaves the payment instructions alone.
    const stored: InvoiceSender = withoutTaxId(settings.invoiceSender);
    onSettingsChange({ invoiceSender: withoutTaxId({ ...stored, ...fields }) });
  }

  return (
    <section className="page details-page">
      <header className="page-header">
        <h1 className="page-title">My Details</h1>
        <p className="page-lead">Your name and contact details, as they print on invoices and quotes.</p>
      </header>

      {!sender.name.trim() ? (
        <p className="warning-line" role="note">
          Your name is blank, so invoices can’t be saved yet. Press Edit and enter it the way it should print, with your license if you like (for example Jane Doe, CSR 00000).
        </p>
      ) : null}

      <MyDetailsCard
        sender={sender}
        taxId={taxId}
        onSaveTaxId={onSaveTaxId}
        readW9={readW9}
        onSave={({ name, business, address, phone, email }) => saveSender({ name, business, address, phone, email })}
      />

      <section className="card section-card" aria-labelledby={`${id}-invoices`}>
        <h2 className="card-title" id={`${id}-invoices`}>Your invoices</h2>
        <h3 className="card-subtitle">Invoice numbers</h3>
        <InvoiceNumberingFields numbering={settings.invoiceNumbering} onChange={(numbering) => onSettingsChange({ invoiceNumbering: numbering })} />
        <h3 className="card-subtitle">Logo (optional)</h3>
        <LogoPicker logo={typeof sender.logo === 'string' ? sender.logo : ''} onLogo={(logo) => saveSender({ logo })} />
        <h3 className="card-subtitle">Payment instructions</h3>
        <div className="field">
          <label htmlFor={`${id}-pay`}>Printed at the bottom of your invoices (optional)</label>
          <textarea
            id={`${id}-pay`}
            rows={2}
            placeholder="Checks payable to… / Zelle to…"
            value={instructions}
            onChange={(event) => setInstructions(event.target.value)}
            onBlur={() => {
              // Saves on leaving the box rather than on each key. Once the saved text has come
              // back as a prop the two are equal, so leaving the box again or closing the window
              // does not save it twice.
              if (instructions !== sender.paymentInstructions) saveSender({ paymentInstructions: instructions });
            }}
          />
          <p className="field-hint">Saved when you click away. Never put bank account or routing numbers here.</p>
        </div>
      </section>

      {/* Offered only where a tour can be started: no control pretends to work. */}
      {onStartTour ? (
        <section className="card section-card" aria-labelledby={`${id}-tips`}>
          <h2 className="card-title" id={`${id}-tips`}>Tips and tours</h2>
          <label className="check-label">
            <input type="checkbox" checked={settings.tipsOff !== true} onChange={(event) => onSettingsChange({ tipsOff: !event.target.checked })} />
            Show the guided tour
          </label>
          <p className="field-hint">Walks through the app the first time you open it. The ? on every page can always show you around that page.</p>
          <div className="actions">
            <button type="button" className="button" onClick={onStartTour}>Take the full tour now</button>
          </div>
        </section>
      ) : null}

      <section className="card section-card" aria-labelledby={`${id}-pages`}>
        <h2 className="card-title" id={`${id}-pages`}>Pages to show</h2>
        <div className="page-choices">
          {optionalPages.map((page) => (
            <label className="check-label page-choice" key={page.id}>
              <input
                type="checkbox"
                checked={isPageTurnedOn(settings, page.id)}
                onChange={(event) => {
                  // Works out the settings as they would be with the page turned on or off; only
                  // the one key that this page depends on is then sent.
                  const turned = withPageTurned(settings, page.id, event.target.checked);
                  // Investments has its own on setting, while the other pages are kept in a list
                  // of hidden ones. Turning off "contractors" with "errands" already hidden sends
                  // both names, as the list is replaced whole.
                  onSettingsChange(page.id === 'investments' ? { showInvestments: turned.showInvestments } : { hiddenPages: turned.hiddenPages });
                }}
              />
              <span>
                <strong>{page.label}</strong> <span className="field-hint">{page.hint}</span>
              </span>
            </label>
          ))}
        </div>
        <p className="field-hint">Turning a page off only hides it from the menu; nothing saved on it is deleted.</p>
      </section>
    </section>
  );
}
