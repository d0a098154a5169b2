// What every screen is drawn with: the display's logical size (W x H), the host that runs its controls,
// and the picture cache that holds the sprite sheet.
import { createContext } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { SPRITE_SHEET } from '../assets_manifest';
import type { EngineImage } from '../platform/asset_loader';
import type { HostedGame, ScreenHost } from './screen_host';
import type { SwitchRecord } from './screen_actions';
import type { ObservableRecord } from './use_record_field';
import type { PreparedLoop } from './lottie_loop';
import type { RestLoading } from './menu_press';
import type { FinalBoard } from '../game/final_board';
import type { Statistics } from '../game/game_statistics';

/** The scores record as the heads-up bar and the new record screen read it. */
export interface ScoreRecord extends ObservableRecord {
  readonly highScore: number;
  readonly currentScore: number;
}

/** The game object as the views see it: the records they watch besides what the actions use. */
export interface ViewGame extends HostedGame {
  readonly settings: SwitchRecord & ObservableRecord;
  readonly playerData: ScoreRecord;
  /** How long an end screen shown now waits before fading in over the final board; absent in test fakes. */
  endScreenDelayMs?(): number;
  readonly statistics: Pick<Statistics, 'record' | 'notice' | 'onChange'>;
  readonly finalBoard: Pick<FinalBoard, 'status' | 'onChange' | 'share'>;
  /** The game kept in its box: whether Play resumes one; absent in test fakes (none). */
  readonly savedGames?: { readonly pending: unknown; onChange(listener: () => void): () => void };
  /** The kept recordings of the best and the last game; absent in test fakes (none). */
  readonly replays?: {
    readonly best: unknown;
    readonly last: unknown;
    onChange(listener: () => void): () => void;
    dailyBest?(day: number): number;
    /** Whether the last and the best game could not be recorded; absent in test fakes (both were). */
    readonly unrecorded?: { readonly best: boolean; readonly last: boolean };
  } & NonNullable<HostedGame['replays']>;
  /** Whether what play needs has loaded (the main menu is shown before); absent in test fakes: loaded. */
  readonly restLoaded?: boolean;
  /** Starts loading what play needs, if not yet; resolves once it has loaded. */
  loadRest?(): Promise<void>;
}

export interface ScreenView {
  /** Logical width of the game view: every size on the screens is computed from it. */
  readonly w: number;
  readonly h: number;
  readonly host: ScreenHost;
  readonly game: ViewGame;
  /** Looks a picture up in the game's picture cache (names relative to "assets/images/"). */
  readonly picture: (name: string) => EngineImage;
  /**
   * Calls `listener` with a picture once it is in the cache (at once if it is; nothing if its load fails) and
   * returns a function that stops waiting: for a picture shown after the screen (the main menu's logo).
   * Absent in test fakes: every picture is there.
   */
  readonly whenPicture?: (name: string, listener: (image: EngineImage) => void) => () => void;
  /** Loads a JSON asset (a Lottie animation), by path below the site root. */
  readonly loadJson: (path: string) => Promise<unknown>;
  /** The new record screen's trophy animation built at start-up, if it could be. */
  readonly trophy?: () => PreparedLoop | null;
  /**
   * What a main menu press waits for before it acts: everything shown after the menu (the game's rest, the
   * later screens); the game's own rest where start-up gives nothing else.
   */
  readonly rest?: RestLoading;
}

export const ScreenViewContext = createContext<ScreenView | null>(null);

export function useScreenView(): ScreenView {
  const view = useContext(ScreenViewContext);
  if (!view) throw new Error('A screen is drawn outside the screens layer.');
  return view;
}

/** The sprite sheet of one screen object, taken from the cache the first time and kept (`_spriteImg`). */
export function useSpriteSheet(): EngineImage {
  const view = useScreenView();
  const sheet = useRef<EngineImage | null>(null);
  sheet.current ??= view.picture(SPRITE_SHEET);
  return sheet.current;
}

/** A picture that may come after its screen is shown; `arrived`: it came while the screen was shown. */
export interface LatePicture {
  readonly image: EngineImage | null;
  readonly arrived: boolean;
}

/**
 * A picture the screen is shown without (the main menu's logo, loaded after the menu): null until it is in
 * the cache. A screen shown once it is there has it from its first drawing, with `arrived` false.
 */
export function useLatePicture(name: string): LatePicture {
  const view = useScreenView();
  const [late, setLate] = useState<LatePicture>(() => {
    const now: { image: EngineImage | null } = { image: null };
    if (view.whenPicture) view.whenPicture(name, (image) => (now.image = image))();
    else now.image = view.picture(name);
    return { image: now.image, arrived: false };
  });
  const waits = late.image === null;
  useEffect(() => {
    if (!waits || !view.whenPicture) return;
    return view.whenPicture(name, (image) => setLate({ image, arrived: true }));
  }, [name, view, waits]);
  return late;
}
