// The settings screen's "Privacy" choice in Chromium, on the ads test page (an "android" platform whose
// consent step talks to a fake AdMob plug-in as in the EEA): the link sits inside the settings panel at both
// phone sizes and opens Google's privacy options; without a consent step (the web) there is no such link.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFixture, type ServedFixture } from './fixture_server.ts';
import { launchBrowser, newPhoneContext } from './harness.ts';
import type { AdsFixture } from './fixtures/ads/main.ts';

let served: ServedFixture;
let browser: Browser;

beforeAll(async () => {
  served = await serveFixture('ads');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const fixture = <T>(page: Page, fn: (f: AdsFixture) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.adsFixture)`) as Promise<T>;

async function openSettings(query: string, width: number, height: number) {
  const context = await newPhoneContext(browser, { width, height });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${served.server.url}index.html?${query}`);
  const settings = page.getByRole('button', { name: 'Settings', exact: true });
  await settings.waitFor({ state: 'visible', timeout: 30_000 });
  await settings.tap();
  await page.getByRole('switch', { name: 'SFX' }).waitFor({ state: 'visible', timeout: 5_000 });
  return { context, page, errors };
}

describe('the Privacy choice on the settings screen', () => {
  it.each([
    [393, 851],
    [320, 568],
  ])('at %i x %i: under the exit button inside the panel, and opens the privacy options', async (w, h) => {
    const { context, page, errors } = await openSettings('consent=required', w, h);
    try {
      const privacy = page.getByRole('button', { name: 'Privacy choices for ads' });
      await privacy.waitFor({ state: 'visible', timeout: 5_000 });
      const box = (await privacy.boundingBox())!;
      const exit = (await page.getByRole('button', { name: 'Exit' }).boundingBox())!;
      const panel = (await page.locator('.board-panel').boundingBox())!;
      // Under the exit button (whose picture keeps its taps), inside the panel, tall enough for a finger.
      const hit = (x: number, y: number) =>
        page.evaluate(
          ([px, py]) => document.elementFromPoint(px!, py!)?.closest('button')?.getAttribute('aria-label'),
          [x, y],
        );
      expect(box.y).toBeGreaterThan(exit.y + exit.height / 2);
      expect(await hit(exit.x + exit.width / 2, exit.y + exit.height / 2)).toBe('Exit');
      expect(await hit(box.x + box.width / 2, box.y + box.height / 2)).toBe('Privacy choices for ads');
      expect(box.y + box.height).toBeLessThanOrEqual(panel.y + panel.height);
      expect(box.x).toBeGreaterThanOrEqual(panel.x);
      expect(box.x + box.width).toBeLessThanOrEqual(panel.x + panel.width);
      expect(box.height).toBeGreaterThanOrEqual(28);
      await privacy.tap();
      await page.waitForFunction(() => window.adsFixture.consentCalls.includes('showPrivacyOptionsForm'));
      expect(await fixture(page, (f) => f.consentCalls)).toEqual([
        'requestConsentInfo',
        'initialize',
        'requestConsentInfo',
        'showPrivacyOptionsForm',
        'requestConsentInfo',
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('is not offered without a consent step', async () => {
    const { context, page, errors } = await openSettings('', 393, 851);
    try {
      expect(await page.getByRole('button', { name: 'Privacy choices for ads' }).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
