import { describe, expect, it } from 'vitest';
import { APP_ORIGIN, isAppAddress } from './origin.ts';

describe('isAppAddress', () => {
  it.each([
    { address: 'https://app.quillmark.invalid/', trusted: true },
    { address: 'https://app.quillmark.invalid/index.html?x=1#top', trusted: true },
    { address: 'https://APP.Quillmark.invalid/', trusted: true },
    { address: 'https://app.quillmark.invalid:443/', trusted: true },
    { address: 'http://app.quillmark.invalid/', trusted: false },
    { address: 'https://app.quillmark.invalid:8443/', trusted: false },
    { address: 'https://app.quillmark.invalid.evil.example/', trusted: false },
    { address: 'https://evil.example/app.quillmark.invalid/', trusted: false },
    { address: 'https://app.quillmark.invalid@evil.example/', trusted: false },
    { address: 'https://user:pass@app.quillmark.invalid/', trusted: false },
    { address: 'https://evil.example/?https://app.quillmark.invalid/', trusted: false },
    { address: 'https://quillmark.invalid/', trusted: false },
    { address: 'blob:https://app.quillmark.invalid/0b5c7e1c-2f7b-4b59-8d1e-6b8a0c9c1d2e', trusted: false },
    { address: 'about:blank', trusted: false },
    { address: 'about:srcdoc', trusted: false },
    { address: 'data:text/html,<p>hi</p>', trusted: false },
    { address: 'javascript:alert(1)', trusted: false },
    { address: 'file:///home/reporter/index.html', trusted: false },
    { address: '', trusted: false },
    { address: 'app.quillmark.invalid', trusted: false },
  ])('$address → $trusted', ({ address, trusted }) => {
    expect(isAppAddress(address, APP_ORIGIN)).toBe(trusted);
  });
});
