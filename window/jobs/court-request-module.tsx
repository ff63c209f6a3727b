// The court request editor as the root lists it; its code is fetched on the
// editor's first visit, not with My Jobs.
import { useEffect, useRef } from 'react';
import { isCourtRequest, clientNameOf } from '../ledger/base/records.ts';
import type { CourtPayment } from '../ledger/base/records.ts';
import { recordsOf } from '../ledger/base/values.ts';
import { patchJob } from './job-callbacks.ts';
import type { PageModule, PageRoot } from '../shell/page-module.tsx';
import { usePageRoot } from '../shell/page-module.tsx';
import { keptPhoto } from '../shell/shrink-photo.ts';
import type { CourtRequestPageProps } from './CourtRequestPage.tsx';
import { CourtRequestPage } from './CourtRequestPage.tsx';
import { addCourtPaymentWithProof, addSpellWord, dropCourtPayment, saveCourtRequest } from './court-request-callbacks.ts';

/**
 * The request editor's props over the root: the edited job, or a new request.
 * `shown` tells whether this editor is still on screen when a save ends.
 */
export function courtRequestPageProps(root: PageRoot, shown: () => boolean = () => true): CourtRequestPageProps {
  const { ledger, change, open } = root;
  const route = root.navigation.route;
  const jobId = route.page === 'newJob' ? route.jobId : '';
  const existingJob = jobId ? ledger.jobs.find((job) => job.id === jobId) ?? null : null;
  const access = { current: root.current, change: root.change };
  const proofs = { storeAttachment: root.store.storeAttachment, shrinkPhoto: keptPhoto, newId: root.newId, today: root.today };
  // Back to My Jobs directly, keeping the remembered place so the row comes back where it was.
  const leaveEditor = () => open({ page: 'jobs' });
  // What was saved is not lost by leaving, so the question is not asked. A
  // save that ends after the reporter went elsewhere leaves that page be: it
  // neither moves them nor drops the question of what they typed there.
  const leaveSaved = () => {
    if (!shown()) return;
    root.guardLeaving(null);
    leaveEditor();
  };
  return {
    existingJob,
    livePayments: existingJob && isCourtRequest(existingJob) ? recordsOf<CourtPayment>(existingJob.courtPayments) : [],
    rateSheet: ledger.rateSheet,
    settings: ledger.settings ?? {},
    onCancel: leaveEditor,
    onAddSpellWord: (word) => change(addSpellWord(word)),
    onSave: async (request, payment, file) => {
      await saveCourtRequest(access, proofs, request, payment, file);
      leaveSaved();
    },
    clientName: existingJob && !isCourtRequest(existingJob) ? clientNameOf(existingJob, ledger.agencies) : '',
    // Through the same patch as My Jobs' own edits, so a job leaving Upcoming is priced as it would be there.
    onSaveJobFields: (editedJobId, fields) => {
      if (Object.keys(fields).length > 0) change(patchJob(editedJobId, fields, root.today()));
      leaveSaved();
    },
    onUnsaved: root.guardLeaving,
    onAddPayment: (paidJobId, payment, file) => addCourtPaymentWithProof(access, proofs, paidJobId, payment, file),
    onRemovePayment: (paidJobId, paymentId) => change(dropCourtPayment(paidJobId, paymentId)),
  };
}

function CourtRequestScreen() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return <CourtRequestPage {...courtRequestPageProps(usePageRoot(), () => shown.current)} />;
}

export const courtRequestModule: PageModule = {
  page: 'newJob',
  Screen: CourtRequestScreen,
  key: ({ navigation: { route } }) => (route.page === 'newJob' && route.jobId) || 'new',
};
