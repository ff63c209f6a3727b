/*
 * Runs openFixedPage against stub openers: an undefined or empty answer counts as opened, while an
 * answer with text and a rejected opener both end in the same refusal, which spells out the
 * address.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_PAGES, openFixedPage } from './outside-services.ts';

describe('openFixedPage', () => {
  it.each([
    { case: 'the system opened it (nothing)', answer: async () => undefined, refused: false },
    { case: 'the system opened it (empty text)', answer: async () => '', refused: false },
    { case: 'the system names no browser', answer: async () => 'xdg-open: no method available', refused: true },
    { case: 'the opener itself fails', answer: async (): Promise<string> => Promise.reject(new Error('spawn powershell ENOENT')), refused: true },
  ])('$case', async ({ answer, refused }) => {
    const opened = openFixedPage({ openExternal: answer }, FIXED_PAGES.irsMileageRates);
    // The opener's own words, such as the ENOENT text, are dropped; toThrow compares the whole
    // message here.
    if (refused) await expect(opened).rejects.toThrow(new Error('No web browser on this computer opened the page. Open https://www.irs.gov/tax-professionals/standard-mileage-rates in your browser.'));
    else await expect(opened).resolves.toBeUndefined();
  });
});
