// The one check of an e-mail address a reporter types into a details form.
// The forms turn the browser's own check off: its bubble speaks the browser's
// words, and it stops the form before the page can say what else is wrong.

const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The sentence for a typed address that cannot be one. */
export const emailAddressProblem = 'That email address doesn’t look right: check it, or leave it empty.';

/** True for a blank box (the address is optional) and for text shaped as name@domain.tld. */
export function isEmailAddressOrBlank(typed: unknown): boolean {
  const text = typeof typed === 'string' ? typed.trim() : '';
  return text === '' || EMAIL_ADDRESS.test(text);
}
