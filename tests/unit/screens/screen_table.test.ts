// The screen table of the root view: the eight screens of the game in registration order, then the
// statistics screen; the main menu alone at start.
import { describe, expect, it } from 'vitest';
import { SCREEN_TABLE } from '../../../src/main.ts';
import { INITIAL_SCREENS, SCREEN_KEYS } from '../../../src/widget/screen_actions.ts';

describe('the screen table', () => {
  it('registers the eight screens in order, "LoadingOverlay" last of them, then the statistics screen', () => {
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
    ]);
    expect(SCREEN_TABLE.map(([key]) => key)).toEqual([...SCREEN_KEYS]);
  });

  it('starts with the main menu alone', () => {
    expect(INITIAL_SCREENS).toEqual(['MainMenu']);
  });
});
