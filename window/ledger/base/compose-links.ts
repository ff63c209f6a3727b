// Links that open a written e-mail: Gmail's and Outlook.com's compose pages
// and the mail program's "mailto:" link. The host opens only links of these
// kinds (its list of accepted mail addresses must change with this one).
// Addresses, subject and body are often pasted from elsewhere: every one goes
// into the link as an encoded query value, and an address that is not a plain
// address is left out, so no pasted text can add a header or a recipient.
// A subject is one line: line breaks pasted into it (a case title copied from
// a notice), the Unicode line and paragraph separators among them, become
// blanks, which no mail program can read as a new header.
import { textOf } from './values.ts';

/** An e-mail ready to open: address, subject and body as plain text. */
export type MailDraft = { to: string; subject: string; body: string };

export type ComposeLinks = { gmail: string; outlook: string; app: string };

const GMAIL_COMPOSE = 'https://mail.google.com/mail/';
const OUTLOOK_COMPOSE = 'https://outlook.live.com/mail/0/deeplink/compose';

// Plain addresses only: none of their characters means anything in a link.
const PLAIN_ADDRESS = /^[A-Za-z0-9._+'-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** The addresses of a To line (split at commas and semicolons): the plain ones, and the pieces that are not addresses. */
export function mailAddresses(to: string | null | undefined): { addresses: string[]; leftOut: string[] } {
  const pieces = textOf(to)
    .split(/[,;]/)
    .map((piece) => piece.trim())
    .filter(Boolean);
  return { addresses: pieces.filter((piece) => PLAIN_ADDRESS.test(piece)), leftOut: pieces.filter((piece) => !PLAIN_ADDRESS.test(piece)) };
}

// An address whose letters go beyond A to Z ("łukasz@…"): a real address, left
// out only because links carry plain addresses, so the hint must not call it none.
const ADDRESS_BEYOND_PLAIN_LETTERS = /^[\p{L}\p{M}\p{N}._+'-]+@[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?(?:\.[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?)+$/u;

// A name with a plain address in angle brackets ("Ana Ruiz <ana@law.example>"),
// as a mail program copies it: the address is there, only not alone.
const NAME_WITH_ADDRESS = /^[^<>]*<\s*[A-Za-z0-9._+'-]+@[A-Za-z0-9.-]+\s*>$/;

/** The hint shown when a To line holds something that is not a plain address; empty when it holds none. */
export function leftOutAddressHint(to: string | null | undefined): string {
  const { leftOut } = mailAddresses(to);
  if (leftOut.length === 0) return '';
  const quoted = (pieces: string[]) => pieces.map((piece) => `“${piece}”`).join(', ');
  const beyond = leftOut.filter((piece) => ADDRESS_BEYOND_PLAIN_LETTERS.test(piece));
  const named = leftOut.filter((piece) => !beyond.includes(piece) && NAME_WITH_ADDRESS.test(piece));
  const none = leftOut.filter((piece) => !beyond.includes(piece) && !named.includes(piece));
  const sentences = [
    none.length > 0 ? `${quoted(none)} ${none.length === 1 ? 'is not an email address' : 'are not email addresses'}.` : '',
    named.length > 0 ? `${quoted(named)} ${named.length === 1 ? 'has a name with the address' : 'have names with the addresses'}: type ${named.length === 1 ? 'the address' : 'each address'} alone.` : '',
    beyond.length > 0
      ? `${quoted(beyond)} ${beyond.length === 1 ? 'has' : 'have'} letters other than A to Z, which email links from this app leave out: add ${beyond.length === 1 ? 'it' : 'them'} in the email itself.`
      : '',
  ];
  return `Left out of the email: ${sentences.filter(Boolean).join(' ')}`;
}

/**
 * Control characters other than tabs and line breaks: nothing shows them, and
 * a program that reads the link as C text ends the subject or body at "%00".
 */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u0084\u0086-\u009f]/g;

/** Half of a surrogate pair with no other half: a link cannot encode it, so it becomes the replacement mark. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A header's text on one line: each line break (the Unicode line and
 * paragraph separators among them) with the blanks around it becomes one
 * blank. Blanks elsewhere stay as typed.
 */
export function asOneLine(text: string): string {
  // Starting only where a run of blanks starts keeps a long run to one pass.
  return text.replace(/(?<![\s\u0085])[\s\u0085]*[\r\n\u0085\u2028\u2029][\s\u0085]*/g, ' ');
}

export function buildComposeLinks(mail: MailDraft): ComposeLinks {
  const to = mailAddresses(mail.to).addresses.join(',');
  const subject = asOneLine((mail.subject ?? '').replace(CONTROL_CHARACTERS, '')).replace(LONE_SURROGATE, '\uFFFD');
  const body = (mail.body ?? '').replace(CONTROL_CHARACTERS, '').replace(LONE_SURROGATE, '\uFFFD');
  const query = (pairs: [string, string][]) => pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  const mailtoParts = [subject ? `subject=${encodeURIComponent(subject)}` : '', body ? `body=${encodeURIComponent(body)}` : ''].filter(Boolean);
  return {
    gmail: `${GMAIL_COMPOSE}?${query([['view', 'cm'], ['fs', '1'], ['to', to], ['su', subject], ['body', body]])}`,
    outlook: `${OUTLOOK_COMPOSE}?${query([['to', to], ['subject', subject], ['body', body]])}`,
    app: `mailto:${to}${mailtoParts.length > 0 ? `?${mailtoParts.join('&')}` : ''}`,
  };
}
