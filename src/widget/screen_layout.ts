// Geometry shared by the screens: how a sprite fits its box, the press transform of a button, and the
// boxes every screen computes from the display width W (and height H). Pure functions, no DOM.
import {
  LOGO,
  LOGO_SIZE,
  MENU_SHEET,
  MENU_SPRITES,
  SPRITE_REGIONS,
  SPRITE_SHEET,
  spriteRegion,
  type SpriteAnchor,
  type SpriteName,
  type SpriteRegion,
  type SpriteScreen,
} from '../assets_manifest';
import { topHubLayout } from '../game/hub_geometry';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a sprite of `srcW` x `srcH` is drawn in a box: scaled uniformly by the smaller ratio so that it
 * fits, then centred in the box or touching its top-left corner.
 */
export function fitSprite(
  srcW: number,
  srcH: number,
  boxW: number,
  boxH: number,
  anchor: SpriteAnchor,
): Rect {
  const scale = Math.min(boxW / srcW, boxH / srcH);
  const width = srcW * scale;
  const height = srcH * scale;
  if (anchor === 'topLeft') return { x: 0, y: 0, width, height };
  return { x: (boxW - width) / 2, y: (boxH - height) / 2, width, height };
}

/** Scale of a held button's content about its top-left corner. */
export const PRESSED_SCALE = 0.8;
/** Shift right and down of a held button's content, as a share of the display width. */
export const PRESSED_SHIFT = 0.05;
/** Length of the animation between the two transforms. */
export const PRESS_ANIMATION_MS = 100;

/** The transform of a button's content: identity, or p -> 0.8 p + (0.05 W, 0.05 W) while held. */
export function pressTransform(pressed: boolean, w: number): string {
  if (!pressed) return 'translate(0px, 0px) scale(1)';
  const shift = PRESSED_SHIFT * w;
  return `translate(${shift}px, ${shift}px) scale(${PRESSED_SCALE})`;
}

/** Main menu: logo box, then two button boxes with a gap of 20. */
export function mainMenuLayout(w: number) {
  const logoW = w / 2 + 100;
  return {
    logo: { width: logoW, height: w / 2 },
    button: { width: logoW / 2, height: logoW / 4 },
    gap: 20,
  };
}

/** The box inside a panel's drawn board where its controls stand: clear of the board's frame and title. */
export interface PanelContent {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The inner area of a board sprite drawn into a panel (anchored at its centre): inset by `side` of the drawn
 * board's width left and right, below its title band at the top and above its frame at the bottom.
 */
function boardContent(
  board: { width: number; height: number },
  panelW: number,
  panelH: number,
  side: number,
  top: number,
  bottom: number,
): PanelContent {
  const drawn = fitSprite(board.width, board.height, panelW, panelH, 'centre');
  const left = drawn.x + side * drawn.width;
  const y = drawn.y + top * drawn.height;
  return {
    left,
    top: y,
    width: drawn.width * (1 - 2 * side),
    height: drawn.y + (1 - bottom) * drawn.height - y,
  };
}

const boardSettings = spriteRegion('SettingsMenu', 'boardSettings');
const boardGameOver = spriteRegion('GameOverMenu', 'boardGameOver');
const exitSprite = spriteRegion('SettingsMenu', 'exitButton');

/**
 * Settings screen: panel S x (S + 80) with U = S / 10; the rows and the exit button. The board sprite drawn
 * into the panel is narrower than the panel, so the rows are laid out in the board's inner area (its frame
 * left and right, its title above) and their labels lettered at most a ninth of that board's width, so
 * that they never touch the frame; the area holds a third row (stacked label and switch) at every size, above
the bottom strip where the Privacy link stands. The exit button's box is
 * S / 3 wide and as tall as its sprite drawn at that width.
 */
export function settingsMenuLayout(w: number) {
  const s = w / 2 + 80;
  const u = s / 10;
  const inner = boardContent(boardSettings, s, s + 80, 0.12, 0.155, 0.05);
  // The panel's bottom strip (the last 2U) is the Privacy link's: the rows end above it.
  const content = { ...inner, height: Math.min(inner.height, s + 80 - 2 * u - inner.top) };
  const exitW = s / 3;
  return {
    panel: { width: s, height: s + 80 },
    content,
    unit: u,
    rowInset: 2 * u,
    labelSize: Math.min(u, content.width / 7),
    switchScale: 1.2,
    exit: { width: exitW, height: (exitW * exitSprite.height) / exitSprite.width },
  };
}

/**
 * Pause and game over screens: panel P x (P + 100) and buttons P / 2.5 x P / 5. On the game over screen
 * the column stands above the board's bottom frame, the play-again button is drawn larger (its sprite's
 * lettering is smaller than the exit button's), and the final score and the best are lettered above them.
 */
export function boardMenuLayout(w: number) {
  const p = w / 2 + 100;
  const content = boardContent(boardGameOver, p, p + 100, 0.08, 0.5, 0.06);
  return {
    panel: { width: p, height: p + 100 },
    button: { width: p / 2.5, height: p / 5 },
    playAgain: { width: (1.3 * p) / 2.5, height: (1.3 * p) / 5 },
    content,
    scoreSize: Math.min(p / 14, content.width / 11),
    gap: 15,
  };
}

/**
 * Main menu's "New game" control while a saved game waits: a square as tall as the menu buttons, 12 to the
 * right of Play (as the statistics button stands beside Settings), lettered to fit two short lines.
 */
export function newGameButtonLayout(w: number) {
  const { side, gap } = statsButtonLayout(w);
  return { side, gap, fontSize: Math.round(side / 4.6) };
}

/** Main menu's statistics button: a square as tall as the menu buttons, 12 to the right of Settings. */
export function statsButtonLayout(w: number) {
  const side = mainMenuLayout(w).button.height;
  return { side, gap: 12 };
}

/**
 * Statistics screen: a panel P = W / 2 + 100 wide in the proportions of its board, the rows inside the
 * board's inner well, the exit button (P / 2.5 x P / 5) at the well's bottom.
 */
export function statisticsMenuLayout(w: number) {
  const p = w / 2 + 100;
  const height = (p * 1100) / 648;
  return {
    panel: { width: p, height },
    /** The inner well of the board art, as insets from the panel's edges. */
    well: { top: height * 0.225, bottom: height * 0.065, side: p * 0.1 },
    fontSize: p / 19,
    noticeSize: p / 26,
    button: { width: p / 2.5, height: p / 5 },
  };
}

/** The end screens' share button below their content: 12 below, the size of the screen's exit button. */
export function shareButtonLayout(w: number, screen: 'GameOverMenu' | 'NewRecord') {
  const width = screen === 'GameOverMenu' ? boardMenuLayout(w).button.width : w / 4;
  const height = screen === 'GameOverMenu' ? boardMenuLayout(w).button.height : (width * 126) / 307;
  // Both exit buttons' boxes are as tall as their drawn picture, so the gap is measured from the box.
  return { width, height, gap: 12, captionSize: Math.max(12, w / 30) };
}

// The bar's place is the game's too (the preview keeps clear of it), so it is laid out in src/game.
export { topHubLayout } from '../game/hub_geometry';

/**
 * New record screen: a W / 2 column with the trophy animation, two texts and the exit button, W / 4 wide
 * and as tall as its sprite (306 x 125) drawn at that width (the sprite's source height, 125, made a box
 * far taller than the button).
 */
export function newRecordLayout(w: number) {
  return {
    column: w / 2,
    trophy: w / 2,
    fontSize: w / 12,
    exitWidth: w / 4,
    exitHeight: ((w / 4) * 125) / 306,
  };
}

/** Device pixels per sheet pixel at which a sprite of `srcW` x `srcH` fitted into a box is drawn. */
export function spriteDrawScale(srcW: number, srcH: number, boxW: number, boxH: number, dpr: number): number {
  return Math.min(boxW / srcW, boxH / srcH) * dpr;
}

/** Every sprite box of the screens at display width `w`: the region it draws and the box's size. */
export function spriteBoxes(
  w: number,
): { screen: SpriteScreen; name: SpriteName; width: number; height: number }[] {
  const main = mainMenuLayout(w);
  const stats = statsButtonLayout(w);
  const settings = settingsMenuLayout(w);
  const board = boardMenuLayout(w);
  const record = newRecordLayout(w);
  const hub = topHubLayout(w);
  const statistics = statisticsMenuLayout(w);
  const shareOver = shareButtonLayout(w, 'GameOverMenu');
  const shareRecord = shareButtonLayout(w, 'NewRecord');
  return [
    { screen: 'MainMenu', name: 'playButton', ...main.button },
    { screen: 'MainMenu', name: 'settingButton', ...main.button },
    { screen: 'MainMenu', name: 'statsButton', width: stats.side, height: stats.side },
    { screen: 'SettingsMenu', name: 'boardSettings', ...settings.panel },
    { screen: 'SettingsMenu', name: 'exitButton', ...settings.exit },
    { screen: 'PauseMenu', name: 'boardPauseGame', ...board.panel },
    { screen: 'PauseMenu', name: 'resumeButton', ...board.button },
    { screen: 'PauseMenu', name: 'resetButton', ...board.button },
    { screen: 'PauseMenu', name: 'exitButton', ...board.button },
    { screen: 'GameOverMenu', name: 'boardGameOver', ...board.panel },
    { screen: 'GameOverMenu', name: 'playAgainButton', ...board.playAgain },
    { screen: 'GameOverMenu', name: 'exitButton', ...board.button },
    { screen: 'GameOverMenu', name: 'shareButton', width: shareOver.width, height: shareOver.height },
    { screen: 'NewRecord', name: 'exitButton', width: record.exitWidth, height: record.exitHeight },
    { screen: 'NewRecord', name: 'shareButton', width: shareRecord.width, height: shareRecord.height },
    { screen: 'TopHub', name: 'trophy', width: hub.icon, height: hub.icon },
    { screen: 'TopHub', name: 'rocket', width: hub.icon, height: hub.icon },
    { screen: 'TopHub', name: 'pauseButton', width: hub.pause, height: hub.pause },
    { screen: 'StatisticsMenu', name: 'boardStatistics', ...statistics.panel },
    { screen: 'StatisticsMenu', name: 'exitButton', ...statistics.button },
  ];
}

/**
 * The most device pixels one sheet pixel is drawn at on any screen at display width `w` and pixel ratio
 * `dpr`: the sheet is decoded at that scale (at most whole), so that no sprite is drawn from fewer pixels
 * than it covers.
 */
export function sheetDecodeScale(w: number, dpr: number): number {
  let most = 0;
  for (const box of spriteBoxes(w)) {
    const r = spriteRegion(box.screen, box.name);
    most = Math.max(most, spriteDrawScale(r.width, r.height, box.width, box.height, dpr));
  }
  return Math.min(1, most);
}

/**
 * How large the screens need each picture they draw in sprite boxes at display width `w` and pixel ratio
 * `dpr` (device pixels per file pixel, at most 1): the sprite sheet, the main menu's own set and the logo.
 * Undefined for the other pictures (decoded whole).
 */
export function pictureDecodeScale(name: string, w: number, dpr: number): number | undefined {
  if (name === SPRITE_SHEET) return sheetDecodeScale(w, dpr);
  const main = mainMenuLayout(w);
  if (name === LOGO) {
    return Math.min(
      1,
      spriteDrawScale(LOGO_SIZE.width, LOGO_SIZE.height, main.logo.width, main.logo.height, dpr),
    );
  }
  if (name === MENU_SHEET) {
    const stats = statsButtonLayout(w);
    const box = (s: (typeof MENU_SPRITES)[number]) =>
      s.name === 'statsButton' ? { width: stats.side, height: stats.side } : main.button;
    const needs = MENU_SPRITES.map((s) =>
      spriteDrawScale(s.width, s.height, box(s).width, box(s).height, dpr),
    );
    return Math.min(1, Math.max(...needs));
  }
  return undefined;
}

/** The only parts of a picture the screens draw: the sheet's sprite regions (its free space is not kept). */
export function pictureRegions(name: string): readonly SpriteRegion[] | undefined {
  return name === SPRITE_SHEET ? SPRITE_REGIONS : undefined;
}

/** Praise banner text size. */
export function bannerFontSize(w: number): number {
  return w / 12;
}

/** Loading overlay spinner box. */
export function spinnerSize(w: number): number {
  return w / 5;
}

/** The score text of the heads-up bar: a space, then the number in decimal. */
export function scoreText(n: number): string {
  return ` ${n}`;
}

/** The praise banner's text for the value of the latest merge, and the sound that goes with it. */
export function praiseFor(v: number): { text: string; sound: string | null } {
  if (v === 512) return { text: 'Good !', sound: 'good.mp3' };
  if (v === 1024) return { text: 'Great !!', sound: 'great.mp3' };
  if (v > 1024) return { text: 'Unbelievable !!!', sound: 'unbelievable.mp3' };
  return { text: '', sound: null };
}
