/*
 * Checks which toast follows each way that opening a stored document can end. Each case supplies a
 * host answer, which a store stub with just openStoredFile hands to openStoredDocument, and the
 * text and options reaching showToast are compared. A null toast means that nothing may be shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OpenResult } from '../../host/bridge/contract.ts';
import { openStoredDocument } from './open-document.ts';

describe('openStoredDocument', () => {
  it.each([
    { case: 'opened', answer: () => Promise.resolve<OpenResult>({ ok: true, reason: null }), toast: null },
    {
      case: 'its file removed by hand',
      answer: () => Promise.resolve<OpenResult>({ ok: false, reason: 'missing' }),
      toast: 'The receipt could not be opened: its file is no longer in the app’s documents folder. To take the record off, open History & Export: it’s listed under Receipts & tax records, marked File missing.',
      ms: 12_000,
    },
    {
      case: 'a kind of file the app never opens',
      answer: () => Promise.resolve<OpenResult>({ ok: false, reason: 'not a document' }),
      toast: 'The receipt wasn’t opened: the app opens only documents, pictures and recordings, and a file of this kind could start a program.',
    },
    { case: 'no program to open it', answer: () => Promise.resolve<OpenResult>({ ok: false, reason: 'no program' }), toast: 'The receipt could not be opened.' },
    { case: 'a refused request', answer: () => Promise.reject(new Error('Request openAttachment failed')), toast: 'The receipt could not be opened.' },
  ])('says what happened to a receipt $case', async ({ answer, toast, ms }: { answer: () => Promise<OpenResult>; toast: string | null; ms?: number }) => {
    // Made once, so the stub hands out the very promise the test waits on below.
    const asked = answer();
    const showToast = vi.fn();
    const openStoredFile = vi.fn(() => asked);
    openStoredDocument({ store: { openStoredFile } as never, showToast }, { id: 'a1', storedName: 'm1-receipt.pdf' } as never, 'receipt');
    // openStoredDocument returns nothing to wait for. It attached its handlers to this promise
    // first, so they run before these; swallowing the rejection keeps the refused request from
    // failing the test.
    await asked.then(() => undefined, () => undefined);
    await Promise.resolve();
    if (toast === null) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith(toast, ms ? { failed: true, ms } : { failed: true });
  });
});
