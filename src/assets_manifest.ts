// The asset files the game loads, and the named regions of the sprite sheet.
// Generated files live under public/assets/ (made by `npm run assets`).

import type { ScreenKeyWhere } from './game/screens';

/** Pictures, relative to "assets/images/". */
export const IMAGE_FILES = [
  'main_image.webp',
  'board-game.webp',
  'bloc.webp',
  'bg-galaxy2.webp',
  'stat.webp',
  'stat2.webp',
  'stat3.webp',
  'stat4.webp',
  'Logo.webp',
  'menu_image.webp',
] as const;

/** Lottie animations, relative to "assets/images/". */
export const LOTTIE_FILES = ['level_up.json', 'drop.json', 'new_trophy.json'] as const;

/** Sounds, relative to "assets/audio/". */
export const AUDIO_FILES = [
  'bgm.mp3',
  'drop3.mp3',
  'merge.mp3',
  'popup.mp3',
  'gameover.mp3',
  'new_high_score.mp3',
  'good.mp3',
  'great.mp3',
  'unbelievable.mp3',
] as const;

export type ImageFile = (typeof IMAGE_FILES)[number];
export type LottieFile = (typeof LOTTIE_FILES)[number];
export type AudioFile = (typeof AUDIO_FILES)[number];

export const IMAGES_DIR = 'assets/images/';
export const AUDIO_DIR = 'assets/audio/';

/** The sprite sheet picture. */
export const SPRITE_SHEET = 'main_image.webp';

/** The screens that draw pictures from the sheet (the screen table's `pictures`). */
export type SpriteScreen = ScreenKeyWhere<'pictures'>;

export type SpriteName =
  | 'playButton'
  | 'settingButton'
  | 'boardSettings'
  | 'exitButton'
  | 'boardPauseGame'
  | 'resumeButton'
  | 'resetButton'
  | 'boardGameOver'
  | 'playAgainButton'
  | 'trophy'
  | 'rocket'
  | 'pauseButton'
  | 'statsButton'
  | 'boardStatistics'
  | 'shareButton';

export type SpriteAnchor = 'centre' | 'topLeft';

export interface SpriteRegion {
  screen: SpriteScreen;
  name: SpriteName;
  /** Top-left corner and size in sheet pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Where the sprite sits in the box it is drawn into. */
  anchor: SpriteAnchor;
}

/** Every sprite each screen cuts from the sheet. The four exitButton rows are one region. */
export const SPRITE_REGIONS: readonly SpriteRegion[] = [
  { screen: 'MainMenu', name: 'playButton', x: 875, y: 39, width: 311, height: 125, anchor: 'centre' },
  { screen: 'MainMenu', name: 'settingButton', x: 874, y: 214, width: 313, height: 123, anchor: 'centre' },
  {
    screen: 'SettingsMenu',
    name: 'boardSettings',
    x: 1563,
    y: 47,
    width: 648,
    height: 1100,
    anchor: 'centre',
  },
  { screen: 'SettingsMenu', name: 'exitButton', x: 876, y: 386, width: 306, height: 125, anchor: 'topLeft' },
  { screen: 'PauseMenu', name: 'boardPauseGame', x: 870, y: 880, width: 648, height: 1100, anchor: 'centre' },
  { screen: 'PauseMenu', name: 'resumeButton', x: 876, y: 560, width: 305, height: 126, anchor: 'topLeft' },
  { screen: 'PauseMenu', name: 'resetButton', x: 876, y: 734, width: 309, height: 124, anchor: 'topLeft' },
  { screen: 'PauseMenu', name: 'exitButton', x: 876, y: 386, width: 306, height: 125, anchor: 'topLeft' },
  {
    screen: 'GameOverMenu',
    name: 'boardGameOver',
    x: 1549,
    y: 1176,
    width: 648,
    height: 1104,
    anchor: 'centre',
  },
  {
    screen: 'GameOverMenu',
    name: 'playAgainButton',
    x: 1224,
    y: 382,
    width: 307,
    height: 126,
    anchor: 'topLeft',
  },
  { screen: 'GameOverMenu', name: 'exitButton', x: 876, y: 386, width: 306, height: 125, anchor: 'topLeft' },
  { screen: 'NewRecord', name: 'exitButton', x: 876, y: 386, width: 306, height: 125, anchor: 'centre' },
  { screen: 'TopHub', name: 'trophy', x: 52, y: 1814, width: 245, height: 386, anchor: 'topLeft' },
  { screen: 'TopHub', name: 'rocket', x: 356, y: 1868, width: 247, height: 332, anchor: 'topLeft' },
  { screen: 'TopHub', name: 'pauseButton', x: 1218, y: 32, width: 299, height: 350, anchor: 'topLeft' },
  // The statistics screen and the share control, in the part of the sheet the screens above leave free.
  { screen: 'MainMenu', name: 'statsButton', x: 40, y: 1200, width: 200, height: 200, anchor: 'centre' },
  {
    screen: 'StatisticsMenu',
    name: 'boardStatistics',
    x: 40,
    y: 40,
    width: 648,
    height: 1100,
    anchor: 'centre',
  },
  {
    screen: 'StatisticsMenu',
    name: 'exitButton',
    x: 876,
    y: 386,
    width: 306,
    height: 125,
    anchor: 'topLeft',
  },
  {
    screen: 'GameOverMenu',
    name: 'shareButton',
    x: 300,
    y: 1200,
    width: 307,
    height: 126,
    anchor: 'topLeft',
  },
  { screen: 'NewRecord', name: 'shareButton', x: 300, y: 1200, width: 307, height: 126, anchor: 'centre' },
];

/** Finds the region a screen cuts for a sprite; throws for a pair the table does not hold. */
export function spriteRegion(screen: SpriteScreen, name: SpriteName): SpriteRegion {
  const region = SPRITE_REGIONS.find((r) => r.screen === screen && r.name === name);
  if (!region) throw new Error(`no sprite ${name} on ${screen}`);
  return region;
}

/** The logo of the main menu. */
export const LOGO = 'Logo.webp';
/** Size of the logo picture. */
export const LOGO_SIZE = { width: 900, height: 600 } as const;

/**
 * The main menu's own small picture set, so that the menu does not wait for the whole sheet: its three
 * buttons copied from the sheet, pixel for pixel, one under the other, each with `MENU_MARGIN` pixels of its
 * surroundings on the sheet, so that a scaled drawing samples the same pixels at its edges as from the sheet.
 */
export const MENU_SHEET = 'menu_image.webp';
export const MENU_MARGIN = 2;
const MENU_BUTTONS = ['playButton', 'settingButton', 'statsButton'] as const;
export type MenuButton = (typeof MENU_BUTTONS)[number];

/** Where each of the main menu's buttons lies in the menu set, and where it comes from on the sheet. */
export interface MenuSprite {
  readonly name: MenuButton;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly anchor: SpriteAnchor;
  /** The same picture on the sheet. */
  readonly from: SpriteRegion;
}

export const MENU_SPRITES: readonly MenuSprite[] = (() => {
  let y = 0;
  return MENU_BUTTONS.map((name) => {
    const from = spriteRegion('MainMenu', name);
    const sprite = { name, x: MENU_MARGIN, y: y + MENU_MARGIN, width: from.width, height: from.height };
    y += from.height + 2 * MENU_MARGIN;
    return { ...sprite, anchor: from.anchor, from };
  });
})();

/** Size of the menu set. */
export const MENU_SHEET_SIZE = {
  width: Math.max(...MENU_SPRITES.map((s) => s.width + 2 * MENU_MARGIN)),
  height: MENU_SPRITES.reduce((h, s) => h + s.height + 2 * MENU_MARGIN, 0),
} as const;

/** A button of the main menu in the menu set. */
export function menuSprite(name: MenuButton): MenuSprite {
  return MENU_SPRITES.find((s) => s.name === name)!;
}

/** Size of the generated sheet; it holds every region above. */
export const SHEET_SIZE = { width: 2240, height: 2304 } as const;

/** Native size of the board picture. */
export const BOARD_PICTURE = { width: 420, height: 544 } as const;

/**
 * The transparent window of the board picture, in its own pixels: it lies over the playing table
 * (the column bands drawn behind show through), with slightly rounded corners.
 */
export const BOARD_WINDOW = { x: 39, y: 27, width: 342, height: 495, radius: 5 } as const;
