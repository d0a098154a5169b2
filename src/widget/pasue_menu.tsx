// The pause screen over the frozen game: resume, reset and exit in one column on the pause board, and for
// screen readers the board as it stands under it.
import { spriteRegion } from '../assets_manifest';
import { SpriteButton } from './sprite_button';
import { PausedBoard } from './accessibility_layer';
import { BlurredBackdrop } from './blurred_backdrop';
import { BoardPanel } from './board_panel';
import { pauseMenuActions } from './screen_actions';
import { boardMenuLayout } from './screen_layout';
import { useScreenView, useSpriteSheet } from './screen_view';
import type { Sprite } from './sprite_box';

const boardPauseGame = spriteRegion('PauseMenu', 'boardPauseGame');
const resumeButton = spriteRegion('PauseMenu', 'resumeButton');
const resetButton = spriteRegion('PauseMenu', 'resetButton');
const exitButton = spriteRegion('PauseMenu', 'exitButton');

/**
 * The buttons only pass `host` to the shared actions and change no state here. Pausing from the
 * top bar also pauses the music, so each of the three actions resumes it; a further way out of
 * this screen would have to do the same.
 */
export function PauseMenu() {
  const { w, h, host } = useScreenView();
  const sheet = useSpriteSheet();
  const size = boardMenuLayout(w, h);
  // A plain function called during render, not a component, so it must not use hooks. It closes
  // over `sheet` and `size`, which keeps the three buttons equal in size.
  const button = (label: string, sprite: Sprite, onTap: () => void) => (
    <SpriteButton
      label={label}
      sheet={sheet}
      sprite={sprite}
      width={size.button.width}
      height={size.button.height}
      onTap={onTap}
      anchor="topLeft"
    />
  );
  // One element object placed twice below, which Preact allows; it holds no state or ref that the
  // two places could contend for.
  const gap = <div style={{ height: `${size.gap}px` }} />;
  return (
    <BlurredBackdrop label="Paused">
      <BoardPanel
        sheet={sheet}
        board={boardPauseGame}
        width={size.panel.width}
        height={size.panel.height}
        align="center"
      >
        {button('Resume', resumeButton, () => pauseMenuActions.resumeButton(host))}
        {gap}
        {button('Reset', resetButton, () => pauseMenuActions.resetButton(host))}
        {gap}
        {button('Exit', exitButton, () => pauseMenuActions.exitButton(host))}
      </BoardPanel>
      <PausedBoard />
    </BlurredBackdrop>
  );
}
