// How the player's system asks the game to look: calmer (reduced motion) or with more contrast. The screens
// layer reads the system's settings and hands them in; the rules never read them, so no timing changes:
// only decorative motion (the drifting stars, the glows and bursts of landings and merges) is calmed, and
// the column bands and block outlines are drawn with more contrast.
import type { Argb } from '../engine/color';

export interface DisplayPreferences {
  readonly reducedMotion: boolean;
  readonly moreContrast: boolean;
}

export const DEFAULT_DISPLAY: DisplayPreferences = { reducedMotion: false, moreContrast: false };

/** The column bands with more contrast: opaque, black and a clear blue, the highlighted one light. */
export const CONTRAST_COLUMN_COLORS: { readonly even: Argb; readonly odd: Argb; readonly active: Argb } = {
  even: 0xff000000,
  odd: 0xff2a4fd6,
  active: 0xffc8c2ff,
};

/** The outline every block gets with more contrast, and its width in logical pixels. */
export const CONTRAST_OUTLINE: Argb = 0xffffffff;
export const CONTRAST_OUTLINE_WIDTH = 2;

/** The game object as the preferences change it. */
export interface PreferringGame {
  display: DisplayPreferences;
  readonly starBackground: { speed: number } | null;
}

/** Takes the system's preferences over: the stars stand still with reduced motion. */
export function applyDisplayPreferences(game: PreferringGame, prefs: DisplayPreferences): void {
  game.display = { reducedMotion: prefs.reducedMotion, moreContrast: prefs.moreContrast };
  if (game.starBackground) game.starBackground.speed = prefs.reducedMotion ? 0 : 1;
}
