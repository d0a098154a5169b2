// What the soak and fuzz suites check after every step of the clock, and how a failing seed is reported.
// The checks look at the game from outside: the cells, the blocks in the scene, the score and the store.
import { Blok } from '../../../src/game/blok';
import type { GameSession } from '../../../src/game/game_session';
import { END_BOARD_MS } from '../../../src/game/end_board';
import { DropColumn } from '../../../src/game/grid_column';
import { HIDING_SCREENS, type Tumbix } from '../../../src/game/tumbix';
import type { ScreenKey } from '../../../src/game/screens';
import type { HeadlessGame } from '../../../src/headless/index';
import { hasPendingTakeDown } from '../../../src/widget/screen_actions';

/** The longest a merged-away block may stay in the scene outside the cells: the longest merge slide. */
const LEAVING_MS = 250;
/** Virtual time after a take-down by which nothing of that game may be left. */
export const QUIET_MS = 1500;

/** How far a block of a quiet board may be drawn from its cell, in logical pixels. */
const DRAWN_AT_CELL_PX = 0.5;
/** Sounds the game makes by itself (landings, merges, the end), as opposed to the screens' taps. */
const GAME_SOUNDS = new Set(['drop3.mp3', 'merge.mp3', 'gameover.mp3', 'new_high_score.mp3']);

/** What the hidden-screen check compares: the rules' state, and the dropping block's height. */
interface GameState {
  readonly rules: string;
  /** The dropping block's y while no glide moves it, else null. */
  readonly fallY: number | null;
}

/** A cell as the failure messages name it. */
function cellName(cell: { coordinate: { x: number; y: number } }): string {
  return `(${cell.coordinate.x}, ${cell.coordinate.y})`;
}

/** v · log2 v: a merge of two v into 2v raises the sum of this over the board by exactly 2v, its score. */
function potential(value: number): number {
  return value * Math.log2(value);
}

export class InvariantError extends Error {
  constructor(
    message: string,
    readonly atMs: number,
  ) {
    super(`${message} (at ${atMs.toFixed(1)} virtual ms)`);
    this.name = 'InvariantError';
  }
}

/**
 * Follows one runner and checks, each time `check()` is called:
 *  - at most one dropping block;
 *  - every block in a cell carries that cell's coordinate, is in no other cell and is in the scene;
 *  - every other block in the scene is the dropping one, the next one, or one leaving after a merge (gone
 *    within the longest slide);
 *  - outside a cascade, no gaps in a column and no equal side neighbours;
 *  - the score equals the sum of the merged values since the game began (from the board: see `potential`);
 *  - the high score never falls;
 *  - once a game is taken down and the main menu (or an end screen) has been up for QUIET_MS: no block,
 *    board or column backdrop in the scene, and on the main menu no timer but those of sounds playing;
 *  - while a screen that hides the board is on top, the game on it does not move on: no fall, landing,
 *    merge, score, turn or sound of its own between two checks under the same game;
 *  - on a quiet board (a game in view, no cascade running) every block is drawn at its cell (±0.5 px).
 */
export class Invariants {
  /** Steps checked so far. */
  steps = 0;
  /** Take-downs found quiet. */
  quietChecks = 0;
  /** Cascades seen to end. */
  cascadesEnded = 0;
  private generation = -1;
  private landed = 0;
  private readonly dropValues = new WeakMap<Blok, number>();
  private readonly falling = new Set<Blok>();
  private readonly leaving = new Map<Blok, number>();
  private high = 0;
  private wasMerging = false;
  private menuSince: number | null = null;
  private menuChecked = false;
  /** The game under a hiding screen at the last check, and what it looked like then. */
  private hiddenGame: GameSession | null = null;
  private hiddenState: GameState | null = null;
  /** Checks made with a hiding screen on top, and with a quiet board in view. */
  hiddenChecks = 0;
  quietBoardChecks = 0;
  /** The blocks in the cells and in the scene at the latest check, kept to spare two sets a step. */
  private readonly inCells = new Set<Blok>();
  private readonly scene = new Set<Blok>();
  /** The board's values of the latest settled check, kept to spare an array a step. */
  private readonly settledValues: (number | null)[];

  constructor(private readonly run: HeadlessGame) {
    this.high = run.game.playerData.highScore;
    this.settledValues = new Array<number | null>(run.game.gridSize.x * run.game.gridSize.y).fill(null);
  }

  private fail(message: string): never {
    throw new InvariantError(message, this.run.clock.now());
  }

  check(): void {
    this.steps++;
    const g = this.run.game;
    const now = this.run.clock.now();
    if (g.generation !== this.generation) {
      // A set-up, reset or take-down: the board starts empty and the score from nothing.
      this.generation = g.generation;
      this.landed = 0;
      this.falling.clear();
    }
    if (g.droppingBlok && !this.dropValues.has(g.droppingBlok)) {
      this.dropValues.set(g.droppingBlok, g.droppingBlok.value);
      this.falling.add(g.droppingBlok);
    }
    // A block that has landed counts with the value it fell with, even when a merge took it in that frame.
    for (const b of this.falling) {
      if (b.hasLanded) this.landed += potential(this.dropValues.get(b)!);
      if (b.hasLanded || b.isRemoving || b.isRemoved) this.falling.delete(b);
    }

    const inCells = this.checkCells(g);
    this.checkScene(g, inCells, now);
    this.checkScore(g, inCells);
    if (!g.isMerging && g.grids.length > 0) {
      if (this.wasMerging) this.cascadesEnded++;
      this.checkSettled(g);
    }
    this.wasMerging = g.isMerging;

    const high = g.playerData.highScore;
    if (high < this.high) this.fail(`the high score fell from ${this.high} to ${high}`);
    this.high = high;

    this.checkTakeDown(g, now);
    this.checkHidden(g);
    this.checkDrawnAtCells(g);
    this.checkScreens(g);
  }

  /**
   * The screen stack is what the player sees: the heads-up bar exactly while a game is on the board, the pause
   * screen only over a game in play, no end screen over a game, the main menu over a game only while that
   * game has been left and waits for its take-down.
   */
  private checkScreens(g: Tumbix): void {
    const s = g.session;
    const on = (key: ScreenKey) => g.overlays.isActive(key);
    const keys = () => g.overlays.activeKeys.join(',');
    if (on('TopHub') !== (s !== null)) this.fail(`screens ${keys()} with ${s ? 'a game' : 'no game'}`);
    if (on('PauseMenu') && (!s || s.isLeft)) this.fail(`the pause screen without a game in play: ${keys()}`);
    if ((on('GameOverMenu') || on('NewRecord')) && s) this.fail(`an end screen over a game: ${keys()}`);
    if (on('MainMenu') && s && !s.isLeft) this.fail(`the main menu over a game in play: ${keys()}`);
  }

  /** What of the game's own progress the player could notice: the board, the score, the turn, its sounds. */
  private gameState(g: Tumbix): GameState {
    const d = g.droppingBlok;
    // A glide is a picture catching up with its own move; the fall is what must stand still.
    const gliding = g.turn.gliding;
    const sounds = this.run.sounds.filter((s) => GAME_SOUNDS.has(s.name)).length;
    const rules = JSON.stringify([
      this.run.board(),
      g.playerData.currentScore,
      g.playerData.highScore,
      g.dropState,
      g.isMerging,
      g.nextBlockValue,
      d ? [d.value, d.coordinate.x, d.coordinate.y, d.hasLanded, d.fallSpeed] : null,
      g.focusBlok ? [g.focusBlok.coordinate.x, g.focusBlok.coordinate.y] : null,
      sounds,
      this.run.haptics.length,
    ]);
    return { rules, fallY: d && !gliding ? d.y : null };
  }

  private checkHidden(g: Tumbix): void {
    const session = g.session;
    const hidden = session !== null && HIDING_SCREENS.some((k) => g.overlays.isActive(k));
    if (!hidden || session.isClosed) {
      this.hiddenGame = null;
      return;
    }
    const state = this.gameState(g);
    const before = this.hiddenGame === session ? this.hiddenState : null;
    if (before && state.rules !== before.rules) {
      this.fail(
        `the game moved on under ${g.overlays.activeKeys.join(',')}: ${before.rules} -> ${state.rules}`,
      );
    }
    if (before && before.fallY !== null && state.fallY !== null && before.fallY !== state.fallY) {
      this.fail(`the dropping block fell from ${before.fallY} to ${state.fallY} under a hiding screen`);
    }
    this.hiddenChecks++;
    this.hiddenGame = session;
    this.hiddenState = state;
  }

  private checkDrawnAtCells(g: Tumbix): void {
    if (!g.session?.advancing || g.isMerging || g.grids.length === 0) return;
    this.quietBoardChecks++;
    for (const cell of g.grids) {
      const b = cell.blok;
      if (!b) continue;
      const dx = b.x - cell.position.x;
      const dy = b.y - (cell.position.y - g.blokSize);
      if (Math.abs(dx) > DRAWN_AT_CELL_PX || Math.abs(dy) > DRAWN_AT_CELL_PX) {
        this.fail(
          `the block of ${b.value} in cell (${cell.coordinate.x}, ${cell.coordinate.y}) is drawn ` +
            `${dx.toFixed(2)}, ${dy.toFixed(2)} px from it`,
        );
      }
    }
  }

  private checkCells(g: Tumbix): Set<Blok> {
    if (g.grids.length !== 0 && g.grids.length !== g.gridSize.x * g.gridSize.y) {
      this.fail(`the board has ${g.grids.length} cells`);
    }
    const inCells = this.inCells;
    inCells.clear();
    for (const cell of g.grids) {
      const b = cell.blok;
      if (!b) continue;
      if (inCells.has(b)) this.fail(`a block of ${b.value} stands in two cells, one at ${cellName(cell)}`);
      inCells.add(b);
      if (b.coordinate.x !== cell.coordinate.x || b.coordinate.y !== cell.coordinate.y) {
        this.fail(
          `the block of ${b.value} in cell ${cellName(cell)} carries (${b.coordinate.x}, ${b.coordinate.y})`,
        );
      }
      if (b.isRemoving || (b.parent !== g && b._pendingParent !== g)) {
        this.fail(`the block of ${b.value} in cell ${cellName(cell)} is not in the scene`);
      }
    }
    return inCells;
  }

  private checkScene(g: Tumbix, inCells: Set<Blok>, now: number): void {
    const scene = this.scene;
    scene.clear();
    for (const c of g.children) if (c instanceof Blok && !c.isRemoving) scene.add(c);
    for (const b of [g.droppingBlok, g.nextBlok]) if (b && b._pendingParent === g) scene.add(b);
    let dropping = 0;
    for (const b of scene) {
      if (b.isFalling && !b.hasLanded && b.fallSpeed > 0) dropping++;
      // The ended game's board stays drawn a moment under the end screen, and no longer than that.
      const lingering = g.lingeringBoard;
      if (lingering?.holds(b) && lingering.ageMs() > END_BOARD_MS + 20) {
        this.fail(`the final board has stayed in the scene for ${lingering.ageMs()} ms`);
      }
      if (inCells.has(b) || b === g.droppingBlok || b === g.nextBlok || lingering?.holds(b)) {
        this.leaving.delete(b);
        continue;
      }
      const since = this.leaving.get(b);
      if (since === undefined) this.leaving.set(b, now);
      else if (now - since > LEAVING_MS + 1) {
        this.fail(`a block of ${b.value} has stayed in the scene outside the cells for ${now - since} ms`);
      }
    }
    for (const b of this.leaving.keys()) if (!scene.has(b)) this.leaving.delete(b);
    if (dropping > 1) this.fail(`${dropping} blocks are dropping at once`);
    for (const b of inCells) if (!scene.has(b)) this.fail(`the block of ${b.value} in a cell is lost`);
  }

  private checkScore(g: Tumbix, inCells: Set<Blok>): void {
    let board = 0;
    for (const b of inCells) {
      board += potential(b.value);
      if (!this.dropValues.has(b))
        this.fail(`a block of ${b.value} is in a cell without having been dropped`);
    }
    const merged = Math.round(board - this.landed);
    if (g.playerData.currentScore !== merged) {
      this.fail(
        `the score is ${g.playerData.currentScore} but the merges since the game began made ${merged}`,
      );
    }
  }

  private checkSettled(g: Tumbix): void {
    const { x: columns, y: rows } = g.gridSize;
    // The values by column and row, read once from the cells (the check runs after every step).
    const values = this.settledValues;
    values.fill(null);
    for (const cell of g.grids) {
      values[cell.coordinate.x * rows + cell.coordinate.y] = cell.blok?.value ?? null;
    }
    for (let c = 0; c < columns; c++) {
      for (let r = 0; r < rows; r++) {
        const v = values[c * rows + r]!;
        const above = r + 1 < rows ? values[c * rows + r + 1]! : null;
        if (v === null) {
          if (above !== null) this.fail(`a gap under a block at (${c}, ${r})`);
          continue;
        }
        if (above === v) this.fail(`equal blocks of ${v} at (${c}, ${r}) and above`);
        if (c + 1 < columns && values[(c + 1) * rows + r] === v) {
          this.fail(`equal blocks of ${v} at (${c}, ${r}) and to its right`);
        }
      }
    }
  }

  private checkTakeDown(g: Tumbix, now: number): void {
    const screens = g.overlays.activeKeys;
    const noGame = !screens.includes('TopHub') && !hasPendingTakeDown(g);
    const onMenu = noGame && screens.includes('MainMenu');
    // The end screens too follow a take-down; their ads keep timers of their own, so only the scene counts.
    const onEnd = noGame && (screens.includes('GameOverMenu') || screens.includes('NewRecord'));
    if (!(onMenu || onEnd) || g.paused) {
      this.menuSince = null;
      this.menuChecked = false;
      return;
    }
    this.menuSince ??= now;
    if (this.menuChecked || now - this.menuSince < QUIET_MS) return;
    this.menuChecked = true;
    this.quietChecks++;
    const left = g.children.filter(
      (c) => c instanceof Blok || c instanceof DropColumn || c === g.boardFullSpire,
    );
    if (left.length > 0) this.fail(`${left.length} components of a taken-down game are still in the scene`);
    if (g.grids.length > 0 || g.droppingBlok || g.nextBlok)
      this.fail('a taken-down game still has its board');
    if (!onMenu) return;
    const sounds = this.run.audio.players.filter((p) => p.isPlaying()).length;
    if (this.run.clock.pendingTimers > sounds) {
      this.fail(`${this.run.clock.pendingTimers} timers are pending after a take-down, ${sounds} for sounds`);
    }
  }
}

/** Errors that escaped every caller: uncaught exceptions and unhandled rejections, while listening. */
export class EscapedErrors {
  readonly errors: unknown[] = [];
  private readonly onError = (err: unknown) => void this.errors.push(err);

  listen(): void {
    process.on('unhandledRejection', this.onError);
    process.on('uncaughtException', this.onError);
  }

  stop(): void {
    process.off('unhandledRejection', this.onError);
    process.off('uncaughtException', this.onError);
  }

  /** Throws the first escaped error, if any, and forgets them all. */
  throwIfAny(): void {
    if (this.errors.length === 0) return;
    const first = this.errors[0];
    this.errors.length = 0;
    throw first instanceof Error ? first : new Error(String(first));
  }
}

/** The seeds of part `part` (0-based) of `parts` of `total`; or only SOAK_SEED when that is set. */
export function seedsOf(part: number, parts: number, total: number, base: number): number[] {
  const only = process.env.SOAK_SEED;
  if (only !== undefined) {
    const s = Number(only);
    const owner = (((s - base) % parts) + parts) % parts;
    return s >= base && s < base + total && owner === part ? [s] : [];
  }
  const seeds: number[] = [];
  for (let i = part; i < total; i += parts) seeds.push(base + i);
  return seeds;
}

/** Runs `fn` for each seed; the first failure is rethrown naming its seed and how to replay it. */
export async function eachSeed(
  suite: string,
  file: string,
  seeds: number[],
  fn: (seed: number) => Promise<void>,
): Promise<void> {
  for (const seed of seeds) {
    try {
      await fn(seed);
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err));
      const replay = `SOAK_SEED=${seed} npx vitest run ${file}`;
      e.message = `${suite}: seed ${seed} failed: ${e.message}\n  replay with: ${replay}`;
      console.error(e.message);
      throw e;
    }
  }
}

/** The high score a new runner reads back from the files `run` leaves (it closes `run`, then its own). */
export async function highScoreReadBack(run: HeadlessGame): Promise<number> {
  // No ads in the new runner: it only reads the store, and the session's own ad script stays as it was.
  const again = await run.restart({ ads: undefined });
  try {
    return again.game.playerData.highScore;
  } finally {
    await again.close();
  }
}
