/*
 * Checks the pure geometry and text functions of the screens by plain calls with numbers, without
 * a game or a DOM. Most cases pass a display size and compare the returned sizes with exact
 * figures or with proportions and limits. The menu layouts share one panel size, so the panel's
 * rules are checked first and the contents are then measured against that panel. No state passes
 * between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  boardMenuLayout,
  fitSprite,
  GAME_OVER_EMBLEM_BOTTOM,
  panelSize,
  statisticsMenuLayout,
  mainMenuLayout,
  newRecordLayout,
  praiseFor,
  pressTransform,
  scoreText,
  settingsMenuLayout,
  topHubLayout,
} from '../../../src/widget/screen_layout.ts';

// The scale is the smaller of box width / sprite width and box height / sprite height. For 300 x
// 100 in 150 x 150 that is min(0.5, 1.5), giving 150 x 50; centring puts half of the 100 left over
// above it, so y is 50. The last row shows that a small sprite is also enlarged, and that the
// anchor has no effect when nothing is left over.
describe('a sprite drawn into a box', () => {
  it.each([
    // sprite, box, anchor -> drawn rectangle
    { src: [300, 100], box: [150, 150], anchor: 'centre', rect: { x: 0, y: 50, width: 150, height: 50 } },
    { src: [300, 100], box: [150, 150], anchor: 'topLeft', rect: { x: 0, y: 0, width: 150, height: 50 } },
    { src: [100, 300], box: [150, 150], anchor: 'centre', rect: { x: 50, y: 0, width: 50, height: 150 } },
    { src: [100, 300], box: [150, 150], anchor: 'topLeft', rect: { x: 0, y: 0, width: 50, height: 150 } },
    { src: [200, 100], box: [400, 200], anchor: 'centre', rect: { x: 0, y: 0, width: 400, height: 200 } },
  ] as const)('$src in $box anchored $anchor', ({ src, box, anchor, rect }) => {
    expect(fitSprite(src[0], src[1], box[0], box[1], anchor)).toEqual(rect);
  });

  it('keeps the proportions of the sprite whatever the box', () => {
    for (const [bw, bh] of [
      [10, 500],
      [500, 10],
      [123, 77],
    ]) {
      const r = fitSprite(648, 1100, bw!, bh!, 'centre');
      expect(r.width / r.height).toBeCloseTo(648 / 1100, 10);
      expect(r.width <= bw! + 1e-9 && r.height <= bh! + 1e-9).toBe(true);
      // At least one side must touch the box; without this check a sprite drawn far too small
      // would still pass the two above.
      expect(Math.min(Math.abs(r.width - bw!), Math.abs(r.height - bh!))).toBeLessThan(1e-9);
    }
  });
});

describe('the press transform of a button', () => {
  it('is the identity while not pressed', () => {
    expect(pressTransform(false, 393)).toBe('translate(0px, 0px) scale(1)');
  });

  // The string is compared exactly, so the shift must be the unrounded product. The translation
  // stands before the scale because CSS would otherwise shrink the shift to 0.8 of itself.
  it.each([393, 800, 1000])('shrinks to 0.8 and shifts by 0.05 W (W = %i) while pressed', (w) => {
    expect(pressTransform(true, w)).toBe(`translate(${0.05 * w}px, ${0.05 * w}px) scale(0.8)`);
  });
});

describe('sizes computed from the display width', () => {
  // Both button sizes derive from the logo's width: 300 / 2 = 150 and 300 / 4 = 75.
  it('main menu: logo (W/2+100) x W/2, buttons half as wide and a quarter as high', () => {
    expect(mainMenuLayout(400)).toEqual({
      logo: { width: 300, height: 200 },
      button: { width: 150, height: 75 },
      gap: 20,
    });
  });

  // Both limits of the panel occur here: at 393 x 851 the width decides (294.75 wide, about 500
  // high, under the 578.68 allowed), while at the other sizes the height does.
  const VIEWS = [
    [320, 568],
    [384, 640],
    [393, 851],
    [800, 1280],
    [506, 900],
  ] as const;

  it.each(VIEWS)('every board panel at %i x %i has one size, in proportion to the view', (w, h) => {
    const panels = [
      settingsMenuLayout(w, h).panel,
      boardMenuLayout(w, h).panel,
      statisticsMenuLayout(w, h).panel,
    ];
    for (const p of panels) expect(p).toEqual(panelSize(w, h));
    const { width, height } = panelSize(w, h);
    // The board art's proportions, three quarters of the width unless the height limits it.
    expect(height / width).toBeCloseTo(1100 / 648, 9);
    expect(width).toBeLessThanOrEqual(0.75 * w + 1e-9);
    expect(height).toBeLessThanOrEqual(0.68 * h + 1e-9);
    // One of the two limits must be reached exactly, so the panel is the largest that fits.
    expect(Math.min(Math.abs(width - 0.75 * w), Math.abs(height - 0.68 * h))).toBeLessThan(1e-9);
  });

  it.each(VIEWS)('settings at %i x %i: five rows of one layout and the exit button fit the well', (w, h) => {
    const l = settingsMenuLayout(w, h);
    expect(l.content.left + l.content.width).toBeLessThanOrEqual(l.panel.width);
    // "Announcements" (8.2 letter sizes in the game font) stands beside its switch.
    expect(8.2 * l.labelSize + l.rowGap + 52 * l.switchScale).toBeLessThanOrEqual(l.content.width + 1e-9);
    expect(l.rowHeight).toBeGreaterThanOrEqual(32 * l.switchScale);
    // Five rows, the gap before the exit button and the button stand above the Privacy link.
    const stack = 5 * l.rowHeight + l.rowHeight / 3 + l.exit.height;
    // Two steps prove the fit: the stack is no higher than the content area, and that area ends at
    // or above the link's top edge, found by counting up from the panel's bottom.
    expect(stack).toBeLessThanOrEqual(l.content.height);
    expect(l.content.top + l.content.height).toBeLessThanOrEqual(
      l.panel.height - l.privacy.bottom - l.privacy.height + 1e-9,
    );
    expect(l.exit.width).toBeCloseTo(l.panel.width / 2.5, 9);
  });

  it('pause and game over: buttons P/2.5 x P/5, play again 1.3 times larger; the column under the planet', () => {
    const l = boardMenuLayout(400, 1000);
    const p = l.panel.width;
    // At 400 x 1000 the width limit decides, so P is 0.75 x 400 and the sizes below come out
    // whole: 300 / 2.5 = 120, 300 / 5 = 60 and 120 x 1.3 = 156.
    expect(p).toBe(300);
    expect(l).toMatchObject({
      button: { width: 120, height: 60 },
      playAgain: { width: 156, height: 78 },
      gap: 15,
    });
    expect(l.content.top).toBeCloseTo(GAME_OVER_EMBLEM_BOTTOM * l.panel.height, 9);
    // The game over column ends above the board's bottom frame (the lowest 6 % of the drawn board), and
    // holds the two result lines and both buttons.
    expect(l.content.top + l.content.height).toBeCloseTo(0.94 * l.panel.height, 9);
    expect(2 * 1.15 * l.scoreSize + 4 + l.playAgain.height + l.button.height).toBeLessThanOrEqual(
      l.content.height,
    );
  });

  // With W = 480, U is 60, hence icons of 40 and text of 30; the inset is not a share of U.
  it('heads-up bar: U = W/8, icons U/1.5, pause U, text U/2, inset 50', () => {
    expect(topHubLayout(480)).toEqual({ inset: 50, icon: 40, pause: 60, fontSize: 30 });
  });

  it('new record: column and trophy W/2, text W/12, exit W/4 wide', () => {
    expect(newRecordLayout(480)).toEqual({
      column: 240,
      trophy: 240,
      fontSize: 40,
      exitWidth: 120,
      exitHeight: (120 * 125) / 306,
    });
  });
});

// Scores keep a leading space and get no digit grouping; the longest one exceeds 32 bits, so a
// conversion to a 32-bit integer would show.
describe('texts', () => {
  it.each([
    [0, ' 0'],
    [2048, ' 2048'],
    [123456789012, ' 123456789012'],
  ])('score %i reads "%s"', (n, text) => {
    expect(scoreText(n)).toBe(text);
  });

  // The rows at 511.5 and 1025 pin the edges: nothing is praised below 512, and anything just
  // above 1024 already gets the top praise. Without praise the text is empty and the sound is
  // null.
  it.each([
    [0, '', null],
    [4, '', null],
    [256, '', null],
    [511.5, '', null],
    [512, 'Good !', 'good.mp3'],
    [1024, 'Great !!', 'great.mp3'],
    [1025, 'Unbelievable !!!', 'unbelievable.mp3'],
    [2048, 'Unbelievable !!!', 'unbelievable.mp3'],
    [4096, 'Unbelievable !!!', 'unbelievable.mp3'],
  ])('a merge making %d praises "%s" with %s', (v, text, sound) => {
    expect(praiseFor(v)).toEqual({ text, sound });
  });
});
