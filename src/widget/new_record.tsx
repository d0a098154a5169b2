// The new record screen: the looping trophy animation, "NEW HIGH SCORE", the high score and the exit
// button, in a column half the display wide.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { spriteRegion } from '../assets_manifest';
import { SpriteButton } from './sprite_button';
import { BlurredBackdrop } from './blurred_backdrop';
import { GlowText } from './glow_text';
import { newRecordActions } from './screen_actions';
import { columnWidth, newRecordLayout } from './screen_layout';
import { useScreenView, useSpriteSheet, type ScoreRecord } from './screen_view';
import { ShareControl } from './share_control';
import { highScoreWords } from './spoken_text';
import { useRecordField } from './use_record_field';
import { plainNumber } from '../game/number_format';
import { playLottieLoop, withMargin } from './lottie_loop';
import { TROPHY, TROPHY_MARGIN } from './screen_assets';

const exitButton = spriteRegion('NewRecord', 'exitButton');

/**
 * Plays the trophy by one of two routes: an animation prepared earlier is attached at once,
 * otherwise the JSON is loaded and started when it arrives. The effect depends on `loadJson` and
 * `trophy`, so a new identity for either one stops the running animation and begins again.
 */
function Trophy({ side }: { side: number }) {
  const { loadJson, trophy } = useScreenView();
  const box = useRef<HTMLDivElement>(null);
  // Shown before the screen is first painted: the animation was built with the game.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const prepared = trophy?.();
    // What `show` returns becomes the effect's cleanup, so this route needs neither `stop` nor
    // `gone`.
    if (prepared) return prepared.show(el);
    let stop: (() => void) | null = null;
    // Loading can outlast the component. A promise can't be cancelled, so the cleanup sets this
    // flag and both later steps read it.
    let gone = false;
    loadJson(TROPHY)
      .then((data) => (gone ? null : playLottieLoop(el, withMargin(data, TROPHY_MARGIN))))
      .then((stopper) => {
        // Null means the component went before the data came, so nothing was started.
        if (!stopper) return;
        // The cleanup may run after playback was requested but before its stopper arrives. It then
        // found `stop` still null, so the stopper has to be called here or the loop would run on
        // in a detached element.
        if (gone) stopper();
        else stop = stopper;
      })
      .catch((err: unknown) => console.error('the trophy animation cannot be shown:', err));
    return () => {
      gone = true;
      stop?.();
    };
  }, [loadJson, trophy]);
  // The layout keeps the written square; the animation draws into a larger box around it, over its margin.
  const pad = side * TROPHY_MARGIN;
  // The art box grows by `pad` on each side and shifts back by the same amount, so its centre
  // stays put. With a side of 100 and a margin of 0.25, `pad` is 25 and the box is 150 wide from
  // -25 to 125, still centred on 50.
  return (
    <div class="trophy" aria-hidden="true" style={{ width: `${side}px`, height: `${side}px` }}>
      <div
        ref={box}
        class="trophy__art"
        style={{
          left: `${-pad}px`,
          top: `${-pad}px`,
          width: `${side + 2 * pad}px`,
          height: `${side + 2 * pad}px`,
        }}
      />
    </div>
  );
}

/**
 * The figure is hidden from screen readers, which get the worded form from the second span
 * instead. Both come from the same `high`, so they can't disagree.
 */
function HighScore({ fontSize }: { fontSize: number }) {
  const { game } = useScreenView();
  const high = useRecordField<ScoreRecord, number>(game.playerData, (r) => r.highScore);
  return (
    <>
      <span class="new-record__score" aria-hidden="true" style={{ fontSize: `${fontSize}px` }}>
        {plainNumber(high)}
      </span>
      <span class="visually-hidden">{highScoreWords(high)}</span>
    </>
  );
}

/**
 * Exit does not lead to the menu: its action swaps this screen for the game over screen, and
 * unmounting the trophy runs its cleanup.
 */
export function NewRecord() {
  const { w, h, host } = useScreenView();
  const sheet = useSpriteSheet();
  const size = newRecordLayout(columnWidth(w, h));
  const exitHeight = size.exitHeight;
  return (
    <BlurredBackdrop label="New high score" endScreen>
      <div class="column" style={{ width: `${size.column}px`, position: 'relative' }}>
        <Trophy side={size.trophy} />
        <GlowText glow={0xff2556f7} fontSize={size.fontSize} class="new-record__title">
          NEW HIGH SCORE
        </GlowText>
        <HighScore fontSize={size.fontSize} />
        <SpriteButton
          label="Exit"
          sheet={sheet}
          sprite={exitButton}
          width={size.exitWidth}
          height={exitHeight}
          onTap={() => newRecordActions.exitButton(host)}
        />
        <ShareControl screen="NewRecord" />
      </div>
    </BlurredBackdrop>
  );
}
