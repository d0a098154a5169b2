// White "Coiny" text with three glows of one colour, at offset zero and blur radii 3, 6 and 9.
import type { ComponentChildren } from 'preact';
import { argbToCss } from '../engine/color';

export function glowShadow(argb: number): string {
  const c = argbToCss(argb);
  return `0 0 3px ${c}, 0 0 6px ${c}, 0 0 9px ${c}`;
}

export interface GlowTextProps {
  glow: number;
  fontSize: number;
  children: ComponentChildren;
  class?: string;
}

export function GlowText({ glow, fontSize, children, class: cls }: GlowTextProps) {
  return (
    <span
      class={cls ? `glow-text ${cls}` : 'glow-text'}
      style={{ fontSize: `${fontSize}px`, textShadow: glowShadow(glow) }}
    >
      {children}
    </span>
  );
}
