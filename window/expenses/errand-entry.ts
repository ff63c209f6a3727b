// The trip-and-expense form's own rules: where a new entry starts, where a
// look-up starts from, the one-way miles a toll choice gives, and the receipt
// document made for an entry.
import { newErrand, errandPurpose } from '../ledger/expenses/errands.ts';
import { courtTripMiles } from '../ledger/expenses/court-mileage.ts';
import type { TollUse } from '../ledger/expenses/court-mileage.ts';
import { extensionOf } from '../ledger/jobs/patches.ts';
import type { Attachment, Errand, IsoDay, Ledger } from '../ledger/base/records.ts';
import { roundToCents, textOf } from '../ledger/base/values.ts';

/**
 * The start of the newest job that names one (the first listed of the newest
 * day); '' when none does. One walk: the form starts afresh on every visit and
 * every save, over years of jobs.
 */
function newestJobStart(jobs: Ledger['jobs'] | undefined): string {
  let start = '';
  let newestDay = '';
  for (const job of jobs ?? []) {
    if (typeof job.mileageOrigin !== 'string' || job.mileageOrigin.trim() === '') continue;
    const day = textOf(job.date);
    if (start === '' || day > newestDay) {
      start = job.mileageOrigin;
      newestDay = day;
    }
  }
  return start;
}

/** A new entry dated today, starting where the reporter last started, else the home office, else the newest job's start. */
export function startingErrand(ledger: Pick<Ledger, 'settings' | 'jobs'>, today: IsoDay, makeId: () => string): Errand {
  const settings = ledger.settings ?? {};
  const origin = settings.errandOrigin || settings.homeOfficeAddress || newestJobStart(ledger.jobs);
  return newErrand({ errandOrigin: origin }, today, makeId);
}

/** Where a look-up starts: the typed origin, or the saved home office address for "home" or "home office"; "" when neither. */
export function lookupStart(origin: string, homeOfficeAddress: string | undefined): string {
  const typed = textOf(origin).trim();
  if (!typed || /^home( office)?$/i.test(typed)) return textOf(homeOfficeAddress).trim();
  return typed;
}

/** The miles one way a toll choice gives: the claimed miles halved for a round trip, to the cent. */
export function tollOneWayMiles(result: { oneWay: number; tollOneWay: number }, roundTrip: boolean, tollUse: TollUse): number {
  const claimed = courtTripMiles(result, roundTrip, tollUse);
  return roundToCents(roundTrip ? claimed / 2 : claimed);
}

/** The receipt document of an entry: "Receipt — <purpose> (<vendor>) — <date>", filed with its job's agency. */
export function receiptAttachment(
  errand: Pick<Errand, 'purpose' | 'vendor' | 'date' | 'jobId'>,
  file: { name: string; size: number },
  stored: { storedName: string; size: number },
  ledger: Pick<Ledger, 'jobs'>,
  id: string,
  today: IsoDay,
): Attachment {
  const vendor = textOf(errand.vendor).trim();
  const job = errand.jobId ? ledger.jobs.find((each) => each.id === errand.jobId) : undefined;
  return {
    id,
    label: `Receipt — ${errandPurpose(errand.purpose).label}${vendor ? ` (${vendor})` : ''} — ${errand.date}`,
    fileName: file.name,
    storedName: stored.storedName,
    ext: extensionOf(file.name),
    size: Number.isFinite(stored.size) ? stored.size : file.size,
    agencyId: job?.agencyId ?? '',
    category: 'Receipt',
    notes: '',
    addedAt: today,
  };
}
