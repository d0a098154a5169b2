// What the screens show at once must be ready before a press on the main menu acts (start-up loads it with
// the rest of the game, right after the menu is shown): the game's lettering (Coiny, used by the praise
// banner, the new record screen and the board's labels) and the new record
// screen's trophy animation with its player. Otherwise the first "Good !" draws a frame in a fallback font
// and the trophy comes in after its text.

import type { PreparedLoop } from './lottie_loop';

/** The new record screen's looping trophy animation. */
export const TROPHY = 'assets/images/new_trophy.json';
/** Room around the trophy's own frame, as a share of its side, where its confetti and rays fly. */
export const TROPHY_MARGIN = 0.25;

/** The lettering of the game's own texts, and the characters they use. */
const GAME_FONTS = ['400 16px Coiny'];
const GAME_TEXT = 'NEXT NEW HIGH SCORE Good ! Great !! Unbelievable !!! Tap a column to drop 0123456789';

/** A JSON loader that fetches each path once and keeps its result for every later caller. */
export class JsonCache {
  private readonly entries = new Map<string, Promise<unknown>>();
  private readonly values = new Map<string, unknown>();

  constructor(private readonly fetchJson: (path: string) => Promise<unknown>) {}

  load(path: string): Promise<unknown> {
    let entry = this.entries.get(path);
    if (!entry) {
      entry = this.fetchJson(path).then((value) => {
        this.values.set(path, value);
        return value;
      });
      // A failed load is tried again by the next caller.
      entry.catch(() => this.entries.delete(path));
      this.entries.set(path, entry);
    }
    return entry;
  }

  /** The value of a path that has finished loading, else undefined. */
  peek(path: string): unknown {
    return this.values.get(path);
  }
}

/** What the screens take from start-up: JSON assets loaded once, and the trophy animation built ahead. */
export class ScreenAssets {
  readonly json: JsonCache;
  /** The trophy animation, once built; the new record screen builds its own while this is null. */
  trophy: PreparedLoop | null = null;

  constructor(fetchJson: (path: string) => Promise<unknown>) {
    this.json = new JsonCache(fetchJson);
  }
}

/** Loads the game's fonts into the page; resolves when they can be drawn (at once where there is no page). */
export async function loadGameFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(GAME_FONTS.map((font) => document.fonts.load(font, GAME_TEXT)));
}

/**
 * Loads everything of the screens that must not arrive late. A piece that cannot be loaded is reported and
 * left out (the screens then draw without it); the game still starts.
 */
export async function preloadScreenAssets(assets: ScreenAssets): Promise<void> {
  const report = (what: string) => (err: unknown) => console.error(`${what} could not be preloaded:`, err);
  await Promise.all([
    loadGameFonts().catch(report('the game font')),
    assets.json
      .load(TROPHY)
      .then(async (data) => {
        // The animation's player comes with the screen that shows it, not with the main menu's script.
        const { PreparedLoop, withMargin } = await import('./lottie_loop');
        assets.trophy = await PreparedLoop.prepare(withMargin(data, TROPHY_MARGIN));
      })
      .catch(report('the trophy animation')),
  ]);
}
