/*
 * Pins down the links built from a draft: whole strings show the exact encoding, while later cases
 * parse a link with `URL` and read the decoded value back.
 */
import { describe, expect, it } from 'vitest';
import { buildComposeLinks } from './compose-links.ts';

describe('buildComposeLinks', () => {
  it('encodes every value but the mailto address', () => {
    // The plus and at sign become %2B and %40 in the two web links, where the address is a query
    // value, but stay bare after mailto:.
    expect(buildComposeLinks({ to: 'a+b@law.example', subject: 'Quote — A & B', body: 'Hi,\nline 2' })).toEqual({
      gmail: 'https://mail.google.com/mail/?view=cm&fs=1&to=a%2Bb%40law.example&su=Quote%20%E2%80%94%20A%20%26%20B&body=Hi%2C%0Aline%202',
      outlook: 'https://outlook.live.com/mail/0/deeplink/compose?to=a%2Bb%40law.example&subject=Quote%20%E2%80%94%20A%20%26%20B&body=Hi%2C%0Aline%202',
      app: 'mailto:a+b@law.example?subject=Quote%20%E2%80%94%20A%20%26%20B&body=Hi%2C%0Aline%202',
    });
  });

  it('leaves the question mark off a mailto link with neither subject nor body', () => {
    expect(buildComposeLinks({ to: 'a@b.example', subject: '', body: '' }).app).toBe('mailto:a@b.example');
    expect(buildComposeLinks({ to: 'a@b.example', subject: '', body: 'x' }).app).toBe('mailto:a@b.example?body=x');
  });

  it('makes a subject pasted over several lines one line in every link', () => {
    // Blanks around a line break go with it: the CRLF and its two neighbours become one blank, the
    // bare LF another, so "Bcc:" stays plain subject text.
    const links = buildComposeLinks({ to: 'a@b.example', subject: 'Smith v. Jones \r\n Bcc: x@evil.example\nend', body: 'one\ntwo' });
    expect(new URL(links.gmail).searchParams.get('su')).toBe('Smith v. Jones Bcc: x@evil.example end');
    expect(new URL(links.outlook).searchParams.get('subject')).toBe('Smith v. Jones Bcc: x@evil.example end');
    expect(new URL(links.app).searchParams.get('subject')).toBe('Smith v. Jones Bcc: x@evil.example end');
    expect(new URL(links.app).searchParams.get('body')).toBe('one\ntwo');
  });
});
