// Keeping a list the import reads as a document, with the duplicate check, so
// the reporter's own sheet or picture is on file beside the entries made from it.
import type { FilingResult } from '../ledger/jobs/attachments.ts';
import { hashFile, importAttachment } from '../ledger/jobs/attachments.ts';
import type { PageRoot } from '../shell/page-module.tsx';
import type { StoreFile } from '../shell/store.ts';

export type KeepFile = (file: StoreFile) => Promise<FilingResult>;

/**
 * A keeper whose filings run strictly one after another, each against the
 * ledger as it is when its turn comes: two copies of one file dropped in quick
 * succession are then stored once, the second finding the first's record.
 */
export function keepListFilesInTurn(root: Pick<PageRoot, 'store' | 'current' | 'change' | 'newId' | 'today'>): KeepFile {
  let turn: Promise<unknown> = Promise.resolve();
  return (file) => {
    const kept = turn.then(async () => {
      const result = await importAttachment(
        root.current(),
        file,
        { category: 'Expense list', label: `Expense list — ${file.name}`, date: root.today() },
        (each) => root.store.storeAttachment(each as StoreFile),
        root.newId,
        { hash: hashFile, hashStored: root.store.hashStoredFile },
      );
      root.change(result.patch);
      return result;
    });
    turn = kept.catch(() => undefined);
    return kept;
  };
}
