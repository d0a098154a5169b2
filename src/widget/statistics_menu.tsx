// The statistics screen over the blurred main menu: the player's record over all finished games on the
// statistics board, or "No games yet" before the first one, and the exit button.
import { useEffect, useState } from 'preact/hooks';
import { spriteRegion } from '../assets_manifest';
import { SpriteButton } from './sprite_button';
import { BlurredBackdrop } from './blurred_backdrop';
import { GlowText } from './glow_text';
import { statisticsMenuActions } from './screen_actions';
import { statisticsMenuLayout } from './screen_layout';
import { useScreenView, useSpriteSheet } from './screen_view';
import { SpriteBox } from './sprite_box';
import { NO_GAMES_YET, statisticsRows } from './statistics_text';

/**
 * Looked up once, when the module loads, so each render hands SpriteBox the same object. Its
 * drawing effect lists the sprite among its dependencies, and a region object built anew in the
 * component would make the canvas redraw at every render.
 */
const boardStatistics = spriteRegion('StatisticsMenu', 'boardStatistics');
const exitButton = spriteRegion('StatisticsMenu', 'exitButton');

/** Redraws the caller whenever the statistics (or their notice) change. */
function useStatistics() {
  const { game } = useScreenView();
  const stats = game.statistics;
  // The count is never read. Raising it gives the state a new value, which is what makes Preact
  // render the caller again; setting an equal value would be skipped.
  const [, setDraws] = useState(0);
  // The arrow has no braces, so what onChange returns becomes the effect's cleanup, run on unmount
  // or before another statistics object is watched.
  useEffect(() => stats.onChange(() => setDraws((n) => n + 1)), [stats]);
  // Both are read during the render and not kept in state, so a redraw for either one shows the
  // rows and the notice as they stand at the same moment.
  return { fields: stats.record.snapshot(), notice: stats.notice };
}

/** The ways to watch a kept game again, each shown once its recording is there. */
const WATCH_BUTTONS = [
  ['best', 'Watch best game', 'watchBestButton'],
  ['last', 'Watch last game', 'watchLastButton'],
] as const;

/** The kept recordings, redrawn when one changes. */
function useKeptReplays() {
  const { game } = useScreenView();
  const replays = game.replays;
  const [, setDraws] = useState(0);
  // With no replays object the optional call gives undefined, which leaves the effect without a
  // cleanup. The hook itself still runs, as hooks must be called in the same order at every
  // render.
  useEffect(() => replays?.onChange(() => setDraws((n) => n + 1)), [replays]);
  // The keys `best` and `last` must match the first entries of WATCH_BUTTONS, which index this
  // object to choose the buttons. Without replays the defaults give no button and no unrecorded
  // line.
  return {
    best: replays?.best ?? null,
    last: replays?.last ?? null,
    unrecorded: replays?.unrecorded ?? { best: false, last: false },
  };
}

/** Why there is nothing to watch of the last or the best game, or null when both were recorded. */
export function unrecordedLine(unrecorded: { best: boolean; last: boolean }): string | null {
  // The one game both are (the usual case) is named as the last.
  const which = unrecorded.last ? 'last game' : unrecorded.best ? 'best game' : null;
  // With both flags set, only the last game is named; with `best` alone set, the best game is.
  // With neither, the null makes the screen leave the paragraph out.
  return which
    ? `Your ${which} was not recorded: it went on from a game saved by an older version of Tumbix.`
    : null;
}

/**
 * Sizes come from the view's width and height, and the contents from two hooks that redraw this
 * component on a change. The notice, the rows, the watch buttons and the unrecorded line are each
 * decided on their own, so a button for the best game can stand above a line about the last one.
 */
export function StatisticsMenu() {
  const { w, h, host } = useScreenView();
  const sheet = useSpriteSheet();
  const size = statisticsMenuLayout(w, h);
  const { fields, notice } = useStatistics();
  // Worked out again at each render. An empty list means that gamesPlayed is 0 and selects the "No
  // games yet" branch; recent scores of 100 and 200 give the row "Average, last 2" with the mean
  // 150.
  const rows = statisticsRows(fields);
  const kept = useKeptReplays();
  const unrecorded = unrecordedLine(kept.unrecorded);
  return (
    <BlurredBackdrop label="Statistics">
      <div class="board-panel" style={{ width: `${size.panel.width}px`, height: `${size.panel.height}px` }}>
        <SpriteBox
          sheet={sheet}
          sprite={boardStatistics}
          anchor="centre"
          width={size.panel.width}
          height={size.panel.height}
          class="board-panel__board"
        />
        <div
          class="stats-well"
          style={{
            top: `${size.well.top}px`,
            bottom: `${size.well.bottom}px`,
            left: `${size.well.side}px`,
            right: `${size.well.side}px`,
          }}
        >
          {notice ? (
            <p class="stats-notice" role="status" style={{ fontSize: `${size.noticeSize}px` }}>
              {notice.text}
            </p>
          ) : null}
          {rows.length === 0 ? (
            <div class="stats-empty">
              <GlowText glow={0xff2556f7} fontSize={size.fontSize * 1.4}>
                {NO_GAMES_YET}
              </GlowText>
              <span class="stats-hint" style={{ fontSize: `${size.noticeSize * 1.1}px` }}>
                Finish a game and it counts here.
              </span>
            </div>
          ) : (
            <dl class="stats-rows" style={{ fontSize: `${size.fontSize}px` }}>
              {rows.map((row) => (
                <div class="stats-row" key={row.label}>
                  <dt class="stats-row__label">{row.label}</dt>
                  <dd class="stats-row__value">{row.value}</dd>
                </div>
              ))}
            </dl>
          )}
          {kept.best || kept.last ? (
            <div class="watch-buttons" style={{ fontSize: `${size.noticeSize * 1.05}px` }}>
              {WATCH_BUTTONS.filter(([which]) => kept[which]).map(([which, label, control]) => (
                <button
                  key={which}
                  type="button"
                  class="watch-button"
                  onClick={() => statisticsMenuActions[control](host)}
                >
                  {label}
                </button>
              ))}
            </div>
          ) : null}
          {unrecorded ? (
            <p class="stats-hint watch-unrecorded" style={{ fontSize: `${size.noticeSize}px` }}>
              {unrecorded}
            </p>
          ) : null}
          <SpriteButton
            label="Exit"
            sheet={sheet}
            sprite={exitButton}
            width={size.button.width}
            height={size.button.height}
            onTap={() => statisticsMenuActions.exitButton(host)}
            anchor="topLeft"
          />
        </div>
      </div>
    </BlurredBackdrop>
  );
}
