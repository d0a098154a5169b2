// The game's loading, in two parts. The main menu's part is only what its first frame needs: the menu's own
// small picture set and the far background. The rest follows at once: the logo and the star tiles first (the
// menu shows each as it arrives, and takes input without them), then the sprite sheet and the board's
// pictures, the two animations, the saved data's boxes and the sounds. Each part starts all of its fetches at
// once and waits for its steps in their written order, so the first failure in that order is the one
// reported, whichever failed first in time.
import { LOGO } from '../assets_manifest';
import { loadLottie } from '../engine/lottie';
import { ParallaxComponent } from '../engine/parallax';
import { Vector2 } from '../engine/vector2';
import type { Statistics } from './game_statistics';
import type { Tumbix } from './tumbix';

/** The main menu's own pictures: its buttons, cut from the sheet into a small set of their own. */
export const MENU_IMAGES = ['menu_image.webp'] as const;
/** The rest's first pictures, which the main menu shows once they arrive: the logo and the star tiles. */
export const LATE_MENU_IMAGES = [LOGO] as const;
/** Pictures of the board, loaded with the rest; "bloc.webp" is loaded but drawn by nothing. */
export const BOARD_IMAGES = ['main_image.webp', 'board-game.webp', 'bloc.webp'] as const;
/** The star background's layers, from the back. */
export const STAR_LAYERS = ['stat4.webp', 'stat.webp', 'stat2.webp', 'stat3.webp'] as const;
export const FAR_BACKGROUND = 'bg-galaxy2.webp';

/**
 * The still layers under the scene, back to front: the far background and the drifting stars (drawn again
 * when a star layer has moved by a device pixel; one canvas for both keeps the memory of a full-screen canvas
 * at a phone's pixel ratio), then the board picture and its columns.
 */
export const FAR_LAYER = 0;
export const STAR_LAYER = 0;
export const BOARD_LAYER = 1;

/**
 * The backgrounds' places among the game's children: behind everything, the stars over the far background
 * whichever arrives first.
 */
const FAR_PRIORITY = -3;
const STAR_PRIORITY = -2;

/** A promise whose failure is reported by whoever awaits it later, not as an unhandled rejection now. */
function started<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

export class GameLoading {
  private rest: Promise<void> | null = null;
  private _restLoaded = false;
  private statisticsMade: Promise<Statistics> | null = null;
  private askRest!: () => void;
  /** Settled once the rest has been asked for, or the main menu's part has failed. */
  private readonly restAsked = new Promise<void>((settle) => (this.askRest = settle));
  /**
   * The statistics as the boxes' opening reads them. With the main menu first their turn waits until the
   * rest is asked for, so that their code (a chunk of its own, which the menu does not use) is not fetched
   * before the menu.
   */
  readonly statisticsKeeper = {
    load: async (): Promise<void> => {
      if (this.menuFirst) await this.restAsked;
      await (await this.statistics()).load();
    },
  };

  /** `menuFirst`: whether `load` ends once the main menu can be shown, the rest coming through `loadRest`. */
  constructor(
    private readonly game: Tumbix,
    private readonly menuFirst: boolean,
  ) {}

  /** Whether everything is loaded: a game can start, every screen can be shown. */
  get restLoaded(): boolean {
    return this._restLoaded;
  }

  /** The game's `onLoad`: the main menu's part, and unless the menu comes first, the rest beside it. */
  async load(): Promise<void> {
    const game = this.game;
    const rest = this.menuFirst ? null : this.loadRest();
    // The boxes open beside the menu's pictures (nothing waits for them here), the saved game's second, so
    // that the menu mostly shows whether a game waits from its first frame; the rest's loading waits for them.
    game.boxes.open().catch(() => undefined);
    const menu = started(game.images.loadAll([...MENU_IMAGES]));
    const farBuilt = started(this.buildFarBackground());
    try {
      await menu;
      const far = await farBuilt;
      far.staticLayer = FAR_LAYER;
      far.priority = FAR_PRIORITY;
      game.add(far);
      game.farBackground = far;
    } catch (err) {
      // A failed start still lets the boxes' opening go on, so that it ends and closes what it opened.
      this.askRest();
      throw err;
    }
    if (rest) await rest;
  }

  /**
   * Loads what the main menu's first frame does not need (see the top of this file); the music starts at its
   * end (if it is on). Started once, by `load` or, when the main menu comes first, by start-up right after
   * the menu is shown (or by the first press that needs it); every caller gets the same promise.
   */
  loadRest(): Promise<void> {
    if (!this.rest) {
      this.askRest();
      this.rest = started(this.loadRestInOrder());
      this.rest.then(() => (this._restLoaded = true)).catch(() => undefined);
    }
    return this.rest;
  }

  /**
   * The player's statistics, made once their code has arrived (asked for with the rest); no game runs
   * before the rest has loaded, so they miss no event of one.
   */
  private statistics(): Promise<Statistics> {
    this.statisticsMade ??= import('./game_statistics').then(({ Statistics }) => {
      const game = this.game;
      game.statistics = new Statistics(game, game.store, (line) => game.platform.log(line));
      return game.statistics;
    });
    return this.statisticsMade;
  }

  private async loadRestInOrder(): Promise<void> {
    const game = this.game;
    // Asked for first, so that the browser has them before the larger files.
    const late = started(game.images.loadAll([...LATE_MENU_IMAGES]));
    const stars = started(this.buildStarBackground());
    void started(this.statistics());
    const board = started(game.images.loadAll([...BOARD_IMAGES]));
    const levelUp = started(loadLottie('assets/images/level_up.json', game.platform.assets));
    const drop = started(loadLottie('assets/images/drop.json', game.platform.assets));
    game.audio.prefetch(game.platform);
    const boxes = started(game.boxes.open());
    await late;
    await stars;
    await board;
    game.levelUpAssets = await levelUp;
    game.dropAssets = await drop;
    ({ playerData: game.playerData, settings: game.settings } = await boxes);
    await game.audio.init(game.settings, game.platform);
    game.audio.startBgm();
  }

  /** One still layer at the picture's own size. */
  private async buildFarBackground(): Promise<ParallaxComponent> {
    const images = this.game.images;
    await images.loadAll([FAR_BACKGROUND]);
    return new ParallaxComponent({
      layers: [{ image: images.fromCache(FAR_BACKGROUND), repeat: 'xy', fill: 'none' }],
      baseVelocity: new Vector2(0, 0),
      velocityMultiplierDelta: new Vector2(1, 1),
    });
  }

  /**
   * Four layers filling the view's width, drifting faster on Android; put in the scene as soon as its tiles
   * have arrived, not in the rest's order.
   */
  private async buildStarBackground(): Promise<ParallaxComponent> {
    const game = this.game;
    await game.images.loadAll([...STAR_LAYERS]);
    const v = game.platform.os === 'android' ? new Vector2(2.5, 2.2) : new Vector2(0.5, 0.2);
    const stars = new ParallaxComponent({
      layers: STAR_LAYERS.map((name) => ({
        image: game.images.fromCache(name),
        repeat: 'xy' as const,
        fill: 'width' as const,
      })),
      baseVelocity: v.clone(),
      velocityMultiplierDelta: v.clone(),
    });
    stars.staticLayer = STAR_LAYER;
    stars.priority = STAR_PRIORITY;
    // The player's display preferences may have come before the tiles: reduced motion holds the stars still.
    stars.speed = game.display.reducedMotion ? 0 : 1;
    game.add(stars);
    game.starBackground = stars;
    return stars;
  }
}
