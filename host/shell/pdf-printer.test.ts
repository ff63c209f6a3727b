/*
 * Runs the PDF printer against a fake browser library, so that failures and closings fall at
 * chosen moments. The tests set switches in one shared object, the fake context and its pages act
 * on them, and counters there show what the printer asked for. Those counters run on from test to
 * test: the first test needs them at zero, and later ones compare with a value taken beforehand. A
 * test that sets a failure switch puts it back, or the next one would fail with it.
 */
import { describe, expect, it, vi } from 'vitest';

// A browser that only counts how often it is started, with pages that can be
// held back, so a close can fall between a print's steps.
// A page's process can be ended as a crash would end it: the page tells its
// crash listeners and refuses every later call, as the library's does.
const launches = vi.hoisted(() => ({
  count: 0,
  pagesAsked: 0,
  holdSecondPage: null as null | Promise<void>,
  holdClose: null as null | Promise<void>,
  closedContexts: 0,
  failPdf: '',
  failLaunch: '',
  crashes: [] as (() => void)[],
  /** How many of the next documents end their page's process as they load. */
  crashOnDocument: 0,
}));
vi.mock('./playwright.ts', () => {
  const fakeContext = () => {
    let closed = false;
    const pages: { closed: boolean }[] = [];
    const context = {
      on: () => context,
      async newPage() {
        launches.pagesAsked += 1;
        // Page 1 is the first document's and page 2 the spare opened after it. The count is never
        // set back, so no later test can be held here.
        if (launches.pagesAsked === 2 && launches.holdSecondPage) await launches.holdSecondPage;
        // A page delivered after its context closed starts out closed, which is how the printer
        // comes to discard the held spare.
        const state = { closed, crashed: false, gotos: 0 };
        pages.push(state);
        const onCrash: (() => void)[] = [];
        const crash = () => {
          state.crashed = true;
          for (const listener of onCrash) listener();
        };
        launches.crashes.push(crash);
        const alive = () => {
          if (state.crashed) throw new Error('page.goto: Page crashed');
        };
        return {
          route: async () => undefined,
          on: (event: string, listener: () => void) => void (event === 'crash' && onCrash.push(listener)),
          goto: async () => {
            alive();
            // The first navigation is the empty page a page is opened on; the second its document.
            state.gotos += 1;
            if (state.gotos === 2 && launches.crashOnDocument > 0) {
              launches.crashOnDocument -= 1;
              // The crash listeners run before the call throws, so the printer already knows the
              // page has stopped when it sorts the error, and prints again instead of giving up.
              crash();
              alive();
            }
          },
          pdf: async () => {
            alive();
            if (launches.failPdf) throw new Error(launches.failPdf);
            // Node usually cuts so short a Buffer from a larger shared pool, so the printer has to
            // pass on its offset and length to return these 4 bytes alone.
            return Buffer.from('%PDF');
          },
          close: async () => void (state.closed = true),
          isClosed: () => state.closed,
        };
      },
      async close() {
        if (launches.holdClose) await launches.holdClose;
        // Counted after the hold, so a close that is still waiting does not show.
        launches.closedContexts += 1;
        closed = true;
        for (const page of pages) page.closed = true;
      },
    };
    return context;
  };
  return {
    chromium: {
      launchPersistentContext: async () => {
        launches.count += 1;
        if (launches.failLaunch) throw new Error(launches.failLaunch);
        return fakeContext();
      },
    },
  };
});

const { createPdfPrinter, PRINT_FAILED } = await import('./pdf-printer.ts');

describe('the PDF printer as the app closes', () => {
  it('starts no browser again for a print that was waiting for its page', async () => {
    let release = () => undefined as void;
    launches.holdSecondPage = new Promise<void>((resolve) => (release = resolve));
    const printer = createPdfPrinter({ browserPath: 'chromium', sandbox: false, profileFolder: '/nowhere/profile-print' });
    await printer.print('<p>first</p>');
    // The spare page for the next print is on its way; the next print waits for it.
    await vi.waitFor(() => expect(launches.pagesAsked).toBe(2));
    const second = printer.print('<p>second</p>');
    // The context closes while the spare is still held. Once released, the spare is found closed,
    // a fresh page is asked for, and the closed printer refuses to launch a browser for it, so the
    // count stays at 1.
    await printer.close();
    release();
    await expect(second).rejects.toThrow('The app is closing; the PDF was not made.');
    expect(launches.count).toBe(1);
  });

  it('is closed only once its browser is, however many times it is asked', async () => {
    let release = () => undefined as void;
    launches.holdClose = new Promise<void>((resolve) => (release = resolve));
    const printer = createPdfPrinter({ browserPath: 'chromium', sandbox: false, profileFolder: '/nowhere/profile-print' });
    await printer.print('<p>one</p>');
    const before = launches.closedContexts;
    // The window's closing asks first; the host asks again as it ends.
    const first = printer.close();
    let secondDone = false;
    const second = printer.close().then(() => void (secondDone = true));
    // Promise callbacks that are ready run before this resolves, so a second close that did not
    // wait for the browser would have had its turn to finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(secondDone).toBe(false);
    release();
    await Promise.all([first, second]);
    expect(launches.closedContexts).toBe(before + 1);
    launches.holdClose = null;
  });
});

describe('a PDF the browser did not make', () => {
  it.each([
    { case: 'the browser gone during the document', fail: { failPdf: 'page.pdf: Target page, context or browser has been closed' } },
    { case: 'the browser not starting', fail: { failLaunch: "browserType.launchPersistentContext: Executable doesn't exist at /opt/chromium/chrome\nCall log: ..." } },
  ])('is refused in the app’s words, the library’s in the log: $case', async ({ fail }) => {
    // Both switches are cleared before the case sets its own. No page crashes in either case, so
    // the document is not tried a second time and one line is logged.
    Object.assign(launches, { failPdf: '', failLaunch: '' }, fail);
    const logged: string[] = [];
    const printer = createPdfPrinter({ browserPath: 'chromium', sandbox: false, profileFolder: '/nowhere/profile-print', log: (line) => logged.push(line) });
    try {
      await expect(printer.print('<p>one</p>')).rejects.toThrow(new Error(PRINT_FAILED));
      expect(logged).toEqual([`PDF not made: Error: ${(fail.failPdf ?? fail.failLaunch).split('\n')[0]}`]);
    } finally {
      Object.assign(launches, { failPdf: '', failLaunch: '' });
      await printer.close();
    }
  });
});

describe('a page of the printer whose process ended', () => {
  const printerWithLog = () => {
    const logged: string[] = [];
    const printer = createPdfPrinter({ browserPath: 'chromium', sandbox: false, profileFolder: '/nowhere/profile-print', log: (line) => logged.push(line) });
    return { printer, logged };
  };

  it('is not used for the next document when it was the waiting spare', async () => {
    const { printer, logged } = printerWithLog();
    try {
      const before = launches.crashes.length;
      await printer.print('<p>one</p>');
      // The document's page, then the spare opened for the next one.
      await vi.waitFor(() => expect(launches.crashes.length).toBe(before + 2));
      const spare = launches.pagesAsked;
      // The list grows by one for each page opened: index `before` is the document's page, the one
      // after it the spare.
      launches.crashes[before + 1]();
      await expect(printer.print('<p>two</p>')).resolves.toEqual(new Uint8Array(Buffer.from('%PDF')));
      expect(launches.pagesAsked).toBeGreaterThan(spare);
      // A crashed spare put to use would also end in a PDF, by way of the second try, but that try
      // logs a line; the empty log shows the spare was passed over.
      expect(logged).toEqual([]);
    } finally {
      await printer.close();
    }
  });

  it.each([
    { case: 'once: printed again on a new page', crashes: 1, printed: true },
    { case: 'again on the new page: refused in the app’s words', crashes: 2, printed: false },
  ])('while printing a document, $case', async ({ crashes, printed }) => {
    const { printer, logged } = printerWithLog();
    // Counted in documents: with 1, the first try uses it up and the second prints; with 2, both
    // tries fail. Opening a page uses up none.
    launches.crashOnDocument = crashes;
    try {
      const print = printer.print('<p>one</p>');
      if (printed) await expect(print).resolves.toEqual(new Uint8Array(Buffer.from('%PDF')));
      else await expect(print).rejects.toThrow(new Error(PRINT_FAILED));
      expect(logged).toEqual(['PDF page stopped, printing again: Error: page.goto: Page crashed', ...(printed ? [] : ['PDF not made: Error: page.goto: Page crashed'])]);
      // The printer is not left broken: the next document prints.
      await expect(printer.print('<p>two</p>')).resolves.toEqual(new Uint8Array(Buffer.from('%PDF')));
    } finally {
      // Crashes left over from a failed run would otherwise strike the documents of a later test.
      launches.crashOnDocument = 0;
      await printer.close();
    }
  });
});
