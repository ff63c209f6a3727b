// The tax ID as the invoice pages show and check it. The ID itself is kept by
// the host in the system's secure storage, never in the ledger.
import { textOf } from '../base/values.ts';

export type TaxIdKind = 'none' | 'ein' | 'ssn' | 'invalid';

const privacyRest = 'It is not in your ledger file or your backups, and the app never sends it anywhere. It prints only on forms you fill out.';

/**
 * Where the tax ID is kept, said truthfully for the computer the app runs on:
 * Windows seals it for the signed-in user; elsewhere the key lives in the
 * desktop keyring.
 */
export function taxIdPrivacyNoteFor(windows: boolean): string {
  return windows
    ? `Saved only on this computer, encrypted by Windows. ${privacyRest}`
    : `Saved only on this computer, encrypted with a key kept in your desktop keyring. ${privacyRest}`;
}

/** Whether the window runs on Windows, as its browser reports it. */
export function runsOnWindows(userAgent: string): boolean {
  return /\bWindows\b/.test(userAgent);
}

export function taxIdKind(value: unknown): TaxIdKind {
  const text = textOf(value).trim();
  if (!text) return 'none';
  if (/^\d{2}-\d{7}$/.test(text)) return 'ein';
  if (/^\d{3}-\d{2}-\d{4}$/.test(text)) return 'ssn';
  return 'invalid';
}

/** Only the last four characters shown: "••-•••6789" or "•••-••-6789"; empty for anything else. */
export function maskTaxId(value: unknown): string {
  const text = textOf(value).trim();
  const kind = taxIdKind(text);
  if (kind === 'ein') return `••-•••${text.slice(-4)}`;
  if (kind === 'ssn') return `•••-••-${text.slice(-4)}`;
  return '';
}

/** The IRS page of the fillable W-9, which agencies ask of the reporter. */
export const irsW9Address = 'https://www.irs.gov/w9';
