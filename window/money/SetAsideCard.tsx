/*
 * Turns one year of the ledger into a short sum, income minus expenses, and a table of what each
 * bucket should hold. The figures all come from a single computeSetAside result, kept between
 * renders until a record, the split, a paycheck or the year changes; the markup only formats them.
 * The sum and the closing note show in every case, while the bar, the table and the tax note
 * depend on there being something left to divide.
 */
import { useMemo } from 'react';
import { AllocationBar } from '../shell/AllocationBar.tsx';
import { moneyText } from '../ledger/base/format.ts';
import { computeSetAside } from '../ledger/expenses/set-aside.ts';
import { shownPercent } from '../ledger/money/budget.ts';
import type { Ledger } from '../ledger/base/records.ts';

/**
 * The year does double duty: it picks what computeSetAside counts and is printed in the heading,
 * so the two can't disagree.
 */
export type SetAsideCardProps = { data: Ledger; year: string };

/** Where this year's money after expenses should be, bucket by bucket. */
export function SetAsideCard({ data, year }: SetAsideCardProps) {
  // Worked out again when a record changes, not on each key typed into the
  // goal: the budget's own settings are the one part of the ledger it never reads.
  const { version, settings, agencies, jobs, contractors, contractorPayments, errands, calendarEvents, courtTrips, courtReimbursements, investments, attachments, rateSheet } = data;
  // These two are compared by identity in the dependency list below. A budget object replaced with
  // the same two arrays inside keeps the old result, while an edit to either must arrive as a new
  // array, since one changed in place would leave the card showing old figures.
  const { buckets, paychecks } = data.budget;
  // The ledger is rebuilt field by field so that what goes in matches the dependency list. If
  // computeSetAside comes to read another field, add it in both places: with the lint rule off
  // here, a forgotten dependency gives stale figures without a warning. The spread budget carries
  // its other settings as they were at the last run.
  const aside = useMemo(
    () => computeSetAside({ version, settings, agencies, jobs, contractors, contractorPayments, errands, calendarEvents, courtTrips, courtReimbursements, investments, attachments, rateSheet, budget: { ...data.budget, buckets, paychecks } }, year),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the budget's settings are left out on purpose
    [version, settings, agencies, jobs, contractors, contractorPayments, errands, calendarEvents, courtTrips, courtReimbursements, investments, attachments, rateSheet, buckets, paychecks, year],
  );
  // Two figures steer the display: net below 0 gets the negative style (-200 does, 0 doesn't), and
  // left above 0 brings in the bar and table. At a left of 0 the tax note goes too, whatever
  // taxExtra is.
  return (
    <section className="card money-card" aria-labelledby="money-set-aside">
      <h2 className="card-title" id="money-set-aside">
        Where your money should be <small className="card-subtitle">{year} so far</small>
      </h2>
      <p className="money-sum">
        <span>
          Came in <strong className="money">{moneyText(aside.income)}</strong>
        </span>
        <span aria-hidden="true">−</span>
        <span>
          Expenses <strong className="money">{moneyText(aside.expenses)}</strong>
        </span>
        <span aria-hidden="true">=</span>
        <span>
          Left after expenses <strong className={`money${aside.net < 0 ? ' money-negative' : ''}`}>{moneyText(aside.net)}</strong>
        </span>
      </p>
      {aside.left > 0 ? (
        <>
          <AllocationBar
            height={26}
            items={aside.rows.map((row) => ({ id: row.bucketId, name: row.name, percent: row.percent, amount: row.shouldHave, slot: row.slot }))}
          />
          <div className="money-table-scroll">
            <table className="money-table">
              <thead>
                <tr>
                  <th scope="col">Bucket</th>
                  <th scope="col" className="col-amount">
                    You should have
                  </th>
                  <th scope="col" className="col-amount">
                    Your split of everything that came in
                  </th>
                </tr>
              </thead>
              <tbody>
                {aside.rows.map((row) => (
                  <tr key={row.bucketId}>
                    <th scope="row">
                      <span className="long-text money-bucket-name" title={row.name}>
                        {row.name}
                      </span>{' '}
                      <small className="money-muted">{shownPercent(row.percent)}%</small>
                    </th>
                    <td className="money col-amount">
                      <strong>{moneyText(row.shouldHave)}</strong>
                    </td>
                    <td className="money col-amount money-muted">{moneyText(row.ofIncome)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {aside.taxExtra > 0 ? (
            <p className="money-note">
              If you’ve been putting {aside.taxPercent}% of every check aside for taxes, that’s about {moneyText(aside.taxExtra)} more than {aside.taxPercent}% of
              what’s left after expenses.
            </p>
          ) : null}
        </>
      ) : null}
      <p className="money-note">
        Expenses are the same as Stats &amp; Tax → Profit &amp; Loss: costs, mileage at the IRS rate and scopists / proofers. The percentages are your split
        on My Money. A rough guide, not tax advice: your CPA can tell you what you’ll really owe.
      </p>
    </section>
  );
}
