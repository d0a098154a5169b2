// The speed of a watched game: the recorded pace, 2x or 4x, under the board while it plays. Pausing and
// leaving go through the heads-up bar's pause button, as in a game.
import { useEffect, useState } from 'preact/hooks';
import { watchBarActions } from './screen_actions';
import { useScreenView } from './screen_view';

const SPEEDS = [
  [1, 'speed1Button'],
  [2, 'speed2Button'],
  [4, 'speed4Button'],
] as const;

export function WatchBar() {
  const { w, host, game } = useScreenView();
  const watch = game.watch;
  const [, setDraws] = useState(0);
  useEffect(() => watch?.onSpeed?.(() => setDraws((n) => n + 1)), [watch]);
  const speed = watch?.speed ?? 1;
  return (
    <div
      class="watch-bar"
      role="group"
      aria-label="Replay speed"
      style={{ fontSize: `${Math.round(w / 24)}px` }}
    >
      {SPEEDS.map(([n, control]) => (
        <button
          key={control}
          type="button"
          class="watch-button watch-bar__speed"
          aria-pressed={speed === n}
          onClick={() => watchBarActions[control](host)}
        >
          {`${n}x`}
        </button>
      ))}
    </div>
  );
}
