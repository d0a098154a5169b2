// A press on the main menu before the game has loaded the rest waits for it and then acts: the latest press
// only, never after the menu has gone or the load has failed.
import { describe, expect, it } from 'vitest';
import { HeldPress } from '../../../src/widget/menu_press';

/** A game whose rest loads when the test says so. */
function loadingGame() {
  let finish!: () => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<void>((ok, no) => {
    finish = ok;
    fail = no;
  });
  promise.catch(() => undefined);
  const game = {
    restLoaded: false,
    loadRest: () => promise,
  };
  promise.then(() => (game.restLoaded = true)).catch(() => undefined);
  return { game, finish: () => finish(), fail: (e: unknown) => fail(e) };
}

const flush = () => new Promise((r) => setImmediate(r));

describe('a press held until the rest has loaded', () => {
  it.each([
    ['a loaded game', { restLoaded: true, loadRest: () => new Promise<void>(() => undefined) }],
    ['a game object without the notion (a test fake)', {}],
  ])('acts at once on %s', (_name, game) => {
    const held = new HeldPress(game);
    const acted: string[] = [];
    held.press('Play', () => acted.push('Play'));
    expect(acted).toEqual(['Play']);
    expect(held.waiting).toBeNull();
  });

  it.each([
    {
      name: 'one press acts once the rest arrives, and its button says it waits meanwhile',
      presses: ['Play'],
      end: 'finish',
      acted: ['Play'],
    },
    {
      name: 'the latest of several presses is the one that acts',
      presses: ['Settings', 'Play', 'Statistics'],
      end: 'finish',
      acted: ['Statistics'],
    },
    { name: 'a menu gone before the rest arrives acts never', presses: ['Play'], end: 'drop', acted: [] },
    { name: 'a failed load acts never', presses: ['Play'], end: 'fail', acted: [] },
  ])('$name', async ({ presses, end, acted }) => {
    const { game, finish, fail } = loadingGame();
    const held = new HeldPress(game);
    const changes: (string | null)[] = [];
    held.onChange(() => changes.push(held.waiting));
    const done: string[] = [];
    for (const p of presses) held.press(p, () => done.push(p));
    expect(held.waiting).toBe(presses[presses.length - 1]);
    await flush();
    expect(done).toEqual([]);
    if (end === 'finish') finish();
    else if (end === 'fail') fail(new Error('no sheet'));
    else held.drop();
    await flush();
    expect(done).toEqual(acted);
    expect(held.waiting).toBeNull();
    expect(changes).toEqual([...presses, null]);
    // Once loaded, a press acts at once.
    if (end === 'finish') {
      held.press('Play', () => done.push('again'));
      expect(done).toEqual([...acted, 'again']);
    }
  });
});
