// The heads-up bar: high score by the trophy, the pause button in the middle, the current score by the
// rocket. Each score text watches its own field of the player data record, and is lettered small enough to
// fit its half of the bar whole (a 9-digit score on the narrowest phone) rather than cut.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { spriteRegion } from '../assets_manifest';
import { SpriteButton } from './sprite_button';
import { topHubActions } from './screen_actions';
import { columnWidth, scoreText, topHubLayout } from './screen_layout';
import { useScreenView, useSpriteSheet, type ScoreRecord } from './screen_view';
import { SpriteBox } from './sprite_box';
import { highScoreWords, scoreWords } from './spoken_text';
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

type ScoreField = 'highScore' | 'currentScore';

/**
 * One score of the bar: a space and the number, lettered small enough to fit whole. Screen readers read
 * its name and value as text ("Score 148") instead of the drawn digits.
 */
function ScoreLine({ value, field }: { value: number; field: ScoreField }) {
  const { w, h } = useScreenView();
  const base = topHubLayout(columnWidth(w, h)).fontSize;
  const text = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (text.current) fitTextToBox(text.current, base);
  }, [value, base]);
  return (
    <>
      <span
        ref={text}
        class="score-text"
        data-score={field}
        aria-hidden="true"
        style={{ fontSize: `${base}px` }}
      >
        {scoreText(value)}
      </span>
      <span class="visually-hidden">{field === 'highScore' ? highScoreWords(value) : scoreWords(value)}</span>
    </>
  );
}

export function ScoreText({ field }: { field: ScoreField }) {
  const { game } = useScreenView();
  const value = useRecordField<ScoreRecord, number>(game.playerData, (r) => r[field]);
  return <ScoreLine value={value} field={field} />;
}

/** The bar's row: the best by the trophy, `middle` (the pause button), the score by the rocket. */
function HubRow({
  best,
  middle,
  score,
  class: cls = '',
}: {
  best: ComponentChildren;
  middle: ComponentChildren;
  score: ComponentChildren;
  class?: string;
}) {
  const { w, h } = useScreenView();
  const sheet = useSpriteSheet();
  const size = topHubLayout(columnWidth(w, h));
  // On a landscape display the board takes the whole height: the bar keeps to the sides of it.
  const landscape = w > h ? ' top-hub--landscape' : '';
  return (
    <div
      class={`top-hub${landscape} ${cls}`}
      style={{
        // Clear of a notch or rounded corners, where the device has them.
        left: `max(${size.inset}px, calc(env(safe-area-inset-left) + 8px))`,
        right: `max(${size.inset}px, calc(env(safe-area-inset-right) + 8px))`,
        top: `max(${size.inset}px, calc(env(safe-area-inset-top) + 8px))`,
      }}
    >
      <div class="top-hub__group top-hub__group--left">
        <SpriteBox sheet={sheet} sprite={trophy} anchor="topLeft" width={size.icon} height={size.icon} />
        {best}
      </div>
      {middle}
      <div class="top-hub__group top-hub__group--right">
        <SpriteBox sheet={sheet} sprite={rocket} anchor="topLeft" width={size.icon} height={size.icon} />
        {score}
      </div>
    </div>
  );
}

export function TopHub() {
  const { w, h, host } = useScreenView();
  const sheet = useSpriteSheet();
  const size = topHubLayout(columnWidth(w, h));
  return (
    <div class="screen screen--pass" role="region" aria-label="Scores">
      <HubRow
        best={<ScoreText field="highScore" />}
        middle={
          // Centred: the sprite is narrower than its square box, and top-left it would sit off centre.
          <SpriteButton
            label="Pause"
            sheet={sheet}
            sprite={pauseButton}
            width={size.pause}
            height={size.pause}
            onTap={() => topHubActions.pauseButton(host)}
          />
        }
        score={<ScoreText field="currentScore" />}
      />
    </div>
  );
}

/**
 * The bar's scores as the game ended them, in the bar's place, while the final board lingers under an end
 * screen that has not arrived yet: the game is taken down (the bar and its pause button with it), but the
 * player still reads the score it ended with. It leaves as the end screen fades in.
 */
export function FinalScores({ delayMs, fadeMs }: { delayMs: number; fadeMs: number }) {
  const { w, h, host } = useScreenView();
  const ended = host.lastGameEnd;
  if (!ended) return null;
  const size = topHubLayout(columnWidth(w, h));
  return (
    <div
      class="final-scores"
      aria-hidden="true"
      style={{ animationDelay: `${delayMs}ms`, animationDuration: `${fadeMs}ms` }}
    >
      <HubRow
        best={<ScoreLine value={ended.best} field="highScore" />}
        middle={<span class="top-hub__gap" style={{ width: `${size.pause}px`, height: `${size.pause}px` }} />}
        score={<ScoreLine value={ended.score} field="currentScore" />}
      />
    </div>
  );
}
