/*
 * Checks the engine's component tree by running whole frames on a loaded game and comparing what
 * its components noted. Additions, removals and priority changes are requested between or during
 * frames and take effect at the start of the next `loop.step`, which then updates and draws the
 * tree, parents before children. The probes share one log of `name.event` lines, from which `only`
 * picks the names for one event. Tests often empty that log just before the frame of interest,
 * since earlier frames leave lines of their own. Asynchronous loads also need a `flush` between
 * frames before their component can mount.
 */
import { describe, expect, it } from 'vitest';
import type { Ctx2D } from '../../../src/engine/canvas';
import { Component } from '../../../src/engine/component';
import { PositionComponent } from '../../../src/engine/position_component';
import { Anchor } from '../../../src/engine/anchor';
import { seededRandom } from '../../../src/headless/seeded_random';
import { flush, loadedGame } from './helpers';

/** Adds to a component class the hooks every probe notes into its log under its name: mount, update, render. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the form TypeScript asks of a mixin's base
function noting<Base extends new (...args: any[]) => Component>(base: Base) {
  abstract class Noting extends base {
    /**
     * Abstract because the mixin cannot take constructor parameters of its own; the probes supply
     * both fields as parameter properties.
     */
    abstract readonly name: string;
    abstract readonly log: string[];
    override onMount() {
      this.log.push(`${this.name}.mount`);
    }
    override update() {
      this.log.push(`${this.name}.update`);
    }
    override render(_ctx: Ctx2D) {
      this.log.push(`${this.name}.render`);
    }
  }
  return Noting;
}

/** A component whose load is asynchronous (it may wait for `loadWait`) and which notes its removal too. */
class Probe extends noting(PositionComponent) {
  constructor(
    readonly name: string,
    readonly log: string[],
    private readonly loadWait?: Promise<void>,
  ) {
    super();
  }
  /**
   * Being async, this returns a promise even without `loadWait`, so a `Probe` needs a `flush` and
   * a further frame to mount, where a `SyncProbe` mounts in the frame that loads it.
   */
  override async onLoad() {
    this.log.push(`${this.name}.load`);
    if (this.loadWait) await this.loadWait;
    this.log.push(`${this.name}.loaded`);
  }
  override onRemove() {
    this.log.push(`${this.name}.remove`);
  }
}

/** A plain component whose load is synchronous. */
class SyncProbe extends noting(Component) {
  constructor(
    readonly name: string,
    readonly log: string[],
  ) {
    super();
  }
  override onLoad() {
    this.log.push(`${this.name}.load`);
  }
}

/**
 * Gives the names in log order: `['a.update', 'a.render', 'b.update']` with `'update'` gives
 * `['a', 'b']`. Names must hold no dot, as the part before the first one is taken.
 */
const only = (log: string[], suffix: string) =>
  log.filter((l) => l.endsWith(suffix)).map((l) => l.split('.')[0]);

/** A loaded game with the probes x and y added in that order and mounted by one frame. */
async function twoMounted() {
  const { game, loop } = await loadedGame();
  const log: string[] = [];
  const [x, y] = [new SyncProbe('x', log), new SyncProbe('y', log)];
  game.add(x);
  game.add(y);
  // This frame also leaves load, mount, update and render lines, so callers that read the log
  // empty it first.
  loop.step(0.01);
  return { game, loop, log, x, y };
}

describe('drawing and update order', () => {
  it('draws siblings of equal priority in the order of addition, parents before children', async () => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    const a = new SyncProbe('a', log);
    const b = new SyncProbe('b', log);
    const c = new SyncProbe('c', log);
    const a1 = new SyncProbe('a1', log);
    // The grandchild tells depth-first from level order: it must come right after `a`, not after
    // `c`.
    a.add(a1);
    game.add(a);
    game.add(b);
    game.add(c);
    loop.step(1 / 60);
    expect(only(log, 'update')).toEqual(['a', 'a1', 'b', 'c']);
    expect(only(log, 'render')).toEqual(['a', 'a1', 'b', 'c']);
  });

  it('orders by priority first, keeping the order of addition among equals', async () => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    const items = [
      ['p1', 1],
      ['p0a', 0],
      ['pm1', -1],
      ['p0b', 0],
      ['p1b', 1],
    ] as const;
    for (const [name, prio] of items) {
      const c = new SyncProbe(name, log);
      // Set before the addition, so the order has to be right from the first frame and not through
      // a later change.
      c.priority = prio;
      game.add(c);
    }
    loop.step(0.01);
    expect(only(log, 'render')).toEqual(['pm1', 'p0a', 'p0b', 'p1', 'p1b']);
  });

  it('re-sorts at the next frame start when a priority changes', async () => {
    const { loop, log, x } = await twoMounted();
    x.priority = 5;
    log.length = 0;
    loop.step(0.01);
    expect(only(log, 'render')).toEqual(['y', 'x']);
  });

  // Each case changes priorities of a parent's children in some state of the tree, then checks the order of
  // the parent's children from the next frame on.
  it.each([
    {
      name: 'a priority changed back and forth in one frame keeps the order of addition',
      act: (k: SyncProbe[]) => {
        // Only the value at the next frame start counts, so the detour over 3 must not move `k0`
        // behind its siblings.
        k[0]!.priority = 3;
        k[0]!.priority = 0;
      },
      order: ['k0', 'k1', 'k2'],
    },
    {
      name: 'two children of a nested parent change priority',
      act: (k: SyncProbe[]) => {
        // `k2` keeps its lower initial priority and comes first, then `k1` with 1 and `k0` with 2:
        // the reverse of the addition.
        k[0]!.priority = 2;
        k[1]!.priority = 1;
      },
      order: ['k2', 'k1', 'k0'],
    },
    {
      name: 'equal new priorities fall back to the order of addition',
      act: (k: SyncProbe[]) => {
        for (const c of k) c.priority = 7;
      },
      order: ['k0', 'k1', 'k2'],
    },
  ])('re-sorts a nested parent: $name', async ({ act, order }) => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    const parent = new SyncProbe('parent', log);
    const kids = [0, 1, 2].map((i) => new SyncProbe(`k${i}`, log));
    parent.addAll(kids);
    game.add(parent);
    loop.step(0.01);
    act(kids);
    log.length = 0;
    loop.step(0.01);
    // The first entry is `parent` itself, which updates before its children, so it is cut off
    // before comparing.
    expect(only(log, 'update').slice(1)).toEqual(order);
    expect(parent.children.map((c) => (c as SyncProbe).name)).toEqual(order);
  });

  it.each([10, 40, 100])(
    're-sorts %i children after rounds of random priority changes as a stable sort by priority would',
    async (count) => {
      const { game, loop } = await loadedGame();
      const log: string[] = [];
      // The child count doubles as the seed, so each size has its own sequence of changes, the
      // same in every run.
      const random = seededRandom(count);
      const kids = Array.from({ length: count }, (_, i) => new SyncProbe(`k${i}`, log));
      game.addAll(kids);
      loop.step(0.01);
      for (let round = 0; round < 20; round++) {
        // From one changed priority to all of them, from a few values (many ties) to many.
        const changes = round % 4 === 0 ? count : 1 + Math.floor(random() * 3);
        for (let n = 0; n < changes; n++)
          kids[Math.floor(random() * count)]!.priority = Math.floor(random() * 5) - 2;
        loop.step(0.01);
        // `sort` is stable and starts from `kids`, which stays in the order of addition. Ties must
        // therefore fall back to that order and not to the order the previous round left behind.
        const expected = [...kids].sort((a, b) => a.priority - b.priority).map((c) => c.name);
        expect(game.children.map((c) => (c as SyncProbe).name)).toEqual(expected);
      }
    },
  );

  it('keeps children in order when a priority changes only after the frame-start pass', async () => {
    const { game, loop, x, y } = await twoMounted();
    x.priority = 5;
    // Not re-sorted in the middle of a frame: the order changes at the next frame start.
    expect(game.children).toEqual([x, y]);
    loop.step(0.01);
    expect(game.children).toEqual([y, x]);
    // Both change, but -2 still sorts before -1, so `y` stays in front.
    x.priority = -1;
    y.priority = -2;
    loop.step(0.01);
    expect(game.children).toEqual([y, x]);
  });

  it('sorts the children of a removed parent whose priorities changed when it is added again', async () => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    const parent = new SyncProbe('parent', log);
    const [a, b] = [new SyncProbe('a', log), new SyncProbe('b', log)];
    parent.addAll([a, b]);
    game.add(parent);
    loop.step(0.01);
    parent.removeFromParent();
    loop.step(0.01);
    // Changed while the parent is out of the tree. The frame after it leaves the children as they
    // were; the sort is owed until the parent comes back, and must not be lost.
    a.priority = 1;
    loop.step(0.01);
    expect(parent.children).toEqual([a, b]);
    game.add(parent);
    log.length = 0;
    loop.step(0.01);
    expect(only(log, 'update')).toEqual(['parent', 'b', 'a']);
  });

  it('sorts a parent whose child changed priority and that is removed and added back in one pass', async () => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    const holder = new SyncProbe('holder', log);
    const parent = new SyncProbe('parent', log);
    const [a, b] = [new SyncProbe('a', log), new SyncProbe('b', log)];
    parent.addAll([a, b]);
    game.addAll([holder, parent]);
    loop.step(0.01);
    a.priority = 1;
    // The new priority and the removal both wait for the same frame start. Whichever is handled
    // first, `b` must come before `a` once the parent hangs under `holder`.
    parent.removeFromParent();
    loop.step(0.01);
    holder.add(parent);
    log.length = 0;
    loop.step(0.01);
    expect(only(log, 'update')).toEqual(['holder', 'parent', 'b', 'a']);
  });

  it('updates in tree order frame after frame while the tree keeps changing shape', async () => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    const random = seededRandom(7);
    // Needs a list that is not empty; the callers check the length before they pick.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;
    const all: SyncProbe[] = [];
    // Lists the names below `c` depth first, without `c` itself. It reads the tree's own
    // `children`, so the test shows that calls follow the tree's shape, not that the shape is the
    // right one.
    const preorder = (c: Component, out: string[] = []): string[] => {
      for (const k of c.children) {
        out.push((k as SyncProbe).name);
        preorder(k, out);
      }
      return out;
    };
    for (let frame = 0; frame < 200; frame++) {
      // A few changes between frames: additions at any depth, removals, re-additions, priority changes.
      for (let n = Math.floor(random() * 3); n > 0; n--) {
        // One draw chooses the change: below 0.4 an addition, then 0.2 for a removal, 0.1 for a
        // re-addition and 0.3 for a new priority. With nothing mounted it is an addition whatever
        // the draw.
        const r = random();
        const mounted = all.filter((c) => c.isMounted);
        if (r < 0.4 || mounted.length === 0) {
          const c = new SyncProbe(`c${all.length}`, log);
          all.push(c);
          (mounted.length > 0 && random() < 0.6 ? pick(mounted) : game).add(c);
        } else if (r < 0.6) {
          pick(mounted).removeFromParent();
        } else if (r < 0.7) {
          // Leaves out components that went with an ancestor, which still have their parent, and
          // those already waiting to be added again; adding either would throw.
          const gone = all.filter((c) => c.isRemoved && !c.parent && !c.isRemoving);
          if (gone.length > 0) game.add(pick(gone));
        } else {
          pick(mounted).priority = Math.floor(random() * 3);
        }
      }
      log.length = 0;
      loop.step(1 / 60);
      // Taken after the step, because the step is what applies the waiting additions, removals and
      // sorts.
      const expected = preorder(game);
      expect(only(log, 'update')).toEqual(expected);
      expect(only(log, 'render')).toEqual(expected);
    }
    // Guards against a run that hardly builds a tree: 200 frames with one change on average, 0.4
    // of them additions, give about 80 components.
    expect(all.length).toBeGreaterThan(50);
  });

  it('leaves out of the updates, from the next frame, a component that turned them off; its children go on', async () => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => new SyncProbe(n, log));
    game.add(a!);
    a!.add(b!);
    game.add(c!);
    c!.add(d!);
    // Runs one frame on an emptied log and returns who was updated in it.
    const frame = () => {
      log.length = 0;
      loop.step(1 / 60);
      return only(log, 'update');
    };
    // Mounts the four; its result is dropped so that the list begins with a settled frame.
    frame();
    const seen = [frame()];
    a!.updating = false;
    d!.updating = false;
    // Moves `c` and its child to the front in the same pass that drops `a` and `d`, so the
    // expected updates are `c`, `b` and not `b`, `c`.
    c!.priority = -1;
    seen.push(frame(), frame());
    // Off while out of the tree, and so when it comes back.
    c!.removeFromParent();
    // Applies the removal, so that `c` is really out of the tree when its updates are turned off.
    frame();
    c!.updating = false;
    game.add(c!);
    seen.push(frame());
    a!.updating = true;
    c!.updating = true;
    // `d` was not turned on again and stays left out, though its parent `c` is back.
    seen.push(frame());
    expect(seen).toEqual([['a', 'b', 'c', 'd'], ['c', 'b'], ['c', 'b'], ['b'], ['c', 'a', 'b']]);
    // Drawing is not touched by it.
    expect(only(log, 'render')).toEqual(['c', 'd', 'a', 'b']);
  });

  it('updates a plain component given an update of its own after it was made, once it mounts', async () => {
    const { game, loop } = await loadedGame();
    const seen: number[] = [];
    const plain = new Component();
    game.add(plain);
    // Assigned to the instance after `add` but before the first frame, so whether a component has
    // an update must be decided no earlier than its mounting. The two steps show that the frame
    // time arrives unchanged.
    plain.update = (dt) => void seen.push(dt);
    loop.step(0.5);
    loop.step(0.25);
    expect(seen).toEqual([0.5, 0.25]);
  });

  it("renders positioned children in their parent's coordinates (origin = its top-left corner)", async () => {
    const { game, loop, rec } = await loadedGame();
    const parent = new PositionComponent({
      position: { x: 100, y: 50 },
      size: { x: 40, y: 20 },
      anchor: Anchor.center,
    });
    const child = new PositionComponent({ position: { x: 5, y: 6 } });
    parent.add(child);
    game.add(parent);
    loop.step(0.01);
    // The centre anchor puts the parent's corner at 100 - 40 / 2 = 80 and 50 - 20 / 2 = 40. The
    // child moves on from there by 5 and 6, which gives the absolute 85 and 46 below.
    expect(rec.calls('translate')).toEqual([
      [80, 40],
      [5, 6],
    ]);
    expect(child.absoluteTopLeft).toEqual(expect.objectContaining({ x: 85, y: 46 }));
    expect(parent.containsPoint({ x: 80, y: 40 })).toBe(true);
    // The parent spans x from 80 to 120, so 121 is just outside.
    expect(parent.containsPoint({ x: 121, y: 40 })).toBe(false);
  });
});

describe('deferred additions and removals', () => {
  it('applies add at the start of the next frame, never during an update', async () => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    const late = new SyncProbe('late', log);
    class Adder extends Component {
      override update() {
        log.push('adder.update');
        // The line pushed above is already counted, so 1 means the first update; the check keeps
        // later updates from adding `late` again.
        if (!late.parent && !late.isMounted && log.filter((l) => l === 'adder.update').length === 1)
          game.add(late);
      }
    }
    game.add(new Adder());
    loop.step(0.01);
    expect(late.isMounted).toBe(false);
    // `late` has been added by now but is not yet among the children; the list changes at the next
    // frame start.
    expect(game.children).toHaveLength(1);
    loop.step(0.01);
    expect(late.isMounted).toBe(true);
    expect(log).toEqual([
      'adder.update',
      'late.load',
      'late.mount',
      'adder.update',
      'late.update',
      'late.render',
    ]);
  });

  it('applies removeFromParent at the next frame start and takes the subtree with it', async () => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    const parent = new Probe('parent', log);
    const kid = new Probe('kid', log);
    parent.add(kid);
    game.add(parent);
    // Each asynchronous level costs a frame: the first starts the parent's load, the second mounts
    // it and starts the kid's, the third mounts the kid. The flushes between let the loads finish.
    loop.step(0.01);
    await flush();
    loop.step(0.01);
    await flush();
    loop.step(0.01);
    expect(kid.isMounted).toBe(true);
    log.length = 0;
    parent.removeFromParent();
    // Until the next frame the parent stays in the list and is just marked as leaving.
    expect(game.children).toContain(parent);
    expect(parent.isRemoving).toBe(true);
    loop.step(0.01);
    expect(game.children).not.toContain(parent);
    expect([parent.isRemoved, kid.isRemoved, kid.isMounted]).toEqual([true, true, false]);
    expect(log).toEqual(['parent.remove', 'kid.remove']);
  });

  it('cancels an addition removed before it was applied', async () => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    const c = new SyncProbe('c', log);
    game.add(c);
    c.removeFromParent();
    loop.step(0.01);
    // Not even the load ran, so a cancelled addition leaves no trace.
    expect(log).toEqual([]);
    expect(game.children).toHaveLength(0);
  });

  it('refuses to add a component that already has a parent', async () => {
    const { game, loop } = await loadedGame();
    const c = new Component();
    game.add(c);
    // A waiting addition already counts as having a parent; the second check below covers a
    // mounted one.
    expect(() => game.add(c)).toThrow(/already/);
    loop.step(0.01);
    expect(() => new Component().add(c)).toThrow(/already/);
  });

  it('brings a removed component back with its children when it is added again; onLoad runs once', async () => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    const p = new SyncProbe('p', log);
    const k = new SyncProbe('k', log);
    p.add(k);
    game.add(p);
    loop.step(0.01);
    p.removeFromParent();
    loop.step(0.01);
    log.length = 0;
    game.add(p);
    loop.step(0.01);
    // Mounting runs again for both, parent first, with no `load` lines: `k` stayed attached to `p`
    // while it was out.
    expect(log).toEqual(['p.mount', 'k.mount', 'p.update', 'k.update', 'p.render', 'k.render']);
  });
});

describe('loading before mounting', () => {
  it('completes an async onLoad before onMount, and updates only from the frame after', async () => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    let release!: () => void;
    // The executor runs at once, so `release` is set before its first use; that is why it can be
    // declared with `!`.
    const gate = new Promise<void>((r) => (release = r));
    const slow = new Probe('slow', log, gate);
    game.add(slow);
    loop.step(0.01);
    await flush();
    loop.step(0.01);
    expect(log).toEqual(['slow.load']);
    expect([slow.isLoaded, slow.isMounted]).toEqual([false, false]);
    release();
    await flush();
    expect(log).toEqual(['slow.load', 'slow.loaded']);
    // The end of the load alone does not mount it. The next frame does, and updates and draws it
    // in the same step.
    expect(slow.isMounted).toBe(false);
    loop.step(0.01);
    expect(log).toEqual(['slow.load', 'slow.loaded', 'slow.mount', 'slow.update', 'slow.render']);
  });

  it('keeps the order of addition among siblings that finish loading in another order', async () => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    let releaseFirst!: () => void;
    const first = new Probe('first', log, new Promise<void>((r) => (releaseFirst = r)));
    const second = new Probe('second', log, Promise.resolve());
    game.add(first);
    game.add(second);
    loop.step(0.01);
    await flush();
    // `second` is ready here while `first` still waits, so the late one must take its place in
    // front rather than go to the end.
    loop.step(0.01);
    releaseFirst();
    await flush();
    log.length = 0;
    loop.step(0.01);
    expect(only(log, 'render')).toEqual(['first', 'second']);
  });

  it("loads the children added in a component's onLoad after it, and mounts them after it", async () => {
    const { game, loop } = await loadedGame();
    const log: string[] = [];
    class Parent extends SyncProbe {
      override onLoad() {
        super.onLoad();
        this.add(new SyncProbe('child', log));
      }
    }
    game.add(new Parent('parent', log));
    loop.step(0.01);
    // Both loads are synchronous, so one frame takes parent and child through loading, mounting,
    // update and drawing.
    expect(log).toEqual([
      'parent.load',
      'parent.mount',
      'child.load',
      'child.mount',
      'parent.update',
      'child.update',
      'parent.render',
      'child.render',
    ]);
  });

  it("runs the game's own onLoad before its frames, and mounts what it added at the first frame", async () => {
    const log: string[] = [];
    const { Game } = await import('../../../src/engine/game');
    class MyGame extends Game {
      override async onLoad() {
        log.push('game.load');
        this.add(new SyncProbe('bg', log));
        await Promise.resolve();
        log.push('game.loaded');
      }
      override onMount() {
        log.push('game.mount');
      }
    }
    const { loop } = await loadedGame((p) => new MyGame(p));
    expect(log).toEqual(['game.load', 'game.loaded', 'game.mount']);
    loop.step(0.01);
    // The first three lines are the game's own. `bg` was added before the game's load ended, yet
    // its load waits for the first frame.
    expect(log.slice(3)).toEqual(['bg.load', 'bg.mount', 'bg.update', 'bg.render']);
  });

  it('reports a failing onLoad and does not add that component', async () => {
    const { game, loop } = await loadedGame();
    const errors: unknown[] = [];
    game.onLoadError = (err) => errors.push(err);
    class Broken extends Component {
      override async onLoad() {
        throw new Error('picture "x.png" could not be loaded');
      }
    }
    const b = new Broken();
    game.add(b);
    loop.step(0.01);
    await flush();
    // A further frame after the rejection, in which the component would mount if it were still
    // waiting.
    loop.step(0.01);
    expect(b.isMounted).toBe(false);
    expect(errors.map((e) => (e as Error).message)).toEqual(['picture "x.png" could not be loaded']);
    expect(game.loadErrors).toHaveLength(1);
  });

  it('finds its game from any depth, also before it is mounted', async () => {
    const { game } = await loadedGame();
    const a = new Component();
    const b = new Component();
    a.add(b);
    expect(b.findGame()).toBeNull();
    game.add(a);
    // No frame has run: `add` links the parent at once, so the search upwards already reaches the
    // game.
    expect(b.findGame()).toBe(game);
  });

  it("keeps its tree's shape count per game: a change in one game leaves another game's count as it was", async () => {
    const first = await loadedGame();
    const second = await loadedGame();
    const before = [first.game.treeVersion, second.game.treeVersion];
    first.game.add(new Component());
    first.loop.step(0.01);
    // Asks just that the number grows, not by how much.
    expect(first.game.treeVersion).toBeGreaterThan(before[0]!);
    expect(second.game.treeVersion).toBe(before[1]);
  });
});
