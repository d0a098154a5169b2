// What the screen reader is told: texts folded from the game's event stream and the shown screens, one per
// merge wave, nothing while a covering screen is up but that screen's title; and the reading keys' texts.
import { describe, expect, it } from 'vitest';
import type { GameEvent } from '../../../src/game/game_events.ts';
import { SCREEN_KEYS } from '../../../src/widget/screen_actions.ts';
import {
  COVERING_SCREENS,
  SCREEN_TITLES,
  announcementsFor,
  boardText,
  fallingText,
  followGame,
  scoresText,
  snapshotOf,
  type AnnouncerInput,
} from '../../../src/widget/announcements.ts';
import type { HeadlessGame } from '../../../src/headless/index.ts';
import { advanceUntil, boardWith, columnCentre, startedGame } from '../game/headless_support.ts';

/**
 * Takes the full list of screens shown at that moment, not the ones that changed; a screen has
 * gone when the next list lacks it.
 */
const screens = (...keys: string[]): AnnouncerInput => ({ type: 'screens', keys });
/**
 * The cell is fixed at column 0, row 0, since no expected text names the place of a merge. The
 * score is the running total after the merge: 600, then 600 + 512 = 1112, then 1112 + 1024 = 2136.
 */
const merged = (value: number, wave: number, score: number): GameEvent => ({
  type: 'merged',
  value,
  column: 0,
  row: 0,
  wave,
  score,
});

describe('the announcement texts, folded from events', () => {
  // A row holds a name, the inputs in order and the whole list of texts they should give. Events
  // count columns and rows from 0 and the texts from 1, so column 4, row 0 is said as "column 5,
  // row 1". A title is said when its screen comes up, not when a screen above it closes: going
  // back from Settings to the main menu adds no text.
  it.each<[string, AnnouncerInput[], string[]]>([
    [
      'a turn, steering, a landing, and keys that came too soon (one "wait" until something else is said)',
      [
        screens('TopHub'),
        { type: 'gameStarted' },
        { type: 'turnStarted', value: 8, column: 2, next: 4, waits: false },
        { type: 'columnChanged', column: 3, stack: 3, top: 16 },
        { type: 'columnChanged', column: 4, stack: 0, top: null },
        { type: 'released', column: 4 },
        { type: 'landed', value: 8, column: 4, row: 0 },
        { type: 'keyRefused', key: 'ArrowLeft' },
        { type: 'keyRefused', key: 'ArrowLeft' },
        { type: 'cascadeEnded', waves: 0 },
        { type: 'keyRefused', key: ' ' },
        { type: 'turnStarted', value: 2, column: 4, next: 2, waits: false },
        { type: 'keyRefused', key: ' ' },
      ],
      [
        '8 in column 3, next 4',
        'column 4, 3 high, top 16',
        'column 5, empty',
        '8 landed in column 5, row 1',
        'wait',
        '2 in column 5, next 2',
        'wait',
      ],
    ],
    [
      'with Wait for me the turn line says the block is ready',
      [screens('TopHub'), { type: 'turnStarted', value: 16, column: 2, next: 4, waits: true }],
      ['16 in column 3, next 4, ready'],
    ],
    [
      'merges coalesce into one text per wave, praise after its wave and once',
      [
        screens('TopHub'),
        { type: 'landed', value: 256, column: 0, row: 1 },
        { type: 'praise', text: 'Good !' },
        merged(512, 1, 600),
        merged(512, 1, 1112),
        { type: 'praise', text: 'Good !' },
        { type: 'waveEnded', wave: 1, values: [512, 512], score: 1112 },
        merged(1024, 2, 2136),
        { type: 'praise', text: 'Great !!' },
        { type: 'waveEnded', wave: 2, values: [1024], score: 2136 },
        { type: 'cascadeEnded', waves: 2 },
      ],
      [
        '256 landed in column 1, row 2',
        'merged: 512, then 512; score 1112',
        'Good!',
        'merged: 1024; score 2136',
        'Great!!',
      ],
    ],
    [
      'a covering screen says its title and silences the game under it until it goes',
      [
        screens('TopHub'),
        { type: 'turnStarted', value: 2, column: 2, next: 2, waits: false },
        screens('TopHub', 'PauseMenu'),
        { type: 'landed', value: 2, column: 2, row: 0 },
        merged(4, 1, 4),
        { type: 'waveEnded', wave: 1, values: [4], score: 4 },
        screens('TopHub'),
        { type: 'turnStarted', value: 4, column: 2, next: 2, waits: false },
      ],
      ['2 in column 3, next 2', 'Paused', '4 in column 3, next 2'],
    ],
    [
      'the end screen shown before the end event: one game over text, then the next screens by title',
      [
        screens('TopHub'),
        { type: 'landed', value: 2, column: 2, row: 5 },
        screens('TopHub', 'NewRecord'),
        { type: 'gameEnded', score: 148, best: 148, newBest: true, highestBlock: 64 },
        screens('NewRecord'),
        screens('GameOverMenu'),
        screens('MainMenu'),
        screens('MainMenu', 'SettingsMenu'),
        screens('MainMenu'),
        screens('MainMenu', 'StatisticsMenu'),
        screens('MainMenu'),
      ],
      [
        '2 landed in column 3, row 6',
        'Game over. Score 148, a new best!',
        'Game over',
        'Main menu',
        'Settings',
        'Statistics',
      ],
    ],
    [
      'the end event before the end screen is said once as well',
      [
        screens('TopHub'),
        { type: 'turnStarted', value: 2, column: 0, next: 2, waits: false },
        { type: 'gameEnded', score: 20, best: 300, newBest: false, highestBlock: 16 },
        screens('TopHub', 'GameOverMenu'),
        screens('GameOverMenu'),
      ],
      ['2 in column 1, next 2', 'Game over. Score 20; best 300.'],
    ],
    [
      'a game that ends under the main menu (left through the pause screen) says nothing',
      [
        screens('TopHub'),
        { type: 'turnStarted', value: 2, column: 0, next: 2, waits: false },
        screens('TopHub', 'MainMenu'),
        { type: 'gameEnded', score: 20, best: 300, newBest: false, highestBlock: 16 },
      ],
      ['2 in column 1, next 2', 'Main menu'],
    ],
  ])('%s', (_name, inputs, expected) => {
    // The list is compared whole and in order, so an extra text fails as much as a missing one.
    // That is how the rows check silence, for instance after a second refused key or under the
    // pause screen.
    expect(announcementsFor(inputs)).toEqual(expected);
  });
});

describe('the screens', () => {
  // Guards against a new screen key being forgotten: if it does not cover the game it breaks the
  // first list, and if it covers the game without a title it turns up in the second.
  it('every screen but the heads-up bar, the praise banner and the replay speed covers the game and has a title to say', () => {
    const covering = SCREEN_KEYS.filter((k) => COVERING_SCREENS.has(k));
    // Sorted so that the order of SCREEN_KEYS does not matter.
    expect(SCREEN_KEYS.filter((k) => !COVERING_SCREENS.has(k)).sort()).toEqual([
      'BannerSpeech',
      'TopHub',
      'WatchBar',
    ]);
    // Compared as a list rather than a count, so that a failure names the screens without a title.
    expect(covering.filter((k) => !SCREEN_TITLES[k])).toEqual([]);
  });
});

describe('the reading keys', () => {
  it('read the board column by column from the bottom, then the falling and the next block; and the scores', () => {
    // Flattens the columns into one list of cells with coordinates. Index 0 of a column is its
    // bottom cell, so [2, 4] in column 0 is read as "Column 1: 2, 4"; a null stays as a cell
    // without a block.
    const grids = boardWith({ 0: [2, 4], 3: [16] }).flatMap((column, x) =>
      column.map((v, y) => ({ coordinate: { x, y }, blok: v === null ? null : { value: v } })),
    );
    const snap = snapshotOf({
      gridSize: { x: 5, y: 6 },
      grids,
      droppingBlok: { value: 8 },
      dropColumnIndex: 2,
      nextBlockValue: 4,
    });
    // Empty columns are named too, so a listener can keep count of them; index 2 of the falling
    // block becomes column 3.
    expect(boardText(snap)).toBe(
      'Column 1: 2, 4. Column 2: empty. Column 3: empty. Column 4: 16. Column 5: empty. ' +
        'Falling: 8 in column 3. Next: 4.',
    );
    expect(scoresText(148, 300)).toBe('Score 148, best 300.');
    // A block that stands still for the player (Wait for me) is waiting, not falling.
    const standing = snapshotOf({
      gridSize: { x: 5, y: 6 },
      grids,
      droppingBlok: { value: 8, fallSpeed: 0 },
      dropState: 'pending',
      dropColumnIndex: 2,
      nextBlockValue: 4,
    });
    // Two fields differ from the snapshot above, a fall speed of 0 and the pending drop state, and
    // the wording changes from "Falling" to "Waiting".
    expect(fallingText(standing)).toBe('Waiting: 8 in column 3. Next: 4.');
  });
});

/** Announcements and sounds of a running headless game, each with its virtual time. */
function listen(h: HeadlessGame) {
  const said: { at: number; text: string }[] = [];
  const events: { at: number; e: GameEvent }[] = [];
  // Attached after the game has started, so the turn already under way is in neither list: the
  // first turnStarted recorded here belongs to the next block.
  h.game.events.on((e) => events.push({ at: h.clock.now(), e }));
  followGame(h.game, (text) => said.push({ at: h.clock.now(), text }));
  // A function and not an array, so that a call gives the texts said up to that moment.
  return { said, events, texts: () => said.map((s) => s.text) };
}

describe('announcements in the running game', () => {
  it('a two-wave cascade: the landing with its sound, one text per wave after its merge sounds', async () => {
    const h = await startedGame();
    const { said, events, texts } = listen(h);
    // The falling 2 will come to rest beside the 2 at the bottom of column 1. That makes a 4 in
    // the first wave, and the second wave makes an 8 and a 16.
    h.setBoard(boardWith({ 0: [4, 8], 1: [2, 4, 8] }));
    // The board was replaced under a block that is already falling, so its target is set again
    // before the drop.
    h.game.setBlocTargetY();
    h.tapDown(columnCentre(h, 2), 400);
    h.tapUp();
    await advanceUntil(h, () => events.some((x) => x.e.type === 'turnStarted'));
    // The new block's value and the one after it are read from the game instead of being written
    // into the expected text.
    const next = h.game.droppingBlok!.value;
    // The scores add up the merged values: 4 after the first wave, then 4 + 8 + 16 = 28 after the
    // second.
    expect(texts()).toEqual([
      '2 landed in column 3, row 1',
      'merged: 4; score 4',
      'merged: 8, then 16; score 28',
      `${next} in column 3, next ${h.game.nextBlockValue}`,
    ]);
    // One source: the landing is said at the landing sound, and the merge values the wave texts list are
    // the merges whose sounds played, each wave said after its last merge sound and before the next one.
    const sounds = (name: string) => h.sounds.filter((s) => s.name === name).map((s) => s.at);
    // The last such sound is taken, as the one that belongs to this landing.
    expect(said[0]!.at).toBe(sounds('drop3.mp3').at(-1));
    const merges = sounds('merge.mp3');
    // One merge in the first wave and two in the second, so index 0 belongs to the first text and
    // indexes 1 and 2 to the second.
    expect(merges).toHaveLength(3);
    expect(said[1]!.at).toBeGreaterThanOrEqual(merges[0]!);
    expect(said[1]!.at).toBeLessThan(merges[1]!);
    expect(said[2]!.at).toBeGreaterThanOrEqual(merges[2]!);
    const waveEnds = events.filter((x) => x.e.type === 'waveEnded').map((x) => x.at);
    // Both lists take their times from the same virtual clock, so exact equality can be asked for:
    // a wave's text comes at the very time its waveEnded does.
    expect([said[1]!.at, said[2]!.at]).toEqual(waveEnds);
    await h.close();
  });

  it('the end of a game: the landing, then one game over text; the end screen adds no second one', async () => {
    const h = await startedGame();
    // Raising the score to 100 sets the best score, and putting it back to 0 leaves that best in
    // place. The game then ends below it, and the text says "best 100" rather than a new best.
    h.game.playerData.currentScore = 100;
    h.game.playerData.currentScore = 0;
    const { events, texts } = listen(h);
    // Five blocks leave one free cell in the middle column. The 2 lands there, in row 6, on a 4 it
    // cannot merge with, and the game is over.
    h.setBoard(boardWith({ 2: [64, 32, 16, 8, 4] }));
    h.game.setBlocTargetY();
    h.tapUp();
    await advanceUntil(h, () => events.some((x) => x.e.type === 'gameEnded'));
    // No merge text stands between the two, in keeping with the final score of 0.
    expect(texts()).toEqual(['2 landed in column 3, row 6', 'Game over. Score 0; best 100.']);
    h.press('GameOverMenu', 'exitButton');
    // The exit leads on to the main menu, whose title is said as usual, so the silence of a
    // finished game does not outlast it.
    expect(texts().at(-1)).toBe('Main menu');
    await h.close();
  });

  it('steering says the column, its height and its top value; the pause screen says its title and silences the game', async () => {
    const h = await startedGame();
    const { texts } = listen(h);
    // Listed from the bottom, so the 4 is the top value and the height is 2.
    h.setBoard(boardWith({ 3: [8, 4] }));
    h.game.setBlocTargetY();
    h.key('ArrowRight');
    // The block starts in column 3, so one step to the right brings it to column 4.
    expect(texts()).toEqual(['column 4, 2 high, top 4']);
    h.press('TopHub', 'pauseButton');
    h.press('PauseMenu', 'resumeButton');
    h.key('ArrowLeft');
    // Resuming has no text of its own. The step back to the left is said again, which shows that
    // the silence ended with the pause screen.
    expect(texts()).toEqual(['column 4, 2 high, top 4', 'Paused', 'column 3, empty']);
    await h.close();
  });
});
