/*
 * Connects the help page to the shell, handing HelpPage the navigation and tour functions from the
 * page root.
 */
import type { PageModule } from '../page-module.tsx';
import { usePageRoot } from '../page-module.tsx';
import { HelpPage } from './HelpPage.tsx';

function HelpScreen() {
  const { goTo, startTour } = usePageRoot();
  // The wrapper keeps any argument from HelpPage out of startTour.
  return <HelpPage goTo={goTo} onFullTour={() => startTour()} />;
}

export const helpModule: PageModule = { page: 'help', Screen: HelpScreen };
