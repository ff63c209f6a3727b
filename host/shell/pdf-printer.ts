// HTML to PDF in a headless page of the same browser program the window runs
// in. Nothing the document names is fetched: scripts are off, the document is
// handed to the page by request routing (a page address cannot carry a
// document of two million characters), and every other request is refused,
// so a printed invoice never uploads or loads anything.
import { chromium } from './playwright.ts';
import { browserProcessId, processEnded } from './browser-process.ts';
import type { BrowserContext, Page, Route } from 'playwright-core';

export type PdfPrinterOptions = {
  browserPath: string;
  /** False only when running as root, where the browser refuses its sandbox. */
  sandbox: boolean;
  /**
   * The printing browser's own profile folder, reused by every start. Without
   * one the browser gets a fresh profile in the system's temporary folder,
   * which is removed when it closes but stays for good, a megabyte or more
   * each time, whenever the host ends without closing it (a crash, a forced
   * shutdown).
   */
  profileFolder?: string;
  /** Where the browser's own words go when a PDF is not made; the reporter reads the app's. */
  log?: (line: string) => void;
};

export interface PdfPrinter {
  /** The PDF bytes of a complete HTML document: Letter paper unless its style sheet sets a page size, backgrounds printed. */
  print(html: string): Promise<Uint8Array>;
  /** Stops the headless browser, when one was started. */
  close(): Promise<void>;
}

/**
 * Where the document seems to live while it prints. The ".invalid" name never
 * resolves, so nothing outside the host can answer for it.
 */
export const PRINT_ADDRESS = 'https://print.quillmark.invalid/document.html';

// Served with the document, so even a request the routing did not see is
// refused by the page itself. Pictures, styles and fonts inside the document
// (data addresses, inline styles) still print.
export const PRINT_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline' data:; font-src data:; script-src 'none'";

/** What a page opened ahead of its document shows until the document comes. */
const EMPTY_DOCUMENT = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';

/** How long one document may take to load and print; a two-million-character invoice takes a few seconds. */
const PRINT_TIMEOUT_MS = 120_000;

// The printing browser never needs the network: besides the routing above,
// no name resolves in it, so not even a DNS prefetch of a name in the
// document leaves the computer.
const QUIET_ARGUMENTS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--dns-prefetch-disable',
  '--host-resolver-rules=MAP * ~NOTFOUND',
];

/**
 * A printer that starts the headless browser on first use and keeps it for
 * later documents.
 */
const CLOSING = 'The app is closing; the PDF was not made.';
/** Said when the printing browser failed to start or went away during a document. */
export const PRINT_FAILED = 'The PDF could not be made: the app’s PDF maker stopped. Please try again.';

/** A print that failed because its page's process ended, with the library's error as its cause. */
class PageStopped extends Error {
  constructor(cause: unknown) {
    super(PRINT_FAILED, { cause });
  }
}

/** The first line of an error as the log keeps it: the library's call log after it is its whole command line. */
function firstLine(error: unknown): string {
  return (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).split('\n')[0];
}

export function createPdfPrinter(options: PdfPrinterOptions): PdfPrinter {
  let starting: Promise<BrowserContext> | null = null;
  let closed = false;
  /** The browser's process of each profile's context, waited for as it closes. */
  const processes = new WeakMap<BrowserContext, Promise<number | null>>();

  // One context for every document, scripts off; each document gets a page
  // of its own with its own routing, so several may print at once and none
  // sees another. A fresh context per document cost a tenth of the print time.
  function printContext(): Promise<BrowserContext> {
    // Once the app is closing no browser starts again: one started now (for a
    // document or the spare page that was on its way) would outlive the app,
    // writing into its profile while the app removes or leaves it.
    if (closed) return Promise.reject(new Error(CLOSING));
    if (!starting) {
      const contextOptions = { javaScriptEnabled: false, acceptDownloads: false, serviceWorkers: 'block', colorScheme: 'light' } as const;
      const launchOptions = { executablePath: options.browserPath, headless: true, chromiumSandbox: options.sandbox, args: QUIET_ARGUMENTS };
      const launch: Promise<BrowserContext> = options.profileFolder
        ? chromium.launchPersistentContext(options.profileFolder, { ...launchOptions, ...contextOptions }).then((context) => {
            // A browser that went away is started afresh for the next document.
            context.on('close', () => {
              if (starting === launch) starting = null;
            });
            processes.set(context, browserProcessId(context));
            return context;
          })
        : chromium.launch(launchOptions).then(async (browser) => {
            browser.on('disconnected', () => {
              if (starting === launch) starting = null;
            });
            return browser.newContext(contextOptions);
          });
      starting = launch;
      launch.catch(() => {
        if (starting === launch) starting = null;
      });
    }
    return starting;
  }

  /**
   * A page of its own for one document: routed to serve only the document it
   * is given, and to refuse everything else. `stopped` turns true when the
   * page's process ends (a crash, the system ending it for memory): the
   * library then refuses everything asked of the page, though it is not closed.
   */
  type BlankPage = { page: Page; serve: (html: string) => void; stopped: () => boolean };
  async function blankPage(): Promise<BlankPage> {
    const page = await (await printContext()).newPage();
    let document: string | null = null;
    let crashed = false;
    page.on('crash', () => {
      crashed = true;
    });
    try {
      await page.route('**/*', (route: Route) => {
        const request = route.request();
        if (request.url() === PRINT_ADDRESS && request.isNavigationRequest() && request.frame() === page.mainFrame()) {
          return route.fulfill({
            status: 200,
            // Never kept in the profile's cache: an invoice's text stays in the PDF alone.
            headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': PRINT_POLICY, 'cache-control': 'no-store' },
            body: document ?? EMPTY_DOCUMENT,
          });
        }
        return route.abort('blockedbyclient');
      });
      // Without scripts nothing opens a window; should anything, it is closed at once.
      page.on('popup', (popup) => {
        popup.close().catch(() => undefined);
      });
      // An empty document at the printing address first: the browser then has
      // the page's renderer for that address in place, which a fresh page
      // otherwise starts on its first document.
      await page.goto(PRINT_ADDRESS, { waitUntil: 'load', timeout: PRINT_TIMEOUT_MS });
    } catch (error) {
      await page.close().catch(() => undefined);
      throw error;
    }
    return {
      page,
      serve: (html) => {
        document = html;
      },
      stopped: () => crashed,
    };
  }

  // The page for the next document is opened and routed once a document has
  // printed, so a warm print starts at its navigation: opening and routing a
  // page took most of a typical invoice's time. It is used once, as a fresh
  // page would be; one that failed (the browser went away) gives way to a
  // fresh one.
  let spare: Promise<BlankPage> | null = null;
  function keepSpare(): void {
    if (closed || spare) return;
    const next = blankPage();
    next.catch(() => {
      if (spare === next) spare = null;
    });
    spare = next;
  }
  async function takePage(): Promise<BlankPage> {
    const waiting = spare;
    spare = null;
    if (waiting) {
      try {
        const taken = await waiting;
        if (!taken.page.isClosed() && !taken.stopped()) return taken;
        // A spare whose process ended while it waited would fail its document.
        await taken.page.close().catch(() => undefined);
      } catch {
        // A spare from a browser that has gone: a fresh page below.
      }
    }
    return blankPage();
  }

  let closing: Promise<void> | null = null;
  async function shutDown(): Promise<void> {
    closed = true;
    spare = null;
    const pending = starting;
    starting = null;
    // A persistent profile's context owns its browser; closing it ends the
    // browser, which still writes its profile after the library lets go:
    // the close is over once the browser's process has ended.
    if (pending) {
      await pending
        .then(async (context) => {
          if (!options.profileFolder) return context.browser()?.close();
          const processId = processes.get(context) ?? Promise.resolve(null);
          await context.close();
          await processEnded(await processId);
        })
        .catch(() => undefined);
    }
  }

  return {
    async print(html) {
      if (closed) throw new Error(CLOSING);
      const once = async (): Promise<Uint8Array> => {
        const { page, serve, stopped } = await takePage();
        try {
          serve(html);
          await page.goto(PRINT_ADDRESS, { waitUntil: 'load', timeout: PRINT_TIMEOUT_MS });
          const pdf = await page.pdf({ format: 'Letter', printBackground: true, preferCSSPageSize: true });
          return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
        } catch (error) {
          throw stopped() ? new PageStopped(error) : error;
        } finally {
          // The document is in hand: its page closes behind the answer, and the next one opens.
          void page.close().catch(() => undefined).then(keepSpare);
        }
      };
      try {
        try {
          return await once();
        } catch (error) {
          // A page whose process ended mid-document is made again and the
          // document printed once more: nothing was written yet, and a
          // reporter would only press the button again. Once only, so a
          // document that ends its page every time is refused in seconds.
          if (!(error instanceof PageStopped) || closed) throw error;
          options.log?.(`PDF page stopped, printing again: ${firstLine(error.cause)}`);
          return await once();
        }
      } catch (error) {
        // The browser library's words (a closed target, a time-out with its
        // call log, a missing program's path) are for the log; the reporter
        // is told that no PDF was made.
        if (closed || (error instanceof Error && error.message === CLOSING)) throw new Error(CLOSING);
        options.log?.(`PDF not made: ${firstLine(error instanceof PageStopped ? error.cause : error)}`);
        throw new Error(PRINT_FAILED);
      }
    },
    close() {
      // Asked twice (the window closing, then the host), the second waits for
      // the same shutdown instead of finding nothing left to close.
      closing ??= shutDown();
      return closing;
    },
  };
}
