import { describe, expect, it } from 'vitest';
import {
  boardMenuLayout,
  fitSprite,
  mainMenuLayout,
  newRecordLayout,
  praiseFor,
  pressTransform,
  scoreText,
  settingsMenuLayout,
  topHubLayout,
} from '../../../src/widget/screen_layout.ts';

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
      expect(Math.min(Math.abs(r.width - bw!), Math.abs(r.height - bh!))).toBeLessThan(1e-9);
    }
  });
});

describe('the press transform of a button', () => {
  it('is the identity while not pressed', () => {
    expect(pressTransform(false, 393)).toBe('translate(0px, 0px) scale(1)');
  });

  it.each([393, 800, 1000])('shrinks to 0.8 and shifts by 0.05 W (W = %i) while pressed', (w) => {
    expect(pressTransform(true, w)).toBe(`translate(${0.05 * w}px, ${0.05 * w}px) scale(0.8)`);
  });
});

describe('sizes computed from the display width', () => {
  it('main menu: logo (W/2+100) x W/2, buttons half as wide and a quarter as high', () => {
    expect(mainMenuLayout(400)).toEqual({
      logo: { width: 300, height: 200 },
      button: { width: 150, height: 75 },
      gap: 20,
    });
  });

  it('settings: S = W/2 + 80, panel S x (S+80), U = S/10, exit S/3 wide and as tall as its sprite', () => {
    const l = settingsMenuLayout(400);
    expect(l.panel).toEqual({ width: 280, height: 360 });
    expect(l.unit).toBe(28);
    expect(l.rowInset).toBe(56);
    expect(l.exit.width).toBeCloseTo(280 / 3, 10);
    expect(l.exit.height).toBeCloseTo((280 / 3) * (125 / 306), 10);
    expect(l.switchScale).toBe(1.2);
  });

  // The board sprite (648 x 1100) drawn into the panel is narrower than the panel: fitted by height.
  it.each([320, 393, 506, 800])(
    'settings at W = %i: the rows stand inside the drawn board, clear of its frame',
    (w) => {
      const l = settingsMenuLayout(w);
      const drawnW = (l.panel.height * 648) / 1100;
      const drawnLeft = (l.panel.width - drawnW) / 2;
      expect(l.content.left).toBeCloseTo(drawnLeft + 0.12 * drawnW, 9);
      expect(l.content.width).toBeCloseTo(0.76 * drawnW, 9);
      expect(l.labelSize).toBeLessThanOrEqual(l.unit);
      expect(l.labelSize).toBeLessThanOrEqual(l.content.width / 7);
      // The two sound rows, the two smaller accessibility rows (a label beside a switch drawn at 0.75 of
      // theirs), half a label above the first and below the last, and the exit button fit the area, which
      // ends above the panel's bottom strip (2U, the Privacy link's).
      const row = 32 * 1.2 + 8;
      const small = 32 * 1.2 * 0.75 + 8;
      expect(2 * row + 2 * small + l.labelSize + l.exit.height).toBeLessThanOrEqual(l.content.height);
      expect(l.content.top + l.content.height).toBeLessThanOrEqual(l.panel.height - 2 * l.unit + 1e-9);
    },
  );

  it('pause and game over: P = W/2 + 100, panel P x (P+100), buttons P/2.5 x P/5; play again 1.3 times larger', () => {
    const l = boardMenuLayout(400);
    expect(l).toMatchObject({
      panel: { width: 300, height: 400 },
      button: { width: 120, height: 60 },
      playAgain: { width: 156, height: 78 },
      gap: 15,
    });
    // The game over column ends above the board's bottom frame (the lowest 6 % of the drawn board).
    const drawnH = 400;
    expect(l.content.top + l.content.height).toBeCloseTo(0.94 * drawnH, 9);
  });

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

describe('texts', () => {
  it.each([
    [0, ' 0'],
    [2048, ' 2048'],
    [123456789012, ' 123456789012'],
  ])('score %i reads "%s"', (n, text) => {
    expect(scoreText(n)).toBe(text);
  });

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
