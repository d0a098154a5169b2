// Keeps the game in progress in its box, so that a game survives closing, killing and updating the app.
//
// When it is written: each time a turn's block stands ready in its column (the board is settled then), and
// when a screen hides the game (the pause screen, the app going to the background). What it holds is always
// a turn's start: the board before the turn's block lands, so a game stopped in the middle of a cascade
// comes back at the last settled board and plays the landing again; nothing of the lost cascade was
// counted in the saved score or statistics. A game's end (a full column, the pause screen's Exit or Reset,
// a fault) deletes it with a deletion frame, and the store compacts the box as it does every box.
//
// The box is opened at start only if its file is there, and otherwise made at the first save, so a first
// start writes no file of it. A saved game that cannot be read is kept aside under the saved-data rules,
// with a notice, and the player starts afresh; a full storage leaves play going with the storage notice,
// and the next save tries again.
import { checkRecordEntries } from '../models/record_adapters';
import { SavedGame, type SavedGameFields, type SavedGameStats } from '../models/saved_game';
import type { RandomSource } from '../platform/random_source';
import type { Box } from '../store/box';
import type { BoxStore } from '../store/box_store';
import { OptionalBox } from '../store/saved_box';
import type { GameEvent } from './game_events';
import { ChangeListeners } from '../engine/change_listeners';

/** What the player is told when the saved game's box was damaged. */
export const SAVED_GAME_WORDS = {
  unreadable: 'Your saved game could not be read, so a new game starts. The damaged file has been kept.',
  damaged: 'Your latest saved game was damaged, so the turn saved before it comes back.',
  damagedAll:
    'Your saved game was damaged and could not be recovered, so a new game starts. The damaged part has been kept.',
} as const;

/** What the keeper reads of the game object. */
export interface KeptGame {
  /** Whether the game on the board is not kept (a recording being watched, the daily game). */
  readonly notKept?: boolean;
  readonly events: { on(listener: (event: GameEvent) => void): () => void };
  readonly overlays: { onChange(listener: () => void): () => void };
  readonly platform: { readonly random: RandomSource };
  readonly store: BoxStore;
  /** The game on the board and whether a screen hides it. */
  readonly session: {
    readonly isHidden: boolean;
    readonly isLeft: boolean;
    readonly isClosed: boolean;
  } | null;
  readonly grids: readonly {
    readonly coordinate: { x: number; y: number };
    readonly blok: { value: number } | null;
  }[];
  readonly droppingBlok: { readonly value: number } | null;
  /** Where the turn stands. */
  readonly phase: { readonly kind: 'gliding' | 'steering' | 'falling' | 'cascade' | 'ended' };
  readonly nextBlockValue: number;
  readonly dropColumnIndex: number;
  readonly playerData: { readonly currentScore: number };
  /** The statistics of the running game so far. */
  readonly statistics: { runningSoFar(): SavedGameStats | null };
  /** The running game's recording so far, kept with it so that a resumed game is recorded whole. */
  readonly recorder: { soFar(score: number): Uint8Array | null };
}

export class SavedGames {
  /** The saved game found at start, until it is resumed or discarded. */
  private waiting: SavedGame | null = null;
  private box: Box | null = null;
  private readonly optional: OptionalBox;
  /** The latest load, write or deletion; each waits for the one before. */
  private work: Promise<void> = Promise.resolve();
  /** Tasks waiting in `work` (the load, a write waiting for the box to open). */
  private queued = 0;
  private loaded = false;
  private wasHidden = false;
  private readonly listeners = new ChangeListeners();

  constructor(
    private readonly game: KeptGame,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    this.optional = new OptionalBox(game.store, {
      boxName: SavedGame.boxName,
      words: SAVED_GAME_WORDS,
      check: checkRecordEntries,
    });
    game.events.on((e) => this.onEvent(e));
    game.overlays.onChange(() => this.onScreens());
  }

  /** The saved game that Play resumes, if there is one. */
  get pending(): SavedGame | null {
    return this.waiting;
  }

  /** Calls `listener` when a saved game comes to wait for Play or stops waiting; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Done when the load and every write asked for so far have finished (they never fail). */
  get settled(): Promise<void> {
    return this.work;
  }

  /**
   * Reads the saved game if its box is there; never fails (a box that cannot be read is kept aside with a
   * notice, and there is then no game to resume).
   */
  load(): Promise<void> {
    if (this.loaded) return this.work;
    this.loaded = true;
    return this.enqueue(async () => {
      let there: boolean;
      try {
        there = await this.optional.isThere();
      } catch (err) {
        this.log(`The saved game cannot be looked for: ${String(err)}`);
        return;
      }
      if (!there) return;
      const box = await this.openBox();
      const stored = box?.get(SavedGame.key);
      if (stored instanceof SavedGame && this.waiting === null) {
        this.waiting = stored;
        this.changed();
      }
    });
  }

  /** Hands the waiting saved game over to be resumed; it stays in its box until the next save replaces it. */
  takePending(): SavedGame | null {
    const saved = this.waiting;
    this.waiting = null;
    if (saved) this.changed();
    return saved;
  }

  /** The player starts a new game instead: the saved one is deleted. */
  discard(): SavedGame | null {
    const saved = this.takePending();
    if (saved) this.erase();
    return saved;
  }

  /** What the game on the board would resume from now, or null where it stands at no turn's start. */
  snapshot(): SavedGameFields | null {
    const g = this.game;
    const { kind } = g.phase;
    const blok = g.droppingBlok;
    // In a cascade the board is not settled (and once ended there is nothing to keep): the turn saved before
    // stands.
    if (kind === 'cascade' || kind === 'ended' || !blok || g.grids.length === 0) return null;
    const stats = g.statistics.runningSoFar();
    if (!stats) return null;
    const board = new Array<number>(g.grids.length).fill(0);
    for (const cell of g.grids) {
      board[cell.coordinate.y * 5 + cell.coordinate.x] = cell.blok?.value ?? 0;
    }
    const score = g.playerData.currentScore;
    return {
      board,
      score,
      value: blok.value,
      // While the block glides in, its next value is not drawn yet: it is drawn again at the glide's end.
      next: kind === 'gliding' ? 0 : g.nextBlockValue,
      column: g.dropColumnIndex,
      stats,
      random: g.platform.random.save?.() ?? [],
      recording: g.recorder.soFar(score),
    };
  }

  /** Writes the game on the board as it stands, if it stands at a turn. */
  save(): void {
    const fields = this.snapshot();
    if (!fields) return;
    let record: SavedGame;
    try {
      record = new SavedGame(fields);
    } catch (err) {
      this.log(String(err));
      return;
    }
    this.write((box) => box.put(SavedGame.key, record));
  }

  /** Deletes the saved game (a deletion frame), if its box holds one. */
  erase(): void {
    if (!this.box && this.queued === 0) return;
    this.write((box) => (box.has(SavedGame.key) ? box.delete(SavedGame.key) : Promise.resolve()), false);
  }

  private onEvent(e: GameEvent): void {
    // A recording watched again or the daily game is never kept, and leaves the saved game as it is.
    if (this.game.notKept) return;
    switch (e.type) {
      case 'turnStarted':
        this.save();
        return;
      // A game that failed is not brought back either.
      case 'gameEnded':
      case 'gameLeft':
      case 'gameFaulted':
        this.erase();
        return;
      default:
        return;
    }
  }

  /** A screen that hides the game came: the game as it stands is written. */
  private onScreens(): void {
    const hidden = this.game.session?.isHidden ?? false;
    if (hidden && !this.wasHidden && !this.game.notKept) this.save();
    this.wasHidden = hidden;
  }

  private changed(): void {
    this.listeners.notify();
  }

  /**
   * Runs a write on the box, opening it first unless `open` is false. With the box open and nothing waiting
   * the write goes straight to it (the box keeps its writes in order); otherwise it waits its turn.
   */
  private write(op: (box: Box) => Promise<void>, open = true): void {
    const run = (box: Box) => op(box).catch((err: unknown) => this.writeFailed(err));
    if (this.box && this.queued === 0) {
      this.work = run(this.box);
      return;
    }
    void this.enqueue(async () => {
      const box = this.box ?? (open ? await this.openBox() : null);
      if (box) await run(box);
    });
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    this.queued++;
    this.work = this.work
      .then(task)
      .catch((err: unknown) => this.log(`The saved game: ${String(err)}`))
      .finally(() => this.queued--);
    return this.work;
  }

  private writeFailed(err: unknown): void {
    this.log(`The game could not be saved: ${String(err)}`);
    this.optional.writeFailed(err);
  }

  /** Opens the box under the saved-data rules; null where it cannot be opened now (tried again later). */
  private async openBox(): Promise<Box | null> {
    this.box = await this.optional.tryOpen(this.log);
    return this.box;
  }
}
