// The cascade's rules as a plain model: the worked timelines played on the model alone (no engine, no view,
// no schedule: the waits its steps ask for are added up), the same records from the headless game, and a
// timed rule of the test's own that queues behind a running cascade.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BoardData,
  Cascade,
  type CascadeRecord,
  type CascadeStep,
  type Cell,
} from '../../../src/game/cascade_model.ts';
import { queueRule } from '../../../src/game/merge_cascade.ts';
import type { HeadlessGame } from '../../../src/headless/index.ts';
import { CASCADE_TIMELINES, landingRow } from './cascade_timelines.ts';
import { advanceUntil, boardWith, columnCentre, startedGame } from './headless_support.ts';
import type { BoardValues } from './merge_fakes.ts';

const TIMES = { verticalMergeMs: 220, horizontalMergeMs: 250, fallMs: 220, mergeWaveDelayMs: 220 };

/** A record without its block handles, at its time since the landing. */
type Seen = Record<string, unknown> & { at: number; type: string };

function seen<B>(at: number, record: CascadeRecord<B>): Seen {
  const { type } = record;
  switch (record.type) {
    case 'focus':
      return { at, type };
    case 'merge':
    case 'fall':
    case 'removed': {
      const { block: _b, survivor: _s, removed: _r, ...rest } = record as Record<string, unknown>;
      return { at, ...rest, type };
    }
    default:
      return { at, ...record };
  }
}

function values<B>(board: BoardData<B>): BoardValues {
  return Array.from({ length: 5 }, (_, c) =>
    Array.from({ length: 6 }, (_, r) => board.at(c, r)?.value ?? null),
  );
}

/** The cascade of a 2 landing in `column` of `board`, played on the model alone. */
function playModel(board: BoardValues, column: number) {
  const data = new BoardData<number>();
  let id = 0;
  board.forEach((col, c) => col.forEach((v, r) => v !== null && data.put(c, r, { block: ++id, value: v })));
  const landed = ++id;
  data.put(column, landingRow(board, column), { block: landed, value: 2 });
  const cascade = new Cascade(data, TIMES);
  const records: Seen[] = [];
  const boards: { at: number; board: BoardValues; score: number }[] = [];
  let at = 0;
  let score = 0;
  let step: CascadeStep<number> = cascade.begin(landed);
  for (;;) {
    for (const r of step.records) {
      records.push(seen(at, r));
      if (r.type === 'merge') score += r.value;
    }
    boards.push({ at, board: values(data), score });
    if (step.waitMs === null) return { records, boards, end: at };
    at += step.waitMs;
    step = cascade.next();
  }
}

/** The records the headless game's cascades produce, with their times since the first step. */
function recordHeadless(h: HeadlessGame): Seen[] {
  const out: Seen[] = [];
  let start: number | null = null;
  const wrap = (name: 'begin' | 'next') => {
    const original = Cascade.prototype[name] as (
      this: Cascade<unknown>,
      ...a: unknown[]
    ) => CascadeStep<unknown>;
    vi.spyOn(Cascade.prototype, name).mockImplementation(function (
      this: Cascade<unknown>,
      ...args: unknown[]
    ) {
      const step = original.apply(this, args);
      start ??= h.clock.now();
      const at = Math.round((h.clock.now() - start) * 1000) / 1000;
      for (const r of step.records) out.push(seen(at, r));
      return step;
    } as never);
  };
  wrap('begin');
  wrap('next');
  return out;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the worked cascades on the model alone', () => {
  it.each(CASCADE_TIMELINES)('$name', ({ board, column, steps, merges, nextDrop }) => {
    const run = playModel(board, column);
    for (const step of steps) {
      const state = run.boards.filter((b) => b.at <= step.at).at(-1)!;
      expect({ ...state, at: step.at }).toEqual(step);
    }
    expect(run.records.filter((r) => r.type === 'merge').map((r) => r.at)).toEqual(merges);
    expect(run.end).toBe(nextDrop);
    expect(run.records.at(-1)).toMatchObject({ type: 'cascadeEnded', at: nextDrop, boardFilled: false });
  });

  it('Example C as records: the merges, the falls and their lengths, the waves', () => {
    const { records } = playModel(boardWith({ 0: [4, 8], 1: [2, 4, 8] }), 2);
    expect(records.filter((r) => r.type !== 'focus')).toEqual([
      {
        at: 0,
        type: 'merge',
        wave: 1,
        from: { x: 1, y: 0 },
        into: { x: 2, y: 0 },
        value: 4,
        durationMs: 250,
      },
      { at: 350, type: 'fall', wave: 1, from: { x: 1, y: 1 }, to: { x: 1, y: 0 }, durationMs: 220 },
      { at: 670, type: 'fall', wave: 1, from: { x: 1, y: 2 }, to: { x: 1, y: 1 }, durationMs: 220 },
      { at: 990, type: 'waveEnded', wave: 1, values: [4] },
      {
        at: 1210,
        type: 'merge',
        wave: 2,
        from: { x: 1, y: 0 },
        into: { x: 2, y: 0 },
        value: 8,
        durationMs: 250,
      },
      {
        at: 1560,
        type: 'merge',
        wave: 2,
        from: { x: 1, y: 1 },
        into: { x: 0, y: 1 },
        value: 16,
        durationMs: 250,
      },
      { at: 1910, type: 'waveEnded', wave: 2, values: [8, 16] },
      { at: 1910, type: 'cascadeEnded', waves: 2, boardFilled: false, highestBlock: 16 },
    ]);
  });
});

describe('the headless game plays the model', () => {
  it.each(CASCADE_TIMELINES)('$name: the same records at the same times', async ({ board, column }) => {
    const expected = playModel(board, column).records;
    const h = await startedGame();
    h.setBoard(board);
    h.game.setBlocTargetY();
    const records = recordHeadless(h);
    h.tapDown(columnCentre(h, column), 400);
    h.tapUp();
    await advanceUntil(h, () => records.some((r) => r.type === 'cascadeEnded'));
    expect(records).toEqual(expected);
    await h.close();
  });
});

describe('a timed rule of its own', () => {
  /** The test's rule: the block it is given clears its whole row, queued behind a running cascade. */
  const clearRowOf =
    <B>(bomb: B) =>
    (cascade: Cascade<B>): CascadeRecord<B>[] => {
      const at: Cell | null = cascade.board.find(bomb);
      if (!at) return [];
      const out: CascadeRecord<B>[] = [];
      for (let x = 0; x < cascade.board.columns; x++) {
        const removed = cascade.remove({ x, y: at.y });
        if (removed) out.push(removed);
      }
      return out;
    };

  it('a block that clears its row 2 s after a landing waits for the cascade, which settles it', async () => {
    const h = await startedGame();
    // A 2 landing on column 1 sets off four waves (2 s and more); the 64 in column 4 is the bomb.
    h.setBoard(boardWith({ 0: [2, 4, 8, 16], 4: [64, 2] }));
    h.game.setBlocTargetY();
    const bomb = h.game.getGrid(4, 0).blok!;
    const records = recordHeadless(h);
    h.tapDown(columnCentre(h, 1), 400);
    h.tapUp();
    await advanceUntil(h, () => records.length > 0);
    let queued: boolean | null = null;
    h.game.session!.after(2000, () => (queued = queueRule(h.game, clearRowOf(bomb))), 'bomb');
    await advanceUntil(h, () => records.some((r) => r.type === 'cascadeEnded'));
    expect(queued).toBe(true);
    const types = records.map((r) => r.type);
    const firstRemoval = types.indexOf('removed');
    // The row went after the cascade's last wave, not in the middle of one; what it left fell and settled.
    expect(firstRemoval).toBeGreaterThan(types.lastIndexOf('merge'));
    expect(records[firstRemoval]!.at).toBeGreaterThan(2000);
    expect(records.filter((r) => r.type === 'removed').map((r) => r.cell)).toEqual([
      { x: 1, y: 0 },
      { x: 4, y: 0 },
    ]);
    expect(types.slice(firstRemoval + 2)).toEqual(['fall', 'cascadeEnded']);
    expect(h.board()[4]).toEqual([2, null, null, null, null, null]);
    // No fault: the game goes on to its next turn.
    await advanceUntil(h, () => h.game.dropState === 'pending');
    expect(h.screens()).toEqual(['TopHub']);
    expect(h.game.store.notices.pending).toEqual([]);
    await h.close();
  });

  it('a block of a planned pair taken off mid-wave: that merge is skipped, the wave ends cleanly', () => {
    // The first wave pairs the 2s, the 4s and the 8s of rows 0 and 1; an 8 goes after the first merge.
    const board = new BoardData<number>();
    const put = (x: number, y: number, value: number, id: number) => board.put(x, y, { block: id, value });
    put(0, 0, 4, 1);
    put(0, 1, 8, 2);
    put(1, 0, 4, 3);
    put(1, 1, 8, 4);
    put(2, 0, 2, 5);
    put(2, 1, 2, 6);
    const cascade = new Cascade(board, TIMES);
    const first = cascade.begin(6);
    expect(first.records.map((r) => r.type)).toEqual(['focus', 'merge']);
    cascade.remove({ x: 0, y: 1 });
    const records: CascadeRecord<number>[] = [];
    for (let step = cascade.next(); ; step = cascade.next()) {
      records.push(...step.records);
      if (step.waitMs === null) break;
    }
    // The 8s' merge of the first wave is skipped; the 8 left merges in the next wave with the 4s' result.
    const waves = records.filter((r) => r.type === 'waveEnded');
    expect(waves).toEqual([
      { type: 'waveEnded', wave: 1, values: [4, 8] },
      { type: 'waveEnded', wave: 2, values: [16] },
    ]);
    expect(records.at(-1)).toMatchObject({ type: 'cascadeEnded', waves: 2 });
    expect(cascade.phase).toEqual({ kind: 'ended' });
  });

  it('played when no cascade runs, the caller is told to play it itself', () => {
    const board = new BoardData<number>();
    board.put(0, 0, { block: 1, value: 2 });
    const cascade = new Cascade(board, TIMES);
    expect(cascade.queue(clearRowOf(1))).toBe(false);
  });
});

describe('the phase of a turn', () => {
  it('gliding, steering, falling, each step of the cascade, then the next turn; ended once left', async () => {
    const h = await startedGame();
    const seenPhases: string[] = [];
    const note = () => {
      const p = h.game.phase;
      const name = p.kind === 'cascade' ? `wave ${p.wave} step ${p.step}` : p.kind;
      if (seenPhases.at(-1) !== name) seenPhases.push(name);
    };
    note();
    // Example C under the block: one merge and two falls, then a wave of two merges.
    h.setBoard(boardWith({ 0: [4, 8], 1: [2, 4, 8] }));
    h.game.setBlocTargetY();
    h.tapDown(columnCentre(h, 2), 400);
    note();
    h.tapUp();
    note();
    await advanceUntil(h, () => (note(), h.game.dropState === 'pending' && !h.game.isMerging));
    note();
    h.press('TopHub', 'pauseButton');
    h.press('PauseMenu', 'exitButton');
    note();
    expect(seenPhases).toEqual([
      'steering',
      'falling',
      'wave 1 step 0',
      'wave 1 step 1',
      'wave 1 step 2',
      'wave 2 step 0',
      'wave 2 step 1',
      'gliding',
      'steering',
      'ended',
    ]);
    await h.close();
  });
});
