/*
 * Checks how raw pointer events become tap and drag callbacks, and how the view rectangle is
 * placed in a host. PointerGestures receives down, move, up and cancel calls and passes the result
 * to a game that logs each callback as text, so one list shows both the order and the values. The
 * view tests are separate: they call `computeViewRect` with host sizes and share no state with the
 * gestures.
 */
import { describe, expect, it } from 'vitest';
import { Game, type DragUpdateEvent, type TapEvent } from '../../../src/engine/game';
import { PointerGestures } from '../../../src/engine/pointer_gestures';
import { computeViewRect } from '../../../src/engine/view_rect';
import { createFakePlatform } from '../../../src/headless/fake_platform';

class InputLog extends Game {
  log: string[] = [];
  override onTapDown(e: TapEvent) {
    this.log.push(`down ${e.x},${e.y}`);
  }
  override onTapUp(e: TapEvent) {
    this.log.push(`up ${e.x},${e.y}`);
  }
  override onTapCancel() {
    this.log.push('tap cancel');
  }
  override onHorizontalDragStart() {
    this.log.push('drag start');
  }
  override onHorizontalDragUpdate(e: DragUpdateEvent) {
    this.log.push(`drag ${e.x},${e.y} Δ${e.deltaX}`);
  }
  override onHorizontalDragEnd() {
    this.log.push('drag end');
  }
  override onHorizontalDragCancel() {
    this.log.push('drag cancel');
  }
}

function gestures() {
  const game = new InputLog(createFakePlatform());
  // The second argument is the slop in pixels: a press that moves further than this becomes a
  // drag.
  return { game, g: new PointerGestures(game, 8) };
}

describe('PointerGestures', () => {
  it.each<[string, (g: PointerGestures) => void, string[]]>([
    [
      'a press that moves no further than the slop is a tap: down at once, up on release',
      (g) => {
        g.down(1, 100, 200);
        g.move(1, 105, 206); // 7.8 px away: still a tap
        g.up(1, 105, 206);
      },
      ['down 100,200', 'up 105,206'],
    ],
    [
      'a move past the slop turns the press into a drag: updates with x deltas, then drag end (no tap up)',
      (g) => {
        // The first move is 10 px, past the slop of 8. Its delta is counted from the press point,
        // so the slop is not subtracted; later deltas are counted from the previous move: 130 -
        // 110 = 20, then 125 - 130 = -5.
        g.down(1, 100, 200);
        g.move(1, 110, 200);
        g.move(1, 130, 210);
        g.move(1, 125, 210);
        g.up(1, 125, 210);
      },
      ['down 100,200', 'drag start', 'drag 110,200 Δ10', 'drag 130,210 Δ20', 'drag 125,210 Δ-5', 'drag end'],
    ],
    [
      'follows only the first pointer until it is lifted',
      (g) => {
        g.down(1, 10, 10);
        // Pointer 2 moves 100 px while pointer 1 is down, yet leaves no trace in the log. It is
        // accepted only by a new press after pointer 1 is lifted.
        g.down(2, 300, 300);
        g.move(2, 400, 300);
        g.up(2, 400, 300);
        g.up(1, 10, 10);
        g.down(2, 20, 20);
      },
      ['down 10,10', 'up 10,10', 'down 20,20'],
    ],
  ])('%s', (_n, press, expected) => {
    const { game, g } = gestures();
    press(g);
    expect(game.log).toEqual(expected);
  });

  it.each([
    ['during a drag: drag cancel, no release', true, 'drag cancel'],
    ['before it became a drag: tap cancel', false, 'tap cancel'],
  ])('pointercancel %s', (_n, drag, last) => {
    const { game, g } = gestures();
    g.down(1, 0, 0);
    if (drag) g.move(1, 50, 0);
    g.cancel(1);
    g.up(1, 50, 0); // a stray up after the cancel does nothing
    expect(game.log.at(-1)).toBe(last);
    // Neither way of finishing normally may appear after a cancel, or a cancelled gesture would
    // count as a completed one.
    expect(game.log.some((l) => l.startsWith('up') || l === 'drag end')).toBe(false);
  });
});

describe('computeViewRect', () => {
  // A host wider than 9:16 gets a column of its full height. For 1280 × 720 the width is 720 × 9 /
  // 16 = 405 and the left edge (1280 - 405) / 2 = 437.5, expected as the whole pixel 437. A
  // narrower host, such as 393 × 851, is filled.
  it.each([
    ['a phone in portrait: the whole screen', 393, 851, { left: 0, top: 0, width: 393, height: 851 }],
    ['exactly 9:16: the whole window', 450, 800, { left: 0, top: 0, width: 450, height: 800 }],
    ['a desktop window: a centred 9:16 column', 1280, 720, { left: 437, top: 0, width: 405, height: 720 }],
    ['a square window', 800, 800, { left: 175, top: 0, width: 450, height: 800 }],
    ['an empty host', 0, 0, { left: 0, top: 0, width: 0, height: 0 }],
  ])('%s (%i × %i)', (_n, w, h, rect) => {
    expect(computeViewRect(w, h)).toEqual(rect);
  });

  // All four hosts are wider than 9:16, so without the touch flag they would get a column: 800 ×
  // 1280 would be cut to a width of 720.
  it.each([
    ['a tablet in portrait', 800, 1280],
    ['a 3:5 phone', 384, 640],
    ['a tablet in landscape', 1024, 768],
    ['a phone in landscape', 851, 393],
  ])('on a touch screen the view is the whole host: %s (%i × %i)', (_n, w, h) => {
    expect(computeViewRect(w, h, true)).toEqual({ left: 0, top: 0, width: w, height: h });
  });
});
