// The pages of this folder as the root lists them.
import type { PageModule } from '../shell/page-module.tsx';
import { usePageRoot } from '../shell/page-module.tsx';
import { ContractorsPage } from './ContractorsPage.tsx';

function ContractorsScreen() {
  const { ledger, change, editJob } = usePageRoot();
  return <ContractorsPage data={ledger} onChange={change} pennantFile={null} onPennantTaken={() => undefined} dropAnywhere={false} onOpenJob={editJob} />;
}

/** Started afresh on its list whenever it is chosen again. */
export const contractorsModule: PageModule = { page: 'contractors', Screen: ContractorsScreen, key: (root) => String(root.navigation.pageCounter) };
