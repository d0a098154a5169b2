// What lives as long as a screen stays shown: the game over screen's ad state and the praise text (the
// rules' praise event of the banner's present showing).
import { describe, expect, it } from 'vitest';
import { createHeadlessGame } from '../../../src/headless/index.ts';
import { BANNER_MS, updateGridValue } from '../../../src/game/merge_cascade.ts';
import { _GameOverMenu } from '../../../src/widget/game_over_state.ts';
import { boardWith, startedGame } from '../game/headless_support.ts';

describe('the screen host', () => {
  it('makes the game over state when the key is shown, keeps it while other screens come and go, drops it when hidden', async () => {
    const r = await createHeadlessGame();
    const { overlays } = r.game;
    expect(r.screenHost.gameOverState()).toBeNull();
    overlays.add('GameOverMenu');
    const first = r.screenHost.gameOverState();
    expect(first).toBeInstanceOf(_GameOverMenu);
    overlays.add('PauseMenu');
    overlays.remove('PauseMenu');
    // Adding a shown key again must not replace the state, or the progress of an ad would be lost.
    overlays.add('GameOverMenu'); // already shown: nothing changes
    expect(r.screenHost.gameOverState()).toBe(first);
    overlays.remove('GameOverMenu');
    expect(r.screenHost.gameOverState()).toBeNull();
    // Whoever still holds the old object can tell from this flag that its screen has gone.
    expect((first as _GameOverMenu).isGone).toBe(true);
    overlays.add('GameOverMenu');
    const second = r.screenHost.gameOverState();
    expect(second).not.toBeNull();
    // A new showing starts from a new object, so load attempts made in the earlier one do not
    // count against it.
    expect(second).not.toBe(first);
    expect((second as _GameOverMenu).loadAttempts).toBe(0);
  });

  it.each([
    [256, ''],
    [512, 'Good !'],
    [1024, 'Great !!'],
    [4096, 'Unbelievable !!!'],
  ])(
    'shows the praise the rules chose for a merge making %i, once per showing, whatever is shown or hidden meanwhile',
    async (value, text) => {
      const r = await startedGame();
      const { overlays } = r.game;
      const sounds = () => r.sounds.map((s) => s.name).filter((n) => /good|great|unbelievable/.test(n));
      // Two blocks of half the value in (0,0) and (4,0): each doubles as a merge's survivor does.
      r.setBoard(boardWith({ 0: [value / 2], 4: [1024] }));
      updateGridValue(r.game, { x: 0, y: 0 });
      expect(r.screenHost.bannerText).toBe(text);
      const once = sounds();
      expect(once).toHaveLength(text ? 1 : 0);
      overlays.add('SettingsMenu');
      overlays.remove('SettingsMenu');
      // A second merge while the banner is up keeps the first text and plays nothing.
      updateGridValue(r.game, { x: 4, y: 0 });
      expect(r.screenHost.bannerText).toBe(text);
      expect(sounds()).toEqual(once);
      await r.advance(BANNER_MS);
      expect(r.screens()).not.toContain('BannerSpeech');
      updateGridValue(r.game, { x: 4, y: 0 }); // a new showing: 4096
      expect(r.screenHost.bannerText).toBe('Unbelievable !!!');
    },
  );

  it('the praise is silent with the effects switch off, and its text still shows', async () => {
    const r = await startedGame();
    r.game.settings.sfx = false;
    r.setBoard(boardWith({ 0: [512] }));
    const n = r.sounds.length;
    updateGridValue(r.game, { x: 0, y: 0 });
    expect(r.screenHost.bannerText).toBe('Great !!');
    expect(r.sounds.length).toBe(n);
  });
});
