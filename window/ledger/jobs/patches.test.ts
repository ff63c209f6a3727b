/*
 * Checks the shared ledger patch helpers: a sender's tax ID is stripped before settings are stored
 * and added back for printing from the value held in memory, a page's keys are merged into the
 * whole settings, and file extensions are read.
 */
import { describe, expect, it } from 'vitest';
import type { Ledger } from '../base/records.ts';
import { extensionOf, mergeSettings, settingsWithTaxId, withoutTaxId } from './patches.ts';
import { aLedger } from '../base/test-builders.ts';

describe('the tax ID is kept out of the ledger', () => {
  // Frozen at both levels, so a helper that changed its input instead of a copy would throw here.
  const settings = Object.freeze({ theme: 'dark' as const, invoiceSender: Object.freeze({ name: 'Dana Reyes', taxId: '12-3456789' }) });

  it('drops a tax ID from a sender, and gives an empty sender for none', () => {
    expect(withoutTaxId(settings.invoiceSender)).toEqual({ name: 'Dana Reyes' });
    expect(withoutTaxId(undefined)).toEqual({});
  });

  it('hands the invoice page the held tax ID, not a stored one', () => {
    expect(settingsWithTaxId(settings, '98-7654321').invoiceSender).toEqual({ name: 'Dana Reyes', taxId: '98-7654321' });
    // With no ID held, the stored one must not come back.
    expect(settingsWithTaxId(settings, '').invoiceSender).toEqual({ name: 'Dana Reyes' });
  });

  it('stores a sender a page saves without its tax ID, keeping the other settings', () => {
    const ledger = Object.freeze({ settings }) as unknown as Ledger;
    // The cast lets a taxId past the type, as a page might do at run time.
    const patch = mergeSettings({ invoiceSender: { name: 'Dana', taxId: '1' } as never })(ledger);
    expect(patch.settings).toEqual({ theme: 'dark', invoiceSender: { name: 'Dana' } });
  });
});

it('merges a page’s keys into the whole settings, which the root replaces as one key', () => {
  const ledger = aLedger({ settings: { businessName: 'Reyes Reporting', errandOrigin: 'Oakland' } });
  expect(mergeSettings({ errandOrigin: 'Fresno' })(ledger).settings).toMatchObject({ businessName: 'Reyes Reporting', errandOrigin: 'Fresno' });
});

it.each([
  ['Receipt.PNG', 'png'], ['scan', 'file'], ['archive.tar.gz', 'gz'], ['weird.toolongext', 'file'],
])('extension of %s is %s', (name, expected) => {
  // The ten letters of 'toolongext' exceed the limit of six, so the name counts as having no
  // extension.
  expect(extensionOf(name)).toBe(expected);
});
