// The game over screen: play again (after a rewarded ad when one is ready) or leave to the main menu.
// Its ad state lives as long as the key stays shown; the screen host makes and drops it.
import { useEffect, useState } from 'preact/hooks';
import { spriteRegion } from '../assets_manifest';
import { AnimatedButton } from './animated_button';
import { BlurredBackdrop } from './blurred_backdrop';
import { BoardPanel } from './board_panel';
import { gameOverMenuActions } from './screen_actions';
import { boardMenuLayout } from './screen_layout';
import { useScreenView, useSpriteSheet } from './screen_view';
import { ShareControl } from './share_control';
import { SpriteBox } from './sprite_box';

const boardGameOver = spriteRegion('GameOverMenu', 'boardGameOver');
const playAgainButton = spriteRegion('GameOverMenu', 'playAgainButton');
const exitButton = spriteRegion('GameOverMenu', 'exitButton');

export function GameOverMenu() {
  const { w, host } = useScreenView();
  const sheet = useSpriteSheet();
  const size = boardMenuLayout(w);
  // The ad state asks for a redraw when an ad is ready; nothing shown depends on it.
  const [, setDraws] = useState(0);
  useEffect(() => host.onRedraw((key) => key === 'GameOverMenu' && setDraws((n) => n + 1)), [host]);
  return (
    <BlurredBackdrop label="Game over">
      <div class="share-anchor">
        <BoardPanel
          sheet={sheet}
          board={boardGameOver}
          width={size.panel.width}
          height={size.panel.height}
          align="bottom"
        >
          <AnimatedButton
            label="Play again"
            width={size.button.width}
            height={size.button.height}
            onTap={() => gameOverMenuActions.playAgainButton(host)}
            child={
              <SpriteBox
                sheet={sheet}
                sprite={playAgainButton}
                anchor="topLeft"
                width={size.button.width}
                height={size.button.height}
              />
            }
          />
          <AnimatedButton
            label="Exit"
            width={size.button.width}
            height={size.button.height}
            onTap={() => gameOverMenuActions.exitButton(host)}
            child={
              <SpriteBox
                sheet={sheet}
                sprite={exitButton}
                anchor="topLeft"
                width={size.button.width}
                height={size.button.height}
              />
            }
          />
        </BoardPanel>
        <ShareControl screen="GameOverMenu" />
      </div>
    </BlurredBackdrop>
  );
}
