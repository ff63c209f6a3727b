/*
 * Checks that the tax ID note and the price service's key note speak of Windows encryption exactly
 * when the user agent contains the word Windows, and that both say the value stays out of the
 * ledger and backups.
 */
import { describe, expect, it } from 'vitest';
import { runsOnWindows, taxIdPrivacyNoteFor } from './tax-id.ts';
import { marketKeyNoteFor } from '../money/price-refresh.ts';

describe('the notes on where the tax ID and the price service’s key are kept', () => {
  it.each([
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36', true],
    ['Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36', false],
    ['the test DOM', 'Mozilla/5.0 (linux) AppleWebKit/537.36 (KHTML, like Gecko) jsdom/25.0.1', false],
  ])('names the store %s really uses', (_name, userAgent, windows) => {
    expect(runsOnWindows(userAgent)).toBe(windows);
    const note = taxIdPrivacyNoteFor(runsOnWindows(userAgent));
    expect(note.includes('encrypted by Windows')).toBe(windows);
    // The middle is left open because the store's wording differs by system; the opening and the
    // backup promise may not.
    expect(note).toMatch(/^Saved only on this computer, .* It is not in your ledger file or your backups/);
    const keyNote = marketKeyNoteFor(runsOnWindows(userAgent));
    expect(keyNote.includes('encrypted by Windows')).toBe(windows);
    expect(keyNote).toMatch(/kept outside your ledger and backups\.$/);
  });
});
