// The game over screen: the final score and the best, then play again (after a rewarded ad when one is
// ready) or leave to the main menu. Its ad state lives as long as the key stays shown; the screen host makes
// and drops it, and keeps how the latest game ended.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { spriteRegion } from '../assets_manifest';
import { SpriteButton } from './sprite_button';
import { BlurredBackdrop } from './blurred_backdrop';
import { BoardPanel } from './board_panel';
import { gameOverMenuActions } from './screen_actions';
import { boardMenuLayout } from './screen_layout';
import { useScreenView, useSpriteSheet } from './screen_view';
import { ShareControl } from './share_control';
import { GlowText } from './glow_text';
import { plainNumber } from '../game/number_format';
import { SpokenAs, highScoreWords, scoreWords } from './spoken_text';
import { fitTextToBox } from './top_hub';

const boardGameOver = spriteRegion('GameOverMenu', 'boardGameOver');
const playAgainButton = spriteRegion('GameOverMenu', 'playAgainButton');
const exitButton = spriteRegion('GameOverMenu', 'exitButton');

/** One line of the final result, lettered smaller when a long number would not fit the panel. */
function ResultLine({
  label,
  words,
  value,
  glow,
  fontSize,
}: {
  label: string;
  /** What a screen reader says for the line. */
  words: string;
  value: number;
  glow: number;
  fontSize: number;
}) {
  const line = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const text = line.current?.querySelector?.<HTMLElement>('.glow-text');
    if (text) fitTextToBox(text, fontSize);
  }, [value, fontSize]);
  return (
    <div ref={line} class="game-over__line">
      <SpokenAs words={words}>
        <GlowText glow={glow} fontSize={fontSize} class="game-over__text">
          {`${label} ${plainNumber(value)}`}
        </GlowText>
      </SpokenAs>
    </div>
  );
}

export function GameOverMenu() {
  const { w, h, host } = useScreenView();
  const sheet = useSpriteSheet();
  const size = boardMenuLayout(w, h);
  // The ad state asks for a redraw when an ad is ready; nothing shown depends on it.
  const [, setDraws] = useState(0);
  useEffect(() => host.onRedraw((key) => key === 'GameOverMenu' && setDraws((n) => n + 1)), [host]);
  const ended = host.lastGameEnd;
  return (
    <BlurredBackdrop label="Game over" endScreen>
      <div class="share-anchor">
        <BoardPanel
          sheet={sheet}
          board={boardGameOver}
          width={size.panel.width}
          height={size.panel.height}
          align="bottom"
          content={size.content}
        >
          {ended ? (
            <div class="game-over__result">
              <ResultLine
                label="SCORE"
                words={scoreWords(ended.score)}
                value={ended.score}
                glow={0xff52e50e}
                fontSize={size.scoreSize}
              />
              <ResultLine
                label="BEST"
                words={highScoreWords(ended.best)}
                value={ended.best}
                glow={0xff2556f7}
                fontSize={size.scoreSize}
              />
            </div>
          ) : null}
          <SpriteButton
            label="Play again"
            sheet={sheet}
            sprite={playAgainButton}
            width={size.playAgain.width}
            height={size.playAgain.height}
            onTap={() => gameOverMenuActions.playAgainButton(host)}
          />
          <SpriteButton
            label="Exit"
            sheet={sheet}
            sprite={exitButton}
            width={size.button.width}
            height={size.button.height}
            onTap={() => gameOverMenuActions.exitButton(host)}
            anchor="topLeft"
          />
        </BoardPanel>
        <ShareControl screen="GameOverMenu" />
      </div>
    </BlurredBackdrop>
  );
}
