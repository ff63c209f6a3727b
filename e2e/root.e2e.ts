// The window's root through the real host and a real browser: loading, the
// frame, saves in order, a failed save, a failed load and its retry,
// hidden pages and the window background that follows the theme.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { refusalPrefix } from '../host/bridge/contract.ts';
import { LOAD_REFUSAL_PREFIX } from '../window/shell/root-helpers.ts';
import { startFakeServer } from '../host/outside/fake-http-server.ts';
import { readLedgerFile, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * Each test seeds a ledger, or a broken text in place of one, starts a host on it, and compares
 * what the window shows with what is on disk. Most wait for “Saved on this computer.” first,
 * because reading a locator's texts or count doesn't wait for the page to load. Failed saves are
 * provoked by a folder placed where the temporary file belongs, and removed to let the next save
 * through. The layout tests measure boxes, the topmost element at a point, or a single pixel.
 */
let host: TestHost | undefined;
afterEach(async () => {
  await host?.dispose();
  host = undefined;
});

/** The minimal ledger the host writes on a first run, with one request. */
function aStoredLedger(settings: Record<string, unknown> = {}) {
  // The given settings come last, so they win over the defaults here. There is no `courtTrips`
  // list, and tests use that: once the file has one, the app has written its completed ledger over
  // this seed.
  return {
    version: 4,
    settings: { theme: 'light', yearReport: { schedule: 'yearEnd', folder: '', made: {} }, ...settings },
    jobs: [{ id: 'job-1', kind: 'court', caseRef: 'People v. Ortiz', date: '2026-11-02' }],
  };
}

/**
 * `courtTrips` is left unknown because the tests only ask whether it is an array.
 */
type StoredSettings = { settings: Record<string, unknown>; courtTrips?: unknown };

/**
 * No folder means no copy has been made yet, which gives an empty list. Every file in the folder
 * is parsed as JSON, in listing order, so callers look for a matching copy and not for a position.
 */
function rollingCopies(dataFolder: string): StoredSettings[] {
  const folder = path.join(dataFolder, 'backups');
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder).map((name) => JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8')) as StoredSettings);
}

async function waitForFile(dataFolder: string, check: (ledger: StoredSettings) => boolean) {
  // The file is read afresh on each try, for up to five seconds, because a save reaches the disk
  // some time after the press.
  await expect.poll(() => check(readLedgerFile(dataFolder) as StoredSettings), { timeout: 5000 }).toBe(true);
}

/** The colour of one pixel of the window, as "#RRGGBB", from a 1-by-1 screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const chunks: Buffer[] = [];
  // A PNG opens with an 8-byte signature, so the chunks start at 8. The step forward is made at
  // the end of the body.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    // The image data may be split over several chunks, which form one compressed stream and must
    // be joined before inflating.
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // Each chunk has 12 bytes around its data: length, type and checksum, 4 each. The 13-byte
    // header chunk at 8 is thus followed by the next one at 33.
    at += 12 + length;
  }
  // One row of one pixel: a filter byte, then the colour (no neighbours, so every filter leaves it as it is).
  const row = zlib.inflateSync(Buffer.concat(chunks));
  // Byte 0 is the filter, so red, green and blue are 1 to 3; an alpha byte after them is ignored.
  // Padding keeps small values at two digits: 15 becomes 0F.
  return `#${[row[1], row[2], row[3]].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

describe('the root through the real host', () => {
  it('opens on the frame with every sidebar entry and My Jobs shown', async () => {
    // Investments is switched on so that the list below holds every entry.
    host = await startTestHost({ ledger: aStoredLedger({ showInvestments: true }) });
    await host.page.getByText('Saved on this computer.').waitFor();
    const labels = await host.page.locator('.nav-item .nav-label').allTextContents();
    expect(labels).toEqual([
      'My Jobs', 'Trips & Expenses', 'My Money', 'Investments', 'Stats & Tax', 'Scopists & Proofers',
      'History & Export', 'My Rates', 'My Details', 'Help',
    ]);
    expect(await host.page.locator('.nav-item.is-active').textContent()).toContain('My Jobs');
    expect(await host.page.title()).toBe('Quillmark Vellum Edition');
    expect(await host.page.locator('html').getAttribute('lang')).toBe('en');
    // A browser set up in German or French would otherwise offer to translate the whole window.
    expect(await host.page.evaluate(() => [document.documentElement.translate, document.querySelector('meta[name="google"]')?.getAttribute('content')])).toEqual([false, 'notranslate']);
    const ledgerFile = path.join(host.dataFolder, 'quillmark-data.json');
    expect(await host.page.getByRole('button', { name: 'Show file' }).getAttribute('title')).toBe(ledgerFile);
    await host.page.getByRole('button', { name: 'Show file' }).click();
    // The scripted shell records the request, so the test can check the path without a file
    // manager opening.
    await expect.poll(() => host!.shell.calls).toContainEqual({ kind: 'showItemInFolder', target: ledgerFile });
    // "Back up…" only opens History & Export.
    await host.page.getByRole('button', { name: 'Back up…' }).click();
    expect(await host.page.locator('.nav-item.is-active').textContent()).toContain('History & Export');
  });

  it('sends two changes of one event as two whole saves in order; the file ends with the second', async () => {
    host = await startTestHost({ ledger: aStoredLedger() });
    await host.page.getByText('Saved on this computer.').waitFor();
    // Both presses run in one turn of the page's event loop.
    await host.page.evaluate(() => {
      // Buttons are found by their exact text and clicked from inside the page. Two clicks through
      // the test driver would be separate events.
      const press = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.theme-switch button')].find((b) => b.textContent === name)!.click();
      press('Dark');
      press('Auto');
    });
    // “Auto” is stored as `system`. Waiting for it means waiting for the second save, after which
    // both writes can be checked.
    await waitForFile(host.dataFolder, (ledger) => ledger.settings.theme === 'system');
    const saved = readLedgerFile(host.dataFolder) as StoredSettings & { jobs: unknown[] };
    // Whole: the completed ledger, with the request it held.
    expect(Array.isArray(saved.courtTrips)).toBe(true);
    expect(saved.jobs).toHaveLength(1);
    // The copy kept before the second write is the first save's ledger, whole.
    expect(rollingCopies(host.dataFolder).some((copy) => copy.settings.theme === 'dark' && Array.isArray(copy.courtTrips))).toBe(true);
  });

  it('shows a failed save in the window’s own box, keeps the change, and writes it with the next save', async () => {
    // The business name has nothing to do with the theme. It is there to show at the end that the
    // later save kept the rest of the settings.
    host = await startTestHost({ ledger: aStoredLedger({ businessName: 'Reyes Reporting' }) });
    const browserBoxes: string[] = [];
    // Once a listener is attached, a browser dialog must be answered or the page stays blocked.
    // The messages are collected so the test can show that none appeared.
    host.page.on('dialog', (dialog) => {
      browserBoxes.push(dialog.message());
      dialog.dismiss().catch(() => undefined);
    });
    await host.page.getByText('Saved on this computer.').waitFor();
    // A folder where the save's temporary file must go makes the write fail, even for an administrator.
    const blocker = path.join(host.dataFolder, 'quillmark-data.json.tmp');
    // Made after loading, so that the first save to fail is the one the theme button causes.
    fs.mkdirSync(blocker);
    await host.page.getByRole('button', { name: 'Dark' }).click();
    const box = host.page.getByRole('alertdialog', { name: 'Your changes weren’t saved' });
    await box.waitFor();
    const said = (await box.locator('p').textContent())!;
    // Read whole, as the reporter reads it: each thing said once.
    expect(said).toBe('Could not save your changes. Keep the app open and try again. A folder stands where the file should be. The ledger file is as it was.');
    // The prefix by which the host marks a refused save is meant for the window's code and must
    // not reach the reporter.
    expect(said).not.toContain(refusalPrefix('save'));
    await host.page.getByText('Not saved until a save succeeds.').waitFor();
    // The window keeps the new theme while the file still has the old one, so the change waits in
    // memory for the next save.
    expect(await host.page.getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed')).toBe('true');
    expect((readLedgerFile(host.dataFolder) as StoredSettings).settings.theme).toBe('light');

    await box.getByRole('button', { name: 'OK' }).click();
    // Removed before the next press, since that press is what triggers the save. It works only on
    // an empty folder, so nothing may have been written into it.
    fs.rmdirSync(blocker);
    await host.page.getByRole('button', { name: 'Auto' }).click();
    // Both conditions matter: the latest theme, and the list that only the app's completed ledger
    // has.
    await waitForFile(host.dataFolder, (ledger) => ledger.settings.theme === 'system' && Array.isArray(ledger.courtTrips));
    await host.page.getByText('Saved on this computer.').waitFor();
    expect((readLedgerFile(host.dataFolder) as StoredSettings).settings.businessName).toBe('Reyes Reporting');
    expect(browserBoxes).toEqual([]);
  });

  it('keeps what is typed into a box that saves as it goes while saves fail, and writes it with the next save', async () => {
    // The backup prompt is dismissed and the job is dated 2026, the year whose mileage is opened
    // below.
    host = await startTestHost({
      ledger: { ...aStoredLedger({ backupPromptDismissed: true }), jobs: [{ id: 'job-1', kind: 'court', caseRef: 'People v. Ortiz', date: '2026-11-02', pages: '100', total: 500 }] },
    });
    const { page } = host;
    await page.getByText('Saved on this computer.').waitFor();
    await page.getByRole('navigation', { name: 'Pages' }).getByText('Stats & Tax', { exact: true }).click();
    await page.getByRole('combobox', { name: 'Period' }).selectOption('2026');
    await page.getByText('Business mileage · 2026').click();
    const odometer = page.getByLabel('Beginning odometer');
    const blocker = path.join(host.dataFolder, 'quillmark-data.json.tmp');
    fs.mkdirSync(blocker);
    // Every key is a change and a failed save; a key lost to the box would leave a wrong reading.
    await odometer.pressSequentially('12345');
    const box = page.getByRole('alertdialog', { name: 'Your changes weren’t saved' });
    await box.waitFor();
    // All five digits are in the box, and the next check shows the cursor still there: the alert
    // must not take the focus while someone is typing.
    expect(await odometer.inputValue()).toBe('12345');
    expect(await odometer.evaluate((field) => field === document.activeElement)).toBe(true);
    fs.rmdirSync(blocker);
    // One more key with the way clear again. Its save must carry the five digits typed during the
    // failures, giving 123456 and not just the last change.
    await odometer.press('6');
    await expect.poll(() => (readLedgerFile(host!.dataFolder) as { settings: { vehicleMileage?: Record<string, { beginningOdometer?: string }> } }).settings.vehicleMileage?.['2026']?.beginningOdometer).toBe('123456');
    // Still open, as it may not have been read, but no longer saying the changes are not saved.
    const saved = page.getByRole('alertdialog', { name: 'Your changes are saved now' });
    await saved.waitFor();
    expect(await saved.locator('p').allTextContents()).toEqual([
      'Could not save your changes. Keep the app open and try again. A folder stands where the file should be. The ledger file is as it was.',
      'A later save went through, with every change made before it.',
    ]);
    await page.getByText('Saved on this computer.').waitFor();
    // After closing the box with the keyboard, typing can go on where it was, because the field
    // still has the focus.
    await page.keyboard.press('Escape');
    await saved.waitFor({ state: 'detached' });
    expect(await odometer.evaluate((field) => field === document.activeElement)).toBe(true);
  });

  it('shows an unreadable ledger’s card with the host’s sentence, saves nothing, and loads again on "Try again"', async () => {
    // The window and the host each define this prefix. The window could not recognise a refused
    // load if the two drifted apart.
    expect(LOAD_REFUSAL_PREFIX).toBe(refusalPrefix('load'));
    // JSON cut off in the middle, passed as raw text because a ledger object would be written out
    // whole.
    host = await startTestHost({ ledgerText: '{"version": 4, "jobs": [' });
    const card = host.page.getByRole('alert');
    await card.waitFor();
    expect(await card.locator('h1').textContent()).toBe('Your ledger didn’t open');
    expect(await card.locator('p').allTextContents()).toEqual([
      'Your ledger file could not be read. A copy was kept next to it. Nothing was changed.',
      'Your jobs are still in the ledger file; this screen doesn’t change it. Close the app and open it again.',
    ]);
    // Without a ledger there is no frame, so no page can be reached from which a change could be
    // saved.
    expect(await host.page.locator('.sidebar').count()).toBe(0);
    // The text is the same to the last character: the failed load neither repaired nor replaced
    // the file.
    expect(fs.readFileSync(path.join(host.dataFolder, 'quillmark-data.json'), 'utf8')).toBe('{"version": 4, "jobs": [');
    // Holds when the folder is missing and when it is empty; either way no rolling copy was made.
    expect(fs.existsSync(path.join(host.dataFolder, 'backups')) && fs.readdirSync(path.join(host.dataFolder, 'backups')).length > 0).toBe(false);

    // The file is mended on disk while the card is showing, so “Try again” passes only if it reads
    // the file anew.
    fs.writeFileSync(path.join(host.dataFolder, 'quillmark-data.json'), JSON.stringify(aStoredLedger()));
    await host.page.getByRole('button', { name: 'Try again' }).click();
    await host.page.getByText('Saved on this computer.').waitFor();
    // Empty alert lines wait in the page for their text; none says anything.
    expect(await host.page.getByRole('alert').filter({ hasText: /\S/ }).count()).toBe(0);
  });

  it('leaves a hidden page out of the sidebar', async () => {
    // The ids `contractors` and `errands` stand for Scopists & Proofers and Trips & Expenses. With
    // Investments off as well, seven of the ten entries remain.
    host = await startTestHost({ ledger: aStoredLedger({ hiddenPages: ['contractors', 'errands'], showInvestments: false }) });
    await host.page.getByText('Saved on this computer.').waitFor();
    expect(await host.page.locator('.nav-item .nav-label').allTextContents()).toEqual([
      'My Jobs', 'My Money', 'Stats & Tax', 'History & Export', 'My Rates', 'My Details', 'Help',
    ]);
  });

  it('fits every page of the sidebar, Investments too, in the smallest window without scrolling', async () => {
    host = await startTestHost({ ledger: aStoredLedger({ showInvestments: true, backupPromptDismissed: true }) });
    await host.page.setViewportSize({ width: 1040, height: 660 });
    await host.page.getByText('Saved on this computer.').waitFor();
    const sidebar = host.page.locator('.sidebar');
    // Checked first, so that the height is measured with the sidebar at its fullest.
    expect(await sidebar.locator('.nav-item').count()).toBe(10);
    // Content taller than the visible area would make the difference positive.
    expect(await sidebar.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeLessThanOrEqual(0);
  });

  it('changes the window background with the theme switch', async () => {
    // The backup folder prompt put away: its card would stand over the corner measured.
    host = await startTestHost({ ledger: aStoredLedger({ theme: 'light', backupPromptDismissed: true }) });
    await host.page.getByText('Saved on this computer.').waitFor();
    // Let the window's own background show through the page (a dark colour
    // scheme would paint the browser's own dark canvas over it).
    await host.page.addStyleTag({ content: ':root { color-scheme: normal !important; } html, body, #root, .shell, .main { background: transparent !important; }' });
    // A function, so that each poll takes a new screenshot; the colour may change a moment after
    // the press.
    const corner = () => pixel(host!.page, 1000, 600);
    await expect.poll(corner, { timeout: 5000 }).toBe('#F6F4EF');
    await host.page.getByRole('button', { name: 'Dark' }).click();
    await expect.poll(corner, { timeout: 5000 }).toBe('#0F1216');
    expect(await host.page.locator('html').getAttribute('data-theme')).toBe('dark');
    await host.page.getByRole('button', { name: 'Light' }).click();
    await expect.poll(corner, { timeout: 5000 }).toBe('#F6F4EF');
  });

  it('shows a long toast where it covers neither the “?” nor, with help open, the panel or the sidebar', async () => {
    // The name comes to 196 characters, enough to make the toast wrap. The hyphens and spaces
    // leave it places to break.
    const name = `Dana ${'Reyes-Whitfield '.repeat(12)}`.trim();
    host = await startTestHost({ ledger: { ...aStoredLedger({ backupPromptDismissed: true }), contractors: [{ id: 'c-1', name, role: 'Scopist', setAside: '2026-11-01' }] } });
    const { page } = host;
    await page.getByRole('navigation', { name: 'Pages' }).getByText('Scopists & Proofers', { exact: true }).click();
    const toast = page.getByRole('status').locator('.toast');
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    // The comparisons are strict, so boxes that only touch at an edge don't count as overlapping.
    const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    // Tracks where the person is now: set aside at first, as seeded, and flipped each round. The
    // four rounds thus show the two messages in turn, with the longer one in the narrow window
    // both times.
    let aside = true;
    for (const [width, height, withHelp] of [[1360, 900, false], [1040, 660, false], [1360, 900, true], [1040, 660, true]] as const) {
      await page.setViewportSize({ width, height });
      const expected = aside ? `${name} is back on your list.` : `${name} moved to Not using right now (bottom of the page). Nothing was deleted.`;
      // The buttons needed here have to be brought into view first: by opening the person when
      // active, or by unfolding the “Not using right now” list if it isn't open yet.
      if (!aside) await page.getByRole('button', { name: `Open ${name}` }).press('Enter');
      else if (!(await page.getByRole('button', { name: 'Bring back', exact: true }).isVisible())) await page.locator('summary', { hasText: 'Not using right now' }).press('Enter');
      // Help opened in the third round may still be open in the fourth, and pressing its button
      // again could close it.
      if (withHelp && (await page.getByRole('dialog', { name: 'Help for this page' }).count()) === 0) await page.getByRole('button', { name: 'Help for this page' }).click();
      // Pressed from the keyboard: the open help panel may stand over the button.
      await page.getByRole('button', { name: aside ? 'Bring back' : 'Not using now', exact: true }).press('Enter');
      // The full text of this round's message is awaited, so the toast is measured with its final
      // content.
      await toast.getByText(expected).waitFor();
      aside = !aside;
      const shown = (await toast.boundingBox())!;
      const covered = [['“?”', await box('.page-help-button')], ['sidebar', await box('.sidebar')], ...(withHelp ? [['help panel', await box('.page-help-panel')] as const] : [])] as const;
      // A failure names the window size and what was covered, where a plain true or false
      // wouldn't.
      expect(covered.filter(([, other]) => overlaps(shown, other)).map(([what]) => `${width}×${height}: ${what}`)).toEqual([]);
      expect(shown.x + shown.width, `${width}×${height}`).toBeLessThanOrEqual(width);
      // Dismissed so that the next round doesn't measure this toast.
      await toast.getByRole('button', { name: 'Dismiss' }).click();
    }
  });

  it('keeps the backup folder prompt’s bottom edge in view above Help’s header', async () => {
    // The prompt isn't dismissed here as in the tests around it, since it is the thing being
    // measured.
    host = await startTestHost({ ledger: aStoredLedger() });
    await host.page.setViewportSize({ width: 1040, height: 660 });
    await host.page.getByRole('navigation', { name: 'Pages' }).getByText('Help', { exact: true }).click();
    await host.page.getByRole('heading', { level: 1, name: 'Help' }).waitFor();
    const prompt = host.page.locator('.prompt-card', { has: host.page.getByRole('heading', { name: 'Where should your backups go?' }) });
    // What is drawn just inside the prompt's bottom border: the prompt itself, not the header over it.
    const onTop = await prompt.evaluate((card) => {
      // The point lies halfway across and 3 pixels above the bottom edge. If the header overlapped
      // the card, the topmost element there would belong to the header and the answer would be
      // false.
      const { left, width, bottom } = card.getBoundingClientRect();
      return card.contains(document.elementFromPoint(left + width / 2, bottom - 3));
    });
    expect(onTop).toBe(true);
  });

  it('keeps a new version’s banner bottom edge in view above Help’s header', async () => {
    // The fake site offers version 99.0.0, high enough to count as new, so the banner appears.
    const site = await startFakeServer({ '/counts.json': () => ({ json: { latest: { 'Quillmark-Vellum-Setup.exe': '99.0.0' } } }) });
    try {
      host = await startTestHost({ services: { makerSite: site.base }, ledger: aStoredLedger({ backupPromptDismissed: true }) });
      await host.page.setViewportSize({ width: 1040, height: 660 });
      await host.page.getByRole('navigation', { name: 'Pages' }).getByText('Help', { exact: true }).click();
      await host.page.getByRole('heading', { level: 1, name: 'Help' }).waitFor();
      const banner = host.page.locator('.app-banner', { has: host.page.getByRole('button', { name: 'Get it on the website' }) });
      // The banner depends on an answer from the site, so it may come after the heading does.
      await banner.waitFor();
      const onTop = await banner.evaluate((card) => {
        const { left, width, bottom } = card.getBoundingClientRect();
        return card.contains(document.elementFromPoint(left + width / 2, bottom - 3));
      });
      expect(onTop).toBe(true);
    } finally {
      // Closed even when a check fails. The host goes later, in the hook after each test.
      await site.close();
    }
  });

  it('wraps a long pasted help search that finds nothing, keeping the page at the window’s width', async () => {
    host = await startTestHost({ ledger: aStoredLedger({ backupPromptDismissed: true }) });
    await host.page.setViewportSize({ width: 1040, height: 660 });
    await host.page.getByRole('navigation', { name: 'Pages' }).getByText('Help', { exact: true }).click();
    // One unbroken run of 3000 letters has no space to wrap at, so it widens the page unless words
    // may be broken.
    await host.page.getByLabel('Search help').fill('y'.repeat(3000));
    await host.page.getByText('No help topics match', { exact: false }).waitFor();
    const page = host.page.locator('.help-page');
    // The first check keeps the page's right edge inside the window; the second finds content
    // spilling out of it, with one pixel allowed for rounding.
    expect(await page.evaluate((node) => [node.getBoundingClientRect().right <= 1040, node.scrollWidth <= node.clientWidth + 1])).toEqual([true, true]);
  });
});
