import { PagePlaceholder } from '../page-module.tsx';
import type { PageId } from '../pages.ts';

export type HelpPageProps = { goTo: (page: PageId) => void };

/** Help. */
export function HelpPage(_props: HelpPageProps) {
  return <PagePlaceholder page="help" />;
}
