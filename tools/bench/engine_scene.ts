// The scene the engine benchmark measures, shared by its Node and browser runs: n small boxes that fall,
// wrap around and are drawn each frame, like blocks and their effects on a busy board.
import type { Ctx2D } from '../../src/engine/canvas';
import { Game } from '../../src/engine/game';
import { GameLoop } from '../../src/engine/game_loop';
import { PositionComponent } from '../../src/engine/position_component';
import type { Platform } from '../../src/platform/platform';

const COLOURS = ['#e96c54', '#1b8902', '#f6607c', '#0bb5b5', '#fab441', '#3d8fdb', '#9786fe', '#a1958e'];

class Box extends PositionComponent {
  constructor(
    private readonly colour: string,
    private readonly speed: number,
    private readonly limit: number,
  ) {
    super();
  }
  override update(dt: number) {
    this.y += this.speed * dt;
    if (this.y > this.limit) this.y -= this.limit;
  }
  override render(ctx: Ctx2D) {
    ctx.fillStyle = this.colour;
    ctx.fillRect(0, 0, this.width, this.height);
  }
}

/** A loaded game of `count` boxes over a view of `width` × `height`, ready for `loop.step(dt)`. */
export async function benchScene(
  platform: Platform,
  ctx: Ctx2D,
  count: number,
  width = 393,
  height = 851,
  pixelRatio = 1,
): Promise<GameLoop> {
  const game = new Game(platform, { size: { x: width, y: height } });
  for (let i = 0; i < count; i++) {
    const b = new Box(COLOURS[i % COLOURS.length]!, 40 + (i % 7) * 20, height);
    b.position.set((i * 37) % (width - 20), (i * 53) % height);
    b.size.set(20, 20);
    game.add(b);
  }
  const loop = new GameLoop(game, { ctx, pixelRatio });
  await loop.load();
  loop.step(1 / 60); // mounts the boxes
  return loop;
}

/** Runs `frames` frames; returns each frame's cost in ms. `flush` (e.g. a one-pixel read) makes drawing finish. */
export function timeFrames(
  loop: GameLoop,
  frames: number,
  now: () => number,
  flush: () => void = () => {},
): number[] {
  const costs: number[] = [];
  for (let i = 0; i < frames; i++) {
    const t0 = now();
    loop.step(1 / 60);
    flush();
    costs.push(now() - t0);
  }
  return costs;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}
