import { describe, expect, it, vi } from 'vitest';

// A browser that only counts how often it is started, with pages that can be
// held back, so a close can fall between a print's steps.
const launches = vi.hoisted(() => ({ count: 0, pagesAsked: 0, holdSecondPage: null as null | Promise<void>, holdClose: null as null | Promise<void>, closedContexts: 0, failPdf: '', failLaunch: '' }));
vi.mock('./playwright.ts', () => {
  const fakeContext = () => {
    let closed = false;
    const pages: { closed: boolean }[] = [];
    const context = {
      on: () => context,
      async newPage() {
        launches.pagesAsked += 1;
        if (launches.pagesAsked === 2 && launches.holdSecondPage) await launches.holdSecondPage;
        const state = { closed };
        pages.push(state);
        return {
          route: async () => undefined,
          on: () => undefined,
          goto: async () => undefined,
          pdf: async () => {
            if (launches.failPdf) throw new Error(launches.failPdf);
            return Buffer.from('%PDF');
          },
          close: async () => void (state.closed = true),
          isClosed: () => state.closed,
        };
      },
      async close() {
        if (launches.holdClose) await launches.holdClose;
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
