// The first screen: the logo and the play and settings buttons, over the moving backgrounds (no blur).
import { spriteRegion } from '../assets_manifest';
import { AnimatedButton } from './animated_button';
import { mainMenuActions } from './screen_actions';
import { mainMenuLayout, statsButtonLayout } from './screen_layout';
import { useScreenView, useSpriteSheet } from './screen_view';
import { SpriteBox } from './sprite_box';

const playButton = spriteRegion('MainMenu', 'playButton');
const settingButton = spriteRegion('MainMenu', 'settingButton');
const statsButton = spriteRegion('MainMenu', 'statsButton');

export function MainMenu() {
  const { w, host } = useScreenView();
  const sheet = useSpriteSheet();
  const size = mainMenuLayout(w);
  const stats = statsButtonLayout(w);
  return (
    <div class="screen screen--clear" role="dialog" aria-label="Main menu">
      <div class="column" style={{ gap: '0px' }}>
        <img
          class="logo"
          src="assets/images/Logo.webp"
          alt="Tumbix"
          draggable={false}
          style={{ width: `${size.logo.width}px`, height: `${size.logo.height}px` }}
        />
        <AnimatedButton
          label="Play"
          width={size.button.width}
          height={size.button.height}
          onTap={() => mainMenuActions.playButton(host)}
          child={
            <SpriteBox
              sheet={sheet}
              sprite={playButton}
              anchor="centre"
              width={size.button.width}
              height={size.button.height}
            />
          }
        />
        <div style={{ height: `${size.gap}px` }} />
        <div
          class="share-anchor"
          style={{ width: `${size.button.width}px`, height: `${size.button.height}px` }}
        >
          <AnimatedButton
            label="Settings"
            width={size.button.width}
            height={size.button.height}
            onTap={() => mainMenuActions.settingButton(host)}
            child={
              <SpriteBox
                sheet={sheet}
                sprite={settingButton}
                anchor="centre"
                width={size.button.width}
                height={size.button.height}
              />
            }
          />
          <div class="stats-button" style={{ left: `calc(100% + ${stats.gap}px)` }}>
            <AnimatedButton
              label="Statistics"
              width={stats.side}
              height={stats.side}
              onTap={() => mainMenuActions.statsButton(host)}
              child={
                <SpriteBox
                  sheet={sheet}
                  sprite={statsButton}
                  anchor="centre"
                  width={stats.side}
                  height={stats.side}
                />
              }
            />
          </div>
        </div>
      </div>
    </div>
  );
}
