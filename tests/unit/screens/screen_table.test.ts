// The screen table of the root view: eight keys in registration order, the main menu alone at start.
import { describe, expect, it } from 'vitest';
import { SCREEN_TABLE } from '../../../src/main.ts';
import { INITIAL_SCREENS, SCREEN_KEYS } from '../../../src/widget/screen_actions.ts';

describe('the screen table', () => {
  it('registers the eight screens in order, "LoadingOverlay" last', () => {
    expect(SCREEN_TABLE.map(([key]) => key)).toEqual([
      'MainMenu',
      'GameOverMenu',
      'TopHub',
      'PauseMenu',
      'SettingsMenu',
      'NewRecord',
      'BannerSpeech',
      'LoadingOverlay',
    ]);
    expect(SCREEN_TABLE.map(([key]) => key)).toEqual([...SCREEN_KEYS]);
  });

  it('starts with the main menu alone', () => {
    expect(INITIAL_SCREENS).toEqual(['MainMenu']);
  });
});
