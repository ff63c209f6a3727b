/*
 * Draws the charges of an invoice as a table with the total due, and under it a warning that names
 * the sender boxes still blank. It keeps no state and adds nothing up: the amounts, the sum
 * already paid and the balance are shown as they come in `rows`.
 */
import { displayDate, moneyText } from '../ledger/base/format.ts';
import type { InvoiceRows } from '../ledger/forms/form-sources.ts';

export type FormInvoicePreviewProps = {
  /**
   * `balance` must already have `paid` taken off. With 200 paid and a balance of 500, the last row
   * reads "Total due (after $200.00 already paid)" and $500.00.
   */
  rows: InvoiceRows;
  /** Display names of the boxes for the reporter's own details that would print blank. */
  blankSenderBoxes: string[];
};

/** The charges an invoice form will bill, every row, before they are fitted to the form's rows. */
export function FormInvoicePreview({ rows, blankSenderBoxes }: FormInvoicePreviewProps) {
  // One job can have several rows, so its id alone would repeat as a key; with the position added,
  // two rows of job-1 become job-1-0 and job-1-1. A job without an agency number gets an empty
  // cell, and nothing paid leaves out the note beside the total.
  return (
    <section className="form-invoice-preview" aria-label="What this invoice will show">
      <h3 className="card-subtitle">What this invoice will show</h3>
      <div className="form-table-scroll">
        <table className="form-preview-table">
          <thead>
            <tr>
              <th scope="col">Job #</th>
              <th scope="col">Date</th>
              <th scope="col">Description</th>
              <th scope="col" className="money">
                Amount
              </th>
            </tr>
          </thead>
          <tbody>
            {rows.rows.map((row, at) => (
              <tr key={`${row.job.id}-${at}`}>
                <td>{row.job.agencyJobNumber ?? ''}</td>
                <td>{displayDate(row.job.date)}</td>
                <td>{row.description}</td>
                <td className="money">{moneyText(row.amount)}</td>
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr>
              <th scope="row" colSpan={3}>
                Total due{rows.paid > 0 ? ` (after ${moneyText(rows.paid)} already paid)` : ''}
              </th>
              <td className="money">{moneyText(rows.balance)}</td>
            </tr>
          </tfoot>
        </table>
      </div>
      {blankSenderBoxes.length > 0 ? (
        <p className="warning-line" role="note">
          Blank on this form: {blankSenderBoxes.join(', ')}. Add them once under <strong>My Details</strong>, or type them in the boxes below.
        </p>
      ) : null}
    </section>
  );
}
