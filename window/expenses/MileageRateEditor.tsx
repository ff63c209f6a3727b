import { useEffect, useId, useRef, useState } from 'react';
import { readNumber } from '../ledger/base/values.ts';
import type { MileageRate } from '../ledger/expenses/deductions.ts';
import { irsMileageRates } from '../ledger/expenses/deductions.ts';
import { displayDate } from '../ledger/base/format.ts';
import { keepFocusNear } from '../shell/focus-back.ts';
import { useDateFollowsToday } from '../shell/local-day.ts';
import { doOnEnter } from '../shell/enter-key.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { isRepeatClick } from '../shell/repeat-click.ts';

export type MileageRateEditorProps = {
  rates: readonly MileageRate[];
  /** Receives the whole new list of the reporter's rates. */
  onChange: (rates: MileageRate[]) => void;
  open?: boolean;
  /** Opens the IRS page of standard mileage rates; null where the host cannot. */
  onOpenIrsPage?: (() => void) | null;
  /** January 1 of the current year, where a new rate starts at first. */
  firstDay: string;
};

/** "$0.67", "$0.70", "$0.725": three decimals less one trailing zero. */
export function rateText(rate: unknown): string {
  // A rate that cannot be read is written as "$0.00" instead of breaking the table.
  const value = readNumber(rate) ?? 0;
  const three = value.toFixed(3);
  // Cuts one zero at most, so two decimals always remain: 0.7 goes from "0.700" to "0.70", while
  // 0.725 keeps all three.
  return `$${three.endsWith('0') ? three.slice(0, -1) : three}`;
}

/**
 * Drops entries that are not objects and sorts a copy, as the given list is read-only. Comparing
 * as text gives date order because the days are written YYYY-MM-DD.
 */
function byFrom(rates: readonly MileageRate[]): MileageRate[] {
  return [...rates].filter((row) => row && typeof row === 'object').sort((a, b) => (String(a.from) < String(b.from) ? -1 : String(a.from) > String(b.from) ? 1 : 0));
}

/** The add action: the new list, or the message that stops it. */
export function addMileageRate(rates: readonly MileageRate[], from: string, typed: string): { rates: MileageRate[] } | { message: string } {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(from)) return { message: 'Choose the date the rate starts.' };
  const typedRate = readNumber(typed);
  // The rate is kept to a tenth of a cent, and it is the kept rate that must be
  // a rate: 0.0004 would be stored as 0, which no trip counts, in place of the
  // rate that start had.
  const rate = typedRate === null ? null : Math.round(typedRate * 1000) / 1000;
  if (rate === null || !(rate > 0 && rate < 5)) return { message: 'Type the rate in dollars per mile, for example 0.76 for 76 cents.' };
  return { rates: [...byFrom(rates).filter((row) => row.from !== from), { from, rate }] };
}

/** The built-in IRS rates and the reporter's own, with the way to add the next one. */
export function MileageRateEditor({ rates, onChange, open = false, onOpenIrsPage = null, firstDay }: MileageRateEditorProps) {
  const id = useId();
  const [isOpen, setOpen] = useState(open);
  const [from, setFrom] = useState(firstDay);
  // Open over New Year, the next rate starts in the new year unless the
  // reporter picked its day: kept on last year's January 1, it would replace
  // last year's own rate with the new one.
  useDateFollowsToday(firstDay, from, true, setFrom);
  const [typed, setTyped] = useState('');
  /** True from an add until the reporter types or picks a day again. */
  const addedJustNow = useRef(false);
  const [message, setMessage] = useState('');
  useEffect(() => {
    if (open) setOpen(true);
  }, [open]);
  const own = byFrom(rates);
  const add = () => {
    // A second press on the box an add just emptied is the same press, not a rate of nothing.
    if (addedJustNow.current && typed === '') return;
    const result = addMileageRate(rates, from, typed);
    if ('message' in result) {
      setMessage(result.message);
      return;
    }
    onChange(result.rates);
    addedJustNow.current = true;
    setTyped('');
    setMessage('');
  };
  return (
    <details className="inline-fold stats-rates" open={isOpen} onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>IRS mileage rate</summary>
      <p className="field-hint">The IRS sets a new standard mileage rate each year (sometimes mid-year). To add it:</p>
      <ol className="stats-steps">
        <li>
          {onOpenIrsPage ? (
            <button type="button" className="button small" onClick={onOpenIrsPage}>
              Open the IRS mileage rates page
            </button>
          ) : (
            <>Search the IRS web site, irs.gov, for “standard mileage rates”</>
          )}{' '}
          (the page is called “Standard mileage rates”).
        </li>
        <li>
          In its table, find the <strong>Business</strong> rate for the year, in cents per mile. 70 cents is 0.70 here; 72.5 cents is 0.725.
        </li>
        <li>Add it below with the date it starts (usually January 1; the IRS sometimes changes it on July 1).</li>
      </ol>
      <table className="stats-table stats-rate-table">
        <thead>
          <tr>
            <th>Starts</th>
            <th>Ends</th>
            <th className="col-amount">Per mile</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {irsMileageRates.map((row) => (
            <tr key={`built-${row.from}`}>
              <td>{displayDate(row.from)}</td>
              <td>{displayDate(row.to)}</td>
              <td className="col-amount">{rateText(row.rate)}</td>
              <td className="stats-dim">built in</td>
            </tr>
          ))}
          {own.map((row, index) => (
            <tr key={`own-${row.from}-${index}`}>
              <td>{displayDate(row.from)}</td>
              <td>until the next rate</td>
              <td className="col-amount">{rateText(row.rate)}</td>
              <td>
                <button type="button" className="button small" onClick={(event) => {
                    if (isRepeatClick(event)) return;
                    keepFocusNear(event.currentTarget);
                    onChange(own.filter((each) => each.from !== row.from));
                  }}>
                  Remove
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="field-grid">
        <div className="field">
          <label htmlFor={`${id}-from`}>New rate starts on</label>
          <input id={`${id}-from`} type="date" value={from} onChange={(event) => {
              addedJustNow.current = false;
              setFrom(event.target.value);
            }} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-rate`}>Dollars per mile</label>
          <input
            id={`${id}-rate`}
            type="number"
            min={0}
            step={0.005}
            placeholder="0.76"
            value={typed}
            onChange={(event) => {
              addedJustNow.current = false;
              setTyped(event.target.value);
            }}
            onKeyDown={doOnEnter(add)}
          />
        </div>
      </div>
      <div className="stats-toolbar">
        <button type="button" className="button" onClick={add}>
          Add rate
        </button>
      </div>
      <LiveLine tone="alert" className="form-error">{message}</LiveLine>
    </details>
  );
}
