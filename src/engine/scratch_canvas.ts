// Canvases of the engine's own, off the page, for pictures it draws once and then copies (cached text lines,
// pre-scaled background tiles). In Node there is none, and callers draw directly instead.

export type ScratchCanvas = HTMLCanvasElement | OffscreenCanvas;

/** A w x h canvas off the page, or null where none can be made. */
export function newCanvas(w: number, h: number): ScratchCanvas | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  }
  return null;
}

export function canMakeCanvas(): boolean {
  return typeof OffscreenCanvas !== 'undefined' || typeof document !== 'undefined';
}

/** The 2D context of a scratch canvas. */
export function contextOf(
  c: ScratchCanvas,
): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  return c.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
}
