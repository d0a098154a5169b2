// What lives as long as a screen stays shown: the game over screen's ad state and the praise text.
import { describe, expect, it } from 'vitest';
import { createHeadlessGame } from '../../../src/headless/index.ts';
import { _GameOverMenu } from '../../../src/widget/game_over_state.ts';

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
    'chooses the praise for %i once per showing, whatever is shown or hidden meanwhile',
    async (value, text) => {
      const r = await createHeadlessGame();
      const { overlays } = r.game;
      // Keeps the praise sounds alone, so "gameover.mp3" from the screen added below cannot change
      // the count.
      const sounds = () => r.sounds.map((s) => s.name).filter((n) => /good|great|unbelievable/.test(n));
      r.game.lastMergedValue = value;
      overlays.add('BannerSpeech');
      expect(r.screenHost.bannerText).toBe(text);
      const once = sounds();
      // 256 earns an empty text and therefore no sound; the other rows earn exactly one.
      expect(once).toHaveLength(text ? 1 : 0);
      overlays.add('GameOverMenu');
      overlays.remove('TopHub');
      overlays.add('BannerSpeech');
      r.game.lastMergedValue = 2048; // a second merge while the banner is up keeps the first text
      overlays.add('BannerSpeech');
      expect(r.screenHost.bannerText).toBe(text);
      expect(sounds()).toEqual(once);
      overlays.remove('BannerSpeech');
      overlays.add('BannerSpeech'); // a new showing
      // Hiding and showing again reads the merged value afresh: 2048 now decides, even in the row
      // that began with 256 and an empty text.
      expect(r.screenHost.bannerText).toBe('Unbelievable !!!');
    },
  );

  it('the praise is silent with the effects switch off, and its text still shows', async () => {
    const r = await createHeadlessGame();
    r.game.settings.sfx = false;
    r.game.lastMergedValue = 1024;
    // Counts all sounds, music included, so nothing whatever may start with the banner.
    const n = r.sounds.length;
    r.game.overlays.add('BannerSpeech');
    expect(r.screenHost.bannerText).toBe('Great !!');
    expect(r.sounds.length).toBe(n);
  });
});
