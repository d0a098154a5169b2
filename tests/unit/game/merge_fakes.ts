// Small stand-ins for the game object, its blocks and the real-time clock, implementing only what merge
// resolution and gravity use. They let the cascade's rules and timing be checked without the engine.
import { Schedule } from '../../../src/engine/schedule.ts';
import {
  handleBlockMerge,
  type DropState,
  type MergeGame,
  type MergingBlok,
} from '../../../src/game/merge_cascade.ts';
import type { BoardCell, Point } from '../../../src/game/settling.ts';
import { installEventFeedback } from '../../../src/game/event_feedback.ts';
import { GameEvents } from '../../../src/game/game_events.ts';
import { GameLife } from '../../../src/game/game_life.ts';
import type { HapticKind } from '../../../src/platform/haptics.ts';
import type { TimerHandle } from '../../../src/platform/platform.ts';

/** Timers in virtual milliseconds; `advance` fires due timers in time order and settles promises between. */
export class FakeClock {
  private current = 0;
  private seq = 0;
  private timers: { at: number; seq: number; fn: () => void; cancelled: boolean }[] = [];

  now(): number {
    return this.current;
  }

  setTimer(ms: number, fn: () => void): TimerHandle {
    const timer = { at: this.current + Math.max(0, ms), seq: this.seq++, fn, cancelled: false };
    this.timers.push(timer);
    return { cancel: () => void (timer.cancelled = true) };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimer(ms, resolve));
  }

  get pendingTimers(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      await settle();
      const due = this.timers
        .filter((t) => !t.cancelled && t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.current = due.at;
      due.fn();
    }
    this.current = end;
    await settle();
  }
}

/** Lets every pending promise chain run to its next timer. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export interface MoveRecord {
  readonly at: number;
  readonly to: Point;
  readonly seconds: number;
}

export class FakeBlok implements MergingBlok {
  value: number;
  coordinate = { x: 0, y: 0 };
  position = { x: 0, y: 0 };
  moves: MoveRecord[] = [];
  highlights: number[] = [];
  removedAt: number | null = null;

  constructor(
    private readonly clock: FakeClock,
    value: number,
  ) {
    this.value = value;
  }

  setValue(value: number): void {
    this.value = value;
  }

  setCoordinate(column: number, row: number): void {
    this.coordinate = { x: column, y: row };
  }

  /** The picture is not simulated: the block stands at the destination at once. */
  goToPosition(destination: Point, seconds: number): void {
    this.moves.push({ at: this.clock.now(), to: { x: destination.x, y: destination.y }, seconds });
    this.position = { x: destination.x, y: destination.y };
  }

  mergeHighlight(level: number): void {
    this.highlights.push(level);
  }

  removeFromParent(): void {
    this.removedAt ??= this.clock.now();
  }
}

class FakeCell implements BoardCell<FakeBlok> {
  blok: FakeBlok | null = null;
  constructor(
    readonly coordinate: Point,
    readonly position: Point,
  ) {}
}

export interface Event {
  readonly at: number;
  readonly what: string;
}

/** Values by [column][row], null for empty, as the headless runner writes boards. */
export type BoardValues = (number | null)[][];

/** The board geometry of a 393 x 851 view. */
const CELL_X0 = 39.3;
const CELL_Y0 = 649.4726;
const STEP = 64.08;

/** A game object with the fields and operations merge resolution uses, recording what it is asked to do. */
export class FakeGame implements MergeGame<FakeBlok> {
  readonly clock = new FakeClock();
  readonly platform = { clock: this.clock, log: (_line: string) => undefined };
  readonly events = new GameEvents();
  /** The game's own life API over this stand-in: the end of a cascade goes through it. */
  readonly life = new GameLife(this);
  readonly store = { notices: { post: () => undefined } };
  /** No session of its own: the schedule below stands for it. */
  readonly session = null;
  readonly gridSize = { x: 5, y: 6 };
  readonly blokSize = 58.08;
  readonly fallMs = 220;
  readonly verticalMergeMs = 220;
  readonly horizontalMergeMs = 250;
  readonly mergeWaveDelayMs = 220;
  generation = 1;
  /** The steps of the game on the board, as a session holds them; a take-down or reset drops them all. */
  schedule = new Schedule(this.clock);
  grids: FakeCell[] = [];
  /** Every focus the cascade chose, with its time, cell and value at that moment. */
  readonly focusHistory: { at: number; cell: string; value: number }[] = [];
  private focus: FakeBlok | null = null;
  get focusBlok(): FakeBlok | null {
    return this.focus;
  }
  set focusBlok(block: FakeBlok | null) {
    this.focus = block;
    if (block) {
      this.focusHistory.push({
        at: this.clock.now(),
        cell: `${block.coordinate.x},${block.coordinate.y}`,
        value: block.value,
      });
    }
  }
  droppingBlok: FakeBlok | null = null;
  private turnState: DropState = 'none';
  /** As the game's: "none" once the turn's block is gone. */
  get dropState(): DropState {
    return this.droppingBlok ? this.turnState : 'none';
  }
  isMerging = false;
  /** The value of every block a merge made, in order. */
  readonly madeValues: number[] = [];
  private lastMerged = 0;
  get lastMergedValue(): number {
    return this.lastMerged;
  }
  set lastMergedValue(value: number) {
    this.lastMerged = value;
    this.madeValues.push(value);
  }
  readonly timeline: Event[] = [];
  readonly haptics: { at: number; kind: HapticKind }[] = [];
  readonly sounds: Event[] = [];
  readonly activeScreens: string[] = [];
  readonly playerData: { currentScore: number; highScore: number };
  readonly audio = { playSfx: (name: string) => void this.sounds.push({ at: this.clock.now(), what: name }) };
  readonly overlays = {
    isActive: (key: string) => this.activeScreens.includes(key),
    add: (key: string) => {
      if (this.activeScreens.includes(key)) return;
      this.activeScreens.push(key);
      this.log(`show ${key}`);
    },
    remove: (key: string) => {
      const i = this.activeScreens.indexOf(key);
      if (i < 0) return;
      this.activeScreens.splice(i, 1);
      this.log(`hide ${key}`);
    },
  };

  constructor(highScore = 0) {
    let score = 0;
    let high = highScore;
    this.playerData = {
      get currentScore() {
        return score;
      },
      set currentScore(value: number) {
        score = value;
        if (value > high) high = value;
      },
      get highScore() {
        return high;
      },
    };
    this.makeCells();
    installEventFeedback(this);
  }

  private makeCells(): void {
    this.grids = [];
    for (let row = 0; row < 6; row++) {
      for (let column = 0; column < 5; column++) {
        this.grids.push(
          new FakeCell({ x: column, y: row }, { x: CELL_X0 + column * STEP, y: CELL_Y0 - row * STEP }),
        );
      }
    }
  }

  log(what: string): void {
    this.timeline.push({ at: this.clock.now(), what });
  }

  getGrid(column: number, row: number): FakeCell | undefined {
    if (column < 0 || column > 4 || row < 0 || row > 5) return undefined;
    return this.grids[row * 5 + column];
  }

  setGridBlock(column: number, row: number, block: FakeBlok | null): void {
    const cell = this.getGrid(column, row);
    if (!cell) return;
    cell.blok = block;
    block?.setCoordinate(column, row);
  }

  haptic(kind: HapticKind): void {
    this.haptics.push({ at: this.clock.now(), kind });
  }

  hasBoardFilled(): boolean {
    for (let column = 0; column < 5; column++) {
      let full = true;
      for (let row = 0; row < 6; row++) if (!this.getGrid(column, row)!.blok) full = false;
      if (full) return true;
    }
    return false;
  }

  /** A new schedule for the next game, with a clean merging state, as the real game's session start gives. */
  private newLife(): void {
    this.schedule.close();
    this.schedule = new Schedule(this.clock);
    this.isMerging = false;
    this.focusBlok = null;
  }

  clearAllGameElement(): void {
    this.newLife();
    this.generation++;
    for (const cell of this.grids) cell.blok?.removeFromParent();
    this.grids = [];
    this.playerData.currentScore = 0;
    this.log('clearAllGameElement');
  }

  /** A new game on a fresh board, as the pause screen's restart does after the take-down. */
  gameReset(): void {
    this.newLife();
    this.generation++;
    this.makeCells();
    this.playerData.currentScore = 0;
    this.log('gameReset');
  }

  dropTheNextNumber(): void {
    this.log('dropTheNextNumber');
  }

  stopGame(): void {
    this.clearAllGameElement();
  }

  setupGame(): void {
    this.gameReset();
  }

  pauseEngine(): void {}

  resumeEngine(): void {}

  /** A block of `value` standing in its cell at (column, row). */
  place(column: number, row: number, value: number): FakeBlok {
    const block = new FakeBlok(this.clock, value);
    const cell = this.getGrid(column, row)!;
    block.position = { x: cell.position.x, y: cell.position.y - this.blokSize };
    this.setGridBlock(column, row, block);
    return block;
  }

  setBoard(values: BoardValues): void {
    values.forEach((column, c) => column.forEach((value, r) => value != null && this.place(c, r, value)));
  }

  /** Lands a block of `value` at (column, row), as the turn does, and starts the cascade. */
  land(column: number, row: number, value: number): void {
    const block = this.place(column, row, value);
    this.droppingBlok = block;
    this.turnState = 'confirmed';
    handleBlockMerge(this);
  }

  board(): BoardValues {
    const out: BoardValues = [];
    for (let c = 0; c < 5; c++) {
      out.push([]);
      for (let r = 0; r < 6; r++) out[c]!.push(this.getGrid(c, r)?.blok?.value ?? null);
    }
    return out;
  }

  /** Blocks in cells, for invariant checks. */
  blocks(): { cell: FakeCell; blok: FakeBlok }[] {
    return this.grids.filter((cell) => cell.blok).map((cell) => ({ cell, blok: cell.blok! }));
  }
}

/** A board written as columns of values from row 0 up; shorter columns are padded with empty cells. */
export function columns(...cols: (number | null)[][]): BoardValues {
  const out: BoardValues = [];
  for (let c = 0; c < 5; c++) {
    const col = cols[c] ?? [];
    out.push(Array.from({ length: 6 }, (_, r) => col[r] ?? null));
  }
  return out;
}

export { seededRandom } from '../../../src/headless/seeded_random';

/**
 * A moment inside every wait of worked Example C (column 0: 4, 8; column 1: 2, 4, 8; a 2 lands at (2, 0)), in
 * ms after the landing: merges at 0, 1210 and 1560, falls at 350 and 670, the wave pause from 990.
 */
export const EXAMPLE_C_WAITS: readonly (readonly [string, number])[] = [
  ['first merge slide', 100],
  ['pause after the first merge', 300],
  ['first fall', 400],
  ['pause after the first fall', 600],
  ['second fall', 700],
  ['pause after the second fall', 900],
  ['pause between the waves', 1000],
  ['second merge slide', 1300],
  ['pause after the second merge', 1500],
  ['third merge slide', 1600],
  ['pause after the third merge', 1850],
];
