// The guided tour in the real window, where layout is real: the first-run
// tour on a fresh ledger walks from its first step to its last at 1040×660,
// in both looks, with every target found, lit, on screen and clear of the bar, and a picture
// of each step. The dark walk asks for reduced motion: nothing glides. After
// it, an overdue backup shows its prompt.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readLedgerFile, reloadLeaving, startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';
import { tourSteps } from '../window/shell/tour/tour-steps.ts';
import type { TourStep } from '../window/shell/tour/tour-steps.ts';

const shots = process.env.QUILLMARK_TOUR_SHOTS || fs.mkdtempSync(path.join(os.tmpdir(), 'tour-shots-'));
fs.mkdirSync(shots, { recursive: true });

let host: TestHost | undefined;
afterAll(async () => {
  await host?.dispose();
});

const today = new Date();
const daysAgo = (days: number) => new Date(today.getTime() - days * 86_400_000).toISOString();
const isoDay = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** A ledger with work in it whose reporter has not seen the tour yet, and whose last backup was 20 days ago. */
function aLedger(theme: 'light' | 'dark') {
  const request = (n: number) => ({
    id: `r${n}`,
    kind: 'court',
    date: isoDay(new Date(today.getTime() - n * 3 * 86_400_000)),
    dueDate: isoDay(new Date(today.getTime() + (n - 3) * 86_400_000)),
    caseRef: `People v. Walker ${n}`,
    caseNumber: `BA${40_000 + n}`,
    workflow: n % 3 === 0 ? 'delivered' : 'ordered',
    total: 180 + n * 12.5,
    lineItems: [{ cat: 'transcript', label: 'Original', amount: 180 + n * 12.5 }],
    requestor: { name: 'Deputy Public Defender', email: '', phone: '' },
  });
  return {
    version: 4,
    settings: { theme, tourDone: false, backupFolder: path.join(os.tmpdir(), 'tour-backups'), lastBackupAt: daysAgo(20) },
    jobs: Array.from({ length: 24 }, (_, n) => request(n + 1)),
  };
}

type Placed = { spot: DOMRect | null; target: DOMRect | null; words: DOMRect | null; headingWords: DOMRect | null; lead: DOMRect | null; inMain: boolean; tag: DOMRect | null; bar: DOMRect | null; title: string; still: boolean; transition: string; innerHeight: number; innerWidth: number };

/** The tour's bar title, its spotlight and the step's target as the window lays them out. */
function measureStep(target: TourStep['target']): Promise<Placed> {
  return host!.page.evaluate((target) => {
    const laidOut = (element: Element) => element.getClientRects().length > 0;
    const starts = (element: Element, words: string) => (element.textContent ?? '').trim().toLowerCase().startsWith(words.toLowerCase());
    const main = document.querySelector('main.main') ?? document;
    const first = (tag: string, words: string) => [...main.querySelectorAll(tag)].find((element) => !element.closest('.tour-layer') && laidOut(element) && starts(element, words)) ?? null;
    let element: Element | null = null;
    if ('selector' in target) element = [...document.querySelectorAll(target.selector)].find(laidOut) ?? null;
    else if ('button' in target) element = first('button', target.button);
    else if ('heading' in target) element = first('h2', target.heading)?.closest('.card') ?? null;
    const spot = document.querySelector('.tour-spot');
    return {
      spot: spot ? (spot.getBoundingClientRect().toJSON() as DOMRect) : null,
      target: element ? (element.getBoundingClientRect().toJSON() as DOMRect) : null,
      words: ((range) => (element ? (range.selectNodeContents(element), range.getBoundingClientRect().toJSON() as DOMRect) : null))(document.createRange()),
      headingWords: ((heading, range) => (heading ? (range.selectNodeContents(heading), range.getBoundingClientRect().toJSON() as DOMRect) : null))('heading' in target ? element?.querySelector('h2') : null, document.createRange()),
      lead: ((lead) => (lead ? (lead.getBoundingClientRect().toJSON() as DOMRect) : null))([...main.querySelectorAll('.page-header .page-lead')].find(laidOut)),
      inMain: element?.closest('main.main') != null,
      tag: ((tag) => (tag ? (tag.getBoundingClientRect().toJSON() as DOMRect) : null))(document.querySelector('.tour-tag')),
      bar: (document.querySelector('.tour-bar')?.getBoundingClientRect().toJSON() as DOMRect | undefined) ?? null,
      title: document.querySelector('.tour-title')?.textContent ?? '',
      still: document.querySelector('.tour-layer')?.classList.contains('is-still') ?? false,
      transition: spot ? getComputedStyle(spot).transitionDuration : '',
      innerHeight: window.innerHeight,
      innerWidth: window.innerWidth,
    };
  }, target);
}

const near = (a: number, b: number) => Math.abs(a - b) <= 2;

describe.each([
  { theme: 'light' as const, motion: 'no-preference' as const },
  { theme: 'dark' as const, motion: 'reduce' as const },
])('the first-run tour, $theme look, motion $motion', ({ theme, motion }) => {
  it('walks every step with its target found, lit and on screen', async () => {
    await host?.dispose();
    host = await startTestHost({ ledger: aLedger(theme) });
    const page = host.page;
    await page.setViewportSize({ width: 1040, height: 660 });
    await page.emulateMedia({ reducedMotion: motion });
    // Reduced motion is read when the tour opens: the first run opens it at start, so it starts again.
    await reloadLeaving(page);
    await page.getByRole('dialog', { name: 'Guided tour' }).waitFor();

    const walked = tourSteps.map((step, index) => ({ step, number: index + 1 }));
    for (const [place, { step, number }] of walked.entries()) {
      await page.locator('.tour-title', { hasText: step.title }).waitFor();
      // The spotlight settles on the step's own target, padded by 8 pixels.
      await expect
        .poll(
          async () => {
            const placed = await measureStep(step.target);
            if (!placed.spot || !placed.target || placed.title !== step.title) return 'not yet';
            const { spot, target } = placed;
            const lit = near(spot.left, target.left - 8) && near(spot.top, target.top - 8) && near(spot.width, target.width + 16) && near(spot.height, target.height + 16);
            return lit ? 'lit' : 'elsewhere';
          },
          { timeout: 10_000, interval: 100 },
        )
        .toBe('lit');
      const placed = await measureStep(step.target);
      expect(placed.target!.top, `step ${number} on screen`).toBeLessThan(placed.innerHeight);
      expect(placed.target!.bottom, `step ${number} on screen`).toBeGreaterThan(0);
      expect(placed.target!.left).toBeLessThan(placed.innerWidth);
      // The title tag stands on screen and over nothing the step points at, also beside a card taller than the window,
      // nor over the bar (the "?" at the bottom right is lit beside it), nor, on a step about the page or one of its cards, over its subtitle.
      // Lit, it stands only past the end of the target's words, on their line (a heading's box spans its header), or,
      // on a card, past its heading's words on the heading's line.
      const { tag, spot, bar, words } = { tag: placed.tag!, spot: placed.spot!, bar: placed.bar!, words: placed.words! };
      const over = (box: DOMRect) => tag.left < box.right && tag.right > box.left && tag.top < box.bottom && tag.bottom > box.top;
      const heading = placed.headingWords;
      const pastHeading = heading !== null && tag.left >= heading.right && tag.top < heading.bottom && tag.bottom > heading.top && tag.right <= spot.right;
      const pastWords = pastHeading || (tag.left >= words.right && tag.top >= spot.top && tag.bottom <= spot.bottom && tag.right <= spot.right);
      const onScreen = tag.top >= 0 && tag.bottom <= placed.innerHeight && tag.left >= 0 && tag.right <= placed.innerWidth;
      const nearLead = ('selector' in step.target && step.target.selector === '.page-header h1') || 'heading' in step.target;
      const overLead = nearLead && placed.lead !== null && over(placed.lead);
      expect({ step: number, overlaps: over(spot) && !pastWords, overBar: over(bar), overLead, onScreen }).toEqual({ step: number, overlaps: false, overBar: false, overLead: false, onScreen: true });
      // The bar covers nothing of a target that fits above it; of a taller card, never its top (a card's heading).
      // The sidebar's footer stays where it is, and the bar stands clear of what it holds.
      // A smooth scroll may still be gliding when the spotlight first matches its target: wait for where it ends.
      if (placed.inMain) {
        const coverage = async () => {
          const now = await measureStep(step.target);
          const { target, bar: box } = { target: now.target!, bar: now.bar! };
          const fits = target.height + 52 + (now.innerHeight - box.top) + 16 <= now.innerHeight;
          const covered = box.left < target.right && box.right > target.left && box.top < target.bottom && box.bottom > target.top;
          return { step: number, covered: fits ? covered : target.top < 0 || target.top > box.top - 60 };
        };
        await expect.poll(coverage, { timeout: 15_000, interval: 100 }).toEqual({ step: number, covered: false });
      } else {
        // Outside the page (the sidebar's footer, lit low in the window) the bar stands beside what is lit.
        const beside = async () => {
          const now = await measureStep(step.target);
          const { target, bar: box } = { target: now.target!, bar: now.bar! };
          const covered = box.left < target.right && box.right > target.left && box.top < target.bottom && box.bottom > target.top;
          return { step: number, covered, inWindow: box.left >= 0 && box.right <= now.innerWidth };
        };
        await expect.poll(beside, { timeout: 5_000, interval: 100 }).toEqual({ step: number, covered: false, inWindow: true });
      }
      if (motion === 'reduce') {
        expect(placed.still).toBe(true);
        expect(placed.transition).toBe('0s');
      }
      await page.screenshot({ path: path.join(shots, `tour-${theme}-${String(number).padStart(2, '0')}.png`) });
      const last = place === walked.length - 1;
      await page.getByRole('button', { name: last ? 'Finish' : 'Next' }).click();
    }

    await expect.poll(() => page.getByRole('dialog', { name: 'Guided tour' }).count()).toBe(0);
    await expect.poll(() => (readLedgerFile(host!.dataFolder) as { settings: { tourDone?: boolean } }).settings.tourDone).toBe(true);
    expect(await page.locator('.nav-item.is-active').getAttribute('data-page')).toBe('jobs');

    // The ledger's last backup was 20 days ago: My Jobs asks for one.
    const prompt = page.locator('.prompt-card', { has: page.getByRole('heading', { name: 'Time for a backup' }) });
    await prompt.waitFor();
    expect(await prompt.textContent()).toContain('Your last full backup was 20 days ago. It takes a few seconds and saves everything to your backup folder.');
    await page.screenshot({ path: path.join(shots, `backup-reminder-${theme}.png`) });
  }, 180_000);
});
