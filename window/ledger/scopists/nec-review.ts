// The yearly 1099-NEC review of scopists and proofers: per person and
// calendar year of the day paid, what was paid in all, what was paid
// directly, and what by a way not yet confirmed, set against the federal
// threshold of that year. The system files and sends nothing; it says whom
// to look at.
import { amountOf, textOf } from '../base/values.ts';
import { moneyText } from '../base/format.ts';
import type { Contractor, ContractorPayment, IsoDay } from '../base/records.ts';
import { todayIso } from '../base/dates.ts';

/** The federal 1099-NEC threshold of a year in dollars; null for a year whose threshold is not known here. */
export function necThreshold(year: unknown): number | null {
  const number = Number(year);
  if (!Number.isInteger(number)) return null;
  if (number === 2026) return 2000;
  if (number >= 2020 && number <= 2025) return 600;
  return null;
}

export type NecStatus =
  | 'No payments'
  | 'Verify this year’s federal threshold'
  | 'Review payment method / W-9 classification'
  | '1099-NEC review needed'
  | 'Below federal threshold';

export type NecReview = { total: number; direct: number; unknown: number; threshold: number | null; status: NecStatus };

function yearText(year: unknown): string {
  return textOf(year).trim().slice(0, 4);
}

function centsOf(amount: unknown): number {
  return Math.round(amountOf(amount) * 100);
}

/**
 * One person's review for one year. Sums are added in whole cents, so 0.10
 * and 0.20 make exactly 0.30 and a sum on the threshold is not a cent short.
 * Card and network payments count in the total only. A payment whose method
 * is stored as anything but "direct" or "processor" (an older record without
 * one, say) counts as unconfirmed: it must not let a person pass as below the
 * threshold unreviewed.
 */
export function necReview(person: Contractor, payments: readonly ContractorPayment[], year: unknown): NecReview {
  const prefix = yearText(year);
  const own = /^\d{4}$/.test(prefix)
    ? payments.filter((payment) => payment.contractorId === person.id && textOf(payment.date).startsWith(prefix))
    : [];
  let total = 0;
  let direct = 0;
  let unknown = 0;
  let anyUnconfirmed = false;
  for (const payment of own) {
    const cents = centsOf(payment.amount);
    total += cents;
    if (payment.method === 'direct') direct += cents;
    else if (payment.method !== 'processor') {
      unknown += cents;
      if (cents !== 0) anyUnconfirmed = true;
    }
  }
  const threshold = necThreshold(prefix);
  let status: NecStatus;
  if (own.length === 0) status = 'No payments';
  else if (threshold === null) status = 'Verify this year’s federal threshold';
  else if (anyUnconfirmed || person.taxStatus !== 'individual') status = 'Review payment method / W-9 classification';
  else if (direct >= Math.round(threshold * 100)) status = '1099-NEC review needed';
  else status = 'Below federal threshold';
  return { total: total / 100, direct: direct / 100, unknown: unknown / 100, threshold, status };
}

/** The card's title for a year. */
export function necCardTitle(year: unknown): string {
  return `Annual totals & 1099 review · ${yearText(year)}`;
}

/** The line under the card's title: the year's threshold, or that it must be checked. */
export function necThresholdLine(year: unknown): string {
  const threshold = necThreshold(yearText(year));
  const first =
    threshold === null ? 'Verify the federal threshold for this year.' : `Federal review threshold: ${moneyText(threshold)} or more per payee in ${yearText(year)}.`;
  return `${first} Totals follow the date paid, across all jobs.`;
}

/** The card's note, followed on the card by the link "IRS instructions". */
export const necReviewNote =
  'Card and qualifying third-party network transactions are excluded from direct-payment totals. Confirm transaction treatment, W-9 classification, backup withholding, and any state requirements before filing. This tracker does not file or send tax forms. ';

/** The IRS page the card's link opens, in a new window. */
export const irsInstructionsUrl = 'https://www.irs.gov/instructions/i1099mec';

export type NecRow = { person: Contractor; review: NecReview; w9: 'On file' | 'Needed' };

/** One row per person on the list, set-aside people too, in the stored order. */
export function necReviewRows(contractors: readonly Contractor[], payments: readonly ContractorPayment[], year: unknown): NecRow[] {
  return contractors.map((person) => ({ person, review: necReview(person, payments, year), w9: person.w9 === true ? 'On file' : 'Needed' }));
}

/** The years the card offers: this year and every year that holds a payment, newest first. */
export function paymentYearChoices(payments: readonly ContractorPayment[], today: IsoDay = todayIso()): string[] {
  const years = new Set<string>([today.slice(0, 4)]);
  for (const payment of payments) {
    const year = textOf(payment.date).slice(0, 4);
    if (/^\d{4}$/.test(year)) years.add(year);
  }
  return [...years].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}
