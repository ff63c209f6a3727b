import { createRoot } from 'react-dom/client';
import { App } from './shell/App.tsx';
import type { PageRegistry } from './shell/page-props.ts';

// The pages the root shows, by page id. The shell may not import the page
// folders, so they are handed to it here; a page not listed yet shows a plain
// line naming it until its folder lands.
const pages: PageRegistry = {};

const container = document.getElementById('root');
if (container) createRoot(container).render(<App pages={pages} />);
