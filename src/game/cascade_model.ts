// The rules of a cascade as plain data: the board (each cell's block and value), the phase, and steps that
// change the board and return a record of what they did. Nothing here draws, sounds or waits: a runner calls
// `begin` at a landing and `next` when the wait a step asked for is over (on the game's schedule), and a
// presenter turns the records into slides, highlights, the banner and the game's events.
//
// A block is known by a handle of the caller's choosing (the game's view object, a number in a test); the
// model never looks inside it.
//
// The cascade after a landing: waves of merges, each followed by gravity, until a search finds no pair.
// - A wave's pairs are found at its start: the focus block (the landed block, later the survivor of the last
//   pair of a wave) chooses first, then every block in cell order (row 0 first, columns 0 to 4 in a row);
//   each takes the first equal neighbour, below, above, left, right, not yet examined or paired.
// - Its merges come one after another: each at once, then its slide's length and ACTION_PAUSE_MS.
// - Then the falls that close every gap, column 0 first, each column from the bottom up: each one, then
//   its length and ACTION_PAUSE_MS. Then the search for the next wave, which starts after the wave pause.
// - A rule step queued with `queue` while the cascade runs is played when it would have ended, and the
//   board it leaves settles (falls and waves) before the cascade ends: timed rules never race the cascade.

/** A (column, row) pair. */
export interface Cell {
  readonly x: number;
  readonly y: number;
}

/** A block on the board: the caller's handle for it and its value. */
export interface Piece<B> {
  readonly block: B;
  value: number;
}

/** The pause after every merge and every fall, in milliseconds. */
export const ACTION_PAUSE_MS = 100;

/** How long each step of a cascade lasts, in milliseconds. */
export interface CascadeTimes {
  readonly verticalMergeMs: number;
  readonly horizontalMergeMs: number;
  readonly fallMs: number;
  readonly mergeWaveDelayMs: number;
}

/** The board as data: `columns` x `rows` cells, each empty or holding a piece. */
export class BoardData<B> {
  private readonly cells: (Piece<B> | null)[];

  constructor(
    readonly columns = 5,
    readonly rows = 6,
  ) {
    this.cells = new Array<Piece<B> | null>(columns * rows).fill(null);
  }

  /** Whether (column, row) lies on the board. */
  has(column: number, row: number): boolean {
    return column >= 0 && column < this.columns && row >= 0 && row < this.rows;
  }

  at(column: number, row: number): Piece<B> | null {
    return this.has(column, row) ? this.cells[row * this.columns + column]! : null;
  }

  put(column: number, row: number, piece: Piece<B> | null): void {
    if (!this.has(column, row)) throw new Error(`no board cell at (${column}, ${row})`);
    this.cells[row * this.columns + column] = piece;
  }

  /** The cell that holds `block`, or null. */
  find(block: B): Cell | null {
    const i = this.cells.findIndex((p) => p !== null && p.block === block);
    return i < 0 ? null : { x: i % this.columns, y: Math.floor(i / this.columns) };
  }

  /** Every piece with its cell, in cell order. */
  *pieces(): Generator<{ cell: Cell; piece: Piece<B> }> {
    for (let i = 0; i < this.cells.length; i++) {
      const piece = this.cells[i];
      if (piece) yield { cell: { x: i % this.columns, y: Math.floor(i / this.columns) }, piece };
    }
  }

  /** Whether some column holds a block in every row. */
  hasFullColumn(): boolean {
    for (let c = 0; c < this.columns; c++) {
      let full = true;
      for (let r = 0; r < this.rows && full; r++) if (!this.at(c, r)) full = false;
      if (full) return true;
    }
    return false;
  }

  /** The highest value on the board, 0 when it is empty. */
  highest(): number {
    let m = 0;
    for (const p of this.cells) if (p && p.value > m) m = p.value;
    return m;
  }

  /** The cells beside `cell` that lie on the board, in the order below, above, left, right. */
  neighbours(cell: Cell): Cell[] {
    const { x, y } = cell;
    const out: Cell[] = [];
    if (y > 0) out.push({ x, y: y - 1 });
    if (y < this.rows - 1) out.push({ x, y: y + 1 });
    if (x > 0) out.push({ x: x - 1, y });
    if (x < this.columns - 1) out.push({ x: x + 1, y });
    return out;
  }
}

/** A pair of a wave: `into` receives the result (its block leaves), the block in `from` survives doubled. */
export interface PlannedMerge<B> {
  readonly removed: B;
  readonly survivor: B;
  /** Along a column (decided at the wave's start). */
  readonly vertical: boolean;
}

/** The pairs of the next wave, possibly none; `focus` (if on the board) chooses first. */
export function findMerges<B>(board: BoardData<B>, focus: B | null): PlannedMerge<B>[] {
  const { columns, rows } = board;
  const cells = columns * rows;
  // Cell indices in the order they choose: the focus first, then cell order without it.
  const order: number[] = [];
  const focusCell = focus === null ? null : board.find(focus);
  const focusIndex = focusCell ? focusCell.y * columns + focusCell.x : -1;
  if (focusIndex >= 0) order.push(focusIndex);
  for (let i = 0; i < cells; i++)
    if (i !== focusIndex && board.at(i % columns, (i / columns) | 0)) order.push(i);
  // Cells whose block has not chosen or been chosen yet.
  const open = new Array<boolean>(cells).fill(false);
  for (const i of order) open[i] = true;
  const pairs: PlannedMerge<B>[] = [];
  for (const i of order) {
    if (!open[i]) continue;
    open[i] = false;
    const x = i % columns;
    const y = (i / columns) | 0;
    const piece = board.at(x, y)!;
    // Below, above, left, right.
    const near = [
      y > 0 ? i - columns : -1,
      y < rows - 1 ? i + columns : -1,
      x > 0 ? i - 1 : -1,
      x < columns - 1 ? i + 1 : -1,
    ];
    for (let k = 0; k < 4; k++) {
      const j = near[k]!;
      if (j < 0 || !open[j]) continue;
      const other = board.at(j % columns, (j / columns) | 0)!;
      if (other.value !== piece.value) continue;
      const above = k === 1;
      pairs.push({
        removed: above ? other.block : piece.block,
        survivor: above ? piece.block : other.block,
        vertical: k < 2,
      });
      open[j] = false;
      break;
    }
  }
  return pairs;
}

/** One planned fall: the block in `from` when its turn comes goes down to row `toRow` of its column. */
export interface PlannedFall {
  readonly from: Cell;
  readonly toRow: number;
}

/**
 * The falls that close every gap, in the order they are played: column 0 first, each column from the bottom
 * up. Targets are decided before anything moves; playing the falls in this order keeps them right.
 */
export function planFalls(board: {
  readonly columns: number;
  readonly rows: number;
  at(c: number, r: number): unknown;
}): PlannedFall[] {
  const falls: PlannedFall[] = [];
  for (let column = 0; column < board.columns; column++) {
    let gap = -1;
    for (let row = 0; row < board.rows; row++) {
      const occupied = board.at(column, row) != null;
      if (gap < 0 && !occupied) gap = row;
      else if (gap >= 0 && occupied) {
        falls.push({ from: { x: column, y: row }, toRow: gap });
        gap++;
      }
    }
  }
  return falls;
}

/** What a step did, for the presenter. Cells are (column, row). */
export type CascadeRecord<B> =
  /** The block the next search starts from. */
  | { readonly type: 'focus'; readonly block: B }
  /** `survivor` slid from `from` onto `into` and now holds `value` there; `removed` left `into`. */
  | {
      readonly type: 'merge';
      readonly wave: number;
      readonly survivor: B;
      readonly removed: B;
      readonly from: Cell;
      readonly into: Cell;
      /** The survivor's new value, which is also the points it scores. */
      readonly value: number;
      readonly durationMs: number;
    }
  /** `block` fell from `from` to `to`. */
  | {
      readonly type: 'fall';
      readonly wave: number;
      readonly block: B;
      readonly from: Cell;
      readonly to: Cell;
      readonly durationMs: number;
    }
  /** A block a rule took off the board. */
  | { readonly type: 'removed'; readonly block: B; readonly cell: Cell }
  /** Wave `wave` is done, falls included; `values` are the values its merges made, in order. */
  | { readonly type: 'waveEnded'; readonly wave: number; readonly values: readonly number[] }
  /** The board is quiet; `boardFilled` tells whether a column is full (the game ends). */
  | {
      readonly type: 'cascadeEnded';
      readonly waves: number;
      readonly boardFilled: boolean;
      readonly highestBlock: number;
    };

export type MergeRecord<B> = Extract<CascadeRecord<B>, { type: 'merge' }>;
export type FallRecord<B> = Extract<CascadeRecord<B>, { type: 'fall' }>;

/** Where a cascade stands. */
export type CascadePhase =
  | { readonly kind: 'idle' }
  /** Step `step` (from 0: its merges, then its falls) of wave `wave` (from 1). */
  | { readonly kind: 'cascade'; readonly wave: number; readonly step: number }
  | { readonly kind: 'ended' };

/** A step's records, and how long to wait before `next`; null when the cascade has ended. */
export interface CascadeStep<B> {
  readonly records: CascadeRecord<B>[];
  readonly waitMs: number | null;
  /** What the wait is for (the schedule's label). */
  readonly label: string;
}

/** A rule step queued behind a running cascade: it changes the board through the model and returns its records. */
export type QueuedRule<B> = (cascade: Cascade<B>) => CascadeRecord<B>[];

export class Cascade<B> {
  private _phase: CascadePhase = { kind: 'idle' };
  private focus: B | null = null;
  /** Waves played to their end so far. */
  private waves = 0;
  private stage: 'merges' | 'falls' | 'pause' = 'merges';
  private merges: PlannedMerge<B>[] = [];
  private falls: PlannedFall[] = [];
  /** Index of the next merge, or of the next fall, of the wave. */
  private index = 0;
  private values: number[] = [];
  private readonly queued: QueuedRule<B>[] = [];

  constructor(
    readonly board: BoardData<B>,
    private readonly times: CascadeTimes,
  ) {}

  get phase(): CascadePhase {
    return this._phase;
  }

  /** Whether the cascade runs (begun and not ended). */
  get running(): boolean {
    return this._phase.kind === 'cascade';
  }

  /** The cascade of `landed`, which has just come to rest in its cell: its first step. */
  begin(landed: B | null): CascadeStep<B> {
    const records: CascadeRecord<B>[] = [];
    this.setFocus(landed, records);
    this._phase = { kind: 'cascade', wave: 1, step: 0 };
    return this.startWave(landed === null ? [] : findMerges(this.board, landed), records);
  }

  /** The step that follows once the wait of the last one is over. */
  next(): CascadeStep<B> {
    if (!this.running) throw new Error('the cascade is not running');
    const records: CascadeRecord<B>[] = [];
    if (this.stage === 'pause') return this.startWave(this.merges, records);
    return this.advance(records);
  }

  /**
   * Queues a rule step behind the running cascade: it is played when the cascade would have ended, and the
   * board it leaves settles before the cascade ends. Returns false (and queues nothing) when no cascade
   * runs: the caller plays such a step at once.
   */
  queue(rule: QueuedRule<B>): boolean {
    if (!this.running) return false;
    this.queued.push(rule);
    return true;
  }

  /** Takes the block in `cell` off the board (for rules); null when the cell is empty. */
  remove(cell: Cell): CascadeRecord<B> | null {
    const piece = this.board.at(cell.x, cell.y);
    if (!piece) return null;
    this.board.put(cell.x, cell.y, null);
    if (this.focus === piece.block) this.focus = null;
    return { type: 'removed', block: piece.block, cell: { x: cell.x, y: cell.y } };
  }

  private setFocus(block: B | null, records: CascadeRecord<B>[]): void {
    this.focus = block;
    if (block !== null) records.push({ type: 'focus', block });
  }

  /** The next wave begins with the pairs found for it; with none, the cascade ends. */
  private startWave(merges: PlannedMerge<B>[], records: CascadeRecord<B>[]): CascadeStep<B> {
    if (merges.length === 0) return this.end(records);
    this.stage = 'merges';
    this.merges = merges;
    this.index = 0;
    this.values = [];
    return this.advance(records);
  }

  /** Plays the next merge or fall of the wave, or ends the wave when none is left. */
  private advance(records: CascadeRecord<B>[]): CascadeStep<B> {
    const wave = this.waves + 1;
    if (this.stage === 'merges') {
      while (this.index < this.merges.length) {
        const step = this.index;
        const record = this.merge(this.merges[this.index++]!, wave);
        if (!record) continue;
        records.push(record);
        this._phase = { kind: 'cascade', wave, step };
        return { records, waitMs: record.durationMs + ACTION_PAUSE_MS, label: 'merge' };
      }
      // The wave's merges are done: the survivor of its last pair leads the next search.
      const last = this.merges[this.merges.length - 1];
      if (last) this.setFocus(this.board.find(last.survivor) ? last.survivor : null, records);
      this.stage = 'falls';
      this.falls = planFalls(this.board);
      this.index = 0;
    }
    if (this.index < this.falls.length) {
      const step = this.merges.length + this.index;
      const record = this.fall(this.falls[this.index++]!, wave);
      if (record) records.push(record);
      this._phase = { kind: 'cascade', wave, step };
      return { records, waitMs: (record?.durationMs ?? 0) + ACTION_PAUSE_MS, label: 'fall' };
    }
    // A wave that merged nothing (the settling after a rule) is not counted as one.
    if (this.values.length > 0) {
      this.waves = wave;
      records.push({ type: 'waveEnded', wave, values: this.values });
    }
    const next = findMerges(this.board, this.focus);
    if (next.length === 0) return this.end(records);
    this.stage = 'pause';
    this.merges = next;
    return { records, waitMs: this.times.mergeWaveDelayMs, label: 'wave pause' };
  }

  /** One merge of the wave, unless a rule has changed its blocks since the wave began. */
  private merge(merge: PlannedMerge<B>, wave: number): MergeRecord<B> | null {
    const into = this.board.find(merge.removed);
    const from = this.board.find(merge.survivor);
    if (!into || !from) return null;
    const survivor = this.board.at(from.x, from.y)!;
    if (survivor.value !== this.board.at(into.x, into.y)!.value) return null;
    survivor.value *= 2;
    this.board.put(into.x, into.y, survivor);
    this.board.put(from.x, from.y, null);
    this.values.push(survivor.value);
    return {
      type: 'merge',
      wave,
      survivor: merge.survivor,
      removed: merge.removed,
      from,
      into,
      value: survivor.value,
      durationMs: merge.vertical ? this.times.verticalMergeMs : this.times.horizontalMergeMs,
    };
  }

  /** One planned fall; none when its cell has emptied meanwhile. */
  private fall(fall: PlannedFall, wave: number): FallRecord<B> | null {
    const piece = this.board.at(fall.from.x, fall.from.y);
    if (!piece) return null;
    const to = { x: fall.from.x, y: fall.toRow };
    this.board.put(fall.from.x, fall.from.y, null);
    this.board.put(to.x, to.y, piece);
    return { type: 'fall', wave, block: piece.block, from: fall.from, to, durationMs: this.times.fallMs };
  }

  /** The board is quiet: a queued rule plays first and its board settles; else the cascade ends. */
  private end(records: CascadeRecord<B>[]): CascadeStep<B> {
    const rule = this.queued.shift();
    if (rule) {
      records.push(...rule(this));
      this.stage = 'falls';
      this.merges = [];
      this.values = [];
      this.falls = planFalls(this.board);
      this.index = 0;
      return this.advance(records);
    }
    this.focus = null;
    this._phase = { kind: 'ended' };
    records.push({
      type: 'cascadeEnded',
      waves: this.waves,
      boardFilled: this.board.hasFullColumn(),
      highestBlock: this.board.highest(),
    });
    return { records, waitMs: null, label: 'cascade end' };
  }
}
