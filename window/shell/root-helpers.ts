// Small rules of the root that need no screen: what a load failure shows, how
// the tax ID is kept out of the ledger, and the settings writes the root makes
// for its pages.
import type { InvoiceSender, Ledger, Settings } from '../ledger/records.ts';

/**
 * The words the bridge puts before a sentence the host threw while loading:
 * the host's refusal prefix for the load operation (`refusalPrefix('load')` of
 * the bridge contract; the window may not import the contract's code, so the
 * text stands here and the end-to-end test holds the two together).
 */
export const LOAD_REFUSAL_PREFIX = 'Request load failed: ';

/**
 * The sentence of a failed load, without the bridge's prefix, so the reporter
 * reads the host's own words ("Your ledger file could not be read. …").
 */
export function loadFailureText(error: unknown): string {
  const message = errorText(error);
  let text = message || String(error);
  if (!text.startsWith(LOAD_REFUSAL_PREFIX)) return text;
  text = text.slice(LOAD_REFUSAL_PREFIX.length);
  // The host's own "Error: " is part of the prefix only where it follows it.
  if (text.startsWith('Error: ')) text = text.slice('Error: '.length);
  return text;
}

/** An error's message as it arrived, or the error as text when it has none. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  if (typeof error === 'object' && error && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

export const SAVE_FAILURE_LEAD = 'Could not save your changes. Keep the app open and try again. ';

/** A sender without its tax ID, so the ledger file never holds one; no sender gives an empty one. */
export function withoutTaxId(sender: (InvoiceSender & { taxId?: unknown }) | null | undefined): InvoiceSender {
  if (!sender || typeof sender !== 'object') return {};
  const copy: InvoiceSender & { taxId?: unknown } = { ...sender };
  delete copy.taxId;
  return copy;
}

/**
 * The settings the invoice and job sheet pages print from: the sender without
 * any stored tax ID, plus the one held in memory. Built for every render and
 * never saved.
 */
export function settingsWithTaxId(settings: Settings, taxId: string): Settings {
  const sender: InvoiceSender & { taxId?: string } = withoutTaxId(settings.invoiceSender);
  if (taxId) sender.taxId = taxId;
  return { ...settings, invoiceSender: sender };
}

/** A patch that merges a page's keys into the current settings; a sender among them loses its tax ID. */
export function mergeSettings(keys: Partial<Settings>) {
  return (ledger: Ledger): Partial<Ledger> => {
    const settings: Settings = { ...ledger.settings, ...keys };
    if ('invoiceSender' in keys) settings.invoiceSender = withoutTaxId(keys.invoiceSender as InvoiceSender);
    return { settings };
  };
}

/** My words with one more, without duplicates, in plain code-unit order (capitals first). */
export function withSpellWord(words: readonly string[] | undefined, word: string): string[] {
  const list = Array.isArray(words) ? words : [];
  if (list.includes(word)) return [...list];
  return [...list, word].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The name My Jobs signs with: the sender's, else the business name, else none. */
export function senderNameOf(settings: Settings): string {
  const name = settings.invoiceSender?.name;
  if (typeof name === 'string' && name) return name;
  return typeof settings.businessName === 'string' ? settings.businessName : '';
}
