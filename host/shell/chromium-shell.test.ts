import { describe, expect, it } from 'vitest';
import { ALREADY_OPEN_MESSAGE, pageFileFor, plainLaunchFailure } from './chromium-shell.ts';

describe('pageFileFor', () => {
  it.each([
    { address: 'https://app.quillmark.invalid/', file: '/app/page/index.html' },
    { address: 'https://app.quillmark.invalid/assets/index-1.js?v=2', file: '/app/page/assets/index-1.js' },
    { address: 'https://app.quillmark.invalid/dictionary/en%20US.dic', file: '/app/page/dictionary/en US.dic' },
    { address: 'https://app.quillmark.invalid/../../etc/passwd', file: '/app/page/etc/passwd' },
    { address: 'https://app.quillmark.invalid/%2e%2e/%2e%2e/etc/passwd', file: '/app/page/etc/passwd' },
    { address: 'https://app.quillmark.invalid/..%2f..%2fetc/passwd', file: null },
    { address: 'https://app.quillmark.invalid/a%00.js', file: null },
    { address: 'https://app.quillmark.invalid/%E0%A4%A', file: null },
  ])('$address → $file', ({ address, file }) => {
    expect(pageFileFor(address, '/app/page')).toBe(file);
  });
});

describe('plainLaunchFailure', () => {
  it.each([
    { name: 'the profile held by the open window', text: 'browserType.launchPersistentContext: Failed to create a ProcessSingleton for your profile directory.', plain: ALREADY_OPEN_MESSAGE },
    { name: 'any other failure', text: 'browserType.launchPersistentContext: Executable doesn’t exist', plain: 'browserType.launchPersistentContext: Executable doesn’t exist' },
  ])('$name', ({ text, plain }) => {
    expect((plainLaunchFailure(new Error(text)) as Error).message).toBe(plain);
  });
});
