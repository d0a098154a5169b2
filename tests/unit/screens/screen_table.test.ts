// The screen table: the eight screens of the game in registration order, then the statistics screen, a
// watched game's end and its speed; the
// main menu alone at start; which screens cover the display, hold the game and block the pause keys; and a
// misspelt key that does not compile.
import { describe, expect, it } from 'vitest';
import { ScreensManager } from '../../../src/engine/screens_manager.ts';
import {
  COVERING_SCREENS,
  HIDING_SCREENS,
  INITIAL_SCREENS,
  KEY_PAUSE_BLOCKERS,
  SCREEN_KEYS,
  topCover,
  type ScreenKey,
} from '../../../src/game/screens.ts';
import { SCREEN_TABLE } from '../../../src/main.ts';

describe('the screen table', () => {
  it('registers the eight screens in order, "LoadingOverlay" last of them, then the statistics screen, the end and the speed of a watched game', () => {
    expect(SCREEN_TABLE.map(([key]) => key)).toEqual([
      'MainMenu',
      'GameOverMenu',
      'TopHub',
      'PauseMenu',
      'SettingsMenu',
      'NewRecord',
      'BannerSpeech',
      'LoadingOverlay',
      'StatisticsMenu',
      'ReplayEnd',
      'WatchBar',
    ]);
    expect(SCREEN_TABLE.map(([key]) => key)).toEqual([...SCREEN_KEYS]);
  });

  it('starts with the main menu alone', () => {
    expect(INITIAL_SCREENS).toEqual(['MainMenu']);
  });

  it.each([
    [
      'cover the display',
      [...COVERING_SCREENS],
      [
        'MainMenu',
        'GameOverMenu',
        'PauseMenu',
        'SettingsMenu',
        'NewRecord',
        'LoadingOverlay',
        'StatisticsMenu',
        'ReplayEnd',
      ],
    ],
    [
      'hold the game beneath them',
      HIDING_SCREENS,
      ['MainMenu', 'GameOverMenu', 'PauseMenu', 'NewRecord', 'ReplayEnd'],
    ],
    [
      'block the pause keys',
      KEY_PAUSE_BLOCKERS,
      ['MainMenu', 'GameOverMenu', 'PauseMenu', 'NewRecord', 'ReplayEnd'],
    ],
  ])('these screens %s', (_what, keys, expected) => {
    expect([...keys]).toEqual(expected);
  });

  it('finds the topmost covering screen of a stack', () => {
    expect(topCover(['TopHub', 'PauseMenu', 'BannerSpeech'])).toBe('PauseMenu');
    expect(topCover(['TopHub', 'BannerSpeech'])).toBeNull();
  });

  it('lets the game name only the screens of the table', () => {
    const screens = new ScreensManager<ScreenKey>(['MainMenu']);
    // @ts-expect-error a misspelt key does not compile
    screens.add('PauseMenuu');
    screens.add('PauseMenu');
    expect(screens.activeKeys).toEqual(['MainMenu', 'PauseMenuu', 'PauseMenu']);
  });
});
