// What a screen reader is told about the game: short texts folded from the game's event stream and the list
// of shown screens, and the texts of the two reading keys (the board, the scores). Pure functions, no DOM:
// the accessibility layer only renders what these return, and tests run them headless.
import type { GameEvent } from '../game/game_events';

/** The list of shown screens changed (bottom first, as the screens manager keeps it). */
export interface ScreensChanged {
  readonly type: 'screens';
  readonly keys: readonly string[];
}

export type AnnouncerInput = GameEvent | ScreensChanged;

import { COVERING_SCREENS, SCREEN_TITLES as TABLE_TITLES, topCover } from '../game/screens';

export { COVERING_SCREENS };

/** The title a covering screen is announced by when it comes up (the screen table's `title`). */
export const SCREEN_TITLES: Readonly<Record<string, string>> = TABLE_TITLES;

/** The screens that the end of a game shows: their title is the game over announcement itself. */
const END_SCREENS: ReadonlySet<string> = new Set(['GameOverMenu', 'NewRecord']);

export interface AnnouncerState {
  /** The covering screen on top, or null when the board is uncovered. */
  readonly cover: string | null;
  readonly shown: readonly string[];
  /** A game is on the board and has not ended or been left. */
  readonly running: boolean;
  /** New values of the merges of the wave under way, in order. */
  readonly waveValues: readonly number[];
  /** Praise texts heard during the wave under way, said after its merges. */
  readonly wavePraise: readonly string[];
  /**
   * The end of the game and its end screen arrive as two inputs in either order; whichever comes second
   * is already said by the first.
   */
  readonly endScreenFirst: boolean;
  readonly endEventFirst: boolean;
  /** The last thing said was "wait": more refused keys before anything else is said add nothing. */
  readonly waitSaid: boolean;
}

export const INITIAL_ANNOUNCER: AnnouncerState = {
  cover: null,
  shown: [],
  running: false,
  waveValues: [],
  wavePraise: [],
  endScreenFirst: false,
  endEventFirst: false,
  waitSaid: false,
};

/** Board columns and rows are said counting from 1 (column 1 at the left, row 1 at the bottom). */
const human = (index: number) => index + 1;

/** "Good !" is said "Good!". */
function tidy(text: string): string {
  return text.replace(/\s+([!?.])/g, '$1').trim();
}

/** "16 in column 3, next 4", said when the turn's block takes input; "..., ready" when it waits for the player. */
export function turnText(value: number, column: number, next: number, waits = false): string {
  return `${value} in column ${human(column)}, next ${next}${waits ? ', ready' : ''}`;
}

/** "column 4, 3 high, top 8", or "column 4, empty": what steering onto the column lands on. */
export function columnText(column: number, stack: number, top: number | null): string {
  return stack > 0 && top !== null
    ? `column ${human(column)}, ${stack} high, top ${top}`
    : `column ${human(column)}, empty`;
}

/** The answer to a playing key that came while no block could take it. */
export const WAIT_TEXT = 'wait';

/** "merged: 16, then 32; score 148". */
export function waveText(values: readonly number[], score: number): string {
  return `merged: ${values.join(', then ')}; score ${score}`;
}

export function gameOverText(score: number, best: number, newBest: boolean): string {
  return newBest ? `Game over. Score ${score}, a new best!` : `Game over. Score ${score}; best ${best}.`;
}

/**
 * One step of the fold: the state after `input` and what is to be said, in order. Game updates are said only
 * while no covering screen is up; a covering screen coming up says its own title.
 */
export function announce(
  state: AnnouncerState,
  input: AnnouncerInput,
): { state: AnnouncerState; texts: string[] } {
  const texts: string[] = [];
  let s: AnnouncerState = state;
  const say = (text: string) => {
    if (!s.cover) texts.push(text);
  };
  switch (input.type) {
    case 'screens': {
      const cover = topCover(input.keys);
      const fresh = cover !== null && cover !== s.cover && !s.shown.includes(cover);
      let { endScreenFirst, endEventFirst } = s;
      if (fresh && END_SCREENS.has(cover)) {
        if (endEventFirst) endEventFirst = false;
        else if (s.running) endScreenFirst = true;
        else texts.push(SCREEN_TITLES[cover]!);
      } else if (fresh) {
        texts.push(SCREEN_TITLES[cover] ?? cover);
      }
      if (fresh && !END_SCREENS.has(cover)) endEventFirst = false;
      s = { ...s, cover, shown: [...input.keys], endScreenFirst, endEventFirst };
      break;
    }
    case 'gameStarted':
      s = {
        ...s,
        running: true,
        waveValues: [],
        wavePraise: [],
        endScreenFirst: false,
        endEventFirst: false,
      };
      break;
    case 'turnStarted':
      s = { ...s, running: true };
      say(turnText(input.value, input.column, input.next, input.waits));
      break;
    case 'columnChanged':
      say(columnText(input.column, input.stack, input.top));
      break;
    case 'keyRefused':
      if (!s.waitSaid) say(WAIT_TEXT);
      break;
    case 'released':
      break;
    case 'landed':
      s = { ...s, running: true };
      say(`${input.value} landed in column ${human(input.column)}, row ${human(input.row)}`);
      break;
    case 'merged':
      s = { ...s, waveValues: [...s.waveValues, input.value] };
      break;
    case 'praise': {
      const text = tidy(input.text);
      if (text && !s.wavePraise.includes(text)) s = { ...s, wavePraise: [...s.wavePraise, text] };
      break;
    }
    case 'waveEnded': {
      const values = input.values.length > 0 ? input.values : s.waveValues;
      if (values.length > 0) say(waveText(values, input.score));
      for (const p of s.wavePraise) say(p);
      s = { ...s, waveValues: [], wavePraise: [] };
      break;
    }
    case 'cascadeEnded':
      // Praise without a wave around it (none is expected) is still said, once.
      for (const p of s.wavePraise) say(p);
      s = { ...s, waveValues: [], wavePraise: [] };
      break;
    case 'gameEnded': {
      // Said unless the game ended under a screen that is not its own end screen (left for the main menu).
      if (!s.cover || END_SCREENS.has(s.cover))
        texts.push(gameOverText(input.score, input.best, input.newBest));
      s = {
        ...s,
        running: false,
        waveValues: [],
        wavePraise: [],
        endEventFirst: !s.endScreenFirst,
        endScreenFirst: false,
      };
      break;
    }
    case 'gameLeft':
    case 'gameFaulted':
      s = {
        ...s,
        running: false,
        waveValues: [],
        wavePraise: [],
        endScreenFirst: false,
        endEventFirst: false,
      };
      break;
  }
  if (texts.length > 0) s = { ...s, waitSaid: input.type === 'keyRefused' };
  return { state: s, texts };
}

/** Everything said for a run of inputs, in order. */
export function announcementsFor(inputs: Iterable<AnnouncerInput>, start = INITIAL_ANNOUNCER): string[] {
  let state = start;
  const out: string[] = [];
  for (const input of inputs) {
    const step = announce(state, input);
    state = step.state;
    out.push(...step.texts);
  }
  return out;
}

// ---- the board as data, for the mirror and the reading key ----

/** What the mirror shows: cell values by [column][row] (row 0 at the bottom), the falling and the next block. */
export interface BoardSnapshot {
  /** Whether a game is on the board (cells exist); the columns are all empty when not. */
  readonly onBoard: boolean;
  readonly columns: readonly (readonly (number | null)[])[];
  /** The turn's block; `waiting` while it stands still for the player (Wait for me). */
  readonly falling: { readonly value: number; readonly column: number; readonly waiting: boolean } | null;
  readonly next: number | null;
}

/** The parts of the game object the board is read from. */
export interface BoardSource {
  readonly gridSize: { readonly x: number; readonly y: number };
  readonly grids: readonly {
    readonly coordinate: { readonly x: number; readonly y: number };
    readonly blok: { readonly value: number } | null;
  }[];
  readonly droppingBlok: { readonly value: number; readonly fallSpeed?: number } | null;
  readonly dropState?: string;
  readonly nextBlockValue: number;
  readonly dropColumnIndex: number;
}

/** The board as it stands; every cell empty when no game is on the board. */
export function snapshotOf(game: BoardSource): BoardSnapshot {
  const cols = game.gridSize.x;
  const rows = game.gridSize.y;
  const columns: (number | null)[][] = Array.from({ length: cols }, () =>
    Array.from({ length: rows }, () => null),
  );
  for (const cell of game.grids) {
    const { x, y } = cell.coordinate;
    if (cell.blok && x >= 0 && x < cols && y >= 0 && y < rows) columns[x]![y] = cell.blok.value;
  }
  const dropping = game.droppingBlok;
  const falling =
    dropping && game.dropColumnIndex >= 0
      ? {
          value: dropping.value,
          column: game.dropColumnIndex,
          waiting: game.dropState === 'pending' && dropping.fallSpeed === 0,
        }
      : null;
  const next = game.grids.length > 0 && game.nextBlockValue > 0 ? game.nextBlockValue : null;
  return { onBoard: game.grids.length > 0, columns, falling, next };
}

/** Equal snapshots say the same: the mirror redraws only when this changes. */
export function snapshotKey(s: BoardSnapshot): string {
  const cells = s.columns.map((c) => c.map((v) => v ?? '-').join(',')).join('|');
  return `${s.onBoard ? 'on' : 'off'}/${cells}/${s.falling ? `${s.falling.value}@${s.falling.column}${s.falling.waiting ? 'w' : ''}` : '-'}/${s.next ?? '-'}`;
}

/** The falling block and the next value, as the mirror's status line says them. */
export function fallingText(s: BoardSnapshot): string {
  const parts: string[] = [];
  if (s.falling)
    parts.push(
      `${s.falling.waiting ? 'Waiting' : 'Falling'}: ${s.falling.value} in column ${human(s.falling.column)}.`,
    );
  if (s.next !== null) parts.push(`Next: ${s.next}.`);
  return parts.join(' ');
}

/** The reading key's text: every column from the left, each from the bottom up, then the falling block. */
export function boardText(s: BoardSnapshot): string {
  const columns = s.columns.map((column, c) => {
    const values = column.filter((v): v is number => v !== null);
    return `Column ${human(c)}: ${values.length > 0 ? values.join(', ') : 'empty'}.`;
  });
  const tail = fallingText(s);
  return tail ? `${columns.join(' ')} ${tail}` : columns.join(' ');
}

export function scoresText(score: number, best: number): string {
  return `Score ${score}, best ${best}.`;
}

/** The game object as the announcements follow it: its event stream and its list of shown screens. */
export interface AnnouncedGame {
  readonly events: { on(listener: (event: GameEvent) => void): () => void };
  readonly overlays: { readonly activeKeys: readonly string[]; onChange(listener: () => void): () => void };
}

/**
 * Folds the game's events and screen changes into texts as they happen and hands each to `say`, in order.
 * The screens shown at the start count as already announced. Returns the function that stops following.
 */
export function followGame(game: AnnouncedGame, say: (text: string) => void): () => void {
  let state: AnnouncerState = announce(INITIAL_ANNOUNCER, {
    type: 'screens',
    keys: game.overlays.activeKeys,
  }).state;
  const feed = (input: AnnouncerInput) => {
    const step = announce(state, input);
    state = step.state;
    for (const text of step.texts) say(text);
  };
  const offEvents = game.events.on(feed);
  const offScreens = game.overlays.onChange(() => feed({ type: 'screens', keys: game.overlays.activeKeys }));
  return () => {
    offEvents();
    offScreens();
  };
}
