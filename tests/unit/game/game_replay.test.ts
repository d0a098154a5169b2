// Every game is recorded from what reached its turns, and a recording played again through the same rules
// gives the same board after every turn and the same final score, whatever the timing, the pauses, a Reset,
// the ad before a new game, or the Tap ahead and Wait for me switches.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decodeRecording,
  encodeRecording,
  encodeRecordingBytes,
  toBase64Url,
  RECORDING_VERSION,
  type GameRecording,
} from '../../../src/game/game_recording.ts';
import { createHeadlessGame, type BoardValues, type HeadlessGame } from '../../../src/headless/index.ts';
import { replayIn } from '../../../src/headless/replay_game.ts';
import { seededRandom } from '../../../src/headless/seeded_random.ts';
import { ScriptedRewardedAds } from '../../../src/platform/scripted_rewarded_ad.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { columnCentreX } from '../../../tools/sim/play.ts';
import { pacedTurn, untilNextTurn } from '../../../tools/sim/paced.ts';

/**
 * Plays the block that is now pending. The random numbers come from the rng passed in, so a run
 * with the same seed makes the same choices in the same order.
 */
type Bot = (run: HeadlessGame, rng: () => number) => Promise<void>;

/** A player with uneven timing: waits before steering, sometimes drags on, sometimes lets the block fall. */
const unevenBot: Bot = (run, rng) => pacedTurn(run, rng);

/**
 * Plays one game to its end with `bot` (the runner on the main menu or an end screen), and returns the
 * boards after each landing's cascade; `during` may act on the game after any turn.
 */
async function playRecorded(
  run: HeadlessGame,
  bot: Bot,
  rng: () => number,
  during?: (turn: number) => Promise<void>,
): Promise<{ boards: BoardValues[]; score: number }> {
  const g = run.game;
  const boards: BoardValues[] = [];
  // Stays -1 if no gameEnded event arrives, so an unfinished game cannot match a recorded score of
  // 0.
  let score = -1;
  const stop = g.events.on((e) => {
    // Boards are taken when the cascade has ended, not at the landing, so the merges a block sets
    // off are already in the board.
    if (e.type === 'cascadeEnded') boards.push(run.board());
    // Empties the same array instead of replacing it, because the listener and the returned object
    // share it. Boards collected before the new game began are dropped, which keeps boards[i] in
    // step with turn i of the recording.
    if (e.type === 'gameStarted') boards.length = 0;
    if (e.type === 'gameEnded') score = e.score;
  });
  try {
    // The runner is shared by several tests: a fresh one stands on the main menu and starts there,
    // while one that has already played goes through a restart.
    if (g.overlays.isActive('MainMenu')) run.startGame();
    else g.life.restart();
    let last: unknown = null;
    // `last` is the block already played. It is handed over so that the wait is for another one,
    // and the loop ends when untilNextTurn resolves to a falsy value.
    for (let turn = 0; await untilNextTurn(run, last); turn++) {
      last = g.droppingBlok;
      await during?.(turn);
      // `during` may let virtual time pass, so the block can have moved on by now. The bot plays
      // only if the same block is still pending; a turn missed here still yields a board, as
      // boards come from the events and not from this loop.
      if (g.dropState === 'pending' && g.droppingBlok === last) await bot(run, rng);
    }
    return { boards, score };
  } finally {
    // Unsubscribes even when a turn throws; otherwise this listener would go on running on the
    // shared runner during later games.
    stop();
  }
}

/**
 * Replays a recording after a trip through its text form, so a field lost in encoding shows up as
 * a different game. The boards come from the replay's own callback after its turns, ready to be
 * compared with those playRecorded collected.
 */
async function replayBoards(replayer: HeadlessGame, rec: GameRecording) {
  const boards: BoardValues[] = [];
  const outcome = await replayIn(replayer, decodeRecording(encodeRecording(rec)), (b) => boards.push(b));
  return { boards, outcome };
}

/**
 * Two long-lived runners serve most tests of the file: `player` plays and records, `replayer` only
 * replays. Their state carries over from test to test, so a test that changes a setting on them
 * has to put it back.
 */
let player: HeadlessGame;
let replayer: HeadlessGame;
beforeAll(async () => {
  // The seeds differ on purpose for the comparison: if a replay drew blocks from the replayer's
  // own seed 99 instead of the recording, its boards would soon part from those played.
  player = await createHeadlessGame({ seed: 7, fileSystem: new MemoryFileSystem() });
  replayer = await createHeadlessGame({ seed: 99, fileSystem: new MemoryFileSystem() });
});
afterAll(async () => {
  await player.close();
  await replayer.close();
});

describe('recorded games replay exactly', () => {
  it('200 seeded bot games: the same board after every turn and the same final score', async () => {
    // One generator runs through all 200 games, so what the bot does in game i depends on the
    // games before it. To repeat a failing game, run the loop from the start.
    const rng = seededRandom(2027);
    let longest = 0;
    for (let i = 0; i < 200; i++) {
      const played = await playRecorded(player, unevenBot, rng);
      const rec = player.game.recorder.last!;
      expect(rec.score).toBe(played.score);
      // One board per recorded turn is what lets the two lists be compared index by index below.
      expect(rec.turns.length).toBe(played.boards.length);
      const { boards, outcome } = await replayBoards(replayer, rec);
      expect(outcome, `game ${i}`).toEqual({ turns: rec.turns.length, score: played.score, differs: null });
      expect(boards, `game ${i}`).toEqual(played.boards);
      // The bound is on the text that goes into a link. Base64url carries 3 bytes in 4 characters,
      // so fewer than 2048 characters means at most 1535 bytes.
      if (rec.turns.length >= 150) expect(encodeRecording(rec).length).toBeLessThan(2048);
      longest = Math.max(longest, rec.turns.length);
    }
    // Guards the test itself: if the bot lost its games after a few blocks, the comparisons above
    // would pass while proving little.
    expect(longest).toBeGreaterThan(40);
  }, 600_000);

  it('a game recorded on one screen size replays exactly on another (a block over a high stack, a slow fall)', async () => {
    const small = await createHeadlessGame({ fileSystem: new MemoryFileSystem(), width: 320, height: 568 });
    const wide = await createHeadlessGame({ fileSystem: new MemoryFileSystem(), width: 1280, height: 800 });
    try {
      const rng = seededRandom(2028);
      for (let i = 0; i < 30; i++) {
        const played = await playRecorded(player, unevenBot, rng);
        const rec = player.game.recorder.last!;
        for (const other of [small, wide]) {
          // The recording names columns and times, not x positions, so the same moves have to work
          // out alike with the smaller and larger cells of these two screens.
          const { boards, outcome } = await replayBoards(other, rec);
          expect(outcome.differs, `game ${i} at ${other.game.size.x}`).toBeNull();
          expect(boards).toEqual(played.boards);
        }
      }
    } finally {
      await small.close();
      await wide.close();
    }
  }, 300_000);

  it('a game with pauses mid-turn, mid-cascade and under the glide replays exactly', async () => {
    const rng = seededRandom(5);
    const played = await playRecorded(player, unevenBot, rng, async (turn) => {
      // Acts on turns 3, 10, 17, 24 and so on. These alternate between odd and even, so the delay
      // chosen below alternates too: 90 ms on turn 3, none on turn 10, 90 ms on turn 17.
      if (turn % 7 !== 3) return;
      // Pause at once, or a little into the turn or the cascade before it.
      await player.advance(turn % 2 === 0 ? 0 : 90);
      player.game.life.pause();
      // The pause lasts 3,030 ms on turn 3 and 3,100 ms on turn 10. If paused time were counted in
      // the recorded times, moves and releases would come late in the replay and the boards would
      // part.
      await player.advance(3_000 + turn * 10);
      player.game.life.resume();
    });
    const rec = player.game.recorder.last!;
    const { boards, outcome } = await replayBoards(replayer, rec);
    expect(outcome.differs).toBeNull();
    expect(outcome.score).toBe(played.score);
    expect(boards).toEqual(played.boards);
  }, 120_000);

  it('a Reset records the new game alone, and that game replays exactly', async () => {
    const rng = seededRandom(6);
    player.startGame();
    await player.clock.advanceUntil(() => player.game.dropState === 'pending', 10_000);
    // Five turns are played without playRecorded, which leaves a game under way with turns already
    // behind it. The wait after each turn lets the cascade and the next block's glide finish
    // before the bot acts again.
    for (let i = 0; i < 5; i++) {
      await unevenBot(player, rng);
      await player.clock.advanceUntil(() => player.game.dropState === 'pending', 60_000);
    }
    const before = player.game.recorder.last;
    player.game.life.pause();
    // The pause screen's Reset: the game left is not recorded; the next one is, from its first turn.
    player.game.life.restart();
    // Compares the object itself: the abandoned game has neither replaced nor cleared the last
    // finished recording.
    expect(player.game.recorder.last).toBe(before);
    // No main menu is showing, so playRecorded restarts once more before it plays. Its listener is
    // attached before that restart and therefore sees the whole game.
    const played = await playRecorded(player, unevenBot, rng);
    const rec = player.game.recorder.last!;
    expect(rec).not.toBe(before);
    expect(rec.turns.length).toBe(played.boards.length);
    const { boards, outcome } = await replayBoards(replayer, rec);
    expect(outcome.differs).toBeNull();
    expect(boards).toEqual(played.boards);
  }, 120_000);

  it('with Tap ahead and Wait for me on, what reached each turn is what replays', async () => {
    const rng = seededRandom(8);
    // Set before the game starts, so that its first turn already runs under both switches.
    player.game.playAids = { waitForMe: true, tapAhead: true };
    try {
      const played = await playRecorded(
        player,
        async (run, r) => {
          const g = run.game;
          const y = g.droppingBlok?.y ?? 0;
          // A key pressed early is kept; a long wait with Wait for me on, then a tap that releases.
          await run.advance(Math.floor(r() * 3_000));
          // Waits from 0 to 2,999 ms and then taps one of the five columns. If Tap ahead has
          // already played the block by then, this tap falls into the fall or the cascade instead.
          run.tapDown(columnCentreX(run, Math.floor(r() * 5)), y);
          run.tapUp();
          // Taps during the fall and the cascade: Tap ahead keeps the last for the next block.
          await run.advance(100);
          run.tapDown(columnCentreX(run, Math.floor(r() * 5)), y);
          // Half of the extra touches end as a tap and half are cancelled by the platform, so both
          // endings occur while the block is no longer waiting.
          if (r() < 0.5) run.tapUp();
          else run.dragCancel();
        },
        rng,
      );
      const rec = player.game.recorder.last!;
      expect(rec.turns.every((t) => t.waits)).toBe(true);
      // Both kinds of turn are there: one played by a kept tap at its start, one released after a wait.
      expect(rec.turns.some((t) => t.releasedAt === 0)).toBe(true);
      // A turn without a release has releasedAt null; it counts as 0 here and cannot meet the
      // condition.
      expect(rec.turns.some((t) => (t.releasedAt ?? 0) > 1_000)).toBe(true);
      // The recording holds what the block did, so a replay with the switches off is the same game.
      player.game.playAids = { waitForMe: false, tapAhead: false };
      const { boards, outcome } = await replayBoards(replayer, rec);
      expect(outcome.differs).toBeNull();
      expect(boards).toEqual(played.boards);
    } finally {
      // Also covers an expectation that throws before the switches were turned off above: the
      // player is shared with the tests that follow.
      player.game.playAids = { waitForMe: false, tapAhead: false };
    }
  }, 120_000);

  it('games started through the rewarded ad of the game over screen replay exactly', async () => {
    const run = await createHeadlessGame({
      seed: 11,
      os: 'android',
      fileSystem: new MemoryFileSystem(),
      // The ads are built on the runner's own clock, so their delays are virtual. The scripted
      // show adds up to 100 + 2,000 + 100 = 2,200 ms, well inside the 20,000 ms allowed for the
      // next block to become pending.
      ads: (clock) =>
        new ScriptedRewardedAds(clock)
          .scriptLoads({ afterMs: 50 }, { afterMs: 50 })
          .scriptShows({ afterMs: 100, rewarded: true, watchMs: 2_000, closeMs: 100 }),
    });
    try {
      const rng = seededRandom(12);
      await playRecorded(run, unevenBot, rng);
      const first = run.game.recorder.last!;
      // Play again: the ad plays over the game over screen, then the next game starts behind it.
      await run.advance(1_000);
      // A game that set a record ends on another screen, which has to be left first, since the
      // play again button pressed below is on GameOverMenu.
      const endScreen = run.game.overlays.isActive('NewRecord') ? 'NewRecord' : 'GameOverMenu';
      if (endScreen === 'NewRecord') run.press('NewRecord', 'exitButton');
      await run.advance(500);
      run.press('GameOverMenu', 'playAgainButton');
      await run.clock.advanceUntil(() => run.game.dropState === 'pending', 20_000);
      expect(run.screens()).not.toContain('GameOverMenu');
      const boards: BoardValues[] = [];
      // This game was started by a button and not by playRecorded, so its boards are collected
      // here. The listener is attached while the first block is still pending, before any landing,
      // so no board is missed.
      const stop = run.game.events.on((e) => e.type === 'cascadeEnded' && boards.push(run.board()));
      // The first block is already waiting, so the bot plays before the first wait; a plain while
      // loop would wait for a second block first.
      do await unevenBot(run, rng);
      while (await untilNextTurn(run, run.game.droppingBlok));
      stop();
      const second = run.game.recorder.last!;
      // Makes sure the replay below is of the game after the ad and not of the first one again.
      expect(second).not.toBe(first);
      const replayed = await replayBoards(replayer, second);
      expect(replayed.outcome.differs).toBeNull();
      expect(replayed.boards).toEqual(boards);
    } finally {
      await run.close();
    }
  }, 120_000);

  it('a recording whose play departs from its claim says how', async () => {
    const rng = seededRandom(13);
    await playRecorded(player, unevenBot, rng);
    const rec = player.game.recorder.last!;
    // The first forgery leaves the play alone, so it shows only in the final score. The second
    // contradicts the block that turn 1 brings. The third changes the blocks drawn, and what goes
    // wrong first then depends on the game, hence the four wordings. The `>>> 0` keeps the word
    // unsigned, since ^ gives a signed 32-bit result.
    const cases: [string, GameRecording, RegExp][] = [
      ['a higher score', { ...rec, score: rec.score + 2 }, /ended with \d+ points, not \d+/],
      [
        'another value',
        { ...rec, turns: rec.turns.map((t, i) => (i === 0 ? { ...t, value: 8 } : t)) },
        /turn 1 brought a 2, not the recorded 8/,
      ],
      ['another seed', { ...rec, random: [(rec.random[0]! ^ 0x5a5a) >>> 0] }, /brought|ended|landed|past/],
    ];
    for (const [, forged, message] of cases) {
      // A departure is reported in the outcome and does not reject the promise, so the caller can
      // show the reason.
      const outcome = await replayIn(replayer, forged);
      expect(outcome.differs).toMatch(message);
    }
  }, 120_000);
});

describe('npm run replay', () => {
  // Found from the working directory, as is tools/replay.ts below, so the tests have to be run
  // from the root of the project.
  const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
  const replay = (...args: string[]) => spawnSync(tsx, ['tools/replay.ts', ...args], { encoding: 'utf8' });

  it('verify prints the score and turns, and exits non-zero when they differ from the claim', async () => {
    await playRecorded(player, unevenBot, seededRandom(21));
    const rec = player.game.recorder.last!;
    const dir = mkdtempSync(join(tmpdir(), 'replay-'));
    try {
      const file = join(dir, 'game.txt');
      // The file holds a full link and a line end, so the tool has to pick out the recording
      // itself. The calls further down pass the bare text instead.
      writeFileSync(file, `https://tumbix.example/#watch=${encodeRecording(rec)}\n`);
      const good = replay('verify', file);
      // Status and output are compared together, so a failure prints what the tool said and not
      // just a number. The codes tested are 0 for a match, 1 for a replay that differs and 2 for a
      // link that cannot be read.
      expect([good.status, good.stdout]).toEqual([
        0,
        expect.stringContaining(`replayed: ${rec.turns.length} turns, score ${rec.score}`),
      ]);
      const forged = replay('verify', encodeRecording({ ...rec, score: rec.score + 4 }));
      expect([forged.status, forged.stderr]).toEqual([1, expect.stringMatching(/differs.*not \d+/)]);
      // 40 characters are a whole number of base64 groups (30 bytes), so the text still decodes
      // and the damage has to be noticed in the bytes.
      const cut = replay('verify', encodeRecording(rec).slice(0, 40));
      expect([cut.status, cut.stderr.trim()]).toEqual([2, 'This game link is damaged or incomplete.']);
      const watched = replay('watch', file);
      expect(watched.status).toBe(0);
      // With the m flag, ^ matches at each line start, so this counts the printed turn lines: one
      // per recorded turn.
      expect(watched.stdout.match(/^turn \d+: /gm)).toHaveLength(rec.turns.length);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('recording links', () => {
  // Covers three kinds of turn: released after a single move, never released (only this one
  // carries landedAt), and steered many times. In the last, the final move is at 19 * 17 = 323 ms
  // to column 19 % 5 = 4, which agrees with its landing column and comes before the release at
  // 400.
  const sample: GameRecording = {
    random: [123456789],
    day: null,
    score: 360,
    turns: [
      { value: 2, moves: [{ at: 120, column: 0 }], releasedAt: 300, column: 0, waits: false },
      { value: 4, moves: [], releasedAt: null, landedAt: 4_870, column: 0, waits: true },
      {
        value: 2,
        moves: Array.from({ length: 20 }, (_, i) => ({ at: i * 17, column: i % 5 })),
        releasedAt: 400,
        column: 4,
        waits: false,
      },
    ],
  };

  it('round-trips every field, a daily game and many moves included', () => {
    expect(decodeRecording(encodeRecording(sample))).toEqual(sample);
    const daily = { ...sample, day: 20_822 };
    expect(
      decodeRecording(`https://tumbix.example/#watch=${encodeRecording(daily)}`.split('#watch=')[1]!),
    ).toEqual(daily);
    expect(encodeRecording(sample)).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('refuses bad links with a plain message and no fault', () => {
    const good = encodeRecordingBytes(sample);
    const flipped = good.slice();
    // Changes one bit of a copy and leaves the checksum as it was, so the two no longer agree.
    // slice() copies, which keeps `good` intact for the other cases.
    flipped[9] = flipped[9]! ^ 0x10;
    const other = good.slice();
    // The checksum covers byte 0 as well, yet the expected message is about the version. The
    // version must therefore be looked at before the checksum, or a link from a newer version
    // would be reported as damaged.
    other[0] = RECORDING_VERSION + 1;
    const older = good.slice();
    older[0] = 0;
    const text = encodeRecording(sample);
    // The two cuts to a computed length differ in kind. For a text of 103 characters the first
    // keeps 96, whole groups of 4 that decode but lack their end. The last case keeps 100 and adds
    // one, and a single left-over character holds 6 bits, too few for a byte.
    const cases: [string, string, RegExp][] = [
      ['empty', '', /empty/],
      ['blank', '   ', /empty/],
      ['cut', text.slice(0, 4 * Math.floor((text.length - 4) / 4)), /damaged or incomplete/],
      ['cut to a few bytes', text.slice(0, 6), /incomplete/],
      ['a flipped byte', toBase64Url(flipped), /damaged/],
      ['a huge length', 'A'.repeat(10_000_000), /too long/],
      ['a newer version', toBase64Url(other), /newer version/],
      ['an unknown older version', toBase64Url(older), /not one Tumbix can read/],
      ['not base64', 'héllo wörld!', /not a Tumbix game link/],
      ['base64 with padding', `${text}==`, /not a Tumbix game link/],
      ['a length no base64 has', `${text.slice(0, 4 * Math.floor(text.length / 4))}A`, /not a Tumbix/],
    ];
    for (const [name, link, message] of cases) {
      expect(() => decodeRecording(link), name).toThrow(message);
      // toThrow with a pattern looks only at the message, so the link is decoded again to check
      // the error's name. If nothing were thrown, the line above would have failed already.
      try {
        decodeRecording(link);
      } catch (err) {
        expect((err as Error).name, name).toBe('RecordingError');
      }
    }
  });

  it('refuses a forged turn count before reading the turns, and fields out of range', () => {
    // A checksum that checks out over a body that lies: huge turn counts and off-board columns.
    const forge = (edit: (r: GameRecording) => GameRecording, patch: (b: Uint8Array) => void) => {
      // The edit is made before encoding and the patch after it. The checksum is then renewed, so
      // the decoder's own checks of the fields are reached instead of the one for damage.
      const bytes = encodeRecordingBytes(edit(sample));
      patch(bytes);
      return toBase64Url(reChecksum(bytes));
    };
    // Byte 4 is the turn count (version, flags, 1 word count, a 4-byte varint word, then score (2 bytes)).
    const countAt = 1 + 1 + 1 + 4 + 2;
    // countAt is 9 for this sample: 123456789 needs 4 varint bytes and the score 360 needs 2.
    // Other values in the sample could move it. 0x7f claims 127 turns where 3 follow and still
    // fits one varint byte, so nothing after it shifts.
    expect(() =>
      decodeRecording(
        forge(
          (r) => r,
          (b) => (b[countAt] = 0x7f),
        ),
      ),
    ).toThrow(/incomplete/);
    // The board has columns 0 to 4; this patch to the first turn has to be refused for its column.
    expect(() =>
      decodeRecording(
        forge(
          (r) => r,
          (b) => (b[countAt + 2] = 0x06),
        ),
      ),
    ).toThrow(/column/);
    // The byte right after the count belongs to the first turn's value, and 0 is not a value a
    // block can have.
    expect(() =>
      decodeRecording(
        forge(
          (r) => r,
          (b) => (b[countAt + 1] = 0),
        ),
      ),
    ).toThrow(/value/);
  });
});

/** Writes a fresh checksum over a patched recording, so that only the patch is wrong. */
function reChecksum(bytes: Uint8Array): Uint8Array {
  // The last 4 bytes hold the checksum and are not part of what it covers.
  const end = bytes.length - 4;
  let c = 0xffffffff;
  for (let i = 0; i < end; i++) {
    c ^= bytes[i]!;
    // Bitwise CRC-32 with the reflected polynomial: the lowest bit is shifted out, and the
    // polynomial is mixed in when that bit was 1. It has to give the same result as the encoder,
    // or the forged recordings would fail as damaged.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // Written big-endian and in place; the same array is returned. The view starts at the beginning
  // of the buffer, so `bytes` must not be a subarray at an offset.
  new DataView(bytes.buffer).setUint32(end, (c ^ 0xffffffff) >>> 0, false);
  return bytes;
}
