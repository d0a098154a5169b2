// The screens shown over the game view: one table of their keys and of what each one does to the game
// beneath it. The screens manager, the rules, the views (which add a builder for every key) and the
// headless runner all take their keys and traits from here, so a misspelt key does not compile.

export interface ScreenTraits {
  /** Lies over the whole display: what is under it takes no focus and no taps. */
  readonly covers: boolean;
  /** Hides the game: its board is held (no fall, no step, no sound of its own) while it is on top. */
  readonly hidesGame: boolean;
  /** Escape or P do not pause the game while it is shown. */
  readonly blocksPauseKey: boolean;
  /** No game is played under it (paused, over or left for the menus): the screen may sleep meanwhile. */
  readonly stopsPlay: boolean;
  /** What a screen reader is told when it comes up; null for a screen that is not announced. */
  readonly title: string | null;
  /** Draws pictures cut from the sprite sheet. */
  readonly pictures: boolean;
}

/** Every screen by key, in registration order: a new screen is one row here and its view. */
export const SCREENS = {
  MainMenu: {
    covers: true,
    hidesGame: true,
    blocksPauseKey: true,
    stopsPlay: true,
    title: 'Main menu',
    pictures: true,
  },
  GameOverMenu: {
    covers: true,
    hidesGame: true,
    blocksPauseKey: true,
    stopsPlay: true,
    title: 'Game over',
    pictures: true,
  },
  TopHub: {
    covers: false,
    hidesGame: false,
    blocksPauseKey: false,
    stopsPlay: false,
    title: null,
    pictures: true,
  },
  PauseMenu: {
    covers: true,
    hidesGame: true,
    blocksPauseKey: true,
    stopsPlay: true,
    title: 'Paused',
    pictures: true,
  },
  SettingsMenu: {
    covers: true,
    hidesGame: false,
    blocksPauseKey: false,
    stopsPlay: true,
    title: 'Settings',
    pictures: true,
  },
  NewRecord: {
    covers: true,
    hidesGame: true,
    blocksPauseKey: true,
    stopsPlay: true,
    title: 'New high score',
    pictures: true,
  },
  BannerSpeech: {
    covers: false,
    hidesGame: false,
    blocksPauseKey: false,
    stopsPlay: false,
    title: null,
    pictures: false,
  },
  // Registered, never shown by anything.
  LoadingOverlay: {
    covers: true,
    hidesGame: false,
    blocksPauseKey: false,
    stopsPlay: false,
    title: 'Loading',
    pictures: false,
  },
  StatisticsMenu: {
    covers: true,
    hidesGame: false,
    blocksPauseKey: false,
    stopsPlay: false,
    title: 'Statistics',
    pictures: true,
  },
  // The end of a watched recording: its recorded score, or why the replay departed from it.
  ReplayEnd: {
    covers: true,
    hidesGame: true,
    blocksPauseKey: true,
    stopsPlay: true,
    title: 'Replay ended',
    pictures: true,
  },
  // The speed of a watched game, under the board while it plays.
  WatchBar: {
    covers: false,
    hidesGame: false,
    blocksPauseKey: false,
    stopsPlay: false,
    title: null,
    pictures: false,
  },
} as const satisfies Record<string, ScreenTraits>;

export type ScreenKey = keyof typeof SCREENS;

/** The keys in registration order. */
export const SCREEN_KEYS = Object.keys(SCREENS) as readonly ScreenKey[];

type FlagTrait = {
  [T in keyof ScreenTraits]: ScreenTraits[T] extends boolean ? T : never;
}[keyof ScreenTraits];

const keysWhere = (trait: FlagTrait): readonly ScreenKey[] =>
  SCREEN_KEYS.filter((key) => SCREENS[key][trait]);

/** The screens whose row sets a flag trait. */
export type ScreenKeyWhere<T extends FlagTrait> = {
  [K in ScreenKey]: (typeof SCREENS)[K][T] extends true ? K : never;
}[ScreenKey];

/** Screens that lie over the whole display; the heads-up bar and the praise banner let the game through. */
export const COVERING_SCREENS: ReadonlySet<string> = new Set(keysWhere('covers'));

/** Index of the topmost covering screen in a list of shown keys (bottom first), or -1. */
export function topCoverIndex(keys: readonly string[]): number {
  for (let i = keys.length - 1; i >= 0; i--) if (COVERING_SCREENS.has(keys[i]!)) return i;
  return -1;
}

/** The topmost covering screen of a list of shown keys, or null. */
export function topCover(keys: readonly string[]): string | null {
  return keys[topCoverIndex(keys)] ?? null;
}

/** Screens that hold the game beneath them. */
export const HIDING_SCREENS: readonly ScreenKey[] = keysWhere('hidesGame');

/** Screens under which no game is played: the screen may sleep. */
export const PLAY_STOPPING_SCREENS: readonly ScreenKey[] = keysWhere('stopsPlay');

/** The title a screen is announced by when it comes up, by key (screens without one are left out). */
export const SCREEN_TITLES: Readonly<Partial<Record<ScreenKey, string>>> = Object.fromEntries(
  SCREEN_KEYS.flatMap((key) => (SCREENS[key].title === null ? [] : [[key, SCREENS[key].title]])),
);

/** Screens under which the pause keys do nothing. */
export const KEY_PAUSE_BLOCKERS: readonly ScreenKey[] = keysWhere('blocksPauseKey');

/** The screens active when loading has finished. */
export const INITIAL_SCREENS: readonly ScreenKey[] = ['MainMenu'];

/** Whether `key` names a screen (for keys that come from outside: a test page, a query). */
export function isScreenKey(key: string): key is ScreenKey {
  return Object.hasOwn(SCREENS, key);
}
