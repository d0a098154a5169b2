// The first screen: the logo and the play and settings buttons, over the moving backgrounds (no blur).
import { spriteRegion } from '../assets_manifest';
import { SpriteButton } from './sprite_button';
import { mainMenuActions } from './screen_actions';
import { mainMenuLayout, statsButtonLayout } from './screen_layout';
import { useScreenView, useSpriteSheet } from './screen_view';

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
        <SpriteButton
          label="Play"
          sheet={sheet}
          sprite={playButton}
          width={size.button.width}
          height={size.button.height}
          onTap={() => mainMenuActions.playButton(host)}
        />
        <div style={{ height: `${size.gap}px` }} />
        <div
          class="share-anchor"
          style={{ width: `${size.button.width}px`, height: `${size.button.height}px` }}
        >
          <SpriteButton
            label="Settings"
            sheet={sheet}
            sprite={settingButton}
            width={size.button.width}
            height={size.button.height}
            onTap={() => mainMenuActions.settingButton(host)}
          />
          <div class="stats-button" style={{ left: `calc(100% + ${stats.gap}px)` }}>
            <SpriteButton
              label="Statistics"
              sheet={sheet}
              sprite={statsButton}
              width={stats.side}
              height={stats.side}
              onTap={() => mainMenuActions.statsButton(host)}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
