// The desktop shell over a Chromium-family browser, driven by playwright-core
// through a pipe (no listening port). The page is served by request routing
// at one fixed origin; every other request and navigation is refused.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from './playwright.ts';
import type { BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import { BINDING_NAME, BRIDGE_FAILURE_MARK, FETCH_OFFER, buildPageScript } from '../bridge/page-script.ts';
import { APP_ORIGIN, isAppAddress } from '../bridge/origin.ts';
import type { AppWindow, DesktopShell, WindowOptions } from './desktop-shell.ts';
import type { LogLoad } from '../files/load-log.ts';
import { createPdfPrinter } from './pdf-printer.ts';
import { browserProcessId, processEnded } from './browser-process.ts';
import { createAnswerTickets, isAnswerAddress, ticketOf } from './answer-tickets.ts';

export const WINDOW_SIZE = { width: 1360, height: 900 };
export const MINIMUM_SIZE = { width: 1040, height: 660 };
export const DARK_BACKGROUND = '#0F1216';
export const LIGHT_BACKGROUND = '#F6F4EF';

/**
 * The first page of the window, shown until the application's page is asked
 * for (the routing and the bridge must be in place first). It paints the
 * theme's background at once and carries the window's title.
 */
export function startPageAddress(title: string): string {
  const escaped = title.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
  const html =
    `<!doctype html><meta name="color-scheme" content="light dark"><title>${escaped}</title>` +
    `<style>html{background:${LIGHT_BACKGROUND}}@media (prefers-color-scheme: dark){html{background:${DARK_BACKGROUND}}}</style>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/**
 * Switches that make the window an application's: `--app=` with a real page
 * gives one window with no tabs, address bar or menu (an app window on
 * about:blank is silently an ordinary browser window), and a browser that was
 * stopped without ending (a power cut) never offers to restore pages.
 */
export function appWindowArgs(title: string): string[] {
  return [`--app=${startPageAddress(title)}`, '--hide-crash-restore-bubble'];
}

/** The cap on each half of the window's young generation, in MB (see the window's switches). */
const SEMI_SPACE_MB = 4;

/** How often the window's size is looked at; the browser reports no resize to the host. */
const BOUNDS_CHECK_MS = 400;

// Served with the page. 'unsafe-inline' styles: the page's first bytes carry
// the background colour inline so nothing flashes before the style sheet.
// Adding a kind of content the page loads (a font host, a frame) means
// widening the matching directive here.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.aff': 'text/plain; charset=utf-8',
  '.dic': 'text/plain; charset=utf-8',
};

/**
 * The file of the built page that an address asks for, or null when it names
 * nothing inside the page folder (a path that climbs out included).
 */
export function pageFileFor(address: string, pageFolder: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(address).pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const root = path.resolve(pageFolder);
  const file = path.resolve(root, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return file;
}

/** "#RRGGBB" as the protocol's colour record. */
function rgba(colour: string) {
  const value = Number.parseInt(colour.slice(1), 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
}

/**
 * True when the request navigates the window's own page. A new window's first
 * navigation is asked for before its frame exists, and the library throws
 * when asked for that frame: thrown inside the routing, it would end the host.
 */
export function isNavigationOf(request: Pick<Request, 'isNavigationRequest' | 'frame'>, page: Pick<Page, 'mainFrame'>): boolean {
  try {
    return request.isNavigationRequest() && request.frame() === page.mainFrame();
  } catch {
    return false;
  }
}

function notFound(route: Route): Promise<void> {
  return route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' });
}

function serveFrom(pageFolder: string) {
  return async (route: Route) => {
    const file = pageFileFor(route.request().url(), pageFolder);
    let body: Buffer | null = null;
    if (file) {
      try {
        body = fs.readFileSync(file);
      } catch {
        body = null;
      }
    }
    if (!file || !body) {
      await notFound(route);
      return;
    }
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
    };
    if (file.endsWith('.html')) {
      headers['content-security-policy'] = CONTENT_SECURITY_POLICY;
      headers['cache-control'] = 'no-store';
    }
    await route.fulfill({ status: 200, headers, body });
  };
}

function keepMinimumSize(session: CDPSession): NodeJS.Timeout {
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    session
      .send('Browser.getWindowForTarget')
      .then(async ({ windowId, bounds }) => {
        if (bounds.windowState && bounds.windowState !== 'normal') return;
        const width = bounds.width ?? MINIMUM_SIZE.width;
        const height = bounds.height ?? MINIMUM_SIZE.height;
        if (width >= MINIMUM_SIZE.width && height >= MINIMUM_SIZE.height) return;
        await session.send('Browser.setWindowBounds', {
          windowId,
          bounds: { width: Math.max(width, MINIMUM_SIZE.width), height: Math.max(height, MINIMUM_SIZE.height) },
        });
      })
      .catch(() => undefined)
      .finally(() => {
        busy = false;
      });
  }, BOUNDS_CHECK_MS);
  timer.unref();
  return timer;
}

function watchWindowEvents(page: Page, session: CDPSession, options: WindowOptions, appAddress: string): void {
  const { log } = options;
  page.on('load', () => {
    // A page that is not the application's (about:blank on its way back to the app) is not asked.
    if (!page.url().startsWith(appAddress)) return;
    page
      .evaluate(() => typeof (globalThis as { api?: { load?: unknown } }).api?.load === 'function')
      .then(
        (present) => log(`window loaded; link to the ledger file: ${present ? 'yes' : 'NO'}`),
        (error: unknown) => log(`window loaded; check failed: ${error instanceof Error ? error.message : String(error)}`),
      );
  });
  page.on('requestfailed', (request) => {
    // Refused outside addresses fail here too; only the application's own page counts.
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    if (!request.url().startsWith(appAddress)) return;
    log(`window failed to load: ${request.failure()?.errorText ?? 'unknown'} ${request.url()}`);
  });
  page.on('response', (response) => {
    const request = response.request();
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame() || response.status() < 400) return;
    log(`window failed to load: ${response.status()} ${response.statusText()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith(BRIDGE_FAILURE_MARK)) {
      log(`bridge script failed: ${message.text().slice(BRIDGE_FAILURE_MARK.length).trim()}`);
    }
  });
  let crashLogged = false;
  session.on('Target.targetCrashed', (event: { status?: string; errorCode?: number }) => {
    crashLogged = true;
    log(`screen stopped: ${event.status ?? 'crashed'}${event.errorCode === undefined ? '' : ` (${event.errorCode})`}`);
  });
  page.on('crash', () => {
    // The protocol's event carries the reason; this is only the fallback.
    setTimeout(() => {
      if (!crashLogged) log('screen stopped: crashed');
    }, 200).unref();
  });
}

/**
 * Back, Alt+Left and the mouse's back button never leave the application:
 * each page of the application is the only entry of the window's history.
 * Navigations that the routing cannot refuse (about:blank, a data address)
 * take the window back to the application. An error page of the
 * application's own address stays: a page that does not load is logged, not
 * asked for again and again.
 */
function keepOnTheApp(page: Page, session: CDPSession, pageAddress: string): void {
  const forgetHistory = () => {
    if (isAppAddress(page.mainFrame().url(), pageAddress)) session.send('Page.resetNavigationHistory').catch(() => undefined);
  };
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const address = frame.url();
    if (isAppAddress(address, pageAddress)) {
      forgetHistory();
    } else if (!address.startsWith('chrome-error:')) {
      page.goto(`${pageAddress}/`, { timeout: 0 }).catch(() => undefined);
    }
  });
  // At the moment of the navigation the browser may not have committed the
  // new entry yet, and a reset then keeps the start page behind it; once the
  // page has loaded the entry is the current one, so it is forgotten again.
  page.on('load', forgetHistory);
}

/**
 * Makes the developer tools open in a window of their own in a development
 * run; the browser keeps that choice in its profile's preferences. A profile
 * whose preferences cannot be read is left as it is.
 */
function undockDeveloperTools(profileFolder: string): void {
  const file = path.join(profileFolder, 'Default', 'Preferences');
  try {
    const preferences = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
    const devtools = (preferences.devtools ?? {}) as Record<string, unknown>;
    const stored = (devtools.preferences ?? {}) as Record<string, unknown>;
    const next = { ...preferences, devtools: { ...devtools, preferences: { ...stored, currentDockState: '"undocked"' } } };
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(next));
  } catch {
    // Docked developer tools are still developer tools.
  }
}

/** The shell over playwright-core and an installed Chromium-family browser. */
/** Said when the app is started while its window is already open: the browser keeps one process per profile. */
export const ALREADY_OPEN_MESSAGE = 'Quillmark is already open. Use the window that is open, or close it and then open the app again.';

/**
 * The error a failed browser start is reported with: the library's text
 * when the profile is held by the app's window already open (a second
 * start) becomes that sentence; any other failure is kept as it is.
 */
export function plainLaunchFailure(error: unknown): unknown {
  const text = error instanceof Error ? error.message : String(error);
  return /ProcessSingleton|profile (?:directory )?is already in use/i.test(text) ? new Error(ALREADY_OPEN_MESSAGE, { cause: error }) : error;
}

/** One browser run's window; `crashed` settles when its page's process ends unexpectedly. */
export type LaunchedWindow = AppWindow & { readonly crashed: Promise<void> };

/** How many times one run of the app opens its window again after the page's process ended. */
export const MAX_REOPENS = 3;

/**
 * The window, opened again in a fresh browser when its page's process ends
 * unexpectedly (a crash, the system ending it for memory). The driver library
 * gives up on a page whose process has ended: the browser's own Reload then
 * asks for the app's page through routing no one answers any more, and the
 * window stays blank for good. The records are in the ledger file, so the
 * new window opens them as a start does. A page that ends again and again
 * (one that runs out of memory at every load) is reopened only a few times,
 * then left as it is, to be closed.
 */
export async function reopenedAfterCrashes(launch: () => Promise<LaunchedWindow>, log: LogLoad, maxReopens = MAX_REOPENS): Promise<AppWindow> {
  let current = await launch();
  let closing = false;
  let reopens = 0;
  /** Settles when a window being replaced has been replaced, or given up on. */
  let reopening: Promise<void> | null = null;
  let ended: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (ended = resolve));

  const follow = (shown: LaunchedWindow) => {
    void shown.closed.then(() => {
      // A window closed to be replaced is not the app's window closing.
      if (shown === current && reopening === null) ended();
    });
    void shown.crashed.then(() => {
      if (closing || shown !== current || reopening !== null || reopens >= maxReopens) return;
      reopens += 1;
      reopening = (async () => {
        await shown.close().catch(() => undefined);
        let next: LaunchedWindow;
        try {
          next = await launch();
        } catch (error) {
          log(`window not opened again: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`);
          reopening = null;
          ended();
          return;
        }
        current = next;
        reopening = null;
        follow(next);
        log('window opened again after the screen stopped');
        if (closing) await next.close().catch(() => undefined);
      })();
    });
  };
  follow(current);

  return {
    get page() {
      return current.page;
    },
    setBackground: (colour) => current.setBackground(colour),
    closed,
    close: async () => {
      closing = true;
      if (reopening) await reopening;
      await current.close().catch(() => undefined);
      await closed;
    },
  };
}

export function createChromiumShell(): DesktopShell {
  return {
    openWindow: (options) => reopenedAfterCrashes(() => launchWindow(options), options.log),
    createPdfPrinter,
  };
}

/** Starts the browser with the app's window in it, the page asked for and the bridge in place. */
async function launchWindow(options: WindowOptions): Promise<LaunchedWindow> {
  const development = !!options.devServer;
  const pageAddress = development ? new URL(options.devServer as string).origin : APP_ORIGIN;
  const args = [
    ...appWindowArgs(options.title),
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    // The script engine's young generation kept small: a page drawing
    // thousands of rows keeps nearly all it makes, so each collection of
    // the young generation, grown large by itself, copied most of it,
    // 20 to 50 ms with the window held (the longest blocks while a
    // 5,000-page transcript's list is drawn). Kept small, the collections
    // come more often and each is short; opening a big ledger measured
    // no slower.
    `--js-flags=--max-semi-space-size=${SEMI_SPACE_MB}`,
  ];
  // Without its sandbox (as root) the browser puts a warning bar across
  // the top of the window; this switch is the only one that removes it.
  if (!options.sandbox) args.push('--test-type');
  fs.mkdirSync(options.profileFolder, { recursive: true });
  if (development) {
    args.push('--auto-open-devtools-for-tabs');
    undockDeveloperTools(options.profileFolder);
  }
  const context: BrowserContext = await chromium
    .launchPersistentContext(options.profileFolder, {
      executablePath: options.browserPath,
      headless: options.headless,
      viewport: null,
      // No emulation: the page follows the system's dark mode and motion setting.
      colorScheme: null,
      reducedMotion: null,
      forcedColors: null,
      acceptDownloads: false,
      serviceWorkers: 'block',
      args,
      env: options.env,
      // The library's own start page would open a second, ordinary browser window beside the app window.
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      chromiumSandbox: options.sandbox,
    })
    .catch((error: unknown) => {
      throw plainLaunchFailure(error);
    });
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    context.on('page', (other) => {
      if (other !== page) other.close().catch(() => undefined);
    });
    // Long answers the window fetches, held for the document that asked for them.
    const answers = createAnswerTickets();
    // The bridge keeps one session per document: the first to call after this.
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        answers.clear();
        options.pageLoading?.();
      }
    });
    // Without a listener the library answers every alert and confirmation
    // itself ("no"); with one, the box stays up for the reporter.
    page.on('dialog', () => undefined);

    const serve = serveFrom(options.pageFolder);
    const answerRequest = async (route: Route): Promise<void> => {
      const request = route.request();
      const address = request.url();
      if (isAppAddress(address, pageAddress) && isAnswerAddress(address)) {
        // Given only to a fetch of the window's own page, as the binding answers only it.
        let fromWindow = false;
        try {
          fromWindow = request.method() === 'GET' && request.frame() === page.mainFrame() && isAppAddress(page.mainFrame().url(), pageAddress);
        } catch {
          fromWindow = false;
        }
        const bytes = fromWindow ? await answers.take(address) : null;
        if (!bytes) return notFound(route);
        return route.fulfill({
          status: 200,
          headers: { 'content-type': 'application/octet-stream', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
          body: bytes,
        });
      }
      if (isAppAddress(address, pageAddress)) return development ? route.continue() : serve(route);
      // A refused navigation of the window itself is cancelled, not failed,
      // so the browser keeps the application's page instead of showing its error page.
      const leavingTheApp = isNavigationOf(request, page);
      return route.abort(leavingTheApp ? 'aborted' : 'blockedbyclient');
    };
    // Each of these is a round trip to the browser, so they are set up
    // side by side; only the page script must come after the binding it
    // finds in place (scripts run in the order they were added). The
    // system's dark mode is asked of the start page meanwhile, before
    // anything of the application's is asked for.
    const [, , session, dark] = await Promise.all([
      context.route('**/*', (route) =>
        answerRequest(route).catch(() =>
          // Mostly the browser took the request back before its answer was
          // given (the page went on or closed, or a handler of its own answered
          // it first), and then the abort fails too and nothing is left to
          // report; otherwise the request is failed, not left hanging.
          route.abort('failed').catch(() => undefined),
        ),
      ),
      context
        .exposeBinding(BINDING_NAME, (source, session: unknown, number: unknown, name: unknown, callArgs: unknown, delivery: unknown) => {
          const trusted = source.page === page && source.frame === page.mainFrame() && isAppAddress(source.frame.url(), pageAddress);
          const answer = options.answer({ trusted, session, number, name, args: callArgs });
          const ticket = trusted ? ticketOf(delivery, FETCH_OFFER) : null;
          if (!ticket) return answer;
          return answer.then(
            (wire) => answers.offer(ticket, wire),
            (error: unknown) => {
              answers.cancel(ticket);
              throw error;
            },
          );
        })
        .then(() => context.addInitScript({ content: buildPageScript({ operations: options.operations, appOrigin: pageAddress }) })),
      context.newCDPSession(page),
      page.evaluate<boolean>("matchMedia('(prefers-color-scheme: dark)').matches").catch(() => false),
    ]);
    const setBackground = async (colour: string) => {
      await session.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba(colour) });
    };
    watchWindowEvents(page, session, options, `${pageAddress}/`);
    keepOnTheApp(page, session, pageAddress);
    // The routing, the bridge and the listeners are in place: the page is
    // asked for now, and nothing else is waited for. The start page and
    // the application's page each paint the theme's background from their
    // first bytes; the colour set here is only what shows behind a page
    // that has none. (A failure to load is logged by the request listener above.)
    setBackground(dark ? DARK_BACKGROUND : LIGHT_BACKGROUND).catch(() => undefined);
    page.goto(`${pageAddress}/`, { timeout: 0 }).catch(() => undefined);
    session.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);
    const boundsTimer = keepMinimumSize(session);

    // The library loses the browser early in its shutdown, before the
    // browser has written its profile and let go of its lock; the window
    // counts as closed once the browser's process has ended. Its id is
    // asked for while the page loads.
    const browserProcess = browserProcessId(context);
    const closed = new Promise<void>((resolve) => {
      context.once('close', () => {
        clearInterval(boundsTimer);
        void browserProcess.then(processEnded).then(resolve);
      });
    });
    // The reporter closed the window: the browser is asked to end as it
    // does on its own, not left to be killed when the host exits.
    page.on('close', () => {
      context.close().catch(() => undefined);
    });
    const crashed = new Promise<void>((resolve) =>
      page.once('crash', () => {
        options.pageStopped?.();
        resolve();
      }),
    );
    return {
      page,
      setBackground,
      closed,
      crashed,
      close: async () => {
        // Closed before its id came back, the browser could not be waited for.
        await browserProcess;
        await context.close().catch(() => undefined);
        await closed;
      },
    };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}
