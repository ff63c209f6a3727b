import type { IsoDay } from '../ledger/base/records.ts';
import { clientPaymentMethods } from '../ledger/payments/job-payments.ts';
import { dateBoxEvents } from '../shell/unreadable-dates.ts';

/** When and how a payment came in, as a payment form holds it. */
export type PaymentWay = { date: IsoDay; method: string; reference: string };

export type PaymentWayFieldsProps = {
  /** The form's own id: the boxes are `${id}-date`, `${id}-method` and `${id}-reference`. */
  id: string;
  value: PaymentWay;
  onChange: (fields: Partial<PaymentWay>) => void;
  /** Told of every change of the "Date received" box, so the form can see a date the box cannot read. */
  onDateBox?: (box: HTMLInputElement) => void;
};

/** The date received, how it was paid and the check or reference number: three fields for the grid of the form they sit in. */
export function PaymentWayFields({ id, value, onChange, onDateBox }: PaymentWayFieldsProps) {
  const chooseDate = (box: HTMLInputElement) => {
    onDateBox?.(box);
    onChange({ date: box.value });
  };
  return (
    <>
      <div className="field">
        <label htmlFor={`${id}-date`}>Date received</label>
        <input
          id={`${id}-date`}
          type="date"
          value={value.date}
          {...dateBoxEvents(chooseDate)}
        />
      </div>
      <div className="field">
        <label htmlFor={`${id}-method`}>How it was paid</label>
        <select id={`${id}-method`} value={value.method} onChange={(event) => onChange({ method: event.target.value })}>
          <option value="">Not sure</option>
          {clientPaymentMethods.map((method) => (
            <option key={method} value={method}>
              {method}
            </option>
          ))}
        </select>
      </div>
      <div className="field">
        <label htmlFor={`${id}-reference`}>Check or reference #</label>
        <input id={`${id}-reference`} type="text" value={value.reference} onChange={(event) => onChange({ reference: event.target.value })} />
      </div>
    </>
  );
}
