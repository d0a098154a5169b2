// Shared set-up of the engine tests: a game on the fake platform, stepped by hand with exact dt.
import { Game } from '../../../src/engine/game';
import { GameLoop } from '../../../src/engine/game_loop';
import { createFakePlatform, type FakePlatformOptions } from '../../../src/headless/fake_platform';
import { createRecordingContext } from '../../../src/headless/recording_context';

export async function loadedGame<G extends Game = Game>(
  make: (platform: ReturnType<typeof createFakePlatform>) => G = (p) =>
    new Game(p, { size: { x: 400, y: 800 } }) as G,
  options: FakePlatformOptions = {},
) {
  const platform = createFakePlatform(options);
  const game = make(platform);
  const rec = createRecordingContext();
  const loop = new GameLoop(game, { ctx: rec.ctx });
  await loop.load();
  return { platform, game, loop, rec, clock: platform.clock };
}

/** Lets pending promise continuations run. */
export function flush(): Promise<void> {
  return new Promise((r) => setImmediate(r));
}
