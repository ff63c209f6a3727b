// Text for the system's HTML documents (the invoice, the Profit & Loss
// statement), kept apart from them: a page that only adds figures up can use
// these without taking either document's code into the window's first paint.
import { textOf } from '../base/values.ts';

// Control characters other than tabs and line breaks: typed nowhere, but
// pasted along with a name they printed as empty boxes.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/** Text made safe to place in the document's markup, without the control characters that would print as boxes. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(CONTROL_CHARACTERS, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** "2026-03-04" as "03/04/2026"; anything else as its text. */
export function usDate(value: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textOf(value));
  return match ? `${match[2]}/${match[3]}/${match[1]}` : textOf(value);
}
