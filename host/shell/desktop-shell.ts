// The desktop shell: what the host needs of the program that shows the
// window. One interface, so another shell could take this one's place.
import type { Page } from 'playwright-core';
import type { BridgeCall } from './bridge-dispatch.ts';
import type { LogLoad } from '../files/load-log.ts';
import type { PdfPrinter, PdfPrinterOptions } from './pdf-printer.ts';

export type WindowOptions = {
  browserPath: string;
  /** The browser's profile: the application's own, kept outside the data folder. */
  profileFolder: string;
  /** The folder of the built page, served at `APP_ORIGIN`. */
  pageFolder: string;
  /** In a development run, the address of the development server to load instead. */
  devServer?: string;
  /** The window's title until the page gives its own (the same text). */
  title: string;
  /** The browser's environment (its display among it). */
  env?: Record<string, string | undefined>;
  headless: boolean;
  /** False only when running as root, where the browser refuses its sandbox. */
  sandbox: boolean;
  /** The operations the host answers; the page's `api` holds exactly these. */
  operations: readonly string[];
  answer: (call: BridgeCall) => Promise<unknown>;
  /** Called when the window begins to load a new document, before its scripts run. */
  pageLoading?: () => void;
  /** Called when the window's page stops (its process ended), before the window is opened again. */
  pageStopped?: () => void;
  log: LogLoad;
};

export interface AppWindow {
  /** The page, for tests that drive the window. */
  readonly page: Page;
  /** Sets the colour shown behind the page's content. */
  setBackground(colour: string): Promise<void>;
  /**
   * Settles when the window has closed, by the reporter or by `close`, and
   * the browser has ended with it: its profile is then unlocked and marked as
   * closed cleanly.
   */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

export interface DesktopShell {
  openWindow(options: WindowOptions): Promise<AppWindow>;
  /** Prints HTML to PDF in a headless page of the same browser, started on first use. */
  createPdfPrinter(options: PdfPrinterOptions): PdfPrinter;
}
