// Keeping the application current, in two independent ways. The newest-
// version check reads the maker's small JSON file, for the window's notice on
// a copy that cannot update itself. The updater of an installed copy reads
// the maker's update feed, downloads a newer installer quietly, checks its
// SHA-512 and, on Windows, that it is signed by the maker, and runs it when
// the reporter restarts or quits. Nothing about the reporter is sent, and an
// update replaces only the application, never the data folder.
//
// The installer's hash comes from the same feed as the installer, so the
// feed's transport is what vouches for it: the feed is refused unless it is
// https, and so is any redirect away from https.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { HostHandlers, UpdateInfo, UpdateReady } from '../bridge/contract.ts';
import { httpGet } from './http-get.ts';
import { downloadPage, openFixedPage, serviceUrl } from './outside-services.ts';
import type { ServiceAddresses } from './outside-services.ts';
import { runPowerShell } from '../platform/windows.ts';
import type { ProcessRunner, ShellOperations } from '../platform/types.ts';
import { replaceFileSafely } from '../files/safe-write.ts';

/** This edition's channel file in the feed (the other edition's is latest.yml). */
export const CHANNEL_FILE = 'vellum.yml';
/** Sent with every request of the updater, so the maker counts update downloads apart from first downloads. */
export const UPDATE_HEADER = { 'X-Quillmark-Update': '1' };
export const NOT_INSTALLED = 'not installed';
export const UPDATES_OFF = 'This build checks for no updates.';
/** Said when Restart now finds the downloaded installer gone. */
export const INSTALLER_GONE = 'The update could not be installed: its download is no longer on this computer. Keep working; the app downloads it again the next time it opens.';

const CHECK_TIMEOUT_MS = 6_000;
const FEED_TIMEOUT_MS = 30_000;
const DOWNLOAD_TIMEOUT_MS = 30 * 60_000;
const MAX_INSTALLER_BYTES = 512 * 1024 * 1024;
const SIGNATURE_TIMEOUT_MS = 60_000;

/** The installer's arguments: silent; after "Restart now" also start the application again. */
export const SILENT_INSTALL = ['/S'];
export const SILENT_INSTALL_AND_RESTART = ['/S', '--force-run'];

/** The name the maker's code-signing certificate carries; an installer signed by anyone else is never run. */
export const MAKER_PUBLISHER = 'Quillmark Software';

/**
 * The installer leaves this file in the application's folder. Only Windows
 * has an installer; a copy started from its folder cannot update itself.
 */
export const INSTALLED_MARKER = 'installed-copy.json';

export function isInstalledCopy(applicationFolder: string, platform: NodeJS.Platform): boolean {
  return platform === 'win32' && fs.existsSync(path.join(applicationFolder, INSTALLED_MARKER));
}

/** Starts the installer on its own, so it outlives the host it replaces. */
export function launchInstallerDetached(file: string, args: string[]): void {
  spawn(file, args, { detached: true, stdio: 'ignore', shell: false }).unref();
}

export type FeedEntry = { version: string; file: string; sha512: string };

/**
 * The channel file's newest version, installer and SHA-512 (base64). Its
 * installer must be a plain file name in the feed's folder, never a path or
 * another address. Null when any of the three is missing.
 */
export function readChannelFile(text: string): FeedEntry | null {
  const field = (name: string) => new RegExp(`^\\s*(?:-\\s*)?${name}:\\s*['"]?([^'"\\r\\n]*?)['"]?\\s*$`, 'm').exec(text)?.[1] ?? '';
  const version = field('version');
  const file = field('path') || field('url');
  const sha512 = field('sha512');
  if (!/^\d+(\.\d+)*([-+][0-9A-Za-z.-]+)?$/.test(version) || !/^[A-Za-z0-9._ -]+$/.test(file) || file.startsWith('.') || !/^[A-Za-z0-9+/]+=*$/.test(sha512)) return null;
  return { version, file, sha512 };
}

/** True when `candidate` is a later version than `current` (numbers compared part by part). */
export function isNewerVersion(candidate: string, current: string): boolean {
  const parts = (version: string) => version.split(/[-+]/)[0].split('.').map((part) => Number.parseInt(part, 10) || 0);
  const [a, b] = [parts(candidate), parts(current)];
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    if ((a[index] ?? 0) !== (b[index] ?? 0)) return (a[index] ?? 0) > (b[index] ?? 0);
  }
  return false;
}

function plainObjectOfText(value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

export type UpdateServices = {
  addresses: Pick<ServiceAddresses, 'makerSite' | 'updateFeed'>;
  currentVersion: string;
  /** True only for a copy set up by the installer; a copy started from its folder cannot update itself. */
  installed: boolean;
  platform: NodeJS.Platform;
  runner: ProcessRunner;
  shell: Pick<ShellOperations, 'openExternal'>;
  /** Where the downloaded installer waits. */
  downloadFolder: string;
  /** The publisher the installer's signature must name (Windows). */
  publisher: string;
  /** Sends the update-ready event to the window, when it still exists. */
  sendUpdateReady: (update: UpdateReady) => void;
  /** Starts the installer on its own, outliving the host. */
  launchInstaller: (file: string, args: string[]) => void;
  quit: () => void;
  /** Extra trusted certificates, for tests' own https feed. */
  ca?: string | Buffer;
  /** A shorter time-out of the newest-version check, for tests of a server that never answers. */
  checkTimeoutMs?: number;
};

type Downloaded = { version: string; file: string };

/**
 * The updates of one run of the host: the updater is set up once, by the
 * first `autoUpdate` of an installed copy, and lives until the host quits.
 */
export function createUpdates(services: UpdateServices) {
  let setUp = false;
  let checking: Promise<void> | null = null;
  let downloaded: Downloaded | null = null;
  let tellWindow: ((update: UpdateReady) => void) | null = null;

  const feedOptions = (timeoutMs: number, maxBytes?: number) => ({ headers: UPDATE_HEADER, timeoutMs, maxBytes, httpsOnly: true, ca: services.ca });

  /** Whether Windows finds a valid signature by the maker on the installer. */
  async function isSignedByMaker(file: string): Promise<boolean> {
    if (services.platform !== 'win32') return true;
    const script =
      '$s = Get-AuthenticodeSignature -LiteralPath $env:QM_FILE; ' +
      'if ($s.Status -eq "Valid" -and $s.SignerCertificate) { [Console]::Out.Write($s.SignerCertificate.GetNameInfo([System.Security.Cryptography.X509Certificates.X509NameType]::SimpleName, $false)) }';
    const result = await runPowerShell(services.runner, script, { FILE: file }, { timeoutMs: SIGNATURE_TIMEOUT_MS });
    return result.code === 0 && result.stdout.trim() === services.publisher;
  }

  /**
   * Removes the installers of earlier downloads, all but `keep`: each version
   * has a name of its own, so without this every update would leave one more
   * installer of a hundred megabytes in the temporary folder for good. The
   * folder is the updater's alone; a file that cannot be removed (an installer
   * still running) is left for a later check.
   */
  function removeOldInstallers(keep: string | null): void {
    let names: string[];
    try {
      names = fs.readdirSync(services.downloadFolder);
    } catch {
      return;
    }
    for (const name of names) {
      const file = path.join(services.downloadFolder, name);
      if (file === keep) continue;
      try {
        if (fs.lstatSync(file).isFile()) fs.rmSync(file, { force: true });
      } catch {
        // See above.
      }
    }
  }

  /** One check of the feed; a newer installer is downloaded, verified and announced. Every failure is dropped. */
  async function checkFeed(): Promise<void> {
    const channel = await httpGet(serviceUrl(services.addresses.updateFeed, `/${CHANNEL_FILE}`), feedOptions(FEED_TIMEOUT_MS, 64 * 1024));
    if (!channel.ok) return;
    const entry = readChannelFile(channel.body.toString('utf8'));
    if (!entry) return;
    // The feed names this version or an older one: what waits here is installed already.
    if (!isNewerVersion(entry.version, services.currentVersion)) {
      if (!downloaded) removeOldInstallers(null);
      return;
    }
    if (downloaded?.version !== entry.version) {
      const installer = await httpGet(serviceUrl(services.addresses.updateFeed, `/${encodeURIComponent(entry.file)}`), feedOptions(DOWNLOAD_TIMEOUT_MS, MAX_INSTALLER_BYTES));
      if (!installer.ok) return;
      if (crypto.createHash('sha512').update(installer.body).digest('base64') !== entry.sha512) return;
      fs.mkdirSync(services.downloadFolder, { recursive: true });
      const file = path.join(services.downloadFolder, entry.file);
      replaceFileSafely(file, installer.body);
      if (!(await isSignedByMaker(file))) {
        fs.rmSync(file, { force: true });
        return;
      }
      downloaded = { version: entry.version, file };
      removeOldInstallers(file);
    }
    tellWindow?.({ version: entry.version });
  }

  /** Whether the downloaded installer is still there; one that is gone is forgotten. */
  function waitingInstaller(): boolean {
    if (downloaded && fs.lstatSync(downloaded.file, { throwIfNoEntry: false })?.isFile()) return true;
    downloaded = null;
    return false;
  }

  const handlers: Pick<HostHandlers, 'checkForUpdate' | 'autoUpdate' | 'installUpdate' | 'openDownloadPage'> = {
    async checkForUpdate(): Promise<UpdateInfo> {
      // A build without the maker's site asks nobody: there is no update to know of.
      if (services.addresses.makerSite === '') return { latest: {}, updated: {}, current: services.currentVersion };
      try {
        const answer = await httpGet(serviceUrl(services.addresses.makerSite, '/counts.json'), { headers: { 'Cache-Control': 'no-cache' }, timeoutMs: services.checkTimeoutMs ?? CHECK_TIMEOUT_MS, ca: services.ca });
        if (!answer.ok) return null;
        const body = JSON.parse(answer.body.toString('utf8')) as { latest?: unknown; updated?: unknown } | null;
        return { latest: plainObjectOfText(body?.latest), updated: plainObjectOfText(body?.updated), current: services.currentVersion };
      } catch {
        return null;
      }
    },

    async autoUpdate() {
      if (!services.installed) return { ok: false, reason: NOT_INSTALLED };
      if (services.addresses.updateFeed === '') return { ok: false, reason: UPDATES_OFF };
      if (!setUp) {
        let feed: URL;
        try {
          feed = new URL(services.addresses.updateFeed);
        } catch (error) {
          return { ok: false, reason: error instanceof Error ? error.message : String(error) };
        }
        if (feed.protocol !== 'https:') return { ok: false, reason: 'The update feed is not a secure (https) address, so updates are off.' };
        setUp = true;
      }
      // Only the latest caller hears of the download.
      tellWindow = services.sendUpdateReady;
      // An installer already waiting is announced again to this caller.
      if (downloaded) tellWindow({ version: downloaded.version });
      checking ??= checkFeed()
        .catch(() => undefined)
        .finally(() => {
          checking = null;
        });
      return { ok: true };
    },

    installUpdate() {
      if (!setUp || !downloaded) return;
      // The installer waits in the temporary folder, which the system's
      // clean-up may empty while the app runs: closing the app then would
      // leave it closed, with nothing installed.
      if (!waitingInstaller()) throw new Error(INSTALLER_GONE);
      services.launchInstaller(downloaded.file, SILENT_INSTALL_AND_RESTART);
      downloaded = null;
      services.quit();
    },

    async openDownloadPage() {
      const page = downloadPage(services.addresses.makerSite);
      if (page !== null) await openFixedPage(services.shell, page);
    },
  };

  return {
    handlers,
    /** When the host quits with an installer waiting ("Later"), it is run silently. */
    installAtQuit() {
      if (!setUp || !downloaded || !waitingInstaller()) return;
      services.launchInstaller(downloaded.file, SILENT_INSTALL);
      downloaded = null;
    },
    /** Settles when the running check (if any) is done; for tests. */
    idle: () => checking ?? Promise.resolve(),
  };
}
