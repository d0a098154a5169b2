// The press-animated button of every screen: while a finger is down its content shrinks to 0.8 about its
// top-left corner and moves right and down by 5 % of the display width; each change animates over 100 ms.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { PRESS_ANIMATION_MS, pressTransform } from './screen_layout';
import { useScreenView } from './screen_view';

export interface AnimatedButtonProps {
  /** The accessible name of the control. */
  label: string;
  onTap: () => void;
  width: number;
  height: number;
  child: ComponentChildren;
  /** Whether its press waits for something still loading: the face dims under a turning ring. */
  busy?: boolean;
}

export function AnimatedButton({ label, onTap, width, height, child, busy = false }: AnimatedButtonProps) {
  const { w } = useScreenView();
  const [isPressed, setPressed] = useState(false);
  const content = useRef<HTMLSpanElement>(null);
  const running = useRef<Animation | null>(null);
  const first = useRef(true);

  useLayoutEffect(() => {
    const el = content.current;
    const target = pressTransform(isPressed, w);
    if (!el) return;
    if (first.current || typeof el.animate !== 'function') {
      first.current = false;
      el.style.transform = target;
      return;
    }
    // Start from the transform shown at this moment, also in the middle of a running animation.
    const from = getComputedStyle(el).transform;
    el.style.transform = target;
    const next = el.animate(
      [{ transform: from === 'none' ? pressTransform(false, w) : from }, { transform: target }],
      {
        duration: PRESS_ANIMATION_MS,
        easing: 'ease-in',
      },
    );
    running.current?.cancel();
    running.current = next;
  }, [isPressed, w]);

  const release = () => setPressed(false);
  return (
    <button
      type="button"
      class={busy ? 'animated-button animated-button--busy' : 'animated-button'}
      aria-label={label}
      aria-busy={busy ? 'true' : undefined}
      style={{ width: `${width}px`, height: `${height}px` }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={(e) => {
        // A tap or click leaves no focus behind, so Space and Enter go on steering the game.
        if (e.detail > 0) e.currentTarget.blur();
        onTap();
      }}
    >
      <span ref={content} class="animated-button__content" data-pressed={isPressed ? 'true' : 'false'}>
        {child}
      </span>
      {busy ? (
        <svg class="spinner button-spinner" viewBox="0 0 100 100" aria-hidden="true">
          <circle
            cx="50"
            cy="50"
            r="40"
            fill="none"
            stroke="#fff"
            stroke-width="12"
            stroke-linecap="round"
            stroke-dasharray="150 400"
          />
        </svg>
      ) : null}
    </button>
  );
}
