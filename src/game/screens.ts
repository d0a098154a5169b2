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
}

const covering = { covers: true, hidesGame: false, blocksPauseKey: false } as const;
const hiding = { covers: true, hidesGame: true, blocksPauseKey: true } as const;
const over = { covers: false, hidesGame: false, blocksPauseKey: false } as const;

/** Every screen by key, in registration order. */
export const SCREENS = {
  MainMenu: hiding,
  GameOverMenu: hiding,
  TopHub: over,
  PauseMenu: hiding,
  SettingsMenu: covering,
  NewRecord: hiding,
  BannerSpeech: over,
  // Registered, never shown by anything.
  LoadingOverlay: covering,
  StatisticsMenu: covering,
} as const satisfies Record<string, ScreenTraits>;

export type ScreenKey = keyof typeof SCREENS;

/** The keys in registration order. */
export const SCREEN_KEYS = Object.keys(SCREENS) as readonly ScreenKey[];

const keysWhere = (trait: keyof ScreenTraits): readonly ScreenKey[] =>
  SCREEN_KEYS.filter((key) => SCREENS[key][trait]);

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

/** Screens under which the pause keys do nothing. */
export const KEY_PAUSE_BLOCKERS: readonly ScreenKey[] = keysWhere('blocksPauseKey');

/** The screens active when loading has finished. */
export const INITIAL_SCREENS: readonly ScreenKey[] = ['MainMenu'];

/** Whether `key` names a screen (for keys that come from outside: a test page, a query). */
export function isScreenKey(key: string): key is ScreenKey {
  return Object.hasOwn(SCREENS, key);
}
