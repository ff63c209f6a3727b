import { describe, expect, it } from 'vitest';
import type { Ledger } from '../ledger/records.ts';
import { loadFailureText, mergeSettings, settingsWithTaxId, withoutTaxId, withSpellWord } from './root-helpers.ts';

describe('loadFailureText', () => {
  it.each([
    ['the bridge prefix', new Error('Request load failed: Your ledger file could not be read. A copy was kept next to it. Nothing was changed.'), 'Your ledger file could not be read. A copy was kept next to it. Nothing was changed.'],
    ['the prefix and a following "Error: "', new Error('Request load failed: Error: Your ledger file is busy or locked (EBUSY). Nothing was changed.'), 'Your ledger file is busy or locked (EBUSY). Nothing was changed.'],
    ['a window refusal has no prefix', new Error('The app could not connect to your ledger file. Nothing was changed.'), 'The app could not connect to your ledger file. Nothing was changed.'],
    ['a thrown text', 'plain words', 'plain words'],
    ['the prefix elsewhere stays', new Error('Oops. Request load failed: x'), 'Oops. Request load failed: x'],
    ['"Error: " without the prefix stays', new Error('Error: the ledger is locked.'), 'Error: the ledger is locked.'],
  ])('%s', (_name, error, expected) => {
    expect(loadFailureText(error)).toBe(expected);
  });
});

describe('the tax ID is kept out of the ledger', () => {
  const settings = Object.freeze({ theme: 'dark' as const, invoiceSender: Object.freeze({ name: 'Dana Reyes', taxId: '12-3456789' }) });

  it('drops a tax ID from a sender, and gives an empty sender for none', () => {
    expect(withoutTaxId(settings.invoiceSender)).toEqual({ name: 'Dana Reyes' });
    expect(withoutTaxId(undefined)).toEqual({});
  });

  it('hands the invoice page the held tax ID, not a stored one', () => {
    expect(settingsWithTaxId(settings, '98-7654321').invoiceSender).toEqual({ name: 'Dana Reyes', taxId: '98-7654321' });
    expect(settingsWithTaxId(settings, '').invoiceSender).toEqual({ name: 'Dana Reyes' });
  });

  it('stores a sender a page saves without its tax ID, keeping the other settings', () => {
    const ledger = Object.freeze({ settings }) as unknown as Ledger;
    const patch = mergeSettings({ invoiceSender: { name: 'Dana', taxId: '1' } as never })(ledger);
    expect(patch.settings).toEqual({ theme: 'dark', invoiceSender: { name: 'Dana' } });
  });
});

describe('withSpellWord', () => {
  it.each([
    ['adds and sorts capitals first', ['voir', 'dire'], 'Alameda', ['Alameda', 'dire', 'voir']],
    ['keeps a list that has the word', ['dire'], 'dire', ['dire']],
    ['starts a missing list', undefined, 'habeas', ['habeas']],
  ])('%s', (_name, words, word, expected) => {
    expect(withSpellWord(words, word)).toEqual(expected);
  });
});
