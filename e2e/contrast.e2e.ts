// Contrast of the sidebar's texts, and of My Jobs' view tabs while a search
// stands them back, as the window draws them: each element's computed colour
// against the background it actually stands on, in both themes. Text must
// reach 4.5:1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

/**
 * The tests share this window and run in order. The search test opens no page of its own: it
 * relies on the window still showing My Jobs, which the sidebar tests never leave. The My Money
 * tests come last because they navigate away.
 */
let host: TestHost;
beforeAll(async () => {
  const request = { id: 'req-1', kind: 'court', caseRef: 'People v. Ortiz', date: '2026-03-02', workflow: 'ordered', lineItems: [], total: 0, courtPayments: [] };
  host = await startTestHost({ ledger: { version: 4, settings: { theme: 'light', showInvestments: true, backupPromptDismissed: true }, jobs: [request] } });
  await host.page.getByRole('button', { name: 'Show file' }).waitFor();
});
afterAll(async () => {
  await host?.dispose();
});

type Measured = { text: string; ratio: number };

/** Every element of the part holding text of its own, with its contrast ratio. */
function measure(part: string): Promise<Measured[]> {
  // This function runs in the page, where nothing of this module exists, so every helper is
  // defined inside it and the selector comes in as an argument.
  return host.page.evaluate((selector) => {
    type Colour = [number, number, number, number];
    const parse = (value: string): Colour => {
      // A colour without a fourth number counts as opaque. Any other notation throws, so a colour
      // that cannot be read fails the test instead of being left out.
      const match = /^rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:[,/] ?([\d.]+))?\)$/.exec(value);
      if (!match) throw new Error(`A colour this test cannot read: ${value}`);
      return [Number(match[1]), Number(match[2]), Number(match[3]), match[4] === undefined ? 1 : Number(match[4])];
    };
    // Lays one colour over another by their alphas: black at 0.5 over opaque white gives 127.5 in
    // each channel. Two fully transparent colours would divide by zero, hence the check.
    const over = (top: Colour, bottom: Colour): Colour => {
      const alpha = top[3] + bottom[3] * (1 - top[3]);
      const mix = (i: number) => (alpha === 0 ? 0 : (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / alpha);
      return [mix(0), mix(1), mix(2), alpha];
    };
    // Climbs until it meets an opaque background, blending the translucent ones on the way, and
    // ends on white above the root element.
    const background = (element: Element | null): Colour => {
      if (!element) return [255, 255, 255, 1];
      const own = parse(getComputedStyle(element).backgroundColor);
      return own[3] === 1 ? own : over(own, background(element.parentElement));
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white, which gives that
    // pair (1 + 0.05) / (0 + 0.05) = 21.
    const luminance = ([r, g, b]: Colour) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Opacity multiplies down the tree: 0.5 inside a parent of 0.8 shows at 0.4.
    const opacity = (element: Element | null): number => (element ? Number(getComputedStyle(element).opacity) * opacity(element.parentElement) : 1);
    const sidebar = document.querySelector(selector);
    if (!sidebar) throw new Error(`Nothing matches ${selector}`);
    const measured: { text: string; ratio: number }[] = [];
    for (const element of [sidebar, ...sidebar.querySelectorAll('*')]) {
      // Only the element's own text nodes count, so a text is measured once, in the colour of the
      // element that directly holds it.
      const text = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent ?? '').join('').trim();
      if (!text) continue;
      const back = background(element);
      const fore = over(parse(getComputedStyle(element).color), back);
      const faded = opacity(element);
      // Fading pulls the text towards its background: black at opacity 0.6 on white is seen as 102
      // in each channel, a ratio of 5.74 instead of 21.
      const seen = over([fore[0], fore[1], fore[2], faded], back);
      // The lighter of the two goes on top of the fraction, so light text on a dark ground is
      // measured the same way.
      const [light, dark] = [luminance(seen), luminance(back)].sort((a, b) => b - a);
      measured.push({ text, ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 });
    }
    return measured;
  }, part);
}

async function chooseTheme(theme: string) {
  await host.page.getByRole('button', { name: theme, exact: true }).click();
  await host.page.waitForFunction((dark) => (document.documentElement.dataset.theme === 'dark') === dark, theme === 'Dark');
}

describe('the sidebar’s contrast', () => {
  it.each(['Light', 'Dark'])('every text reaches 4.5:1 in the %s theme', async (theme) => {
    await chooseTheme(theme);
    const measured = await measure('nav.sidebar');
    // The headings, the edition line, every icon and the footer's separator are among them.
    expect(measured.map((entry) => entry.text)).toEqual(expect.arrayContaining(['Every day', 'Vellum Edition', '◆', '§', '·', 'Show file']));
    expect(measured.filter((entry) => entry.ratio < 4.5)).toEqual([]);
  });
});

describe('My Jobs’ view tabs stood back during a search', () => {
  it.each(['Light', 'Dark'])('reach 4.5:1 in the %s theme, the chosen one too', async (theme) => {
    await chooseTheme(theme);
    await host.page.getByLabel('Search all jobs').fill('Ortiz');
    await host.page.getByText('Searching every job').waitFor();
    const measured = await measure('.jobs-tabs');
    expect(measured.map((entry) => entry.text)).toEqual(expect.arrayContaining(['Active', 'Requested']));
    expect(measured.filter((entry) => entry.ratio < 4.5)).toEqual([]);
  });
});

describe('My Money’s split editor', () => {
  it.each(['Light', 'Dark'])('reaches 4.5:1 in the %s theme, its remove buttons too', async (theme) => {
    await chooseTheme(theme);
    await host.page.locator('nav.sidebar').getByRole('button', { name: 'My Money', exact: true }).click();
    const editor = host.page.locator('.split-editor');
    // The editor may still be open from the Light run, so the link is pressed only when the editor
    // is not showing.
    if (!(await editor.isVisible())) await host.page.getByText('Change my split').click();
    await editor.getByRole('button', { name: /^Remove bucket / }).first().waitFor();
    const measured = await measure('.split-editor');
    expect(measured.map((entry) => entry.text)).toContain('✕');
    expect(measured.filter((entry) => entry.ratio < 4.5)).toEqual([]);
  });
});
