/*
 * Drives the tax calls across the bridge against a real host and checks both their answers and the
 * files they leave on disk. The tax ID is saved, read back and looked for in its file. The
 * document must be stored first, because the copy plan needs the stored name that saving returns.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

let host: TestHost | undefined;
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

describe('tax ID and tax records through the bridge', () => {
  it('saves the tax ID sealed, reads it back, and copies a stored document into the tax records folder once', async () => {
    host = await startTestHost();
    expect(await host.call('setTaxId', ' 12-3456789 ')).toEqual({ saved: true });
    expect(await host.call('getTaxId')).toBe('12-3456789');
    // The ID's plain text must not appear anywhere in the file's bytes.
    expect(fs.readFileSync(path.join(host.dataFolder, 'tax-id.bin')).includes(Buffer.from('12-3456789'))).toBe(false);
    expect(await host.callError('setTaxId', '123456789')).toContain('Type an EIN as 12-3456789 or a Social Security number as 123-45-6789.');

    const stored = await host.page.evaluate(async () => window.api!.saveAttachment({ name: 'receipt.jpg', bytes: new Uint8Array([1, 2, 3]) }));
    const folder = path.join(host.workFolder, 'Tax records');
    expect(await host.call('taxPrepareFolder', folder)).toEqual({ folder });
    const plan = [{ storedName: stored.storedName, rel: '2026/Receipts/2026-10-07 Receipt.jpg' }];
    expect(await host.call('taxSync', folder, plan)).toEqual({ copied: 1, alreadyThere: 0, missing: 0, skipped: 0 });
    // The same plan again copies nothing and counts the file as already there.
    expect(await host.call('taxSync', folder, plan)).toEqual({ copied: 0, alreadyThere: 1, missing: 0, skipped: 0 });
    expect([...fs.readFileSync(path.join(folder, '2026', 'Receipts', '2026-10-07 Receipt.jpg'))]).toEqual([1, 2, 3]);
  });
});
