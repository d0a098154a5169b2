/**
 * The game view's box inside its host, in CSS pixels. On a touch screen (a phone or a tablet, in either
 * orientation) it is the whole host, whatever its shape. In a desktop window it is the largest centred
 * portrait rectangle whose width is at most 9/16 of its height (9:16), full height:
 * width = min(hostWidth, hostHeight × 9/16), so the phone layout holds in a wide window.
 */
export interface ViewRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Widest width/height ratio of the game view in a desktop window. */
export const MAX_VIEW_ASPECT = 9 / 16;

export function computeViewRect(hostWidth: number, hostHeight: number, fillHost = false): ViewRect {
  const w = Math.max(0, hostWidth);
  const h = Math.max(0, hostHeight);
  if (fillHost) return { left: 0, top: 0, width: w, height: h };
  const width = Math.min(w, Math.floor(h * MAX_VIEW_ASPECT));
  return { left: Math.floor((w - width) / 2), top: 0, width, height: h };
}

/** Whether the page runs on a touch screen (its primary pointer is a finger): the game view fills it. */
export function isTouchScreen(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}
