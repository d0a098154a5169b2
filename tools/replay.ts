// `npm run replay -- verify <file-or-link>`: replays a recorded game headlessly through the game's rules and
// prints its score and turns; exits 1 when they differ from what the recording claims, 2 when it cannot be
// read. `npm run replay -- watch <file-or-link>` prints the board after every turn.
// `npm run replay -- record [--seed S] [--policy P] [--turns N]`: plays games with a bot at a player's
// uneven pace and prints the link text of the first of at least N turns, so a recording is always at hand.
// `npm run replay -- sizes`: the link length of recordings of 50, 150 and 400 turns at that pace.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { describeTurn } from '../src/game/game_replay.ts';
import {
  decodeRecording,
  encodeRecording,
  MAX_RECORDING_CHARS,
  recordingTextOf,
  RecordingError,
  type GameRecording,
} from '../src/game/game_recording.ts';
import type { BoardValues } from '../src/headless/index.ts';
import { replayAlone } from '../src/headless/replay_game.ts';
import { seededRandom } from '../src/headless/seeded_random.ts';
import { MemoryFileSystem } from '../src/store/memory_file_system.ts';
import { POLICIES } from './sim/policies.ts';
import { playPacedToEnd } from './sim/paced.ts';
import { newRunner } from './sim/play.ts';

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    seed: { type: 'string', default: '1' },
    policy: { type: 'string', default: 'greedy' },
    turns: { type: 'string', default: '1' },
  },
});
const [command, source] = positionals;
// A reader that stops early (| head) ends the output, not with a fault.
process.stdout.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code === 'EPIPE') process.exit(0);
  throw err;
});

switch (command) {
  case 'verify':
  case 'watch':
    await replayCommand(command, read(source));
    break;
  case 'record':
    console.log(encodeRecording(await record(Number(values.turns))));
    break;
  case 'sizes':
    await sizes();
    break;
  default:
    fail(
      'usage: npm run replay -- verify <file-or-link> | watch <file-or-link> | record [--seed S] [--turns N]',
      2,
    );
}

/** The recording in a file, a watch link or bare link text; a plain message and exit 2 when unreadable. */
function read(arg: string | undefined): GameRecording {
  if (!arg) fail('Give a recording: a file holding its link, the link itself or its text.', 2);
  let text = arg;
  if (existsSync(arg) && statSync(arg).isFile()) {
    // A bounded read: a file far larger than any link is refused before it is read.
    if (statSync(arg).size > MAX_RECORDING_CHARS + 4096) fail(`${arg} is too large to be a recording.`, 2);
    text = readFileSync(arg, 'utf8');
  }
  try {
    return decodeRecording(recordingTextOf(text));
  } catch (err) {
    if (err instanceof RecordingError) fail(err.message, 2);
    throw err;
  }
}

async function replayCommand(mode: 'verify' | 'watch', rec: GameRecording): Promise<void> {
  const kind = rec.day === null ? 'game' : `daily game of ${dayText(rec.day)}`;
  console.log(`recording: a ${kind}, ${rec.turns.length} turns, score ${rec.score}`);
  let turn = 0;
  const outcome = await replayAlone(
    rec,
    mode === 'watch'
      ? (board) => {
          const t = rec.turns[turn];
          console.log(`\n${t ? describeTurn(t, turn) : `turn ${turn + 1} (not recorded)`}`);
          console.log(drawBoard(board));
          turn++;
        }
      : undefined,
  );
  console.log(`replayed: ${outcome.turns} turns, score ${outcome.score ?? 'none (the game did not end)'}`);
  if (outcome.differs) fail(`The replay differs from the recording: ${outcome.differs}.`, 1);
  console.log('The replay matches the recording.');
}

/** The first paced bot game of at least `want` turns. */
async function record(want: number): Promise<GameRecording> {
  const policy = POLICIES[values.policy!];
  if (!policy) fail(`--policy must be one of ${Object.keys(POLICIES).join(', ')}`, 2);
  const run = await newRunner({ seed: Number(values.seed), fileSystem: new MemoryFileSystem() });
  try {
    const bot = seededRandom(Number(values.seed) ^ 0x5eed);
    for (let i = 0; i < 200; i++) {
      if (run.game.overlays.isActive('MainMenu')) run.startGame();
      else run.game.life.restart();
      await playPacedToEnd(run, bot, policy);
      const rec = run.game.recorder.last!;
      if (rec.turns.length < want) continue;
      console.error(
        `${rec.turns.length} turns, score ${rec.score}, ${encodeRecording(rec).length} characters`,
      );
      return rec;
    }
    fail(`no game of ${want} turns in 200 tries`, 1);
  } finally {
    await run.close();
  }
}

/**
 * Link lengths for 50, 150 and 400 turns: the first turns of paced games, strung together where one game
 * is shorter (the size of a turn does not depend on the game it is in).
 */
async function sizes(): Promise<void> {
  const turns = [];
  let base: GameRecording | null = null;
  while (turns.length < 400) {
    const rec = await record(1);
    base ??= rec;
    turns.push(...rec.turns);
    values.seed = String(Number(values.seed) + 1);
  }
  for (const n of [50, 150, 400]) {
    const text = encodeRecording({ ...base!, turns: turns.slice(0, n) });
    console.log(`${n} turns: ${text.length} characters (${Math.ceil((text.length * 3) / 4)} bytes)`);
  }
}

/** The board as text, the top row first. */
function drawBoard(board: BoardValues): string {
  const rows: string[] = [];
  for (let r = board[0]!.length - 1; r >= 0; r--)
    rows.push(`  |${board.map((col) => String(col[r] ?? '.').padStart(5)).join('')} |`);
  return rows.join('\n');
}

function dayText(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}

function fail(message: string, code: number): never {
  console.error(message);
  process.exit(code);
}
