// A scripted screen-reader player in the headless game: it hears every announcement at the pace of speech
// (175 words a minute, one line after another as a polite live region says them) and acts only when the
// last line has been said: it reads the board with B, steers one column at a time, hearing each steering
// line, and drops. With Wait for me on it plays whole games, every block landing where it chose; with it
// off the same listener loses blocks to their own fall.
import { afterEach, describe, expect, it } from 'vitest';
import type { GameEvent } from '../../../src/game/game_events.ts';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { boardText, followGame, snapshotOf } from '../../../src/widget/announcements.ts';

const WORDS_PER_MINUTE = 175;
/** How long a line takes to say. */
const speakingMs = (text: string) => (text.trim().split(/\s+/).length / WORDS_PER_MINUTE) * 60_000;
/** How often the listener checks whether the speech has ended. */
const STEP_MS = 50;

interface Heard {
  text: string;
  /** When the voice has finished saying it. */
  doneAt: number;
}

/** The board from the B key's text: each column's values from the bottom up. */
function parseBoard(text: string): number[][] {
  const columns = [...text.matchAll(/Column (\d): ([^.]*)\./g)].map(([, , values]) =>
    values === 'empty' ? [] : values!.split(', ').map(Number),
  );
  if (columns.length !== 5) throw new Error(`not a board: ${text}`);
  return columns;
}

/** The column a player would aim for: one whose top merges with the block, else the lowest, nearest first. */
function choose(board: number[][], value: number, from: number): number {
  const order = [0, 1, 2, 3, 4].sort((a, b) => Math.abs(a - from) - Math.abs(b - from));
  return (
    order.find((c) => board[c]!.at(-1) === value) ??
    order.reduce((best, c) => (board[c]!.length < board[best]!.length ? c : best))
  );
}

const TURN = /^(\d+) in column (\d), next \d+(, ready)?$/;
const GAME_OVER = /^Game over\./;

class Listener {
  readonly heard: Heard[] = [];
  readonly events: GameEvent[] = [];
  private voiceFreeAt = 0;
  private stop: () => void;

  constructor(private readonly h: HeadlessGame) {
    this.stop = followGame(h.game, (text) => this.say(text));
    h.game.events.on((e) => this.events.push(e));
  }

  /** A line into the live region: said when the lines before it have been. */
  private say(text: string): void {
    const start = Math.max(this.h.clock.now(), this.voiceFreeAt);
    this.voiceFreeAt = start + speakingMs(text);
    this.heard.push({ text, doneAt: this.voiceFreeAt });
  }

  /** B, as the accessibility layer answers it: the whole board into the live region; waits until said. */
  async readBoard(): Promise<string> {
    const from = this.heard.length;
    this.say(boardText(snapshotOf(this.h.game)));
    return this.hear(from, /^Column 1:/);
  }

  close(): void {
    this.stop();
  }

  /**
   * Waits until a line after the first `from` matches `pattern` (or says the game is over) and everything
   * heard has been said.
   */
  async hear(from: number, pattern: RegExp, limitMs = 600_000): Promise<string> {
    const until = this.h.clock.now() + limitMs;
    for (;;) {
      const line = this.heard.slice(from).find((x) => pattern.test(x.text) || GAME_OVER.test(x.text));
      if (line && this.h.clock.now() >= this.voiceFreeAt) return line.text;
      if (this.h.clock.now() > until)
        throw new Error(`never heard ${pattern}: ${this.texts(from).join(' | ')}`);
      await this.h.advance(STEP_MS);
    }
  }

  texts(from = 0): string[] {
    return this.heard.slice(from).map((x) => x.text);
  }

  /** Presses a key and waits for what it makes said (`pattern`), then for silence. */
  async press(key: string, pattern: RegExp): Promise<string> {
    const from = this.heard.length;
    this.h.key(key);
    return this.hear(from, pattern);
  }
}

interface GameResult {
  turns: number;
  /** Blocks that landed without the listener having dropped them. */
  lostToTheFall: number;
  /** Blocks that landed somewhere else than the column the listener steered them to. */
  misplaced: number;
  ended: boolean;
}

/** Plays one game from its first turn line to its end, as the listener; at most `maxTurns` turns. */
async function playGame(h: HeadlessGame, l: Listener, maxTurns = 200): Promise<GameResult> {
  const count = (type: GameEvent['type']) => l.events.filter((e) => e.type === type).length;
  const endsBefore = count('gameEnded');
  const over = () => count('gameEnded') > endsBefore;
  const result: GameResult = { turns: 0, lostToTheFall: 0, misplaced: 0, ended: false };
  let from = l.heard.length;
  while (result.turns < maxTurns && !over()) {
    const line = await l.hear(from, TURN);
    if (GAME_OVER.test(line)) break;
    result.turns++;
    const [, value, column] = TURN.exec(line)!;
    const turnAt = l.heard.length;
    const released = count('released');
    const landedBefore = count('landed');
    const reading = await l.readBoard();
    if (GAME_OVER.test(reading)) break;
    const board = parseBoard(reading);
    let at = Number(column) - 1;
    const target = choose(board, Number(value), at);
    while (at !== target && count('landed') === landedBefore) {
      const step = target > at ? 1 : -1;
      const said = await l.press(step > 0 ? 'ArrowRight' : 'ArrowLeft', /^column \d|landed/);
      if (!/^column/.test(said)) break;
      at += step;
      const stack = board[at]!;
      expect(said).toBe(
        stack.length
          ? `column ${at + 1}, ${stack.length} high, top ${stack.at(-1)}`
          : `column ${at + 1}, empty`,
      );
    }
    if (count('landed') === landedBefore) h.key('ArrowDown');
    const landed = await l.hear(turnAt, /landed in column/);
    if (GAME_OVER.test(landed) && count('landed') === landedBefore) break;
    if (count('released') === released) result.lostToTheFall++;
    const first = l.events.filter((e) => e.type === 'landed')[landedBefore];
    if (first?.type === 'landed' && first.column !== target) result.misplaced++;
    from = l.heard.findIndex((x, i) => i >= turnAt && x.text === landed) + 1;
  }
  // The end is heard whole before the player moves on.
  if (over()) await l.hear(from, GAME_OVER);
  result.ended = over();
  return result;
}

/** From an end screen to the next game, as the player presses its buttons. */
async function playAgain(h: HeadlessGame): Promise<void> {
  while (!h.screens().some((k) => k === 'GameOverMenu' || k === 'NewRecord')) await h.advance(STEP_MS);
  await h.advance(2_000);
  if (h.screens().includes('NewRecord')) h.press('NewRecord', 'exitButton');
  if (h.screens().includes('GameOverMenu')) h.press('GameOverMenu', 'playAgainButton');
  else h.press('MainMenu', 'playButton');
}

const runs: HeadlessGame[] = [];
afterEach(async () => {
  for (const h of runs.splice(0)) await h.close();
});

async function listenerGame(waitForMe: boolean, seed: number) {
  const h = await createHeadlessGame({ seed, fileSystem: new MemoryFileSystem() });
  runs.push(h);
  h.game.playAids = { waitForMe, tapAhead: false };
  const l = new Listener(h);
  h.startGame();
  return { h, l };
}

describe('a listener at the pace of speech', () => {
  it('with Wait for me on plays 5 whole games: every block lands where it was steered and dropped', async () => {
    const { h, l } = await listenerGame(true, 7);
    const games: GameResult[] = [];
    for (let g = 0; g < 5; g++) {
      games.push(await playGame(h, l));
      if (g < 4) await playAgain(h);
    }
    l.close();
    expect(games.map((g) => g.ended)).toEqual([true, true, true, true, true]);
    expect(games.map((g) => [g.lostToTheFall, g.misplaced])).toEqual(Array(5).fill([0, 0]));
    // Whole games, not a few turns each: the listener's merges keep a game going for dozens of blocks.
    for (const g of games) expect(g.turns).toBeGreaterThan(12);
    expect(l.events.filter((e) => e.type === 'gameEnded')).toHaveLength(5);
  }, 120_000);

  it('with Wait for me off the same listener loses blocks to their own fall', async () => {
    const { l, h } = await listenerGame(false, 7);
    const game = await playGame(h, l, 40);
    l.close();
    // The lines pile up faster than they can be said: block after block lands by itself while the listener
    // is still hearing the lines before, and the game ends with not one block steered or dropped.
    expect(game.ended).toBe(true);
    expect(game.lostToTheFall).toBe(game.turns);
    expect(l.events.filter((e) => e.type === 'landed').length).toBeGreaterThan(10);
    expect(l.events.filter((e) => e.type === 'released' || e.type === 'columnChanged')).toEqual([]);
  }, 120_000);
});
