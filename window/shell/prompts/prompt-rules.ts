/**
 * When the root's own prompts are due, and what they say: the backup
 * prompts, the "Sent unticked" notice and the update notice's date. Plain
 * functions of the settings, the ledger and the clock, so each rule is tested
 * without a screen.
 */
import type { Job, Ledger, Settings } from '../../ledger/base/records.ts';
import { displayDate } from '../../ledger/base/format.ts';
import type { PageId } from '../pages.ts';
import { textOf } from '../../ledger/base/values.ts';

const DAY_MS = 86_400_000;
export const DEFAULT_BACKUP_REMINDER_DAYS = 14;

/** The reminder's interval in days: 7, 14, 30, or 0 for never; 14 when the setting is absent. */
export function backupReminderDays(settings: Settings): number {
  const days = settings.backupReminderDays;
  return typeof days === 'number' && Number.isFinite(days) && days >= 0 ? days : DEFAULT_BACKUP_REMINDER_DAYS;
}

/**
 * Whole days since the last full backup, rounded down; null when none was
 * ever made, or its moment can't be read or can't be right: a backup dated
 * more than a day ahead of this clock was made under a clock set wrong (here
 * or on the computer it was restored from), and counted as it stands it
 * would keep the reminder away until that date came round, years at times.
 */
export function daysSinceBackup(settings: Settings, now: number): number | null {
  const at = settings.lastBackupAt;
  if (typeof at !== 'string' || !at) return null;
  const then = Date.parse(at);
  if (Number.isNaN(then) || then - now > DAY_MS) return null;
  return Math.floor((now - then) / DAY_MS);
}

/** Whether the last full backup is dated more than a day ahead of this clock (one `daysSinceBackup` counts as none). */
export function isBackupDatedAhead(settings: Settings, now: number): boolean {
  const at = settings.lastBackupAt;
  return typeof at === 'string' && Date.parse(at) - now > DAY_MS;
}

/** "Where should your backups go?": no folder chosen, not put off, and not already on History & Export. */
export function isBackupFolderPromptDue(settings: Settings, page: PageId): boolean {
  return !settings.backupFolder && settings.backupPromptDismissed !== true && page !== 'history';
}

/** "Time for a backup": a folder, a reminder on, a job to lose, not snoozed past today, and never or long enough ago. */
export function isBackupReminderDue(ledger: Ledger, page: PageId, today: string, now: number): boolean {
  const settings = ledger.settings ?? {};
  const days = backupReminderDays(settings);
  if (!settings.backupFolder || days <= 0 || ledger.jobs.length === 0 || page === 'history') return false;
  const snoozed = typeof settings.backupSnoozedUntil === 'string' ? settings.backupSnoozedUntil : '';
  // "Remind me tomorrow" puts it off by one day; a later day was set under a
  // clock set wrong and would put the reminder off until then.
  if (snoozed > today && snoozed <= nextDay(today)) return false;
  const since = daysSinceBackup(settings, now);
  return since === null || since >= days;
}

/** The sentence under "Time for a backup". */
export function backupReminderText(since: number | null, datedAhead = false): string {
  // A backup dated ahead was made; saying none was would send the reporter looking for a backup that is there.
  const lead = datedAhead ? 'Your last full backup is dated after today on this computer’s clock.' : since === null ? 'You haven’t made a full backup yet.' : `Your last full backup was ${since} days ago.`;
  return `${lead} It takes a few seconds and saves everything to your backup folder.`;
}

/** The local calendar day after `today` ("YYYY-MM-DD"), month and year ends included. */
export function nextDay(today: string): string {
  const [year, month, day] = today.split('-').map(Number);
  const next = new Date(year, month - 1, day + 1);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(next.getDate())}`;
}

export type SentState = { sentOn: string; number: string };

/** Every invoice record's sent state, keyed "job id|record id"; court requests carry no records. */
export function sentStates(jobs: readonly Job[]): Map<string, SentState> {
  const states = new Map<string, SentState>();
  for (const job of jobs) {
    if (!Array.isArray(job.invoices)) continue;
    for (const record of job.invoices) {
      if (!record || typeof record !== 'object') continue;
      const key = `${textOf(job.id)}|${textOf(record.id)}`;
      // The first job of a repeated id (a hand-edited or merged file) holds the record the pages show.
      if (!states.has(key)) states.set(key, { sentOn: typeof record.sentOn === 'string' ? record.sentOn : '', number: textOf(record.number).trim() });
    }
  }
  return states;
}

/**
 * The notice for the first record, in the earlier order, that was marked sent
 * and now exists unsent; null when none was unticked. One notice per change.
 */
export function sentUntickedText(previous: ReadonlyMap<string, SentState>, now: ReadonlyMap<string, SentState>): string | null {
  for (const [key, before] of previous) {
    if (!before.sentOn) continue;
    const after = now.get(key);
    if (!after || after.sentOn) continue;
    const on = before.number ? ` on invoice ${before.number}` : '';
    return `Sent unticked${on}. Its history keeps that it was marked sent ${displayDate(before.sentOn)} and that you unticked it today.`;
  }
  return null;
}

// The main area stacks its pages in a fixed order with the two backup prompts
// standing between them: on the pages listed first a prompt comes after the
// page, on the rest before it.
const PAGES_ABOVE_FOLDER_PROMPT: ReadonlySet<PageId> = new Set<PageId>(['invoice', 'jobSheet', 'contractors', 'errands', 'investments', 'history']);
const PAGES_ABOVE_BACKUP_REMINDER: ReadonlySet<PageId> = new Set<PageId>([...PAGES_ABOVE_FOLDER_PROMPT, 'help', 'details']);

/** Whether "Where should your backups go?" stands above the page shown (else below it). */
export function isFolderPromptAbovePage(page: PageId): boolean {
  return !PAGES_ABOVE_FOLDER_PROMPT.has(page);
}

/** Whether "Time for a backup" stands above the page shown (else below it). */
export function isBackupReminderAbovePage(page: PageId): boolean {
  return !PAGES_ABOVE_BACKUP_REMINDER.has(page);
}
