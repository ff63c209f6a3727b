/*
 * Drives createUpdates against fake servers on this computer: one plays the update feed, the other
 * the site that holds counts.json. anUpdater starts both and records what the updater announces,
 * launches and quits, so a test acts through the handlers and then reads those records, the
 * servers' request lists and the download folder. autoUpdate answers before its feed check is
 * done, so tests that look at the outcome of a check await idle() first. The last groups cover the
 * channel-file parser, version comparison and a build with no addresses. One work folder and one
 * certificate serve the whole run.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdateReady } from '../bridge/contract.ts';
import { startFakeServer } from './fake-http-server.ts';
import type { FakeAnswer, FakeRoute, FakeServer } from './fake-http-server.ts';
import type { ProcessRunner } from '../platform/types.ts';
import { createUpdates, INSTALLER_GONE, isNewerVersion, readChannelFile, SILENT_INSTALL, SILENT_INSTALL_AND_RESTART, UPDATES_OFF } from './updates.ts';
import http from 'node:http';
import https from 'node:https';
import { makerAddresses, SERVICE_ADDRESSES } from './outside-services.ts';

let work: string;
let tls: { key: string; cert: string };
// Needs the openssl program: execFileSync throws when it is missing or fails, and then no test
// here can run.
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-updates-'));
  // A certificate of the test's own, so the feed can be https on 127.0.0.1.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', path.join(work, 'key.pem'), '-out', path.join(work, 'cert.pem'), '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
  // The same certificate is given to the feed server and, as `ca`, to the updater, which is why
  // the updater's https requests accept it.
  tls = { key: fs.readFileSync(path.join(work, 'key.pem'), 'utf8'), cert: fs.readFileSync(path.join(work, 'cert.pem'), 'utf8') };
});
afterAll(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

const servers: FakeServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so a later test does not close them
  // a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Any bytes will do, because launchInstaller is a recorder here and the content is only hashed,
 * stored and compared.
 */
const INSTALLER = Buffer.from('MZ the new installer');
/**
 * Base64, not hex: the updater compares its own base64 digest with the text in the channel file.
 */
const sha512 = (bytes: Buffer) => crypto.createHash('sha512').update(bytes).digest('base64');
/**
 * The hash stands in two places and readChannelFile takes the first match, the indented one, so
 * both change together. The file name stays at 0.5.9 even when a test sets another version.
 */
const channelFile = (fields: { version?: string; hash?: string } = {}) =>
  [`version: ${fields.version ?? '0.5.9'}`, 'files:', '  - url: Quillmark-Vellum-Setup-0.5.9.exe', `    sha512: ${fields.hash ?? sha512(INSTALLER)}`, 'path: Quillmark-Vellum-Setup-0.5.9.exe', `sha512: ${fields.hash ?? sha512(INSTALLER)}`, "releaseDate: '2026-10-01T00:00:00.000Z'"].join('\n');

/**
 * With nothing set, an installed copy at 0.5.8 finds a correctly hashed and signed 0.5.9.
 * `publisher` is the name the faked signature check reports, not the name the updater expects.
 */
type Options = { installed?: boolean; feed?: Record<string, FakeRoute>; site?: Record<string, FakeRoute>; publisher?: string; plainFeed?: boolean; checkTimeoutMs?: number };

async function anUpdater(options: Options = {}) {
  const feed = await startFakeServer(
    options.feed ?? { '/updates/vellum.yml': () => ({ text: channelFile() }), '/updates/Quillmark-Vellum-Setup-0.5.9.exe': () => ({ bytes: INSTALLER }) },
    undefined,
    options.plainFeed ? undefined : tls,
  );
  const site = await startFakeServer(options.site ?? {});
  servers.push(feed, site);
  const ready: UpdateReady[] = [];
  const launched: { file: string; args: string[] }[] = [];
  let quits = 0;
  const runner: ProcessRunner = {
    // Stands in for PowerShell's signature check: answers the signer's name.
    run: async () => ({ code: 0, stdout: options.publisher ?? 'Quillmark Software', stderr: '', timedOut: false, truncated: false }),
  };
  // Each updater gets its own folder, so a directory listing shows just the files of that test.
  const downloadFolder = fs.mkdtempSync(path.join(work, 'download-'));
  // The platform is fixed to win32 so that the signature step runs on whatever system the tests
  // use, answered by the fake runner.
  const updates = createUpdates({
    addresses: { makerSite: site.base, updateFeed: `${feed.base}/updates` },
    currentVersion: '0.5.8',
    installed: options.installed ?? true,
    platform: 'win32',
    runner,
    shell: { openExternal: async () => undefined },
    downloadFolder,
    publisher: 'Quillmark Software',
    sendUpdateReady: (update) => ready.push(update),
    launchInstaller: (file, args) => launched.push({ file, args }),
    quit: () => (quits += 1),
    ca: tls.cert,
    checkTimeoutMs: options.checkTimeoutMs,
  });
  // `quits` is handed out as a function because a plain number would be copied while still 0.
  return { updates, feed, site, ready, launched, downloadFolder, quits: () => quits };
}

describe('checkForUpdate', () => {
  it('reads the newest-version file without a cached copy and passes its two fields on', async () => {
    const latest = { 'Quillmark-Vellum-Setup.exe': '0.5.9', 'Quillmark-Setup.exe': '0.6.0' };
    const updated = { 'Quillmark-Vellum-Setup.exe': '2026-10-01' };
    // `downloads` is an extra field, there to show that the handler passes on `latest` and
    // `updated` and drops the rest.
    const { updates, site } = await anUpdater({ site: { '/counts.json': () => ({ json: { latest, updated, downloads: 1234 } }) } });
    expect(await updates.handlers.checkForUpdate()).toEqual({ latest, updated, current: '0.5.8' });
    expect(site.requests[0].headers['cache-control']).toBe('no-cache');
  });

  // Null means the check failed; an empty object is a readable answer that names no versions, so
  // it gives empty tables instead.
  it.each([
    { case: 'status 500', answer: { status: 500, json: {} } as FakeAnswer, expected: null },
    { case: 'a body that is not JSON', answer: { text: '<html>maintenance</html>' } as FakeAnswer, expected: null },
    { case: 'an empty object', answer: { json: {} } as FakeAnswer, expected: { latest: {}, updated: {}, current: '0.5.8' } },
    { case: 'a server that never answers', answer: 'hang' as FakeAnswer, expected: null },
  ])('answers $case with $expected', async ({ answer, expected }) => {
    // The time-out is cut to 200 ms because the normal 6 seconds would outlast Vitest's default
    // limit of 5 seconds for the case that hangs.
    const { updates } = await anUpdater({ site: { '/counts.json': () => answer }, checkTimeoutMs: 200 });
    expect(await updates.handlers.checkForUpdate()).toEqual(expected);
  });
});

describe('autoUpdate', () => {
  it('answers "not installed" for a copy started from its folder, and installUpdate then does nothing', async () => {
    const { updates, feed, launched, quits } = await anUpdater({ installed: false });
    expect(await updates.handlers.autoUpdate()).toEqual({ ok: false, reason: 'not installed' });
    // autoUpdate returned before marking the updater as set up, so both install paths stop at
    // their first guard.
    updates.handlers.installUpdate();
    updates.installAtQuit();
    expect(feed.requests).toEqual([]);
    expect(launched).toEqual([]);
    expect(quits()).toBe(0);
  });

  it('refuses a feed that is not https', async () => {
    const { updates, feed } = await anUpdater({ plainFeed: true });
    expect(await updates.handlers.autoUpdate()).toEqual({ ok: false, reason: 'The update feed is not a secure (https) address, so updates are off.' });
    // The protocol is checked before the first request, so not even the channel file is asked for.
    expect(feed.requests).toEqual([]);
  });

  it('downloads a newer installer, checks it, tells the window, and runs it silently on Restart now', async () => {
    const { updates, feed, ready, launched, quits, downloadFolder } = await anUpdater();
    // `ok: true` says that a check is running, not that an update was found.
    expect(await updates.handlers.autoUpdate()).toEqual({ ok: true });
    await updates.idle();
    expect(ready).toEqual([{ version: '0.5.9' }]);
    // The order matters: the channel file names the installer and its hash, so it has to be read
    // first. Both requests carry the update header.
    expect(feed.requests.map((request) => [request.path, request.headers['x-quillmark-update']])).toEqual([
      ['/updates/vellum.yml', '1'],
      ['/updates/Quillmark-Vellum-Setup-0.5.9.exe', '1'],
    ]);
    const file = path.join(downloadFolder, 'Quillmark-Vellum-Setup-0.5.9.exe');
    expect(fs.readFileSync(file)).toEqual(INSTALLER);
    updates.handlers.installUpdate();
    expect(launched).toEqual([{ file, args: SILENT_INSTALL_AND_RESTART }]);
    // The installer is launched before quit is called, and a single call does both.
    expect(quits()).toBe(1);
  });

  it('an installer removed while it waited is refused in plain words: the app neither closes nor runs it', async () => {
    const { updates, launched, quits, downloadFolder } = await anUpdater();
    await updates.handlers.autoUpdate();
    await updates.idle();
    // The updater still remembers the download at this point; only its look at the disk on install
    // reveals the loss.
    fs.rmSync(path.join(downloadFolder, 'Quillmark-Vellum-Setup-0.5.9.exe'));
    // installUpdate throws synchronously, before launching or quitting, hence the wrapping
    // function.
    expect(() => updates.handlers.installUpdate()).toThrow(new Error(INSTALLER_GONE));
    // The failed attempt also forgot the download, so quitting afterwards neither throws nor
    // launches.
    updates.installAtQuit();
    expect(launched).toEqual([]);
    expect(quits()).toBe(0);
  });

  it('installs a waiting update when the host quits ("Later")', async () => {
    const { updates, launched } = await anUpdater();
    await updates.handlers.autoUpdate();
    await updates.idle();
    updates.installAtQuit();
    // Without `--force-run` the application is not started again, since the reporter chose to
    // close it.
    expect(launched.map((launch) => launch.args)).toEqual([SILENT_INSTALL]);
  });

  it.each([
    { case: 'a hash that does not match', feed: { '/updates/vellum.yml': () => ({ text: channelFile({ hash: sha512(Buffer.from('other')) }) }), '/updates/Quillmark-Vellum-Setup-0.5.9.exe': () => ({ bytes: INSTALLER }) } },
    { case: 'no newer version', feed: { '/updates/vellum.yml': () => ({ text: channelFile({ version: '0.5.8' }) }) } },
    { case: 'a feed that fails', feed: { '/updates/vellum.yml': () => ({ status: 503, text: '' }) } },
    {
      case: 'an installer redirected to plain http',
      feed: { '/updates/vellum.yml': () => ({ text: channelFile() }), '/updates/Quillmark-Vellum-Setup-0.5.9.exe': () => ({ status: 302, headers: { location: 'http://127.0.0.1:9/setup.exe' } }) },
    },
  ])('stays silent and installs nothing for $case', async ({ feed }) => {
    const { updates, ready, launched, downloadFolder } = await anUpdater({ feed: feed as Record<string, FakeRoute> });
    // Failures in the background check are dropped, so the answer is the same as for a successful
    // download.
    expect(await updates.handlers.autoUpdate()).toEqual({ ok: true });
    await updates.idle();
    // Nothing was recorded as downloaded, so this returns quietly instead of throwing
    // INSTALLER_GONE.
    updates.handlers.installUpdate();
    expect(ready).toEqual([]);
    expect(launched).toEqual([]);
    // The hash is compared before anything is written, so a mismatch leaves no file behind.
    expect(fs.readdirSync(downloadFolder)).toEqual([]);
  });

  it.each([
    { case: 'a newer one is downloaded', version: '0.5.9', left: ['Quillmark-Vellum-Setup-0.5.9.exe'] },
    { case: 'the feed names the running version', version: '0.5.8', left: [] },
  ])('removes the installers of earlier updates once $case', async ({ version, left }) => {
    // For 0.5.8 the feed is not newer than the running version, so the installer is never
    // requested and the clean-up keeps nothing. For 0.5.9 the clean-up runs after verification and
    // keeps the new file.
    const feed = { '/updates/vellum.yml': () => ({ text: channelFile({ version }) }), '/updates/Quillmark-Vellum-Setup-0.5.9.exe': () => ({ bytes: INSTALLER }) };
    const { updates, downloadFolder } = await anUpdater({ feed });
    for (const earlier of ['Quillmark-Vellum-Setup-0.5.7.exe', 'Quillmark-Vellum-Setup-0.5.8.exe']) fs.writeFileSync(path.join(downloadFolder, earlier), 'MZ an earlier installer');
    await updates.handlers.autoUpdate();
    await updates.idle();
    expect(fs.readdirSync(downloadFolder)).toEqual(left);
  });

  it('keeps the installers of earlier updates when the feed cannot be read', async () => {
    const { updates, downloadFolder } = await anUpdater({ feed: { '/updates/vellum.yml': () => ({ status: 503, text: '' }) } });
    fs.writeFileSync(path.join(downloadFolder, 'Quillmark-Vellum-Setup-0.5.8.exe'), 'MZ an earlier installer');
    await updates.handlers.autoUpdate();
    // A failed read ends the check before the clean-up step, so the earlier installer stays where
    // it is.
    await updates.idle();
    expect(fs.readdirSync(downloadFolder)).toEqual(['Quillmark-Vellum-Setup-0.5.8.exe']);
  });

  it('refuses an installer signed by anyone but the maker, and removes it', async () => {
    // The hash matches here, so the check gets as far as the signature. That step needs the file
    // on disk, which is why a refused installer has to be deleted afterwards.
    const { updates, ready, downloadFolder } = await anUpdater({ publisher: 'Someone Else Ltd' });
    await updates.handlers.autoUpdate();
    await updates.idle();
    expect(ready).toEqual([]);
    expect(fs.readdirSync(downloadFolder)).toEqual([]);
  });
});

describe('the channel file and versions', () => {
  // The replacements are global because the parser reads `path` first and falls back to `url`;
  // both lines must carry the bad name. A slash or colon in the name makes the whole entry null.
  it.each([
    { case: 'a plain installer name', text: channelFile(), file: 'Quillmark-Vellum-Setup-0.5.9.exe' },
    { case: 'an installer given as a path', text: channelFile().replace(/Quillmark-Vellum-Setup-0\.5\.9\.exe/g, '../../evil.exe'), file: null },
    { case: 'an installer on another site', text: channelFile().replace(/Quillmark-Vellum-Setup-0\.5\.9\.exe/g, 'https://elsewhere.example/x.exe'), file: null },
  ])('reads $case', ({ text, file }) => {
    expect(readChannelFile(text)?.file ?? null).toBe(file);
  });

  // Parts are compared as numbers: in 0.10.0 against 0.9.9 the second parts decide, 10 over 9,
  // where a text comparison would put 9 first. Equal versions run through every part and count as
  // not newer.
  it.each([
    { candidate: '0.5.9', current: '0.5.8', newer: true },
    { candidate: '0.10.0', current: '0.9.9', newer: true },
    { candidate: '0.5.8', current: '0.5.8', newer: false },
    { candidate: '0.5.7', current: '0.5.8', newer: false },
  ])('$candidate is newer than $current: $newer', ({ candidate, current, newer }) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});

describe('a build without the maker’s addresses', () => {
  it('answers “no update”, keeps the updater off and opens no page, sending no request at all', async () => {
    // These spies still pass calls on to the real functions; they are here to count them.
    const requests = [vi.spyOn(http, 'get'), vi.spyOn(https, 'get'), vi.spyOn(http, 'request'), vi.spyOn(https, 'request')];
    const opened: string[] = [];
    // `installed` is true so that autoUpdate gets past the "not installed" answer and reaches the
    // empty feed address.
    const updates = createUpdates({
      addresses: { ...SERVICE_ADDRESSES, ...makerAddresses({}) },
      currentVersion: '0.5.8',
      installed: true,
      platform: 'win32',
      runner: { run: async () => ({ code: 0, stdout: '', stderr: '', timedOut: false, truncated: false }) },
      shell: { openExternal: async (address: string) => void opened.push(address) },
      downloadFolder: work,
      publisher: 'Quillmark Software',
      sendUpdateReady: () => undefined,
      launchInstaller: () => undefined,
      quit: () => undefined,
    });
    try {
      // Empty tables, not null: having no site to ask is not treated as a failed check.
      expect(await updates.handlers.checkForUpdate()).toEqual({ latest: {}, updated: {}, current: '0.5.8' });
      expect(await updates.handlers.autoUpdate()).toEqual({ ok: false, reason: UPDATES_OFF });
      // With no site there is no page address, so the shell is not called and the promise simply
      // resolves.
      await updates.handlers.openDownloadPage();
      await updates.idle();
      expect(opened).toEqual([]);
      for (const request of requests) expect(request).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, because the http and https modules are shared
      // with the tests that follow.
      for (const request of requests) request.mockRestore();
    }
  });

  it.each([
    { case: 'none set', manifest: {}, addresses: { makerSite: '', updateFeed: '' } },
    { case: 'plain http', manifest: { makerSite: 'http://maker.example', updateFeed: 'http://maker.example/updates' }, addresses: { makerSite: '', updateFeed: '' } },
    { case: 'secure addresses', manifest: { makerSite: 'https://maker.example', updateFeed: 'https://maker.example/updates' }, addresses: { makerSite: 'https://maker.example', updateFeed: 'https://maker.example/updates' } },
  ])('takes the maker’s addresses from the build’s manifest: $case', ({ manifest, addresses }) => {
    expect(makerAddresses(manifest)).toEqual(addresses);
  });
});
