/*
 * Checks the three compose links built from one draft. Exact strings are compared where the
 * encoding itself matters, and values are read back through URL where only the decoded text
 * counts. The builder cleans a subject before it encodes it, so the cases move from plain encoding
 * to empty parts, line breaks, control characters and split surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { buildComposeLinks } from './compose-links.ts';

describe('buildComposeLinks', () => {
  it('encodes every value but the mailto address', () => {
    // An unencoded plus in a query reads back as a blank, so the web links need %2B; the mailto
    // address stands before the question mark and stays raw.
    expect(buildComposeLinks({ to: 'a+b@law.example', subject: 'Quote — A & B', body: 'Hi,\nline 2' })).toEqual({
      gmail: 'https://mail.google.com/mail/?view=cm&fs=1&to=a%2Bb%40law.example&su=Quote%20%E2%80%94%20A%20%26%20B&body=Hi%2C%0Aline%202',
      outlook: 'https://outlook.live.com/mail/0/deeplink/compose?to=a%2Bb%40law.example&subject=Quote%20%E2%80%94%20A%20%26%20B&body=Hi%2C%0Aline%202',
      app: 'mailto:a+b@law.example?subject=Quote%20%E2%80%94%20A%20%26%20B&body=Hi%2C%0Aline%202',
    });
  });

  it('leaves the question mark off a mailto link with neither subject nor body', () => {
    expect(buildComposeLinks({ to: 'a@b.example', subject: '', body: '' }).app).toBe('mailto:a@b.example');
    // The empty subject is filtered out before the parts are joined, so no stray "&" precedes the
    // body.
    expect(buildComposeLinks({ to: 'a@b.example', subject: '', body: 'x' }).app).toBe('mailto:a@b.example?body=x');
  });

  it('makes a subject pasted over several lines one line in every link', () => {
    // The run " \r\n " is matched with its blanks and becomes one blank, as does "\n" before
    // "end"; the body never passes through asOneLine and keeps its break.
    const links = buildComposeLinks({ to: 'a@b.example', subject: 'Smith v. Jones \r\n Bcc: x@evil.example\nend', body: 'one\ntwo' });
    expect(new URL(links.gmail).searchParams.get('su')).toBe('Smith v. Jones Bcc: x@evil.example end');
    expect(new URL(links.outlook).searchParams.get('subject')).toBe('Smith v. Jones Bcc: x@evil.example end');
    expect(new URL(links.app).searchParams.get('subject')).toBe('Smith v. Jones Bcc: x@evil.example end');
    expect(new URL(links.app).searchParams.get('body')).toBe('one\ntwo');
  });

  // The pattern may start a match only where a run of blanks starts. Without that, a run of
  // 200,000 would be scanned again from each of its blanks.
  it.each([
    ['a long run of blanks inside the subject', `Smith v. Jones${' '.repeat(200_000)}x`, `Smith v. Jones${' '.repeat(200_000)}x`],
    ['a long run of blanks around a line break', `Smith v. Jones${' \u0085'.repeat(100_000)}\r\n${' '.repeat(100_000)}x`, 'Smith v. Jones x'],
  ])('reads %s once', (_, subject, read) => {
    expect(new URL(buildComposeLinks({ to: 'a@b.example', subject, body: '' }).gmail).searchParams.get('su')).toBe(read);
  });

  it('leaves control characters out of subject and body, and makes Unicode line separators in a subject blanks', () => {
    const links = buildComposeLinks({ to: 'a@b.example', subject: 'Smith\u0000 v.\u2028Jones\u0085 \u2029Bcc: x@evil.example\u0007', body: 'one\u0000\ttwo\r\nthree\u2028four\u001b' });
    for (const [link, key] of [[links.gmail, 'su'], [links.outlook, 'subject'], [links.app, 'subject']]) {
      expect(new URL(link).searchParams.get(key)).toBe('Smith v. Jones Bcc: x@evil.example');
    }
    expect(new URL(links.app).searchParams.get('body')).toBe('one\ttwo\r\nthree\u2028four');
    expect(links.app).not.toMatch(/%00|%07|%1B/);
  });

  it('opens a draft whose text holds half of an emoji, the half shown as a replacement mark', () => {
    // Half of a pair can reach a record from an older ledger file; encoding it as it is throws.
    const links = buildComposeLinks({ to: 'a@b.example', subject: 'People v. Fox \uD83E', body: 'Hi \uDD8A there' });
    expect(new URL(links.gmail).searchParams.get('su')).toBe('People v. Fox \uFFFD');
    expect(new URL(links.outlook).searchParams.get('body')).toBe('Hi \uFFFD there');
    expect(links.app).toBe('mailto:a@b.example?subject=People%20v.%20Fox%20%EF%BF%BD&body=Hi%20%EF%BF%BD%20there');
    // A whole pair passes the lone-half pattern untouched, and an empty address still gives a
    // usable link.
    expect(buildComposeLinks({ to: '', subject: 'Fox 🦊', body: '' }).app).toBe('mailto:?subject=Fox%20%F0%9F%A6%8A');
  });
});
