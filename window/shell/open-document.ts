// Opening a stored document with the system's own program, as every page
// that shows a proof or a document does, with the toast when it cannot.
import type { Attachment } from '../ledger/base/records.ts';
import type { PageRoot } from './page-module.tsx';

/** Opens the document; says so in a toast when it has no stored file or its program could not open it. `what` names it ("proof", "document"). */
export function openStoredDocument(root: Pick<PageRoot, 'store' | 'showToast'>, attachment: Attachment, what: string): void {
  if (!attachment.storedName) return root.showToast(`That ${what} has no stored file.`);
  void root.store.openStoredFile(attachment.storedName).then((result) => {
    if (result !== true && !result.ok) root.showToast(`The ${what} could not be opened.`);
  });
}
