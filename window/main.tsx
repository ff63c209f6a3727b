// The window's first script, kept small: it asks the host for the ledger at
// once, so the host reads and sends it while the browser is still fetching
// and compiling the rest of the window's code (`start.tsx`, which the page
// names beside this script so both are fetched together).
import type { StoredLedger } from '../host/bridge/contract.ts';
import { warmKeptFonts } from './shell/first-fonts.ts';

performance.mark('quillmark:ledger-asked');
// Asked as the store's `loadLedger` asks, with the base for the first save.
const asked: Promise<StoredLedger> | null = typeof window.api?.load === 'function' ? window.api.load({ withBase: true }) : null;
// The root takes this answer in a moment; a refusal that comes before it
// listens is not an unhandled one.
asked?.catch(() => undefined);
// While the host reads and sends the ledger, the fonts the last start drew My
// Jobs in are looked up, so its first layout finds them known.
warmKeptFonts();

import('./start.tsx').then(
  ({ start }) => start(asked),
  (error: unknown) => {
    // The window's own code did not arrive: nothing of the app can be drawn,
    // so a plain line says what to do.
    console.error('The window’s code did not load:', error);
    const container = document.getElementById('root');
    if (container) {
      const line = document.createElement('p');
      line.className = 'boot-line';
      line.textContent = 'The app could not start: part of it did not load. Close the app and open it again.';
      const boot = document.createElement('main');
      boot.className = 'boot';
      boot.append(line);
      container.replaceChildren(boot);
    }
  },
);

// The first number format a page makes costs the engine about 20 ms, to set
// up its locale data, and the rest of the window's code makes several as it
// loads. Made here, that time passes while the browser is still fetching and
// compiling that code, instead of before the first paint.
void new Intl.NumberFormat('en-US');
