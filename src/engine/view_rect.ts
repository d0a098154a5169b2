/**
 * The game view's box inside its host, in CSS pixels. On a phone in portrait it is the whole host. In a
 * wider window it is the largest centred portrait rectangle whose width is at most 9/16 of its height
 * (9:16), full height: width = min(hostWidth, hostHeight × 9/16). Every phone in portrait is narrower than
 * 9:16, so there it is always the whole screen.
 */
export interface ViewRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Widest width/height ratio of the game view. */
export const MAX_VIEW_ASPECT = 9 / 16;

export function computeViewRect(hostWidth: number, hostHeight: number): ViewRect {
  const w = Math.max(0, hostWidth);
  const h = Math.max(0, hostHeight);
  const width = Math.min(w, Math.floor(h * MAX_VIEW_ASPECT));
  return { left: Math.floor((w - width) / 2), top: 0, width, height: h };
}
