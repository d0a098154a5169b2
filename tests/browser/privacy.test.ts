// The settings screen's "Privacy" choice in Chromium, on the game's test page with an "android" platform
// whose consent step talks to a fake AdMob plug-in as in the EEA: the link sits under the exit button inside
// the settings panel at both phone sizes and opens Google's privacy options; without a consent step (the
// web) there is no such link.
import { describe, expect, it } from 'vitest';
import { openFixture } from './harness.ts';

async function openSettings(path: string, width: number, height: number) {
  const opened = await openFixture({ path, width, height });
  const settings = opened.page.getByRole('button', { name: 'Settings', exact: true });
  await settings.waitFor({ state: 'visible', timeout: 30_000 });
  await settings.tap();
  await opened.page.getByRole('switch', { name: 'SFX' }).waitFor({ state: 'visible', timeout: 5_000 });
  return opened;
}

describe('the Privacy choice on the settings screen', () => {
  it.each([
    [393, 851],
    [320, 568],
  ])('at %i x %i: under the exit button inside the panel, and opens the privacy options', async (w, h) => {
    const o = await openSettings('?os=android&consent=required', w, h);
    const { page } = o;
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
      await page.waitForFunction(() => window.gameFixture.consentCalls.includes('showPrivacyOptionsForm'));
      expect(await o.fixture((f) => f.consentCalls)).toEqual([
        'requestConsentInfo',
        'initialize',
        'requestConsentInfo',
        'showPrivacyOptionsForm',
        'requestConsentInfo',
      ]);
      expect(o.problems).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it.each(['?os=web', '?os=android'])('is not offered without a consent step (%s)', async (path) => {
    const o = await openSettings(path, 393, 851);
    try {
      expect(await o.page.getByRole('button', { name: 'Privacy choices for ads' }).count()).toBe(0);
      expect(o.problems).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
