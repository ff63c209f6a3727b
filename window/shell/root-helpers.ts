// Small rules of the root that need no screen: what a failed load and a
// failed save show.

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
