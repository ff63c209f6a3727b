// Opening a stored document with the system's own program, as every page
// that shows a proof or a document does, with the toast when it cannot.
import type { OpenResult } from '../../host/bridge/contract.ts';
import type { Attachment } from '../ledger/base/records.ts';
import type { PageRoot } from './page-module.tsx';
import { missingDocumentElsewhere } from '../ledger/documents/missing-documents.ts';

/**
 * What the reporter reads when a stored document did not open, or null when
 * it did; `what` names it ("proof", "document"). A file removed by hand from
 * the documents folder is said to be gone: the reporter would otherwise try
 * again, or look for a program that cannot open it.
 */
export function notOpenedText(what: string, result: OpenResult | true | null): string | null {
  if (result === true || result?.ok) return null;
  if (result?.reason === 'missing') return `The ${what} could not be opened: its file is no longer in the app’s documents folder.`;
  // The host opens only the kinds of file a reporter keeps; anything else could start a program.
  if (result?.reason === 'not a document') return `The ${what} wasn’t opened: the app opens only documents, pictures and recordings, and a file of this kind could start a program.`;
  return `The ${what} could not be opened.`;
}

const FAILED = { failed: true };
const MISSING_TOAST_MS = 12_000;

/**
 * Opens the document; says so in a toast when it has no stored file or its
 * program could not open it. A record whose file is gone stops every backup,
 * so the toast also says where it can be taken off, and stays long enough to read it.
 */
export function openStoredDocument(root: Pick<PageRoot, 'store' | 'showToast'>, attachment: Attachment, what: string): void {
  if (!attachment.storedName) return root.showToast(`That ${what} has no stored file.`, FAILED);
  void root.store.openStoredFile(attachment.storedName).then(
    (result) => {
      const text = notOpenedText(what, result);
      if (text === null) return;
      if (result !== true && result?.reason === 'missing') root.showToast(`${text} ${missingDocumentElsewhere()}`, { ...FAILED, ms: MISSING_TOAST_MS });
      else root.showToast(text, FAILED);
    },
    () => root.showToast(notOpenedText(what, null)!, FAILED),
  );
}
