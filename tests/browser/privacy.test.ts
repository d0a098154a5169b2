// The settings screen's "Privacy" choice in Chromium, on the ads test page (an "android" platform whose
// consent step talks to a fake AdMob plug-in as in the EEA): the row sits inside the settings panel at both
// phone sizes and opens Google's privacy options; without a consent step (the web) there is no such row.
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
  ])('at %i x %i: inside the panel, below the switches, and opens the privacy options', async (w, h) => {
    const { context, page, errors } = await openSettings('consent=required', w, h);
    try {
      const privacy = page.getByRole('button', { name: 'Privacy choices for ads' });
      await privacy.waitFor({ state: 'visible', timeout: 5_000 });
      const box = (await privacy.boundingBox())!;
      const sfx = (await page.getByRole('switch', { name: 'SFX' }).boundingBox())!;
      const exit = (await page.getByRole('button', { name: 'Exit' }).boundingBox())!;
      // Lined up with the switches, under them, above the exit button, on the screen.
      expect(Math.abs(box.x + box.width - (sfx.x + sfx.width))).toBeLessThan(2);
      expect(box.y).toBeGreaterThanOrEqual(sfx.y + sfx.height);
      expect(box.y + box.height).toBeLessThanOrEqual(exit.y);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(w);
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
