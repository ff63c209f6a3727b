// Links that open a written e-mail: Gmail's and Outlook.com's compose pages
// and the mail program's "mailto:" link. The host opens only links of these
// kinds (its list of accepted mail addresses must change with this one).

/** An e-mail ready to open: address, subject and body as plain text. */
export type MailDraft = { to: string; subject: string; body: string };

export type ComposeLinks = { gmail: string; outlook: string; app: string };

const GMAIL_COMPOSE = 'https://mail.google.com/mail/';
const OUTLOOK_COMPOSE = 'https://outlook.live.com/mail/0/deeplink/compose';

/** Every value is URI-encoded except the mailto address, which mail programs read as written. */
export function buildComposeLinks(mail: MailDraft): ComposeLinks {
  const to = mail.to ?? '';
  const subject = mail.subject ?? '';
  const body = mail.body ?? '';
  const query = (pairs: [string, string][]) => pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  const mailtoParts = [subject ? `subject=${encodeURIComponent(subject)}` : '', body ? `body=${encodeURIComponent(body)}` : ''].filter(Boolean);
  return {
    gmail: `${GMAIL_COMPOSE}?${query([['view', 'cm'], ['fs', '1'], ['to', to], ['su', subject], ['body', body]])}`,
    outlook: `${OUTLOOK_COMPOSE}?${query([['to', to], ['subject', subject], ['body', body]])}`,
    app: `mailto:${to}${mailtoParts.length > 0 ? `?${mailtoParts.join('&')}` : ''}`,
  };
}
