// A screen that blurs everything drawn behind it (Gaussian, sigma 5) and centres its content over it. An end
// screen shown at a game's end arrives over the final board: it stays unseen (and untouchable) for the given
// delay, then fades in, so that the player first sees what ended the game, with the score it ended on.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { useScreenView } from './screen_view';
import { FinalScores } from './top_hub';

/** Length of an end screen's fade-in over the final board. */
export const END_SCREEN_FADE_MS = 300;

export function BlurredBackdrop({
  label,
  children,
  endScreen = false,
}: {
  label: string;
  children: ComponentChildren;
  /** Whether this is an end screen (game over, new record), which waits for the final board. */
  endScreen?: boolean;
}) {
  const { game } = useScreenView();
  // Decided when the screen is first drawn; redraws keep it.
  const [delay] = useState(() => (endScreen ? (game.endScreenDelayMs?.() ?? 0) : 0));
  const arriving = delay > 0;
  const screen = (
    <div
      class={arriving ? 'screen screen--blurred screen--arriving' : 'screen screen--blurred'}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={
        arriving ? { animationDelay: `${delay}ms`, animationDuration: `${END_SCREEN_FADE_MS}ms` } : undefined
      }
    >
      {children}
    </div>
  );
  if (!arriving) return screen;
  // Until it arrives, the final scores stand where the heads-up bar stood, over the final board.
  return (
    <>
      {screen}
      <FinalScores delayMs={delay} fadeMs={END_SCREEN_FADE_MS} />
    </>
  );
}
