// A dimmed layer with a white spinner. Registered with the other screens; nothing shows it.
import { spinnerSize } from './screen_layout';
import { useScreenView } from './screen_view';

export function LoadingOverlay() {
  const { w } = useScreenView();
  const side = spinnerSize(w);
  return (
    <div class="screen screen--dim screen--centre" role="progressbar" aria-label="Loading">
      <svg class="spinner" width={side} height={side} viewBox="0 0 100 100" aria-hidden="true">
        <circle
          cx="50"
          cy="50"
          r={50 - (4 * 100) / side / 2}
          fill="none"
          stroke="#fff"
          stroke-width={(4 * 100) / side}
          stroke-linecap="round"
          stroke-dasharray="200 400"
        />
      </svg>
    </div>
  );
}
