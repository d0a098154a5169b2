// The turn as a plain model: its worked example at 393 x 851 played on the model alone, on a board made of the
// layout functions and plain cells (no engine, no view), and the same records, frame by frame, from the
// headless game played the same way.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { turnBoard, type TurnLayout } from '../../../src/game/board_columns.ts';
import { cellCorners, layOutBoard } from '../../../src/game/board_geometry.ts';
import { previewPlace } from '../../../src/game/next_preview.ts';
import { DROP_FALL_SPEED, Turn, type TurnBody, type TurnRecord } from '../../../src/game/turn_model.ts';
import { createHeadlessGame } from '../../../src/headless/index.ts';
import { FRAME, columnCentre, startedGame } from './headless_support.ts';

const W = 393;
const H = 851;
const SPACING = 6;

/** The 393 x 851 board, `columns` stacked from the bottom, as plain data. */
function plainBoard(columns: Record<number, number[]>): TurnLayout {
  const layout = layOutBoard(W, H, 5, SPACING);
  const origin = { x: 0 + layout.boardPadding + layout.boardLeft, y: H - layout.boardTop };
  const cells = cellCorners(origin, 5, 6, layout.blokSize + SPACING).map((c) => {
    const value = columns[c.column]?.[c.row];
    return { position: { x: c.x, y: c.y }, blok: value === undefined ? null : { value } };
  });
  return {
    gridSize: { x: 5, y: 6 },
    boardLeft: layout.boardLeft,
    boardPadding: layout.boardPadding,
    blokSize: layout.blokSize,
    blokSpacing: SPACING,
    gridOffsetX: 0,
    dropStartY: 1.5 * layout.blokSize + 100,
    getGrid: (column, row) => cells[row * 5 + column]!,
  };
}

/** Where the preview stands in its tray at 393 x 851. */
function previewAt393(): { x: number; y: number } {
  const layout = layOutBoard(W, H, 5, SPACING);
  return previewPlace({
    width: W,
    height: H,
    blokSize: layout.blokSize,
    pictureTop: layout.pictureTop,
    pictureBottom: layout.pictureTop + layout.boardHeight,
    pictureLeft: layout.pictureLeft,
    safeTop: 0,
    safeBottom: 0,
  });
}

/** A record without its block, its numbers to 6 places, with the frame it came in and where the block stood. */
type Seen = Record<string, unknown> & { frame: number; type: string };

const round = (v: number) => Math.round(v * 1e6) / 1e6;

function seen(frame: number, record: TurnRecord<TurnBody>, body: TurnBody): Seen {
  const { block: _block, ...rest } = record;
  const out: Seen = { frame, ...rest, at: { x: round(body.x), y: round(body.y) } };
  for (const [k, v] of Object.entries(out)) if (typeof v === 'number') out[k] = round(v);
  if ('to' in record) out.to = { x: round(record.to.x), y: round(record.to.y) };
  return out;
}

/** How the player plays the turn: `frames` after the block stands, a tap on `column` (if any) and its lift. */
interface Play {
  readonly board: Record<number, number[]>;
  readonly column?: number;
  readonly frames: number;
  /** Wait for me: the block stands still once it takes input, until it is moved or released. */
  readonly waits?: boolean;
}

/** The first turn of a game of `play`, on the model alone: 60 frames a second, the player between frames. */
function playModel(play: Play): Seen[] {
  const turn = new Turn<TurnBody>(turnBoard(plainBoard(play.board)));
  const body: TurnBody = { ...previewAt393(), fallSpeed: 0, targetY: Number.POSITIVE_INFINITY };
  const out: Seen[] = [];
  const note = (frame: number, records: readonly TurnRecord<TurnBody>[]) => {
    for (const r of records) out.push(seen(frame, r, body));
  };
  note(0, [turn.start(body, 2)]);
  let standsAt = -1;
  for (let frame = 1; frame < 1000; frame++) {
    const record = turn.frame(1 / 60, false);
    if (record) note(frame, [record]);
    if (record?.type === 'glided') {
      note(frame, turn.stand(play.waits ?? false));
      standsAt = frame;
    }
    if (record?.type === 'stopped') {
      note(frame, [turn.land()!]);
      return out;
    }
    if (standsAt >= 0 && frame === standsAt + play.frames) {
      if (play.column !== undefined && turn.canMoveTo(play.column)) note(frame, turn.moveTo(play.column));
      const released = turn.release();
      if (released) note(frame, [released]);
    }
  }
  throw new Error('the block never landed');
}

/** The records of the headless game's turn model, each with the frame it came in. */
function recordHeadless(): Seen[] {
  const out: Seen[] = [];
  let frame = 0;
  const proto = Turn.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  for (const name of ['start', 'frame', 'stand', 'moveTo', 'release', 'land'] as const) {
    const original = proto[name]!;
    vi.spyOn(proto, name).mockImplementation(function (this: Turn<TurnBody>, ...args: unknown[]) {
      if (name === 'frame') frame++;
      const result = original.apply(this, args) as TurnRecord<TurnBody> | TurnRecord<TurnBody>[] | null;
      const records = result === null ? [] : Array.isArray(result) ? result : [result];
      for (const r of records) if (r.block) out.push(seen(frame, r, r.block));
      return result;
    });
  }
  return out;
}

/** The same turn in the headless game: a game's first turn from the main menu, played between frames. */
async function playHeadless(play: Play): Promise<Seen[]> {
  const h = await createHeadlessGame();
  h.game.playAids = { waitForMe: play.waits ?? false, tapAhead: false };
  const records = recordHeadless();
  h.startGame();
  h.setBoard(
    Array.from({ length: 5 }, (_, c) => Array.from({ length: 6 }, (_, r) => play.board[c]?.[r] ?? null)),
  );
  let stood = -1;
  let frames = 0;
  while (!records.some((r) => r.type === 'landed')) {
    await h.advance(FRAME);
    frames++;
    if (stood < 0 && records.some((r) => r.type === 'stands')) stood = frames;
    if (stood >= 0 && frames === stood + play.frames) {
      h.tapDown(play.column === undefined ? 0 : columnCentre(h, play.column), 400);
      h.tapUp();
    }
    if (frames > 1000) throw new Error('the block never landed');
  }
  await h.close();
  // The next turn starts in the landing's frame (nothing merged); only this turn's records are compared.
  return records.slice(0, records.findIndex((r) => r.type === 'landed') + 1);
}

afterEach(() => {
  vi.restoreAllMocks();
});

const EMPTY: Play = { board: {}, column: 2, frames: 3 };
const OVER_A_STACK: Play = { board: { 2: [2, 4, 8] }, column: 2, frames: 3 };
const STEERED: Play = { board: { 2: [2, 4, 8] }, column: 4, frames: 10 };
const WAITED: Play = { board: { 2: [2, 4, 8] }, column: 1, frames: 600, waits: true };

describe("the turn's worked example on the model alone", () => {
  it('the preview glides from its tray to y 187.12 over column 2 while falling, and stands near y 203', () => {
    const records = playModel(EMPTY);
    expect(records[0]).toMatchObject({ type: 'glide', column: 2, durationMs: 200, value: 2 });
    expect(records[0]!.to).toEqual({ x: 167.46, y: 187.12 });
    expect(records[0]!.at).toEqual({ x: 167.46, y: 108.515357 });
    const glided = records.find((r) => r.type === 'glided')!;
    const at = glided.at as { x: number; y: number };
    // 87.12 + 100 + 0.2 s at 80 px/s; one frame of falling either way.
    expect(at.x).toBe(167.46);
    expect(Math.abs(at.y - 203.12)).toBeLessThan(DROP_FALL_SPEED / 60 + 1e-9);
    expect(glided.frame).toBe(12);
  });

  it.each([
    { name: 'an empty column', play: EMPTY, targetY: 591.392571, cell: { x: 2, y: 0 } },
    { name: 'a stack whose top is row 2', play: OVER_A_STACK, targetY: 399.152571, cell: { x: 2, y: 3 } },
  ])('over $name it aims at $cell, its top edge stopping at $targetY', ({ play, targetY, cell }) => {
    const records = playModel(play);
    expect(records.filter((r) => r.type === 'aim').map((r) => [r.cell, r.targetY])).toEqual([
      [cell, targetY],
      [cell, targetY],
    ]);
    const types = records.map((r) => r.type);
    expect(types).toEqual([
      'glide',
      'glided',
      'aim',
      'stands',
      'aim',
      'moved',
      'released',
      'stopped',
      'landed',
    ]);
    const released = records.find((r) => r.type === 'released')!;
    const from = (released.at as { y: number }).y;
    // The rest of the fall at 550 px/s, and the landing in the first frame at or past it.
    expect(released.durationMs).toBeCloseTo(((targetY - from) / 550) * 1000, 3);
    const stopped = records.find((r) => r.type === 'stopped')!;
    expect(stopped.at).toEqual({ x: 167.46, y: targetY });
    expect(stopped.frame - released.frame).toBe(Math.ceil((released.durationMs as number) / FRAME - 1e-9));
    expect(records.at(-1)).toMatchObject({ type: 'landed', value: 2, cell });
  });

  it('steered to column 4, it goes there at once at its height and lands on that column', () => {
    const records = playModel(STEERED);
    const moved = records.find((r) => r.type === 'moved')!;
    expect(moved).toMatchObject({ column: 4, changed: true });
    expect((moved.at as { x: number }).x).toBeCloseTo(295.62, 6);
    expect(records.at(-1)).toMatchObject({ type: 'landed', cell: { x: 4, y: 0 } });
  });

  it('with Wait for me it stands where it took input for 10 s, then falls when released', () => {
    const records = playModel(WAITED);
    const stands = records.find((r) => r.type === 'stands')!;
    const released = records.find((r) => r.type === 'released')!;
    expect(stands.waits).toBe(true);
    expect(released.frame - stands.frame).toBe(600);
    expect((released.at as { y: number }).y).toBe((stands.at as { y: number }).y);
    expect(records.at(-1)).toMatchObject({ type: 'landed', cell: { x: 1, y: 0 } });
  });
});

describe('the headless game plays the turn model', () => {
  it.each([
    { name: 'an empty column', play: EMPTY },
    { name: 'a stack whose top is row 2', play: OVER_A_STACK },
    { name: 'a steer to column 4', play: STEERED },
    { name: 'Wait for me, then a tap on column 1', play: WAITED },
  ])('$name: the same records in the same frames', async ({ play }) => {
    expect(await playHeadless(play)).toEqual(playModel(play));
  });

  it('a block never released lands by itself at 80 px/s, as on the model alone', async () => {
    const play: Play = { board: { 2: [2, 4, 8] }, frames: 100_000 };
    const headless = await playHeadless(play);
    expect(headless).toEqual(playModel(play));
    expect(headless.map((r) => r.type)).toEqual(['glide', 'glided', 'aim', 'stands', 'stopped', 'landed']);
  });
});

describe('the turn from the game', () => {
  it('reads its phase, state and column from the model', async () => {
    const h = await startedGame();
    expect([h.game.phase.kind, h.game.dropState, h.game.dropColumnIndex]).toEqual(['steering', 'pending', 2]);
    expect(h.game.droppingBlok).toBe(h.game.turn.block);
    h.tapUp();
    expect([h.game.phase.kind, h.game.dropState]).toEqual(['falling', 'confirmed']);
    await h.close();
  });
});
