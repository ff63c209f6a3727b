// What My Details keeps and shows: the sender that invoices print, the tax ID's
// two accepted forms and its masked view. The tax ID is never part of the
// sender: the host keeps it encrypted and the root holds it in memory.
import type { InvoiceSender, Settings } from '../../ledger/base/records.ts';

export type SenderTextKey = 'name' | 'business' | 'email' | 'phone' | 'address' | 'paymentInstructions';
export type SenderText = Record<SenderTextKey, string>;
export type FullSender = SenderText & { logo?: string };

/** The sender with every text field present; the name falls back on the settings' business name. */
export function normalizeSender(settings: Settings | undefined): FullSender {
  const stored: InvoiceSender & { taxId?: unknown } = settings?.invoiceSender && typeof settings.invoiceSender === 'object' ? settings.invoiceSender : {};
  const sender: FullSender & { taxId?: unknown } = {
    name: '',
    business: '',
    email: '',
    phone: '',
    address: '',
    paymentInstructions: '',
    ...stored,
  };
  delete sender.taxId;
  sender.name = textOf(stored.name) || textOf(settings?.businessName);
  return sender;
}

export type SenderField = { key: 'name' | 'business' | 'address' | 'phone' | 'email'; label: string; lines: 1 | 2; placeholder?: string };

/** The fields the details card edits, in order. */
export const senderFields: readonly SenderField[] = Object.freeze([
  { key: 'name', label: 'Your name (as it prints, e.g. with your CSR number)', lines: 1 },
  { key: 'business', label: 'Business name (FBN / DBA, optional)', lines: 1, placeholder: 'If you have one; prints above your name' },
  { key: 'address', label: 'Mailing address', lines: 2, placeholder: 'Street\nCity, State ZIP' },
  { key: 'phone', label: 'Phone', lines: 1 },
  { key: 'email', label: 'Email', lines: 1 },
]);

import { runsOnWindows, taxIdPrivacyNoteFor } from '../../ledger/invoices/tax-id.ts';
import { textOf } from '../../ledger/base/values.ts';

export { irsW9Address, maskTaxId, taxIdKind } from '../../ledger/invoices/tax-id.ts';
export type { TaxIdKind } from '../../ledger/invoices/tax-id.ts';

/** The privacy note of the tax ID boxes, for the system this window runs on. */
export const taxIdPrivacyNote = taxIdPrivacyNoteFor(typeof navigator === 'object' && runsOnWindows(String(navigator.userAgent ?? '')));

/** The labels of the blank fields, as "Not filled in yet" lists them. */
export function missingDetails(sender: SenderText, taxId: string): string[] {
  const missing = senderFields.filter((field) => !sender[field.key].trim()).map((field) => field.label.split(' (')[0].toLowerCase());
  if (!taxId.trim()) missing.push('tax ID');
  return missing;
}

/** The address a W-9 gives: its address and city-state-ZIP lines, the non-empty ones. */
export function w9Address(details: { address: string; cityStateZip: string }): string {
  return [details.address, details.cityStateZip].map((line) => textOf(line).trim()).filter(Boolean).join('\n');
}

/** The counter's prefix as typed: letters, digits, "_" and "-" only, at most 12. */
export function cleanPrefix(typed: string): string {
  return typed.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 12);
}

/** True when a typed next number is past the whole numbers that can step up by one. */
export function isTooLargeToCount(typed: string): boolean {
  return Math.floor(Number(typed)) > Number.MAX_SAFE_INTEGER;
}

/**
 * The counter's next number: the typed value rounded down, 1 when not a
 * number or below 1. A number too large to count in steps of one (1e21 plus
 * one is 1e21, printed "1e+21") keeps the current number instead: every
 * invoice would be offered the same number.
 */
export function cleanNext(typed: string, current = 1): number {
  const value = Math.floor(Number(typed));
  if (isTooLargeToCount(typed)) return current;
  return Number.isFinite(value) && value >= 1 ? value : 1;
}

