// The end of a watched recording: the score it recorded, or, where the replay departed from it, a plain
// line saying so (the board it would have shown is not the recorded game's), and the way back to the menu.
import { spriteRegion } from '../assets_manifest';
import { plainNumber } from '../game/number_format';
import { BlurredBackdrop } from './blurred_backdrop';
import { BoardPanel } from './board_panel';
import { GlowText } from './glow_text';
import { replayEndActions } from './screen_actions';
import { boardMenuLayout } from './screen_layout';
import { useScreenView, useSpriteSheet } from './screen_view';
import { SpriteButton } from './sprite_button';

const boardGameOver = spriteRegion('GameOverMenu', 'boardGameOver');
const exitButton = spriteRegion('GameOverMenu', 'exitButton');

/** What the end screen says of a watch; shared with the tests. */
export function replayEndLines(ended: { score: number; differs: string | null; daily: boolean } | null): {
  title: string;
  detail: string;
} {
  if (!ended) return { title: 'REPLAY', detail: '' };
  if (ended.differs)
    return {
      title: 'REPLAY DIFFERS',
      detail: `This replay does not match its recording (${ended.differs}), so it was stopped.`,
    };
  return {
    title: `SCORE ${plainNumber(ended.score)}`,
    detail: ended.daily ? 'Daily game, as it was played.' : 'The game as it was played.',
  };
}

export function ReplayEnd() {
  const { w, h, host, game } = useScreenView();
  const sheet = useSpriteSheet();
  const size = boardMenuLayout(w, h);
  const lines = replayEndLines(game.watch?.ended ?? null);
  return (
    <BlurredBackdrop label="Replay ended" endScreen>
      <BoardPanel
        sheet={sheet}
        board={boardGameOver}
        width={size.panel.width}
        height={size.panel.height}
        align="bottom"
        content={size.content}
      >
        <div class="game-over__result">
          <GlowText glow={0xff52e50e} fontSize={size.scoreSize} class="game-over__text">
            {lines.title}
          </GlowText>
          <p class="stats-hint replay-end__detail" style={{ fontSize: `${size.scoreSize * 0.55}px` }}>
            {lines.detail}
          </p>
        </div>
        <SpriteButton
          label="Exit"
          sheet={sheet}
          sprite={exitButton}
          width={size.button.width}
          height={size.button.height}
          onTap={() => replayEndActions.exitButton(host)}
          anchor="topLeft"
        />
      </BoardPanel>
    </BlurredBackdrop>
  );
}
