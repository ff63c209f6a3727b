// The pages of this folder as the root lists them.
import type { PageModule } from '../shell/page-module.tsx';
import { usePageRoot } from '../shell/page-module.tsx';
import { openStoredDocument } from '../shell/open-document.ts';
import { InvestmentsPage } from './InvestmentsPage.tsx';
import { MoneyPage } from './MoneyPage.tsx';

function MoneyScreen() {
  // Kept whole as well as taken apart, because openStoredDocument needs the root itself.
  const root = usePageRoot();
  const { ledger, change, goTo, open } = root;
  return (
    <MoneyPage
      budget={ledger.budget}
      agencies={ledger.agencies}
      jobs={ledger.jobs}
      attachments={ledger.attachments}
      data={ledger}
      today={root.today()}
      onChange={(budget) => change({ budget })}
      onOpenProof={(attachment) => openStoredDocument(root, attachment, 'proof')}
      onJobs={() => {
        // Switches to the jobs page first, then opens its waiting view.
        goTo('jobs');
        open({ page: 'jobs', view: 'waiting' });
      }}
      onReports={() => goTo('reports')}
    />
  );
}

export const moneyModule: PageModule = { page: 'budget', Screen: MoneyScreen };

function InvestmentsScreen() {
  // Here today is passed on as a function the page can call again, whereas MoneyScreen passes the
  // value it got at render time. InvestmentsPage also receives change directly, while MoneyScreen
  // wraps its budget in a partial ledger.
  const { ledger, change, current, store, today } = usePageRoot();
  return <InvestmentsPage data={ledger} onChange={change} current={current} api={store.investmentBridge} today={today} />;
}

export const investmentsModule: PageModule = { page: 'investments', Screen: InvestmentsScreen };
