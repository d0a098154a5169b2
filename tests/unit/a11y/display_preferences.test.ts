// The player's system settings for the look: reduced motion calms the decorative motion (the stars stand
// still, landings and merges show a still fading outline instead of glows and bursts) and more contrast
// draws opaque bands and outlined blocks. Neither changes a single moment of the game.
import { describe, expect, it } from 'vitest';
import { LottieComponent } from '../../../src/engine/lottie';
import { TimedDrawEffect } from '../../../src/engine/effects/timed_draw_effect';
import type { Component } from '../../../src/engine/component';
import type { GameEvent } from '../../../src/game/game_events.ts';
import {
  CONTRAST_COLUMN_COLORS,
  applyDisplayPreferences,
  type DisplayPreferences,
} from '../../../src/game/display_preferences.ts';
import { ColumnPainer } from '../../../src/game/grid_column.ts';
import { Settings } from '../../../src/models/settings.ts';
import { createRecordingContext } from '../../../src/headless/recording_context.ts';
import { advanceUntil, boardWith, columnCentre, startedGame } from '../game/headless_support.ts';

/**
 * Both preferences together, so the comparison with the plain game covers either one shifting an
 * event or a sound.
 */
const CALM: DisplayPreferences = { reducedMotion: true, moreContrast: true };

/** A two-wave cascade, with or without the preferences: its events and sounds with their times. */
async function cascade(prefs: DisplayPreferences | null) {
  const h = await startedGame();
  // With null the preferences are not applied at all, so the plain run is the game as it starts
  // and not one with both switched off.
  if (prefs) applyDisplayPreferences(h.game, prefs);
  const t0 = h.clock.now();
  const events: string[] = [];
  // The event is kept as JSON together with its time since t0, so two runs are equal only if every
  // field and every moment match.
  h.game.events.on((e: GameEvent) => events.push(`${h.clock.now() - t0} ${JSON.stringify(e)}`));
  h.setBoard(boardWith({ 0: [4, 8], 1: [2, 4, 8] }));
  h.game.setBlocTargetY();
  h.tapDown(columnCentre(h, 2), 400);
  h.tapUp();
  const kinds = new Set<string>();
  // Searches the whole component tree below the game, since the effects may hang at any depth.
  const walk = (c: Component) => {
    for (const k of c.children) {
      if (k instanceof LottieComponent) kinds.add('lottie');
      if (k instanceof TimedDrawEffect) kinds.add('highlight');
      walk(k);
    }
  };
  // The tree is searched at each check and not once at the end: effects come and go during the
  // cascade. The set keeps a kind once it has been seen.
  await advanceUntil(h, () => {
    walk(h.game);
    return events.some((e) => e.includes('"turnStarted"'));
  });
  // Unlike the events, the sounds keep their absolute clock times, so the comparison also needs
  // both runs to start their game at the same moment.
  const sounds = h.sounds.map((s) => `${s.at} ${s.name}`);
  await h.close();
  return { events, sounds, kinds };
}

describe('reduced motion and more contrast', () => {
  it('change no moment of the game: the same events and sounds at the same times', async () => {
    const plain = await cascade(null);
    const calm = await cascade(CALM);
    expect(calm.events).toEqual(plain.events);
    expect(calm.sounds).toEqual(plain.sounds);
    // Pins the length, because two empty lists would be equal as well.
    expect(plain.events).toHaveLength(9);
    // The plain game shows its bursts; the calm one only the still outlines.
    expect([...plain.kinds].sort()).toEqual(['highlight', 'lottie']);
    expect([...calm.kinds]).toEqual(['highlight']);
  });

  it('hold the stars still with reduced motion and let them drift again without', async () => {
    const h = await startedGame();
    const stars = h.game.starBackground!;
    // Copies the coordinates into a flat list of numbers. Keeping the offset objects themselves
    // would compare them with themselves if the stars move them in place.
    const offsets = () => stars.offsets.map((o) => [o.x, o.y]).flat();
    applyDisplayPreferences(h.game, { reducedMotion: true, moreContrast: false });
    const still = offsets();
    await h.advance(1000);
    expect(offsets()).toEqual(still);
    // The second half shows that the hold can be undone, and that the first half did not pass
    // merely because these stars stand still anyway.
    applyDisplayPreferences(h.game, { reducedMotion: false, moreContrast: false });
    await h.advance(1000);
    expect(offsets()).not.toEqual(still);
    await h.close();
  });

  // Index 0 and 2 take the even colour and index 1 the odd one. An active index of -1 highlights
  // no column; with 1 only the middle colour changes.
  it.each([
    [false, -1, [Settings.evenColumnColor, Settings.oddColumnColor, Settings.evenColumnColor]],
    [true, -1, [CONTRAST_COLUMN_COLORS.even, CONTRAST_COLUMN_COLORS.odd, CONTRAST_COLUMN_COLORS.even]],
    [true, 1, [CONTRAST_COLUMN_COLORS.even, CONTRAST_COLUMN_COLORS.active, CONTRAST_COLUMN_COLORS.even]],
  ])(
    'bands with more contrast %s, highlighted column %i: the first three colours',
    (more, active, colors) => {
      const painter = new ColumnPainer({ left: 0, right: 100, top: 0, bottom: 100 });
      painter.moreContrast = more;
      painter.activeIndex = active;
      expect([0, 1, 2].map((i) => painter.getPaint(i).color)).toEqual(colors);
    },
  );

  it('outline every block and draw the bands opaque on the board with more contrast', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 0: [2] }));
    const blok = h.game.getGrid(0, 0).blok!;
    // Applies the preferences to the same running game and draws one block and the board grid into
    // a fresh recording, so strokes and fills of the two calls do not mix.
    const drawn = (prefs: DisplayPreferences) => {
      applyDisplayPreferences(h.game, prefs);
      const rec = createRecordingContext();
      blok.drawBackground(rec.ctx);
      h.game.boardGrid.render(rec.ctx);
      const fills = rec.records.flatMap((r) => (r.kind === 'set' && r.name === 'fillStyle' ? [r.value] : []));
      return { strokes: rec.calls('stroke').length, fills };
    };
    const plain = drawn({ reducedMotion: false, moreContrast: false });
    const more = drawn({ reducedMotion: false, moreContrast: true });
    expect(plain.strokes).toBe(0);
    // One block was drawn, hence exactly one outline. The black fill must appear in this drawing
    // alone, which ties it to the contrast setting.
    expect(more.strokes).toBe(1);
    expect(more.fills).toContain('rgb(0, 0, 0)');
    expect(plain.fills).not.toContain('rgb(0, 0, 0)');
    await h.close();
  });
});
