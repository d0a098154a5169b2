// Keeps the player's statistics from the game's events: it counts a game's merges, its longest cascade, its
// highest block and its frame time while it runs, and adds the game to the stored record when it ends, so
// the record is written once per game and never during play.
//
// Which games count: every game that ends with a full column, and every game left through the pause
// screen's Exit or Reset once at least one block has landed in it (its score, merges and time are real
// play; a game left before its first landing is not counted). A game replaced without an end of its own
// (the board set up behind the game over screen for an ad that then rewarded) is not counted.
//
// The statistics box is opened at start only if its file is there; otherwise it is made when the first
// game ends. A box that cannot be opened never stops the game: the saved-data rules of the store apply (a
// damaged one is kept aside and a fresh one started, with a notice); one held by another tab leaves the
// statistics of this run unsaved, with a notice on the statistics screen.
import { GameStats, type FinishedGameStats } from '../models/game_stats';
import type { Box } from '../store/box';
import type { BoxStore } from '../store/box_store';
import { errorChain, isStorageFull, storageFullNotice } from '../store/notices';
import { OptionalBox } from '../store/saved_box';
import type { SavedGameStats } from '../models/saved_game';
import type { GameEvent } from './game_events';
import { ChangeListeners } from '../engine/change_listeners';

/** What the player is told when the statistics box was damaged. */
export const STATISTICS_WORDS = {
  unreadable: 'Your saved statistics could not be read, so they start again. The damaged file has been kept.',
  damaged:
    'Your statistics of the latest game were damaged and could not be recovered. The ones before are kept.',
  damagedAll:
    'Your saved statistics were damaged and could not be recovered, so they start again. The damaged part has been kept.',
} as const;

export interface StatisticsSource {
  /** Whether the game on the board is a recording being watched. */
  readonly watching?: boolean;
  readonly events: { on(listener: (event: GameEvent) => void): () => void };
  /** Frame time in seconds (stands still while the engine is paused). */
  readonly frameTime: number;
}

interface RunningGame {
  startedAt: number;
  landings: number;
  merges: number;
  longestCascade: number;
  highestBlock: number;
}

/** Why the statistics could not be kept as usual, for the player. */
export interface StatisticsNotice {
  kind: 'damaged' | 'inUse' | 'unavailable';
  text: string;
}

export class Statistics {
  /** The record the screens show; in its box once the box is open. */
  record = new GameStats();
  notice: StatisticsNotice | null = null;
  private running: RunningGame | null = null;
  private box: Box | null = null;
  /** The latest load or write; writes wait for the one before. */
  private work: Promise<void> = Promise.resolve();
  private loaded = false;
  /** Games that ended before the stored record was read; added to it once it is. */
  private early: FinishedGameStats[] | null = [];
  private readonly listeners = new ChangeListeners();
  /** The box, opened at start if its file is there, else made when the first game ends. */
  private readonly optional: OptionalBox;

  constructor(
    private readonly source: StatisticsSource,
    private readonly store: BoxStore,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    this.optional = new OptionalBox(store, {
      boxName: GameStats.boxName,
      key: GameStats.key,
      is: (v): v is GameStats => v instanceof GameStats,
      typeName: 'GameStats',
      words: STATISTICS_WORDS,
    });
    source.events.on((e) => this.onEvent(e));
  }

  /** Done when the load and every write asked for so far have finished (they never fail). */
  get settled(): Promise<void> {
    return this.work;
  }

  /** Calls `listener` when the record or the notice changes; returns a function that stops it. */
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Reads the stored statistics if their box is there; never fails. Games ending meanwhile wait for it. */
  load(): Promise<void> {
    if (this.loaded) return this.work;
    this.loaded = true;
    this.work = this.work.then(async () => {
      let there: boolean;
      try {
        there = await this.optional.isThere();
      } catch (err) {
        this.log(`The statistics box cannot be looked for: ${String(err)}`);
        return;
      }
      if (!there) return;
      const box = await this.openBox();
      const stored = box?.get(GameStats.key);
      if (stored instanceof GameStats) {
        for (const game of this.early ?? []) stored.addGame(game);
        this.record = stored;
        this.changed();
      }
    });
    this.work = this.work.finally(() => {
      this.early = null;
    });
    return this.work;
  }

  private onEvent(e: GameEvent): void {
    // A recording watched again is no game of the player's.
    if (this.source.watching) return;
    switch (e.type) {
      case 'gameStarted': {
        // A resumed game goes on with what it had counted when it was saved: it counts once, at its end.
        const so = e.resumed;
        this.running = {
          startedAt: this.source.frameTime - (so?.timePlayedMs ?? 0) / 1000,
          landings: so?.landings ?? 0,
          merges: so?.merges ?? 0,
          longestCascade: so?.longestCascade ?? 0,
          highestBlock: so?.highestBlock ?? 0,
        };
        return;
      }
      case 'landed':
        if (!this.running) return;
        this.running.landings++;
        this.running.highestBlock = Math.max(this.running.highestBlock, e.value);
        return;
      case 'merged':
        if (!this.running) return;
        this.running.merges++;
        this.running.highestBlock = Math.max(this.running.highestBlock, e.value);
        return;
      case 'cascadeEnded':
        if (this.running) this.running.longestCascade = Math.max(this.running.longestCascade, e.waves);
        return;
      case 'gameEnded':
        this.finish(e.score, e.highestBlock);
        return;
      case 'gameLeft':
        if (this.running && this.running.landings === 0) this.running = null;
        else this.finish(e.score, 0);
        return;
    }
  }

  /** What the running game has counted so far, for a saved game; null without one. */
  runningSoFar(): SavedGameStats | null {
    const game = this.running;
    if (!game) return null;
    return {
      landings: game.landings,
      merges: game.merges,
      longestCascade: game.longestCascade,
      highestBlock: game.highestBlock,
      timePlayedMs: Math.max(0, Math.round((this.source.frameTime - game.startedAt) * 1000)),
    };
  }

  /** A saved game the player gave up for a new one counts as a game left (once a block had landed in it). */
  countAbandoned(score: number, so: SavedGameStats): void {
    if (so.landings === 0) return;
    const running = this.running;
    this.running = { ...so, startedAt: this.source.frameTime - so.timePlayedMs / 1000 };
    this.finish(score, 0);
    this.running = running;
  }

  private finish(score: number, highestBlock: number): void {
    const game = this.running;
    if (!game) return;
    this.running = null;
    const finished: FinishedGameStats = {
      score,
      highestBlock: Math.max(game.highestBlock, highestBlock),
      longestCascade: game.longestCascade,
      merges: game.merges,
      durationMs: Math.max(0, (this.source.frameTime - game.startedAt) * 1000),
    };
    // Added at once, so the screens show it; written after any load under way, in order.
    this.record.addGame(finished);
    this.early?.push(finished);
    this.changed();
    if (!this.loaded) void this.load();
    this.work = this.work.then(() => this.write());
  }

  private async write(): Promise<void> {
    if (!this.box) {
      if (this.notice?.kind === 'inUse') return;
      this.box = await this.openBox();
      if (!this.box) return;
    }
    const box = this.box;
    try {
      const stored = box.get(GameStats.key);
      if (stored === this.record) await this.record.save();
      else await box.put(GameStats.key, this.record);
    } catch (err) {
      // Kept in the box's view unwritten: the player is told, and the record is saved again as soon as
      // the storage takes a write.
      this.log(`The statistics could not be saved: ${String(err)}`);
      if (box.isOpen && !box.has(GameStats.key)) box.holdUnwritten(GameStats.key, this.record);
      this.store.writeFailed(box, err);
      this.writeWhenWritable();
    }
  }

  /**
   * Opens the statistics box under the saved-data rules (an unreadable file kept aside and a fresh box
   * opened, a damaged tail kept and cut, each with a notice over the main menu). Null if it cannot be
   * opened at all (held by another tab, no storage): the statistics of this run then stay unsaved.
   */
  private async openBox(): Promise<Box | null> {
    try {
      const box = await this.optional.open();
      if (box.opened.keptAside) this.setNotice({ kind: 'damaged', text: STATISTICS_WORDS.unreadable });
      else if (this.notice?.kind === 'unavailable') this.setNotice(null);
      return (this.box = box);
    } catch (err) {
      const inUse = isLockHeld(err);
      this.log(`The statistics box cannot be opened: ${String(err)}`);
      // No room to make the box: the player is told once, and the statistics are written as soon as the
      // storage takes a write again.
      if (isStorageFull(err)) {
        this.store.notices.post(storageFullNotice());
        this.writeWhenWritable();
      }
      this.setNotice(
        inUse
          ? {
              kind: 'inUse',
              text: 'Your statistics are open in another tab, so the games played here are not saved.',
            }
          : { kind: 'unavailable', text: 'Your statistics cannot be saved on this device just now.' },
      );
      return null;
    }
  }

  /** Writes the record again, in order with the other writes, once the storage takes a write. */
  private writeWhenWritable(): void {
    this.store.whenWritable(this, () => {
      this.work = this.work.then(() => this.write());
    });
  }

  private setNotice(notice: StatisticsNotice | null): void {
    this.notice = notice;
    this.changed();
  }

  private changed(): void {
    this.listeners.notify();
  }
}

function isLockHeld(err: unknown): boolean {
  for (const e of errorChain(err)) if (e instanceof Error && e.name === 'LockHeldError') return true;
  return false;
}
