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
import { plainNumber } from '../game/number_format';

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

/** The width of a landscape display's column, as a share of its height (a portrait tablet's is 0.625). */
export const LANDSCAPE_COLUMN = 0.7;

/**
 * The width by which the screens laid out from the width alone (the main menu, the new record screen, the
 * praise banner) size themselves: the display's on a portrait display, and on a landscape one (a tablet
 * turned) that of a portrait column of the display's height, so that they fit its height and read as on a
 * tablet held upright.
 */
export function columnWidth(w: number, h: number): number {
  return w > h ? Math.min(w, h * LANDSCAPE_COLUMN) : w;
}

/**
 * Main menu: logo box, then the buttons with a gap of 20: Play, and under it Settings with the statistics
 * button beside it, the two centred as a group.
 */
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

const boardSettings = spriteRegion('SettingsMenu', 'boardSettings');
const exitSprite = spriteRegion('SettingsMenu', 'exitButton');

/**
 * The one size of every board panel (settings, pause, game over, statistics): the board art's proportions
 * (648 x 1100), three quarters of the view's width, and no more than 68 % of its height, so that a panel
 * reads alike on a phone, a tablet and a desktop window and leaves room for the controls under it.
 */
export function panelSize(w: number, h: number): { width: number; height: number } {
  const aspect = boardSettings.height / boardSettings.width;
  const width = Math.min(0.75 * w, (0.68 * h) / aspect);
  return { width, height: width * aspect };
}

/**
 * The inner well of the board art, below its title plate and inside its frame, as a box of the panel:
 * `top` and `bottom` are shares of the panel's height, `side` of its width.
 */
function panelWell(
  panel: { width: number; height: number },
  top = 0.225,
  bottom = 0.065,
  side = 0.1,
): PanelContent {
  return {
    left: side * panel.width,
    top: top * panel.height,
    width: (1 - 2 * side) * panel.width,
    height: (1 - top - bottom) * panel.height,
  };
}

/** The exit (and pause and game over) buttons of every panel: P / 2.5 wide, P / 5 high. */
function panelButton(p: number) {
  return { width: p / 2.5, height: p / 5 };
}

/** Width of "Announcements", the longest settings label, in letter sizes of the game font. */
const LONGEST_LABEL_EM = 8.2;

/**
 * Settings screen: the panel of every board screen, its switches one row each (label left, switch right,
 * one letter size for every label, so that the longest stands beside its switch) in the board's inner well,
 * the exit button under them, and the Privacy link in the well's bottom strip. The well holds five rows.
 */
export function settingsMenuLayout(w: number, h: number) {
  const panel = panelSize(w, h);
  const p = panel.width;
  const u = p / 10;
  const privacy = { bottom: 0.45 * u, height: 1.5 * u };
  // The rows end above the Privacy link, which stands in the panel's bottom strip.
  const well = panelWell(panel);
  const content = {
    ...well,
    height: Math.min(well.height, panel.height - privacy.bottom - privacy.height - well.top),
  };
  const switchScale = Math.min(1.6, Math.max(1, p / 260));
  const switchW = 52 * switchScale;
  // The longest label, a gap of a letter size and a half, and the switch fill the row.
  const labelSize = Math.min(p / 13, (content.width - switchW) / (LONGEST_LABEL_EM + 1.5));
  const rowGap = 1.5 * labelSize;
  const exitW = p / 2.5;
  return {
    panel,
    content,
    unit: u,
    labelSize,
    switchScale,
    rowGap,
    /** A row's height: the taller of the switch and the label's line, with room between rows. */
    rowHeight: Math.max(32 * switchScale, labelSize * 1.3) * 1.2,
    /** The Privacy link in the panel's bottom strip: from its bottom edge, and its height. */
    privacy,
    exit: { width: exitW, height: (exitW * exitSprite.height) / exitSprite.width },
  };
}

/** Where the game over board's planet ends (its disc, ring and glow): a share of the board's height. */
export const GAME_OVER_EMBLEM_BOTTOM = 0.53;

/**
 * Pause and game over screens: the panel of every board screen and buttons P / 2.5 x P / 5. On the game
 * over screen the column stands below the planet and above the board's bottom frame, the play-again button
 * is drawn larger (its sprite's lettering is smaller than the exit button's), and the final score and the
 * best are lettered above them.
 */
export function boardMenuLayout(w: number, h: number) {
  const panel = panelSize(w, h);
  const p = panel.width;
  const content = panelWell(panel, GAME_OVER_EMBLEM_BOTTOM, 0.06, 0.08);
  return {
    panel,
    button: panelButton(p),
    playAgain: { width: (1.3 * p) / 2.5, height: (1.3 * p) / 5 },
    content,
    scoreSize: Math.min(p / 14, content.width / 11),
    gap: 15,
  };
}

/**
 * Main menu's "New game" control while a saved game waits: a square as tall as the menu buttons beside Play
 * (as the statistics button stands beside Settings), lettered to fit two short lines.
 */
export function newGameButtonLayout(w: number) {
  const { side } = statsButtonLayout(w);
  return { side, fontSize: Math.round(side / 4.6) };
}

/** Main menu's statistics button: a square as tall as the menu buttons, 12 to the right of Settings. */
export function statsButtonLayout(w: number) {
  const side = mainMenuLayout(w).button.height;
  return { side, gap: 12 };
}

/**
 * Statistics screen: the panel of every board screen, the rows inside the board's inner well, the exit
 * button (P / 2.5 x P / 5) at the well's bottom.
 */
export function statisticsMenuLayout(w: number, h: number) {
  const panel = panelSize(w, h);
  const p = panel.width;
  return {
    panel,
    /** The inner well of the board art, as insets from the panel's edges. */
    well: { top: panel.height * 0.225, bottom: panel.height * 0.065, side: p * 0.1 },
    fontSize: p / 19,
    noticeSize: p / 26,
    button: panelButton(p),
  };
}

/** The end screens' share button below their content: 12 below, the size of the screen's exit button. */
export function shareButtonLayout(w: number, h: number, screen: 'GameOverMenu' | 'NewRecord') {
  const width = screen === 'GameOverMenu' ? boardMenuLayout(w, h).button.width : columnWidth(w, h) / 4;
  const height = screen === 'GameOverMenu' ? boardMenuLayout(w, h).button.height : (width * 126) / 307;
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
  // The panels are their largest where the view's height does not limit them.
  const h = Infinity;
  const main = mainMenuLayout(w);
  const stats = statsButtonLayout(w);
  const settings = settingsMenuLayout(w, h);
  const board = boardMenuLayout(w, h);
  const record = newRecordLayout(w);
  const hub = topHubLayout(w);
  const statistics = statisticsMenuLayout(w, h);
  const shareOver = shareButtonLayout(w, h, 'GameOverMenu');
  const shareRecord = shareButtonLayout(w, h, 'NewRecord');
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
  return ` ${plainNumber(n)}`;
}

export { praiseFor } from '../game/praise';
