// The whole screen flow through the controls' own actions, on the headless game with its virtual clock:
// every row of the flow table, the tie, silence with the effects switch off, resume, reset and the
// pause screen's delayed take-down.
import { describe, expect, it } from 'vitest';
import { Blok } from '../../../src/game/blok.ts';
import { createHeadlessGame, type BoardValues, type HeadlessGame } from '../../../src/headless/index.ts';
import { EXIT_TAKE_DOWN_MS, hasPendingTakeDown } from '../../../src/widget/screen_actions.ts';

type Runner = HeadlessGame;

/**
 * Each test gets a game of its own, so scores, settings and sounds do not carry over. The 20 ms
 * are virtual and let the loop draw before the first check.
 */
async function start(): Promise<Runner> {
  const r = await createHeadlessGame();
  await r.advance(20);
  return r;
}

/** Sound effects started since `from` (the music is not an effect). */
function effects(r: Runner, from = 0): string[] {
  // `r.sounds` grows through the whole game. A test notes its length before an action and passes
  // it as `from`, and so sees just the effects that action started, in order.
  return r.sounds
    .slice(from)
    .map((s) => s.name)
    .filter((n) => n !== 'bgm.mp3');
}

/**
 * Five columns of six cells, the bottom cell first. Each call builds new column arrays, so a test
 * may change its board freely.
 */
function emptyBoard(): BoardValues {
  return Array.from({ length: 5 }, () => [null, null, null, null, null, null]);
}

/** Plays a game from the main menu to its end: the first block fills a column that cannot merge. */
async function playToEnd(r: Runner): Promise<void> {
  if (r.game.overlays.isActive('MainMenu')) r.press('MainMenu', 'playButton');
  // With a dropping 2 the column becomes 4, 8, 4, 8, 4 and one free cell. No two neighbours are
  // alike and the 2 does not match the 4 on top, so it lands in the sixth cell and the game ends.
  // As nothing merges, the score stays where it was.
  const v = r.game.droppingBlok!.value;
  const board = emptyBoard();
  board[r.game.dropColumnIndex] = [v * 2, v * 4, v * 2, v * 4, v * 2, null];
  r.setBoard(board);
  // The heads-up bar goes when the game ends. The loop gives up after 200 steps of 100 ms, 20
  // virtual seconds, and the check below turns that into a failure instead of letting the test go
  // on in a running game.
  for (let i = 0; i < 200 && r.game.overlays.isActive('TopHub'); i++) await r.advance(100);
  expect(r.game.overlays.isActive('TopHub')).toBe(false);
}

/** Sets the stored high score (every raise is stored at once) and leaves the current score at 0. */
function setHighScore(r: Runner, high: number): void {
  // The high score follows the current score upwards only, so going back to 0 leaves it standing.
  // For the same reason this cannot lower a high score already stored.
  r.game.playerData.currentScore = high;
  r.game.playerData.currentScore = 0;
}

/** The blocks of the game on the board: in its cells, the preview and the dropping block. */
function ownBlocks(r: Runner): number {
  // Counts from the game's own references, while `blocksInScene` counts what is in the scene. When
  // the two agree, no block of an earlier game has been left behind.
  const g = r.game;
  const inCells = g.grids.filter((c) => c.blok).length;
  return inCells + [g.nextBlok, g.droppingBlok].filter((b) => b && !b.isRemoved).length;
}

function blocksInScene(r: Runner): number {
  return r.game.children.filter((c) => c instanceof Blok && !c.isRemoved).length;
}

/** Puts a stack of 2, 4, 8 into column 0 of the running game (a board worth keeping or losing); returns it. */
function withStack(r: HeadlessGame): BoardValues {
  const board = emptyBoard();
  board[0] = [2, 4, 8, null, null, null];
  r.setBoard(board);
  return board;
}

describe('the screen flow, row by row', () => {
  it('after loading "MainMenu" is the only screen', async () => {
    const r = await start();
    expect(r.screens()).toEqual(['MainMenu']);
  });

  it('MainMenu play: a new game, the main menu hidden, the heads-up bar shown, engine running', async () => {
    const r = await start();
    // Stops the engine first, so that the check for a running engine shows that play started it.
    r.game.pauseEngine();
    const n = r.sounds.length;
    r.press('MainMenu', 'playButton');
    expect(r.screens()).toEqual(['TopHub']);
    expect(r.game.paused).toBe(false);
    // Five columns of six cells.
    expect(r.game.grids).toHaveLength(30);
    expect(r.game.droppingBlok).not.toBeNull();
    expect(effects(r, n)).toEqual(['popup.mp3']);
  });

  it('MainMenu settings, then SettingsMenu exit: the settings over the main menu, then the main menu again', async () => {
    const r = await start();
    const n = r.sounds.length;
    r.press('MainMenu', 'settingButton');
    expect(r.screens()).toEqual(['MainMenu', 'SettingsMenu']);
    r.press('SettingsMenu', 'exitButton');
    expect(r.screens()).toEqual(['MainMenu']);
    expect(effects(r, n)).toEqual(['popup.mp3', 'popup.mp3']);
  });

  it('TopHub pause: the pause screen shown, engine and music paused', async () => {
    const r = await start();
    r.press('MainMenu', 'playButton');
    const n = r.sounds.length;
    r.press('TopHub', 'pauseButton');
    expect(r.screens()).toEqual(['TopHub', 'PauseMenu']);
    expect(r.game.paused).toBe(true);
    expect(r.game.audio.isMusicMarkedPlaying).toBe(false);
    expect(effects(r, n)).toEqual(['popup.mp3']);
  });

  it.each(['inactive', 'paused', 'detached'] as const)(
    'TopHub, the application %s: engine paused, the pause screen shown; coming back resumes nothing',
    async (state) => {
      const r = await start();
      r.press('MainMenu', 'playButton');
      r.lifecycle(state);
      expect(r.game.paused).toBe(true);
      expect(r.screens()).toEqual(['TopHub', 'PauseMenu']);
      // Returning to the foreground leaves the engine paused; the pause screen's resume button is
      // what starts it again.
      r.lifecycle('resumed');
      expect(r.game.paused).toBe(true);
    },
  );

  it('PauseMenu resume: the same game goes on, engine and music resume', async () => {
    const r = await start();
    r.press('MainMenu', 'playButton');
    await r.advance(300);
    const board = withStack(r);
    // Kept to compare by identity later: resuming must go on with this very block, not with a new
    // one of the same value.
    const dropping = r.game.droppingBlok;
    r.press('TopHub', 'pauseButton');
    // Read after the pause, so any later movement would show. Once resumed, a larger y means the
    // block is falling again.
    const y = dropping!.y;
    await r.advance(500);
    expect(dropping!.y).toBe(y); // nothing moves while paused
    const n = r.sounds.length;
    r.press('PauseMenu', 'resumeButton');
    expect(r.screens()).toEqual(['TopHub']);
    expect(r.game.paused).toBe(false);
    expect(r.game.audio.isMusicMarkedPlaying).toBe(true);
    expect(r.board()).toEqual(board);
    expect(r.game.droppingBlok).toBe(dropping);
    await r.advance(100);
    expect(dropping!.y).toBeGreaterThan(y);
    expect(effects(r, n)).toEqual(['popup.mp3']);
  });

  it('PauseMenu reset: a new game at 0, the high score kept, the heads-up bar hidden and shown again', async () => {
    const r = await start();
    setHighScore(r, 300);
    r.press('MainMenu', 'playButton');
    const board = emptyBoard();
    board[1] = [2, 4, null, null, null, null];
    r.setBoard(board);
    // Below the high score of 300, so it does not raise it, and the later 300 is the value set at
    // the start.
    r.game.playerData.currentScore = 120;
    r.press('TopHub', 'pauseButton');
    const seen: string[][] = [];
    // Records the shown screens at each change, copied at that moment. Looking only at the end
    // would give ["TopHub"] and miss that the bar was taken away and added again, and that the
    // pause screen went last.
    r.game.overlays.onChange((keys) => seen.push([...keys]));
    r.press('PauseMenu', 'resetButton');
    expect(seen).toEqual([['PauseMenu'], ['PauseMenu', 'TopHub'], ['TopHub']]);
    expect(r.game.playerData.currentScore).toBe(0);
    expect(r.game.playerData.highScore).toBe(300);
    expect(r.board()).toEqual(emptyBoard());
    expect(r.game.paused).toBe(false);
    expect(r.game.audio.isMusicMarkedPlaying).toBe(true);
  });

  it('PauseMenu exit: the main menu at once, engine and music running; 200 ms later the game is cleared', async () => {
    const r = await start();
    r.press('MainMenu', 'playButton');
    const board = emptyBoard();
    board[3] = [8, 16, null, null, null, null];
    r.setBoard(board);
    r.game.playerData.currentScore = 40;
    r.press('TopHub', 'pauseButton');
    r.press('PauseMenu', 'exitButton');
    // The heads-up bar stays under the main menu until the take-down, so both are listed for these
    // 200 ms.
    expect(r.screens()).toEqual(['TopHub', 'MainMenu']);
    expect(r.game.paused).toBe(false);
    expect(r.game.audio.isMusicMarkedPlaying).toBe(true);
    const framesBefore = r.loop.frames;
    // Stops 1 ms before the take-down, at 199 of 200, to show that nothing is cleared early. The
    // single millisecond after the checks then brings it.
    await r.advance(EXIT_TAKE_DOWN_MS - 1);
    // The old board stays on screen behind the main menu, and the engine keeps drawing frames.
    expect(r.board()).toEqual(board);
    expect(r.loop.frames).toBeGreaterThan(framesBefore);
    expect(r.game.playerData.currentScore).toBe(40);
    await r.advance(1);
    expect(r.screens()).toEqual(['MainMenu']);
    expect(r.game.grids).toHaveLength(0);
    expect(r.game.playerData.currentScore).toBe(0);
    await r.advance(20); // removals take effect at the next frame
    expect(blocksInScene(r)).toBe(0);
  });

  it('a game that ends with a final score below the high score: "GameOverMenu" with "gameover.mp3", game cleared', async () => {
    const r = await start();
    // The game played below has no merges and ends at 0, which is less than 50, so it is no
    // record.
    setHighScore(r, 50);
    const n = r.sounds.length;
    await playToEnd(r);
    expect(r.screens()).toEqual(['GameOverMenu']);
    expect(effects(r, n).slice(-1)).toEqual(['gameover.mp3']);
    expect(r.game.playerData.currentScore).toBe(0);
    expect(r.game.grids).toHaveLength(0);
  });

  it.each([
    { high: 0, label: 'a game ending at 0 with a high score of 0' },
    { high: 4, label: 'a game that ties the stored high score' },
  ])('the tie counts as a new record: $label', async ({ high }) => {
    const r = await start();
    setHighScore(r, high);
    r.press('MainMenu', 'playButton');
    // Set after play, because a new game starts with the score at 0. The column below cannot
    // merge, so the score stays at exactly this value up to the end: 4 against a stored 4, or 0
    // against 0.
    if (high > 0) r.game.playerData.currentScore = high; // the game reaches the stored high score
    const v = r.game.droppingBlok!.value;
    const board = emptyBoard();
    board[r.game.dropColumnIndex] = [v * 2, v * 4, v * 2, v * 4, v * 2, null];
    r.setBoard(board);
    const n = r.sounds.length;
    for (let i = 0; i < 200 && r.game.overlays.isActive('TopHub'); i++) await r.advance(100);
    expect(r.screens()).toEqual(['NewRecord']);
    expect(effects(r, n)).toContain('new_high_score.mp3');
    expect(effects(r, n)).not.toContain('gameover.mp3');
    expect(r.game.playerData.highScore).toBe(high);
    expect(r.game.playerData.currentScore).toBe(0);

    // The game over sound belongs to the screen that follows: it is not heard with the new record,
    // only when that screen is left.
    const m = r.sounds.length;
    r.press('NewRecord', 'exitButton');
    expect(r.screens()).toEqual(['GameOverMenu']);
    expect(effects(r, m)).toEqual(['popup.mp3', 'gameover.mp3']);
  });

  it('GameOverMenu play again without an ad: a new game at once, the game over screen hidden', async () => {
    const r = await start();
    setHighScore(r, 50);
    await playToEnd(r);
    const n = r.sounds.length;
    r.press('GameOverMenu', 'playAgainButton');
    expect(r.screens()).toEqual(['TopHub']);
    expect(r.game.grids).toHaveLength(30);
    expect(r.game.droppingBlok).not.toBeNull();
    expect(r.game.playerData.highScore).toBe(50);
    expect(effects(r, n)).toEqual(['popup.mp3']);
  });

  it('GameOverMenu exit: clears an already cleared game, back to the main menu, nothing else changes', async () => {
    const r = await start();
    setHighScore(r, 50);
    await playToEnd(r);
    const n = r.sounds.length;
    // The game was already cleared when it ended, so this exit clears it a second time. The play
    // press at the end shows that a new game can still be started afterwards.
    r.press('GameOverMenu', 'exitButton');
    expect(r.screens()).toEqual(['MainMenu']);
    expect(r.game.playerData.highScore).toBe(50);
    expect(r.game.playerData.currentScore).toBe(0);
    expect(effects(r, n)).toEqual(['popup.mp3']);
    r.press('MainMenu', 'playButton');
    expect(r.screens()).toEqual(['TopHub']);
  });

  it('every merge shows the praise banner for 300 ms; 512 says "Good !" once per showing', async () => {
    const r = await start();
    r.press('MainMenu', 'playButton');
    const board = emptyBoard();
    // A block equal to the dropping one, so the landing merges; that is a merge with nothing to
    // praise. The pair of 256 in the last column then supplies the 512.
    board[r.game.dropColumnIndex] = [r.game.droppingBlok!.value, null, null, null, null, null];
    board[4] = [256, 256, null, null, null, null];
    r.setBoard(board);
    const shownAt: number[] = [];
    let up = false;
    // Other screens change the list too, so a time is noted only when the banner itself comes or
    // goes. Even entries are therefore showings and odd ones hidings.
    r.game.overlays.onChange((keys) => {
      if (keys.includes('BannerSpeech') !== up) shownAt.push(r.clock.now());
      up = keys.includes('BannerSpeech');
    });
    // Steps of 10 ms, so that the test stops while the banner, up for 300 ms, can still be seen.
    for (let i = 0; i < 1000 && r.game.lastMergedValue !== 512; i++) await r.advance(10);
    expect(r.screens()).toContain('BannerSpeech');
    expect(r.screenHost.bannerText).toBe('Good !');
    // Screens shown and hidden while the banner is up do not play the praise again.
    r.press('TopHub', 'pauseButton');
    r.press('PauseMenu', 'resumeButton');
    // Longer than the banner's 300 ms, so it has gone by the next check and its last showing has
    // an end time.
    await r.advance(400);
    expect(r.screens()).not.toContain('BannerSpeech');
    expect(effects(r).filter((s) => s === 'good.mp3')).toHaveLength(1);
    // Each showing lasted 300 ms (the first merge made 4 and showed an empty banner).
    expect(shownAt.length % 2).toBe(0);
    for (let i = 0; i < shownAt.length; i += 2) expect(shownAt[i + 1]! - shownAt[i]!).toBeCloseTo(300, 6);
  });
});

describe('faults mended', () => {
  it('playing within 200 ms of the pause exit: the old game is taken down, the new one is kept', async () => {
    const r = await start();
    r.press('MainMenu', 'playButton');
    withStack(r);
    r.press('TopHub', 'pauseButton');
    r.press('PauseMenu', 'exitButton');
    // Halfway through the 200 ms: the old game is still waiting to be taken down when play is
    // pressed.
    await r.advance(100);
    r.press('MainMenu', 'playButton');
    // Play does not leave the old take-down pending. If it stayed due, it would fire 100 ms later
    // and clear the new game.
    expect(hasPendingTakeDown(r.game)).toBe(false);
    const dropping = r.game.droppingBlok;
    // 400 ms, well past the moment at which the old take-down was due.
    await r.advance(EXIT_TAKE_DOWN_MS * 2);
    expect(r.screens()).toEqual(['TopHub']);
    expect(r.game.grids).toHaveLength(30);
    expect(r.board()).toEqual(emptyBoard());
    expect(r.game.droppingBlok).toBe(dropping);
    // Only the new game's preview and dropping blocks are in the scene.
    expect(blocksInScene(r)).toBe(ownBlocks(r));
    // Keeps the comparison above from passing with 0 on both sides.
    expect(ownBlocks(r)).toBeGreaterThan(0);
  });
});

describe('leaving the foreground within 200 ms of the pause exit', () => {
  it('brings no pause screen over the main menu; the left game is still taken down on time', async () => {
    const r = await start();
    r.press('MainMenu', 'playButton');
    withStack(r);
    r.press('TopHub', 'pauseButton');
    r.press('PauseMenu', 'exitButton');
    await r.advance(50);
    // The heads-up bar is still listed at this moment, but under the main menu, and that must not
    // count as a running game to pause.
    r.lifecycle('paused');
    expect(r.screens()).toEqual(['TopHub', 'MainMenu']);
    // 50 ms have passed, so these 150 ms complete the 200: going to the background does not put
    // the take-down off.
    await r.advance(EXIT_TAKE_DOWN_MS - 50);
    expect(r.screens()).toEqual(['MainMenu']);
    expect(r.game.grids).toHaveLength(0);
    r.lifecycle('resumed');
    expect(r.game.paused).toBe(false);
    // Play then sets up one board only: the scene holds the new game's own blocks and nothing else.
    r.press('MainMenu', 'playButton');
    await r.advance(400);
    expect(blocksInScene(r)).toBe(ownBlocks(r));
    expect(r.board()).toEqual(emptyBoard());
  });
});

describe('with the effects switch off', () => {
  it('every screen is silent', async () => {
    const r = await start();
    r.press('MainMenu', 'settingButton');
    // The third argument names the wanted state. Without it, as in the settings tests, a press
    // turns the switch over.
    r.press('SettingsMenu', 'SFX', false);
    // Taken once the switch is off. The one check at the end then covers the whole walk from here,
    // through both kinds of ending.
    const n = r.sounds.length;
    r.press('SettingsMenu', 'exitButton');
    r.press('MainMenu', 'playButton');
    r.press('TopHub', 'pauseButton');
    r.press('PauseMenu', 'resumeButton');
    r.press('TopHub', 'pauseButton');
    r.press('PauseMenu', 'resetButton');
    r.press('TopHub', 'pauseButton');
    r.press('PauseMenu', 'exitButton');
    await r.advance(EXIT_TAKE_DOWN_MS);
    await playToEnd(r); // a tie at 0: the new record screen
    r.press('NewRecord', 'exitButton');
    r.press('GameOverMenu', 'playAgainButton');
    // Play again has started a new game at 0. With the high score now 50, its end leads straight
    // to the game over screen instead of a second tie.
    setHighScore(r, 50);
    await playToEnd(r);
    expect(r.screens()).toEqual(['GameOverMenu']);
    r.press('GameOverMenu', 'exitButton');
    expect(effects(r, n)).toEqual([]);
  });
});

describe('the settings switches', () => {
  it('SFX on plays "popup.mp3" at once, off is silent; both are stored', async () => {
    const r = await start();
    r.press('MainMenu', 'settingButton');
    const n = r.sounds.length;
    // The effects start switched on, so the first press turns them off and the press itself is
    // already silent.
    r.press('SettingsMenu', 'SFX');
    expect(r.game.settings.sfx).toBe(false);
    expect(effects(r, n)).toEqual([]);
    r.press('SettingsMenu', 'SFX');
    expect(r.game.settings.sfx).toBe(true);
    expect(effects(r, n)).toEqual(['popup.mp3']);
  });

  it('Music off stops the music, on starts it again from the beginning', async () => {
    const r = await start();
    r.press('MainMenu', 'settingButton');
    r.press('SettingsMenu', 'Music');
    expect(r.game.settings.bgm).toBe(false);
    expect(r.game.audio.isMusicMarkedPlaying).toBe(false);
    const n = r.sounds.length;
    r.press('SettingsMenu', 'Music');
    expect(r.game.settings.bgm).toBe(true);
    expect(r.game.audio.isMusicMarkedPlaying).toBe(true);
    // Looks at the raw list, because `effects` leaves the music out. One new entry means the track
    // was started once.
    expect(r.sounds.slice(n).map((s) => s.name)).toEqual(['bgm.mp3']);
  });
});

describe('pausing from the keyboard', () => {
  it.each(['Escape', 'p', 'P'])(
    '%s pauses a running game as the pause button does, and on the pause screen resumes it as its resume button does',
    async (key) => {
      const r = await start();
      r.press('MainMenu', 'playButton');
      const n = r.sounds.length;
      // `pressKey` returns true when the key did something and false when no screen took it.
      expect(r.pressKey(key)).toBe(true);
      expect(r.screens()).toEqual(['TopHub', 'PauseMenu']);
      expect(r.game.paused).toBe(true);
      expect(r.pressKey(key)).toBe(true);
      expect(r.screens()).toEqual(['TopHub']);
      expect(r.game.paused).toBe(false);
      expect(effects(r, n)).toEqual(['popup.mp3', 'popup.mp3']);
    },
  );

  it('the pause screen under a game over screen (the app left during an ad) is not resumed by a key', async () => {
    const r = await start();
    r.press('MainMenu', 'playButton');
    // The screens are added directly to get this stack without an ad. The pause screen is shown
    // but is not the top one, so the key must leave all four as they are.
    r.game.overlays.add('GameOverMenu');
    r.game.overlays.add('PauseMenu');
    r.game.overlays.add('NewRecord');
    expect(r.pressKey('Escape')).toBe(false);
    expect(r.screens()).toEqual(['TopHub', 'GameOverMenu', 'PauseMenu', 'NewRecord']);
  });

  it.each([
    ['settingButton', 'SettingsMenu'],
    ['statsButton', 'StatisticsMenu'],
  ])('Escape closes the screen %s opens as its exit button does; P does not', async (button, screen) => {
    const r = await start();
    r.press('MainMenu', button);
    expect(r.screens()).toEqual(['MainMenu', screen]);
    // P belongs to pausing and resuming only, so it is not taken here, while Escape also works as
    // the exit button.
    expect(r.pressKey('p')).toBe(false);
    expect(r.screens()).toEqual(['MainMenu', screen]);
    const n = r.sounds.length;
    expect(r.pressKey('Escape')).toBe(true);
    expect(r.screens()).toEqual(['MainMenu']);
    expect(effects(r, n)).toEqual(['popup.mp3']);
  });

  it('does nothing without a running game on top', async () => {
    const r = await start();
    expect(r.pressKey('Escape')).toBe(false);
    expect(r.screens()).toEqual(['MainMenu']);
  });
});

describe('controls that are not there', () => {
  it.each([
    ['PauseMenu', 'resumeButton', /not shown/],
    ['MainMenu', 'resumeButton', /no control/],
    ['MainMenu', 'Music', /no control/],
  ])('%s / %s is refused', async (screen, control, message) => {
    const r = await start();
    // Two refusals are told apart: the pause screen has a resume button but is not up, while the
    // main menu is up but has neither of the other two controls.
    expect(() => r.press(screen, control)).toThrow(message);
  });

  it('"LoadingOverlay" is registered but nothing in a whole game shows it', async () => {
    const r = await start();
    const seen = new Set<string>();
    // Collects the screens at each change, so one shown only for a moment would be caught too.
    r.game.overlays.onChange((keys) => keys.forEach((k) => seen.add(k)));
    await playToEnd(r);
    // The game ends at 0 against a high score of 0, a tie, so the new record screen comes before
    // the game over screen.
    r.press('NewRecord', 'exitButton');
    r.press('GameOverMenu', 'exitButton');
    expect(seen.has('LoadingOverlay')).toBe(false);
  });
});
