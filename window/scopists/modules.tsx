// The pages of this folder as the root lists them.
import { extensionOf } from '../ledger/jobs/patches.ts';
import type { Attachment } from '../ledger/base/records.ts';
import { attachFileToJob } from '../ledger/jobs/attachments.ts';
import type { PageModule, PageRoot } from '../shell/page-module.tsx';
import { usePageRoot } from '../shell/page-module.tsx';
import { openStoredDocument } from '../shell/open-document.ts';
import { keptPhoto } from '../shell/shrink-photo.ts';
import type { ContractorsPageProps } from './ContractorsPage.tsx';
import { ContractorsPage } from './ContractorsPage.tsx';

/**
 * Stores a person's invoice as a new document of category "Scopist invoice"
 * and links it to the payment and every part of its bill. The ledger is read
 * again after the host answers, so changes made meanwhile survive.
 */
export async function addScopistInvoice(root: PageRoot, jobId: string, paymentId: string, chosen: File, label: string): Promise<Attachment> {
  // A photo of the bill straight off a phone is kept smaller, as a dropped one is.
  const file = await keptPhoto(chosen);
  const stored = await root.store.storeAttachment(file);
  const today = root.today();
  const attachment: Attachment = {
    id: root.newId(),
    label,
    fileName: file.name,
    storedName: stored.storedName,
    ext: extensionOf(file.name),
    size: typeof stored.size === 'number' ? stored.size : file.size,
    agencyId: '',
    category: 'Scopist invoice',
    notes: '',
    addedAt: today,
  };
  if (jobId) attachment.jobIds = [jobId];
  root.change((current) => attachFileToJob(current, { jobId, kind: 'scopist', targetId: paymentId, attachment }));
  return attachment;
}

/** Scopists & Proofers' props over the root. */
export function contractorsPageProps(root: PageRoot): ContractorsPageProps {
  return {
    data: root.ledger,
    onChange: root.change,
    pennantFile: root.pennantFile,
    onPennantTaken: root.onPennantTaken,
    dropAnywhere: false,
    onOpenJob: root.editJob,
    onAddFile: (jobId, _kind, paymentId, file, label) =>
      addScopistInvoice(root, jobId, paymentId, file, label).catch((error: unknown) => {
        console.warn('A scopist invoice could not be stored:', error);
        return null;
      }),
    onOpenFile: (attachment) => {
      openStoredDocument(root, attachment, 'invoice');
    },
    onSaveCsv: (text, name) => root.store.saveCsvFile(text, name),
    onOpenIrsInstructions: () => {
      void root.store.openIrsNecInstructions().catch(() => root.showToast('The IRS page could not be opened. Nothing in your ledger changed.', { failed: true }));
    },
    showToast: (text) => root.showToast(text),
    newId: root.newId,
    today: root.today(),
  };
}

function ContractorsScreen() {
  return <ContractorsPage {...contractorsPageProps(usePageRoot())} />;
}

/** Started afresh on its list whenever it is chosen again. */
export const contractorsModule: PageModule = { page: 'contractors', Screen: ContractorsScreen, key: (root) => String(root.navigation.pageCounter) };
