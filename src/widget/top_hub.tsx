// The heads-up bar: high score by the trophy, the pause button in the middle, the current score by the
// rocket. Each score text watches its own field of the player data record, and is lettered small enough to
// fit its half of the bar whole (a 9-digit score on the narrowest phone) rather than cut.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { spriteRegion } from '../assets_manifest';
import { SpriteButton } from './sprite_button';
import { topHubActions } from './screen_actions';
import { scoreText, topHubLayout } from './screen_layout';
import { useScreenView, useSpriteSheet, type ScoreRecord } from './screen_view';
import { SpriteBox } from './sprite_box';
import { useRecordField } from './use_record_field';

const trophy = spriteRegion('TopHub', 'trophy');
const rocket = spriteRegion('TopHub', 'rocket');
const pauseButton = spriteRegion('TopHub', 'pauseButton');

/** Sets the text's font size to `base`, or smaller so that the whole text fits the width it is given. */
export function fitTextToBox(el: HTMLElement, base: number): number {
  let size = base;
  el.style.fontSize = `${size}px`;
  // Text widths are nearly proportional to the font size; a second pass absorbs the rounding.
  for (let pass = 0; pass < 3 && el.scrollWidth > el.clientWidth + 0.5; pass++) {
    size = Math.max(1, Math.floor(size * (el.clientWidth / el.scrollWidth) * 0.98 * 10) / 10);
    el.style.fontSize = `${size}px`;
  }
  return size;
}

export function ScoreText({ field, label }: { field: 'highScore' | 'currentScore'; label: string }) {
  const { w, game } = useScreenView();
  const value = useRecordField<ScoreRecord, number>(game.playerData, (r) => r[field]);
  const base = topHubLayout(w).fontSize;
  const text = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (text.current) fitTextToBox(text.current, base);
  }, [value, base]);
  return (
    <span ref={text} class="score-text" aria-label={label} style={{ fontSize: `${base}px` }}>
      {scoreText(value)}
    </span>
  );
}

export function TopHub() {
  const { w, host } = useScreenView();
  const sheet = useSpriteSheet();
  const size = topHubLayout(w);
  return (
    <div class="screen screen--pass" role="region" aria-label="Scores">
      <div
        class="top-hub"
        style={{
          // Clear of a notch or rounded corners, where the device has them.
          left: `max(${size.inset}px, calc(env(safe-area-inset-left) + 8px))`,
          right: `max(${size.inset}px, calc(env(safe-area-inset-right) + 8px))`,
          top: `max(${size.inset}px, calc(env(safe-area-inset-top) + 8px))`,
        }}
      >
        <div class="top-hub__group top-hub__group--left">
          <SpriteBox sheet={sheet} sprite={trophy} anchor="topLeft" width={size.icon} height={size.icon} />
          <ScoreText field="highScore" label="High score" />
        </div>
        {/* Centred: the sprite is narrower than its square box, and top-left it would sit off centre. */}
        <SpriteButton
          label="Pause"
          sheet={sheet}
          sprite={pauseButton}
          width={size.pause}
          height={size.pause}
          onTap={() => topHubActions.pauseButton(host)}
        />
        <div class="top-hub__group top-hub__group--right">
          <SpriteBox sheet={sheet} sprite={rocket} anchor="topLeft" width={size.icon} height={size.icon} />
          <ScoreText field="currentScore" label="Score" />
        </div>
      </div>
    </div>
  );
}
