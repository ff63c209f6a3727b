// The two exports of Scopists & Proofers for one year, as an accountant opens
// them in a spreadsheet: the payments, one row per part of a bill, and the
// annual summary with each person's 1099 review.
import { amountOf, roundToCents, textOf } from '../ledger/base/values.ts';
import { toCsv } from '../ledger/base/csv.ts';
import type { Ledger } from '../ledger/base/records.ts';
import { payMethodKindLabels } from '../ledger/scopists/contractors.ts';
import { necReview } from '../ledger/scopists/nec-review.ts';

/** The payments of the year, newest first (equal dates keep the list's order). */
export function paymentsOfYear(ledger: Ledger, year: string) {
  const payments = Array.isArray(ledger.contractorPayments) ? ledger.contractorPayments : [];
  return payments
    .map((payment, index) => ({ payment, index }))
    .filter(({ payment }) => textOf(payment.date).startsWith(year))
    .sort((a, b) => (a.payment.date < b.payment.date ? 1 : a.payment.date > b.payment.date ? -1 : a.index - b.index))
    .map(({ payment }) => payment);
}

export function paymentsCsv(ledger: Ledger, year: string): { name: string; text: string } {
  const people = Array.isArray(ledger.contractors) ? ledger.contractors : [];
  const rows = paymentsOfYear(ledger, year).map((payment) => {
    const person = people.find((entry) => entry.id === payment.contractorId);
    const job = ledger.jobs.find((entry) => entry.id === payment.jobId);
    return [
      textOf(payment.date),
      textOf(person?.name),
      textOf(person?.role),
      // To the cent, as the annual summary adds it up: a restored payment may hold a half cent.
      roundToCents(amountOf(payment.amount)),
      textOf(payment.paidWith),
      payMethodKindLabels.find((kind) => kind.value === payment.method)?.label ?? payMethodKindLabels[2].label,
      typeof job?.caseRef === 'string' ? job.caseRef : '',
      textOf(payment.reference),
      textOf(payment.notes),
    ];
  });
  const header = ['Paid date', 'Name', 'Role', 'Amount', 'Paid with', 'Payment method', 'Job / case', 'Reference', 'Notes'];
  return { name: `contractor-payments-${year}.csv`, text: toCsv([header, ...rows]) };
}

export function summaryCsv(ledger: Ledger, year: string): { name: string; text: string } {
  const people = Array.isArray(ledger.contractors) ? ledger.contractors : [];
  const payments = Array.isArray(ledger.contractorPayments) ? ledger.contractorPayments : [];
  const rows = people.map((person) => {
    const review = necReview(person, payments, year);
    return [
      year,
      textOf(person.name),
      textOf(person.role),
      textOf(person.email),
      person.w9 === true ? 'Yes' : 'No',
      textOf(person.taxStatus),
      review.total,
      review.direct,
      review.unknown,
      review.threshold === null ? 'Verify' : review.threshold,
      review.status,
    ];
  });
  const header = ['Year', 'Name', 'Role', 'Email', 'W-9 received', 'Tax classification', 'Total paid', 'Direct payments', 'Method unconfirmed', 'Federal threshold', 'Review status'];
  return { name: `contractor-summary-${year}.csv`, text: toCsv([header, ...rows]) };
}
