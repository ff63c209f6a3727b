// HTML to PDF in a headless page of the same browser program the window runs
// in. Nothing the document names is fetched: scripts are off, the document is
// handed to the page by request routing (a page address cannot carry a
// document of two million characters), and every other request is refused,
// so a printed invoice never uploads or loads anything.
import { chromium } from './playwright.ts';
import type { BrowserContext, Route } from 'playwright-core';

export type PdfPrinterOptions = {
  browserPath: string;
  /** False only when running as root, where the browser refuses its sandbox. */
  sandbox: boolean;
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
const PRINT_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline' data:; font-src data:; script-src 'none'";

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
export function createPdfPrinter(options: PdfPrinterOptions): PdfPrinter {
  let starting: Promise<BrowserContext> | null = null;
  let closed = false;

  // One context for every document, scripts off; each document gets a page
  // of its own with its own routing, so several may print at once and none
  // sees another. A fresh context per document cost a tenth of the print time.
  function printContext(): Promise<BrowserContext> {
    if (!starting) {
      const launch = chromium
        .launch({ executablePath: options.browserPath, headless: true, chromiumSandbox: options.sandbox, args: QUIET_ARGUMENTS })
        .then(async (browser) => {
          // A browser that went away is started afresh for the next document.
          browser.on('disconnected', () => {
            if (starting === launch) starting = null;
          });
          return browser.newContext({ javaScriptEnabled: false, acceptDownloads: false, serviceWorkers: 'block', colorScheme: 'light' });
        });
      starting = launch;
      launch.catch(() => {
        if (starting === launch) starting = null;
      });
    }
    return starting;
  }

  return {
    async print(html) {
      if (closed) throw new Error('The app is closing; the PDF was not made.');
      const page = await (await printContext()).newPage();
      try {
        await page.route('**/*', (route: Route) => {
          const request = route.request();
          if (request.url() === PRINT_ADDRESS && request.isNavigationRequest() && request.frame() === page.mainFrame()) {
            return route.fulfill({
              status: 200,
              headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': PRINT_POLICY },
              body: html,
            });
          }
          return route.abort('blockedbyclient');
        });
        // Without scripts nothing opens a window; should anything, it is closed at once.
        page.on('popup', (popup) => {
          popup.close().catch(() => undefined);
        });
        await page.goto(PRINT_ADDRESS, { waitUntil: 'load', timeout: PRINT_TIMEOUT_MS });
        const pdf = await page.pdf({ format: 'Letter', printBackground: true, preferCSSPageSize: true });
        return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
      } finally {
        await page.close().catch(() => undefined);
      }
    },
    async close() {
      closed = true;
      const pending = starting;
      starting = null;
      if (pending) await pending.then((context) => context.browser()?.close()).catch(() => undefined);
    },
  };
}
