// 1,000 seeded random sessions of input and events: taps, drags, releases, keys, the screens' buttons and
// switches, life-cycle changes, play again through scripted rewarded ads, at random moments (including in
// the middle of cascades), with every invariant checked after every step of the clock. Each session ends
// with its store read back by a new runner on the same files.
import { topCoverIndex } from '../../../src/game/screens';
import { expect, it } from 'vitest';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index';
import { seededRandom } from '../../../src/headless/seeded_random';
import type { LifecycleState } from '../../../src/platform/platform';
import {
  ScriptedRewardedAds,
  type LoadScript,
  type ShowScript,
} from '../../../src/platform/scripted_rewarded_ad';
import { MemoryFileSystem } from '../../../src/store/memory_file_system';
import { SCREEN_BUTTONS, SCREEN_SWITCHES } from '../../../src/widget/screen_actions';
import { COLUMNS, randomPolicy } from '../../../tools/sim/policies';
import { columnCentreX } from '../../../tools/sim/play';
import { eachSeed, EscapedErrors, highScoreReadBack, Invariants, seedsOf } from './soak_support';

export const FUZZ_SESSIONS = 1000;
export const FUZZ_PARTS = 8;
const BASE_SEED = 100_001;
/** SOAK_TRACE=1 prints every action of a replayed session with the screens it left. */
const trace = process.env.SOAK_TRACE === '1';
/** Actions per session. */
const ACTIONS = 120;

const KEYS = ['ArrowLeft', 'ArrowRight', 'ArrowDown', ' ', 'Enter', 'a', 'Escape'];
const SCREEN_KEYS = ['Escape', 'p', 'P', 'q'];
const LIFECYCLE: LifecycleState[] = ['resumed', 'inactive', 'paused', 'detached'];

type Rng = () => number;
const pick = <T>(rng: Rng, xs: readonly T[]): T => xs[Math.floor(rng() * xs.length)]!;

/** Every control a finger can reach now (the top covering screen's and those above it), as [screen, control]. */
function shownControls(run: HeadlessGame): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const screens = run.screens();
  const top = Math.max(0, topCoverIndex(screens));
  for (const screen of screens.slice(top)) {
    const buttons = (SCREEN_BUTTONS as Record<string, object>)[screen];
    const switches = (SCREEN_SWITCHES as Record<string, object>)[screen];
    for (const control of [...Object.keys(buttons ?? {}), ...Object.keys(switches ?? {})]) {
      out.push([screen, control]);
    }
  }
  return out;
}

function adScripts(rng: Rng): { loads: LoadScript[]; shows: ShowScript[] } {
  const loads: LoadScript[] = [];
  const shows: ShowScript[] = [];
  for (let i = 0; i < 4; i++) loads.push({ fail: rng() < 0.4, afterMs: Math.floor(rng() * 600) });
  for (let i = 0; i < 3; i++) {
    shows.push({
      failToShow: rng() < 0.2,
      rewarded: rng() < 0.6,
      afterMs: Math.floor(rng() * 100),
      watchMs: Math.floor(rng() * 400),
      closeMs: Math.floor(rng() * 100),
    });
  }
  return { loads, shows };
}

/** A point over the board (or a little beside it) at a random column. */
function boardPoint(run: HeadlessGame, rng: Rng): { x: number; y: number } {
  const g = run.game;
  const x = g.boardLeft - 20 + rng() * (g.boardWidth + 40);
  const y = g.boardTop + rng() * g.size.y * 0.8;
  return { x, y };
}

/**
 * A few quick turns as a hasty player takes them: as soon as the block takes input, a tap over a random
 * column it can reach. Stops early when no game is running or the engine is paused.
 */
async function quickTurns(run: HeadlessGame, rng: Rng, check: () => boolean): Promise<string> {
  const g = run.game;
  const n = 1 + Math.floor(rng() * 24);
  for (let i = 0; i < n; i++) {
    const ready = await run.clock.advanceUntil(() => (check(), g.dropState === 'pending' && !g.paused), 3000);
    if (!ready || !run.screens().includes('TopHub')) return `quick turns (${i})`;
    const reachable = [];
    for (let c = 0; c < COLUMNS; c++) if (g.canMoveDroppingBlockToIndex(c)) reachable.push(c);
    const column = randomPolicy({ board: run.board(), value: 0, reachable, random: rng });
    run.tapDown(columnCentreX(run, column), g.droppingBlok?.y ?? 0);
    run.tapUp();
    check();
  }
  return `quick turns (${n})`;
}

/** One random action; returns its name for the failure report. */
async function act(run: HeadlessGame, rng: Rng, check: () => boolean): Promise<string> {
  const r = rng();
  if (r < 0.25) return quickTurns(run, rng, check);
  if (r < 0.34) {
    const p = boardPoint(run, rng);
    run.tapDown(p.x, p.y);
    if (rng() < 0.7) run.tapUp();
    return `tap ${p.x.toFixed(0)},${p.y.toFixed(0)}`;
  }
  if (r < 0.44) {
    const p = boardPoint(run, rng);
    run.dragUpdate(p.x, p.y);
    const end = rng();
    if (end < 0.4) run.dragEnd();
    else if (end < 0.6) run.dragCancel();
    return `drag ${p.x.toFixed(0)}`;
  }
  if (r < 0.48) {
    run.tapUp();
    return 'release';
  }
  if (r < 0.56) {
    const k = pick(rng, KEYS);
    run.key(k);
    return `key ${JSON.stringify(k)}`;
  }
  if (r < 0.6) {
    const k = pick(rng, SCREEN_KEYS);
    run.pressKey(k);
    return `screen key ${k}`;
  }
  if (r < 0.82) {
    const controls = shownControls(run);
    if (controls.length === 0) return 'no control shown';
    const [screen, control] = pick(rng, controls);
    run.press(screen, control);
    return `press ${screen}.${control}`;
  }
  if (r < 0.88) {
    const state = pick(rng, LIFECYCLE);
    run.lifecycle(state);
    return `lifecycle ${state}`;
  }
  return 'wait';
}

async function session(seed: number, escaped: EscapedErrors, totals: Totals): Promise<void> {
  const rng = seededRandom(seed);
  const fileSystem = new MemoryFileSystem();
  let ads: ScriptedRewardedAds | undefined;
  const scripts = adScripts(rng);
  const run = await createHeadlessGame({
    seed,
    os: rng() < 0.7 ? 'android' : 'web',
    fileSystem,
    ads: (clock) =>
      (ads = new ScriptedRewardedAds(clock).scriptLoads(...scripts.loads).scriptShows(...scripts.shows)),
  });
  // Some sessions start with a high score to beat, so that games end on either end screen.
  if (rng() < 0.5) {
    run.game.playerData.currentScore = Math.floor(rng() * 200);
    run.game.playerData.currentScore = 0;
  }
  const inv = new Invariants(run);
  let ended = false;
  const check = () => {
    escaped.throwIfAny();
    inv.check();
    const over = run.game.overlays.isActive('GameOverMenu') || run.game.overlays.isActive('NewRecord');
    if (over && !ended) totals.gamesEnded++;
    ended = over;
    return false;
  };
  let last = 'start';
  try {
    for (let i = 0; i < ACTIONS; i++) {
      last = `action ${i}: ${await act(run, rng, check)}`;
      if (trace) console.log(`${run.clock.now().toFixed(1)} ms ${last} -> ${run.screens().join(',')}`);
      check();
      const wait = rng();
      if (wait < 0.3) {
        // Into the middle of the next cascade, if one starts soon.
        await run.clock.advanceUntil(() => (check(), run.game.isMerging), 1500);
        await run.clock.advanceUntil(check, Math.floor(rng() * 400));
      } else {
        await run.clock.advanceUntil(check, Math.floor(rng() ** 2 * 2500));
      }
    }
    // The menu's quiet check after a take-down runs if the session ends on the main menu.
    await run.clock.advanceUntil(check, 2000);
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    e.message = `${e.message}; last ${last}; screens ${run.screens().join(',')}`;
    throw e;
  }
  const high = run.game.playerData.highScore;
  const stored = await highScoreReadBack(run);
  if (stored !== high) throw new Error(`the store gives back ${stored} for the high score ${high}`);
  escaped.throwIfAny();
  totals.steps += inv.steps;
  totals.cascades += inv.cascadesEnded;
  totals.quiet += inv.quietChecks;
  totals.hidden += inv.hiddenChecks;
  totals.quietBoards += inv.quietBoardChecks;
  totals.adShows += ads?.calls.filter((c) => c.op === 'show').length ?? 0;
}

interface Totals {
  steps: number;
  cascades: number;
  quiet: number;
  adShows: number;
  gamesEnded: number;
  /** Checks with a game under a hiding screen, and with a quiet board in view. */
  hidden: number;
  quietBoards: number;
}

export function fuzzSoak(part: number, file: string): void {
  const seeds = seedsOf(part, FUZZ_PARTS, FUZZ_SESSIONS, BASE_SEED);
  it(`runs ${seeds.length} seeded random sessions with every invariant holding`, async () => {
    const escaped = new EscapedErrors();
    escaped.listen();
    const totals: Totals = {
      steps: 0,
      cascades: 0,
      quiet: 0,
      adShows: 0,
      gamesEnded: 0,
      hidden: 0,
      quietBoards: 0,
    };
    try {
      await eachSeed('fuzz', file, seeds, (seed) => session(seed, escaped, totals));
    } finally {
      escaped.stop();
    }
    console.log(`fuzz part ${part + 1}: ${JSON.stringify(totals)}`);
    // The sessions reached what they are meant to: cascades, quiet take-downs and ads shown.
    if (seeds.length >= 50) {
      expect(totals.steps).toBeGreaterThan(seeds.length * 100);
      expect(totals.cascades).toBeGreaterThan(seeds.length);
      expect(totals.quiet).toBeGreaterThan(0);
      expect(totals.adShows).toBeGreaterThan(0);
      expect(totals.gamesEnded).toBeGreaterThan(seeds.length / 10);
      expect(totals.hidden).toBeGreaterThan(seeds.length);
      expect(totals.quietBoards).toBeGreaterThan(seeds.length * 10);
    }
  }, 300_000);
}
