// The words of the backup screens that are computed: the backup's time and its counts.
import type { BackupCounts } from '../../../host/bridge/contract.ts';
import { countText } from '../../ledger/base/format.ts';

/** An en-US long date with a short time; empty when the time is not valid. */
export function formatBackupTime(iso: string): string {
  const time = new Date(iso);
  if (!iso || Number.isNaN(time.getTime())) return '';
  return time.toLocaleString('en-US', { dateStyle: 'long', timeStyle: 'short' });
}

/** The number, a blank and the word, with "s" unless the number is 1: how the done view counts what a backup saved. */
export function countLabel(count: number, word: string): string {
  return countText(count, word);
}

/** What a backup saved, as the done view lists it; trips only when there are some. */
export function backupCountsText(counts: BackupCounts): string {
  const parts = [countLabel(counts.jobs, 'job'), countLabel(counts.payments, 'payment'), countLabel(counts.documents, 'document')];
  if (counts.trips > 0) parts.push(countLabel(counts.trips, 'trip or expense'));
  return parts.join(' · ');
}

export const reminderChoices: readonly { days: number; label: string }[] = Object.freeze([
  { days: 7, label: 'Every week' },
  { days: 14, label: 'Every 2 weeks' },
  { days: 30, label: 'Every month' },
  { days: 0, label: 'Never' },
]);

/** The reminder interval as stored, 14 when absent or not one of the choices. */
export function reminderDays(stored: unknown): number {
  return reminderChoices.some((choice) => choice.days === stored) ? (stored as number) : 14;
}
