import { describe, expect, it } from 'vitest';
import { FinalBoard, type FinalBoardSource } from '../../../src/game/final_board.ts';
import { GameEvents } from '../../../src/game/game_events.ts';
import type { SharedPicture } from '../../../src/platform/share.ts';

/** A board source whose cells can be made to throw when read, and a share service that records. */
function source() {
  const events = new GameEvents();
  const shared: SharedPicture[] = [];
  const logged: string[] = [];
  let broken = false;
  const cell = { coordinate: { x: 0, y: 0 }, blok: { value: 8 } as { value: number } | null };
  const src: FinalBoardSource = {
    events,
    gridSize: { x: 5, y: 6 },
    // A getter, so `broken` is looked at on each read and `breakCapture` also works on a source
    // already handed to a `FinalBoard`.
    get grids() {
      if (broken) throw new Error('the board is gone');
      return [cell];
    },
    platform: {
      share: {
        drawPng: async () => new Uint8Array([1]),
        share: async (p) => {
          shared.push(p);
          return 'shared';
        },
      },
      log: (line) => logged.push(line),
    },
  };
  const end = (score: number) =>
    events.emit({ type: 'gameEnded', score, best: score, newBest: true, highestBlock: 8 });
  return { src, shared, logged, end, breakCapture: () => (broken = true) };
}

describe('sharing the final board', () => {
  it('shares the game that just ended', async () => {
    const s = source();
    const board = new FinalBoard(s.src);
    s.end(1648);
    expect(await board.share()).toBe('shared');
    expect(s.shared.map((p) => p.fileName)).toEqual(['tumbix-1648.png']);
  });

  it('never shares an older game when the latest capture fails: Share reports the failure', async () => {
    const s = source();
    const board = new FinalBoard(s.src);
    s.end(1648);
    s.breakCapture();
    // The capture for 1648 went well, so a picture exists when this one fails; if it were kept,
    // `share()` would send 1648 after a game of 4260.
    s.end(4260);
    expect(board.last).toBeNull();
    expect(board.status).toBe('failed');
    expect(await board.share()).toBe('failed');
    expect(s.shared).toEqual([]);
    expect(s.logged).toEqual([expect.stringContaining('could not be captured: Error: the board is gone')]);
  });
});
