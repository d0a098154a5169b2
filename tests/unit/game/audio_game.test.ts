/*
 * Checks which sounds a headless game starts, and that the stored music and effects switches are
 * respected. Sounds are read from the fake audio's records, so nothing is really played.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessGame } from '../../../src/headless/index.ts';
import { advanceUntil, boardWith, startedGame } from './headless_support.ts';

describe('sound in play', () => {
  it('the music starts at the end of loading, looping at half volume', async () => {
    const h = await createHeadlessGame();
    const music = h.audio.playersOf('audio/bgm.mp3');
    expect(music).toHaveLength(1);
    expect(music[0]).toMatchObject({ state: 'playing', loop: true, volume: 0.5 });
    expect(h.audio.preloaded).toContain('audio/new_high_score.mp3');
  });

  it('with the music switch stored off, loading starts no music', async () => {
    const first = await createHeadlessGame();
    first.game.settings.bgm = false;
    await first.advance(100);
    // The second game is made from the first by a restart, so the switch has to come back from
    // what was stored.
    const second = await first.restart();
    expect(second.audio.playersOf('audio/bgm.mp3')).toHaveLength(0);
    expect(second.sounds).toEqual([]);
  });

  it('with effects off a landing and a merge are silent; with them on both sound', async () => {
    // Each round starts a new game, so sounds from the silent round cannot leak into the other.
    for (const sfx of [false, true]) {
      const h = await startedGame();
      h.game.settings.sfx = sfx;
      h.setBoard(boardWith({ 2: [2] }));
      h.game.setBlocTargetY();
      h.tapUp();
      // Once merging has begun, both sounds are due. The filter below drops others, and the order,
      // landing before merge, is checked too.
      await advanceUntil(h, () => h.game.isMerging);
      const effects = h.sounds.filter((s) => s.name === 'drop3.mp3' || s.name === 'merge.mp3');
      expect(effects.map((s) => s.name)).toEqual(sfx ? ['drop3.mp3', 'merge.mp3'] : []);
    }
  });
});
