// A board read at a glance, measured in Chromium at the phone, tablet and desktop sizes on the view test page
// (tools/lib/pages/view): every text's ink (glyphs and glow) inside the boxes that clip it, the "NEXT" tray
// apart from the table's column bands with its block at full size, the score in view while the final board
// lingers and the full column's frame plainly red, one way of writing a number on the end screen, the
// statistics and the shared picture; and Tap ahead switched on in Settings keeping a real tap.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Box } from '../../tools/lib/pages/view/main.ts';
import { VIEW_SIZES, type ViewSize } from '../../tools/lib/view_page.ts';
import { inside, overlaps, rectOf, viewPage } from './view_support.ts';

const open = viewPage();

async function press(page: Page, size: ViewSize, name: string): Promise<void> {
  const control = page.getByRole('button', { name, exact: true }).last();
  if (size.touch) await control.tap();
  else await control.click();
}

interface Ink {
  text: string;
  /** The class of the nearest box that clips part of the ink, or null. */
  cutBy: string | null;
  /** Whether the text is wider than its own box. */
  overflows: boolean;
  ink: { left: number; top: number; right: number; bottom: number };
}

/**
 * For every element matching `selector`: its glyphs' box (the font's whole height, descenders included)
 * widened by the reach of its text shadows, against every ancestor that clips what overflows it.
 */
function inkOf(page: Page, selector: string): Promise<Ink[]> {
  return page.$$eval(selector, (els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      const reach = [...getComputedStyle(el).textShadow.matchAll(/(-?[\d.]+)px (-?[\d.]+)px ([\d.]+)px/g)]
        .map((m) => Math.max(Math.abs(+m[1]!), Math.abs(+m[2]!)) + +m[3]!)
        .reduce((a, b) => Math.max(a, b), 0);
      const ink = {
        left: r.left - reach,
        top: r.top - reach,
        right: r.right + reach,
        bottom: r.bottom + reach,
      };
      let cutBy: string | null = null;
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        const out =
          ink.left < b.left - 0.5 ||
          ink.right > b.right + 0.5 ||
          ink.top < b.top - 0.5 ||
          ink.bottom > b.bottom + 0.5;
        if (out) {
          cutBy = a.getAttribute('class') ?? a.tagName;
          break;
        }
      }
      const e = el as HTMLElement;
      return { text: e.textContent ?? '', cutBy, overflows: e.scrollWidth > e.clientWidth + 1, ink };
    }),
  );
}

function expectWhole(inks: Ink[], what: string): void {
  expect(inks.length, what).toBeGreaterThan(0);
  for (const i of inks) {
    expect(i.cutBy, `${what} "${i.text}" is cut by its box`).toBeNull();
    expect(i.overflows, `${what} "${i.text}" is wider than its box`).toBe(false);
  }
}

/** Nine-digit figures everywhere: a number written with separators would show here. */
const STATS = {
  gamesPlayed: 1234,
  bestScore: 987_654_321,
  bestBlock: 65536,
  recentScores: [123_456_789, 987_654_321],
  longestCascade: 12,
  totalMerges: 98765,
  timePlayedMs: ((1234 * 60 + 5) * 60 + 30) * 1000,
};

/** Records the text every canvas letters (the shared picture is drawn in one), as `window.__lettered`. */
function recordLettering() {
  const lettered: string[] = [];
  (window as unknown as { __lettered: string[] }).__lettered = lettered;
  for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
    const fill = proto.fillText;
    proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
      lettered.push(text);
      return fill.call(this, text, x, y);
    } as typeof fill;
  }
  // A share sheet that takes the picture and its text without a dialog.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (d: { text: string }) => {
      lettered.push(`share text: ${d.text}`);
    },
  });
}

describe.concurrent.each(VIEW_SIZES)('at $width x $height', (size) => {
  const view: Box = { x: 0, y: 0, width: size.width, height: size.height };

  it('the settings rows and the statistics are lettered whole, descenders and glows included', async () => {
    const o = await open(size);
    try {
      await press(o.page, size, 'Settings');
      await o.page.locator('[data-screen="SettingsMenu"] .settings-row').first().waitFor();
      expectWhole(await inkOf(o.page, '[data-screen="SettingsMenu"] .settings-row .glow-text'), 'a setting');
      // Every switch stands in a row of one layout: labels lettered alike from one left edge, switches of one
      // size ending at one right edge, and all of it inside the panel.
      const rows = await o.page.$$eval('[data-screen="SettingsMenu"] .settings-row', (els) =>
        els.map((row) => {
          const label = row.querySelector('.glow-text')!.getBoundingClientRect();
          const toggle = row.querySelector('[role="switch"]')!.getBoundingClientRect();
          return {
            name: row.querySelector('[role="switch"]')!.getAttribute('aria-label'),
            font: getComputedStyle(row.querySelector('.glow-text')!).fontSize,
            left: label.left,
            right: toggle.right,
            switchW: toggle.width,
          };
        }),
      );
      expect(rows.map((r) => r.name)).toEqual(['Music', 'SFX', 'Announcements', 'Wait for me', 'Tap ahead']);
      for (const r of rows) {
        expect(r.font).toBe(rows[0]!.font);
        expect(Math.abs(r.left - rows[0]!.left)).toBeLessThan(0.5);
        expect(Math.abs(r.right - rows[0]!.right)).toBeLessThan(0.5);
        expect(Math.abs(r.switchW - rows[0]!.switchW)).toBeLessThan(0.5);
      }
      const panel = await rectOf(o.page, '[data-screen="SettingsMenu"] .board-panel');
      const game = await rectOf(o.page, '.screens');
      expect(inside(panel, game)).toBe(true);
      // In proportion to the game view: three quarters of its width, unless 68 % of its height holds the
      // panel (in the board's proportions) smaller.
      const expected = Math.min(0.75 * game.width, (0.68 * game.height * 648) / 1100);
      expect(Math.abs(panel.width - expected)).toBeLessThan(1);
      await press(o.page, size, 'Exit');
      await o.page.evaluate((f) => window.viewFixture.setStats(f), STATS);
      await press(o.page, size, 'Statistics');
      await o.page.locator('[data-screen="StatisticsMenu"] .stats-row').first().waitFor();
      expectWhole(await inkOf(o.page, '.stats-row__label'), 'a statistics label');
      expectWhole(await inkOf(o.page, '.stats-row__value'), 'a statistics figure');
      const values = await o.page.$$eval('.stats-row__value', (els) => els.map((e) => e.textContent));
      expect(values.slice(0, 4)).toEqual(['1234', '987654321', '65536', '555555555']);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('NEXT stands in a tray of its own, apart from every column band, its block as large as a board block', async () => {
    const o = await open(size, '?high=50');
    try {
      await o.page.evaluate(() => window.viewFixture.play());
      const tray = (await o.page.evaluate(() => window.viewFixture.tray()))!;
      const preview = (await o.page.evaluate(() => window.viewFixture.preview()))!;
      const { table } = await o.page.evaluate(() => window.viewFixture.board());
      const pause = await rectOf(o.page, '[aria-label="Pause"]');
      // The table is the five columns' bands side by side: the tray touches none of them.
      expect(overlaps(tray, table)).toBe(false);
      expect(inside(tray, view)).toBe(true);
      expect(overlaps(tray, pause)).toBe(false);
      expect(inside(preview, tray)).toBe(true);
      expect(preview.width).toBeGreaterThanOrEqual(tray.blokSize - 0.01);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('while the final board lingers the score stays in view and the full column is framed in bright red', async () => {
    const o = await open(size, '?high=987654321');
    try {
      await o.page.evaluate(() => window.viewFixture.play());
      await o.page.evaluate(() => window.viewFixture.scores(123456789));
      await o.page.evaluate(() => window.viewFixture.hold());
      await o.page.evaluate(() => window.viewFixture.endGame());
      // From the step that ends the game until the end screen has faded in, a score is read on screen.
      const samples: { score: string | null; marks: number; red: boolean }[] = [];
      for (;;) {
        const sample = await o.page.evaluate((v) => {
          const opacity = (el: Element) => {
            let o = 1;
            for (let a: Element | null = el; a; a = a.parentElement) {
              const cs = getComputedStyle(a);
              if (cs.visibility === 'hidden' || cs.display === 'none') return 0;
              o *= Number(cs.opacity);
            }
            return o;
          };
          const within = (el: Element) => {
            const r = el.getBoundingClientRect();
            return r.left >= 0 && r.top >= 0 && r.right <= v.width + 0.5 && r.bottom <= v.height + 0.5;
          };
          const candidates = [
            ...document.querySelectorAll('.score-text[data-score="currentScore"]'),
            ...document.querySelectorAll('[data-screen="GameOverMenu"] .game-over__line'),
          ];
          const read = candidates.find((el) => opacity(el) >= 0.5 && within(el));
          const marks = window.viewFixture.fullColumnMarks();
          // The frame's left edge, halfway down: bright, opaque red on the scene's canvas.
          let red = false;
          const m = marks[0];
          if (m) {
            const canvas = document.querySelector<HTMLCanvasElement>('canvas.game-view')!;
            const c = canvas.getBoundingClientRect();
            const k = canvas.width / c.width;
            const d = canvas
              .getContext('2d')!
              .getImageData(
                Math.round((m.x - c.left) * k),
                Math.round((m.y + m.height / 2 - c.top) * k),
                1,
                1,
              ).data;
            red = d[3]! >= 180 && d[0]! >= 200 && d[0]! - Math.max(d[1]!, d[2]!) >= 120;
          }
          const screen = document.querySelector('[data-screen="GameOverMenu"] .screen');
          const arrived = screen !== null && getComputedStyle(screen).opacity === '1';
          return {
            score: read ? read.textContent : null,
            marks: marks.length,
            red,
            arrived,
          };
        }, view);
        samples.push(sample);
        if (sample.arrived) break;
        if (samples.length > 200) throw new Error('the end screen never arrived');
        await o.page.waitForTimeout(40);
      }
      expect(samples.filter((s) => s.score === null)).toEqual([]);
      expect(samples.some((s) => s.score === ' 123456789')).toBe(true);
      // The lingering board was sampled, and its frame was red in every sample that showed it.
      const lingering = samples.filter((s) => s.marks > 0);
      expect(lingering.length).toBeGreaterThan(0);
      expect(lingering.filter((s) => !s.red)).toEqual([]);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('the game over screen letters its score and best whole, below the planet, as the picture writes them', async () => {
    const o = await open(size, '?high=987654321', recordLettering);
    try {
      await o.page.evaluate(() => window.viewFixture.play());
      await o.page.evaluate(() => window.viewFixture.scores(123456789));
      await o.page.evaluate(() => window.viewFixture.endGame());
      const lines = '[data-screen="GameOverMenu"] .game-over__text';
      await o.page.locator(lines).first().waitFor();
      await o.page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('[data-screen="GameOverMenu"] .screen')!).opacity === '1',
      );
      const inks = await inkOf(o.page, lines);
      expectWhole(inks, 'a result line');
      const texts = inks.map((i) => i.text);
      expect(texts[0]).toMatch(/^SCORE 1234567\d\d$/);
      expect(texts[1]).toBe('BEST 987654321');
      // The planet's disc and ring end half way down the board art (row 550 of 1104); SCORE's glow below.
      const board = await rectOf(o.page, '[data-screen="GameOverMenu"] .board-panel');
      const scale = Math.min(board.width / 648, board.height / 1104);
      const drawnTop = board.y + (board.height - 1104 * scale) / 2;
      expect(inks[0]!.ink.top).toBeGreaterThanOrEqual(drawnTop + 550 * scale);
      // The picture shared from here writes the same numbers the same way.
      await press(o.page, size, 'Share');
      await o.page.waitForFunction(() =>
        (window as unknown as { __lettered: string[] }).__lettered.some((t) => t.startsWith('share text')),
      );
      const lettered = await o.page.evaluate(
        () => (window as unknown as { __lettered: string[] }).__lettered,
      );
      const score = texts[0]!.slice('SCORE '.length);
      expect(lettered).toContain(`SCORE ${score}`);
      expect(lettered.some((t) => t.startsWith('share text') && t.includes(score))).toBe(true);
      for (const t of lettered) expect(t, 'a number with separators').not.toMatch(/\d[,.\u202f\u00a0 ]\d{3}/);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('the new record screen letters its title and score whole', async () => {
    const o = await open(size);
    try {
      await o.page.evaluate(() => window.viewFixture.play());
      await o.page.evaluate(() => window.viewFixture.scores(987654321));
      await o.page.evaluate(() => window.viewFixture.endGame());
      await o.page.locator('[data-screen="NewRecord"] .new-record__score').waitFor();
      await o.page.waitForFunction(
        () => getComputedStyle(document.querySelector('[data-screen="NewRecord"] .screen')!).opacity === '1',
      );
      expectWhole(await inkOf(o.page, '[data-screen="NewRecord"] .new-record__title'), 'the title');
      const score = await inkOf(o.page, '[data-screen="NewRecord"] .new-record__score');
      expectWhole(score, 'the high score');
      expect(score[0]!.text).toMatch(/^98765\d{4}$/);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});

describe('Tap ahead in the browser', () => {
  it('switched on in Settings, a tap made while the block falls is marked and plays the next block there', async () => {
    const size = VIEW_SIZES[2];
    const o = await open(size, '?high=50');
    try {
      await press(o.page, size, 'Settings');
      const toggle = o.page.getByRole('switch', { name: 'Tap ahead', exact: true });
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      await toggle.tap();
      expect(await toggle.getAttribute('aria-checked')).toBe('true');
      await press(o.page, size, 'Exit');
      await o.page.evaluate(() => window.viewFixture.play());
      const { table } = await o.page.evaluate(() => window.viewFixture.board());
      const at = { x: table.x + (table.width * 4.5) / 5, y: table.y + table.height / 3 };
      // The block is released and falls fast: it takes no input, so the tap is kept for the next one.
      await o.page.evaluate(() => window.viewFixture.unhold());
      await o.page.keyboard.press('ArrowDown');
      await o.page.touchscreen.tap(at.x, at.y);
      expect(await o.page.evaluate(() => window.viewFixture.tapKept())).toBe(4);
      // The next block goes to column 4 the moment it stands, and drops there at once.
      await o.page.waitForFunction(() => {
        const t = window.viewFixture.turn();
        return t.column === 4 && t.dropState === 'confirmed';
      });
      expect(await o.page.evaluate(() => window.viewFixture.tapKept())).toBeNull();
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
