// The first screen: the logo and the play and settings buttons, over the moving backgrounds (no blur). It
// draws from its own small picture set, so it is shown before the whole sheet has arrived; the logo comes
// with the rest and fades in where its box already stands. A press made before the game has loaded the rest
// waits for it, its button showing that it is loading.
import { utcDay } from '../game/daily_game';
import { plainNumber } from '../game/number_format';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { LOGO, MENU_SHEET, menuSprite } from '../assets_manifest';
import { SpriteBox } from './sprite_box';
import { SpriteButton } from './sprite_button';
import { mainMenuActions } from './screen_actions';
import { columnWidth, mainMenuLayout, newGameButtonLayout, statsButtonLayout } from './screen_layout';
import { NewGameControl } from './new_game_control';
import { useLatePicture, useScreenView } from './screen_view';
import { HeldPress } from './menu_press';

const playButton = menuSprite('playButton');
const settingButton = menuSprite('settingButton');
const statsButton = menuSprite('statsButton');

export function MainMenu() {
  const { w: viewW, h, host, game, picture, rest } = useScreenView();
  const w = columnWidth(viewW, h);
  // Taken from the cache once per screen object, like the sheet of the other screens.
  const [sheet] = useState(() => picture(MENU_SHEET));
  const logo = useLatePicture(LOGO);
  const held = useMemo(() => new HeldPress(rest ?? game), [rest, game]);
  const [waiting, setWaiting] = useState<string | null>(null);
  // Whether Play resumes a saved game: known once the rest has loaded.
  const savedGames = game.savedGames;
  const [saved, setSaved] = useState(() => savedGames?.pending != null);
  useEffect(() => {
    if (!savedGames) return;
    setSaved(savedGames.pending != null);
    return savedGames.onChange(() => setSaved(savedGames.pending != null));
  }, [savedGames]);
  useEffect(() => {
    const off = held.onChange(() => setWaiting(held.waiting));
    return () => {
      off();
      held.drop();
    };
  }, [held]);
  // A held press acts only while the main menu is still shown.
  const whenShown = (act: () => void) => () => {
    if (game.overlays.isActive('MainMenu')) act();
  };
  const size = mainMenuLayout(w);
  const stats = statsButtonLayout(w);
  return (
    <div class="screen screen--clear" role="dialog" aria-label="Main menu">
      <div class="column" style={{ gap: '0px' }}>
        <div
          class="logo"
          role="img"
          aria-label="Tumbix"
          style={{ width: `${size.logo.width}px`, height: `${size.logo.height}px` }}
        >
          {logo.image ? (
            <SpriteBox
              sheet={logo.image}
              sprite={{ x: 0, y: 0, width: logo.image.width, height: logo.image.height }}
              anchor="centre"
              width={size.logo.width}
              height={size.logo.height}
              class={logo.arrived ? 'logo__arrived' : undefined}
            />
          ) : null}
        </div>
        {/* With a saved game, New game stands beside Play, the pair centred as Settings and Statistics are. */}
        <div class="menu-row" style={{ gap: `${stats.gap}px` }}>
          <SpriteButton
            label="Play"
            sheet={sheet}
            sprite={playButton}
            width={size.button.width}
            height={size.button.height}
            busy={waiting === 'Play'}
            onTap={() =>
              held.press(
                'Play',
                whenShown(() => mainMenuActions.playButton(host)),
              )
            }
          />
          {saved ? (
            <NewGameControl
              layout={newGameButtonLayout(w)}
              onConfirm={() =>
                held.press(
                  'New game',
                  whenShown(() => mainMenuActions.newGameButton(host)),
                )
              }
            />
          ) : null}
        </div>
        <div style={{ height: `${size.gap}px` }} />
        {/* Settings and the statistics button side by side, centred as a pair under Play. */}
        <div class="menu-row" style={{ gap: `${stats.gap}px` }}>
          <SpriteButton
            label="Settings"
            sheet={sheet}
            sprite={settingButton}
            width={size.button.width}
            height={size.button.height}
            busy={waiting === 'Settings'}
            onTap={() =>
              held.press(
                'Settings',
                whenShown(() => mainMenuActions.settingButton(host)),
              )
            }
          />
          <SpriteButton
            label="Statistics"
            sheet={sheet}
            sprite={statsButton}
            width={stats.side}
            height={stats.side}
            busy={waiting === 'Statistics'}
            onTap={() =>
              held.press(
                'Statistics',
                whenShown(() => mainMenuActions.statsButton(host)),
              )
            }
          />
        </div>
        <div style={{ height: `${size.gap}px` }} />
        <DailyButton
          width={size.button.width + stats.gap + stats.side}
          busy={waiting === 'Daily game'}
          onTap={() =>
            held.press(
              'Daily game',
              whenShown(() => mainMenuActions.dailyButton(host)),
            )
          }
        />
      </div>
    </div>
  );
}

/** Today's daily game, with its best of the day once one was played. */
function DailyButton({ width, busy, onTap }: { width: number; busy: boolean; onTap: () => void }) {
  const { game } = useScreenView();
  const replays = game.replays;
  const [, setDraws] = useState(0);
  useEffect(() => replays?.onChange(() => setDraws((n) => n + 1)), [replays]);
  const best = replays?.dailyBest?.(utcDay(Date.now())) ?? 0;
  return (
    <button
      type="button"
      class="watch-button daily-button"
      style={{ width: `${width}px`, fontSize: `${Math.round(width / 14)}px` }}
      aria-busy={busy}
      onClick={onTap}
    >
      Daily game
      {best > 0 ? <span class="daily-button__best">{`Today's best ${plainNumber(best)}`}</span> : null}
    </button>
  );
}
