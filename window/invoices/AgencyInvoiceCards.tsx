// The cards of the agency invoice page that edit what prints: the frame of
// every card, the printed fields with their own text, and the invoice's
// number, dates, terms and addressee.
import type { Dispatch, ReactNode, SetStateAction } from 'react';
import type { AgencyInvoiceForm } from '../ledger/documents/agency-invoice.ts';
import { slashDate } from '../ledger/invoices/invoices.ts';
import { InvoiceDateField, PaymentDueField } from './InvoiceWidgets.tsx';

/**
 * `note` is optional, and its span is left out when there is none.
 */
export type CardProps = { title: string; note?: string; children: ReactNode };

/** One card of the invoice page: its title, a short note beside it, and what it holds. */
export function Card({ title, note, children }: CardProps) {
  // The title is also the section's accessible name, which makes each card a region that can be
  // found by its title. Changing a title changes that name too.
  return (
    <section className="card section-card editor-card" aria-label={title}>
      <h2 className="card-title">
        {title}
        {note ? <span className="card-note">{note}</span> : null}
      </h2>
      {children}
    </section>
  );
}

export type PrintedFieldsCardProps = {
  /** The fields the invoice prints, each with the text it prints by default. */
  rows: readonly { key: string; value: string }[];
  /**
   * Keys of the rows left off. A row whose key isn't here is ticked, so a new row starts out
   * ticked.
   */
  hideFields: readonly string[];
  /**
   * The typed texts by row key. A key that is present counts as typed even when its text is empty,
   * so a box can be emptied on purpose.
   */
  fieldText: Readonly<Record<string, string>>;
  /**
   * Called with an updater, as is `onFieldText`, so two quick changes each build on the list the
   * other left instead of on the one last drawn.
   */
  onHideFields: Dispatch<SetStateAction<string[]>>;
  onFieldText: Dispatch<SetStateAction<Record<string, string>>>;
};

/** What prints on the invoice: untick a field to leave it off, type to change its text. */
export function PrintedFieldsCard({ rows, hideFields, fieldText, onHideFields, onFieldText }: PrintedFieldsCardProps) {
  // Holds no state of its own: what is ticked and what is typed live with the caller, under the
  // row's key. Two rows with one key would therefore share their tick and their text.
  return (
    <Card title="What prints on the invoice" note="untick to leave it off; type to change it">
      <div className="print-rows">
        {rows.map((row) => {
          // Unticking changes only the list of hidden keys. The typed text stays, so ticking the
          // row again brings it back.
          const shown = !hideFields.includes(row.key);
          // Asks whether the key is there, not whether its text is filled: otherwise an emptied
          // box would jump back to the default. Asking for an own property also keeps a key such
          // as `constructor` from finding an inherited member.
          const typed = Object.prototype.hasOwnProperty.call(fieldText, row.key);
          return (
            <div className="print-row" key={row.key}>
              <input
                type="checkbox"
                aria-label={`Show ${row.key}`}
                checked={shown}
                onChange={(event) => onHideFields((list) => (event.target.checked ? list.filter((label) => label !== row.key) : [...list, row.key]))}
              />
              <span className="print-label">{row.key}</span>
              <input aria-label={row.key} value={typed ? fieldText[row.key] : row.value} disabled={!shown} onChange={(event) => onFieldText((entries) => ({ ...entries, [row.key]: event.target.value }))} />
              {typed ? (
                <button
                  type="button"
                  className="button small"
                  onClick={() =>
                    onFieldText((entries) => {
                      // A copy, because React compares state by reference: deleting from the held
                      // object and returning it would leave the card undrawn.
                      const next = { ...entries };
                      // Taking the key out, rather than blanking its text, is what brings back
                      // `row.value` and removes the Undo button.
                      delete next[row.key];
                      return next;
                    })
                  }
                >
                  Undo
                </button>
              ) : null}
            </div>
          );
        })}
      </div>
    </Card>
  );
}

export type InvoiceDetailsCardProps = {
  /**
   * The start of each field's element id, which ties its label to its box. Two cards on one page
   * need different ids.
   */
  id: string;
  form: AgencyInvoiceForm;
  /**
   * Each text box sends only its own field, so the receiver has to merge what it gets into the
   * form, not replace the form with it.
   */
  onChange: (fields: Partial<AgencyInvoiceForm>) => void;
  /**
   * Disables the text boxes here and is passed on to the two date fields.
   */
  locked: boolean;
  /** The job's date, printed as the service date. */
  jobDate: string;
  /**
   * May be empty; the hint under the addressee then says “the job’s agency”.
   */
  agencyName: string;
  /**
   * Goes only to the payment due field, with `computedDue`; the terms box shows and edits
   * `form.terms`.
   */
  termsUsed: string;
  computedDue: string;
};

/** The invoice's number, dates, terms, addressee and note. */
export function InvoiceDetailsCard({ id, form, onChange, locked, jobDate, agencyName, termsUsed, computedDue }: InvoiceDetailsCardProps) {
  // Holds no state: each box shows what is in `form`, and a change is seen only once the caller
  // has taken it over and drawn the card again.
  return (
    <Card title="Invoice details">
      <div className="field-grid">
        <div className="field">
          <label htmlFor={`${id}-number`}>Invoice number</label>
          <input id={`${id}-number`} disabled={locked} value={form.number} onChange={(event) => onChange({ number: event.target.value })} />
          <span className="field-hint">Later invoices for the same job add -2, -3. Any unique number works.</span>
        </div>
        <InvoiceDateField
          id={id}
          value={form.date}
          hint={`The day you send it. The job date (${slashDate(jobDate)}) still prints as the service date.`}
          locked={locked}
          onChange={(date) => onChange({ date })}
        />
        <PaymentDueField id={id} value={form.paymentDue} typed={form.dueTyped} termsUsed={termsUsed} computedDue={computedDue} locked={locked} onChange={onChange} />
        <div className="field">
          <label htmlFor={`${id}-terms`}>Payment terms</label>
          <input id={`${id}-terms`} disabled={locked} value={form.terms} onChange={(event) => onChange({ terms: event.target.value })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-billToName`}>Bill to (name)</label>
          <input id={`${id}-billToName`} disabled={locked} value={form.billToName} onChange={(event) => onChange({ billToName: event.target.value })} />
          <span className="field-hint">Starts as {agencyName || 'the job’s agency'}. For a copy ordered by another firm, type that firm here.</span>
        </div>
        <div className="field field-wide">
          <label htmlFor={`${id}-billTo`}>Bill to (address or Attn:)</label>
          <textarea id={`${id}-billTo`} rows={2} disabled={locked} placeholder="Optional: mailing address or Attn: Accounts Payable" value={form.billTo} onChange={(event) => onChange({ billTo: event.target.value })} />
        </div>
        <div className="field field-wide">
          <label htmlFor={`${id}-notes`}>Invoice note (optional)</label>
          <textarea id={`${id}-notes`} rows={2} disabled={locked} value={form.notes} onChange={(event) => onChange({ notes: event.target.value })} />
        </div>
      </div>
    </Card>
  );
}
