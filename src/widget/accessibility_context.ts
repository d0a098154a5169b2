// What the screens share with the accessibility layer: the switches' record and the game object. Kept apart
// from the layer so that the screens shown at start can provide them while the layer itself (a script chunk
// of its own) still loads with the rest of the game.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { PreferringGame } from '../game/display_preferences';
import type { AnnouncedGame, BoardSource } from './announcements';
import type { ObservableRecord } from './use_record_field';

/** The accessibility switches' record as the layer and the settings rows use it. */
export interface AnnouncementSwitch extends ObservableRecord {
  announcements: boolean;
  tapAhead: boolean;
  waitForMe: boolean;
}

/** The accessibility switches of this run, once loaded; the settings screen shows their rows only then. */
export const AnnouncementSwitchContext = createContext<AnnouncementSwitch | null>(null);

export function useAnnouncementSwitch(): AnnouncementSwitch | null {
  return useContext(AnnouncementSwitchContext);
}

/** The game object as the layer reads it. */
export interface AccessibleGame extends AnnouncedGame, BoardSource, PreferringGame {
  readonly playerData: { readonly currentScore: number; readonly highScore: number };
}

/** The game object the pause screen's copy of the board reads; start-up provides it. */
export const AccessibleGameContext = createContext<AccessibleGame | null>(null);
