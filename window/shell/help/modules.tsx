import type { PageModule } from '../page-module.tsx';
import { usePageRoot } from '../page-module.tsx';
import { HelpPage } from './HelpPage.tsx';

function HelpScreen() {
  const { goTo } = usePageRoot();
  return <HelpPage goTo={goTo} />;
}

export const helpModule: PageModule = { page: 'help', Screen: HelpScreen };
