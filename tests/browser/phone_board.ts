// What the browser tests read off the game's canvas at a 393 x 851 view with device pixel ratio 1: where the
// cells are, the colour at a point, and raw touches sent through the DevTools protocol.
import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';

export type Rgb = [number, number, number];

/** Cells are 58.08 wide on a 64.08 pitch from x 39.3; row 0 spans y 591.39 to 649.47. */
export const SIDE = 58.08;
export const cellLeft = (column: number) => 39.3 + column * 64.08;
export const cellTop = (row: number) => 649.472571428571 - row * 64.08 - SIDE;

export const BLOCK_2: Rgb = [0xe9, 0x6c, 0x54];
export const BLOCK_4: Rgb = [0x1b, 0x89, 0x02];

/**
 * The colour the game view shows at a game-view point (device pixel ratio 1): its still layers' canvases, each
 * at its own place, with the scene's canvas over them.
 */
export function pixel(page: Page, x: number, y: number): Promise<Rgb> {
  return page.evaluate(
    ([px, py]) => {
      const scene = document.querySelector('canvas.game-view') as HTMLCanvasElement;
      const layers = [...document.querySelectorAll<HTMLCanvasElement>('canvas.game-view-layer'), scene];
      const r = scene.getBoundingClientRect();
      const sx = Math.round(px! - r.left);
      const sy = Math.round(py! - r.top);
      const out = document.createElement('canvas');
      out.width = 1;
      out.height = 1;
      const ctx = out.getContext('2d', { willReadFrequently: true })!;
      // A layer's canvas may cover only part of the view: read it at its own place.
      for (const c of layers) {
        const cr = c.getBoundingClientRect();
        const cx = sx - Math.round(cr.left - r.left);
        const cy = sy - Math.round(cr.top - r.top);
        if (cx < 0 || cy < 0 || cx >= c.width || cy >= c.height) continue;
        ctx.drawImage(c, cx, cy, 1, 1, 0, 0, 1, 1);
      }
      const d = ctx.getImageData(0, 0, 1, 1).data;
      return [d[0]!, d[1]!, d[2]!] as Rgb;
    },
    [x, y],
  );
}

/** The largest difference of the three channels. */
export const distance = (a: readonly number[], b: readonly number[]) =>
  Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));

export async function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

export async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await touch(cdp, 'touchStart', x, y);
  await touch(cdp, 'touchEnd', x, y);
}

/**
 * Waits until a block of `value`'s colour stands in its column above column 2 and takes input. A new block
 * glides from y 87 to about y 203 above column 2; when it stands there the next preview is shown at y 87. No
 * single block covers both y 232 and y 130, so a block at both points means the block stands and a preview
 * (of 2 or 4 this early in a game) is up.
 */
export async function untilBlockStands(page: Page, colour: Rgb = BLOCK_2): Promise<void> {
  const x = cellLeft(2) + SIDE / 2;
  await expect
    .poll(
      async () => {
        const [standing, preview] = [await pixel(page, x, 232), await pixel(page, x, 130)];
        return (
          distance(standing, colour) < 24 &&
          (distance(preview, BLOCK_2) < 24 || distance(preview, BLOCK_4) < 24)
        );
      },
      { timeout: 5_000 },
    )
    .toBe(true);
}
