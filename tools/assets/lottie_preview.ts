// Draws frames of the three Lottie files side by side with the engine's own player, for review:
// tools/assets/out/lottie_frames.png. Block-sized squares show where each effect sits.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Ctx2D } from '../../src/engine/canvas.ts';
import { LottieAnimation } from '../../src/engine/lottie_animation.ts';

/** Where the block stands in each composition, as fractions of its width and height. */
const BLOCKS: Record<string, [number, number, number, number] | null> = {
  'level_up.json': [0.25, 1.4 / 2.4, 1 / 2.4, 1 / 2.4],
  'drop.json': [0.25, 0.85 - 0.5 / 0.5625, 0.5, 0.5 / 0.5625],
  'new_trophy.json': null,
};
const POINTS = [0, 0.1, 0.2, 0.35, 0.5, 0.7, 0.9, 1];
const CELL = 170;

export function renderLottiePreview(publicDir: string, outFile: string): void {
  const files = Object.keys(BLOCKS).map((f) => {
    const a = new LottieAnimation(JSON.parse(readFileSync(join(publicDir, 'assets/images', f), 'utf8')));
    return { file: f, a, h: Math.round((CELL * a.height) / a.width) };
  });
  const canvas = createCanvas(
    CELL * POINTS.length,
    files.reduce((sum, f) => sum + f.h, 0),
  );
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#140a3a';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  let y = 0;
  for (const { file, a, h } of files) {
    POINTS.forEach((p, i) => {
      const x = i * CELL;
      ctx.strokeStyle = '#555';
      ctx.strokeRect(x + 0.5, y + 0.5, CELL - 1, h - 1);
      const block = BLOCKS[file];
      if (block) {
        ctx.fillStyle = '#e96c54';
        ctx.beginPath();
        ctx.roundRect(x + block[0] * CELL, y + block[1] * h, block[2] * CELL, block[3] * h, 6);
        ctx.fill();
      }
      ctx.save();
      ctx.translate(x, y);
      a.draw(ctx as unknown as Ctx2D, a.frameAt(p), CELL, h);
      ctx.restore();
    });
    y += h;
  }
  writeFileSync(outFile, canvas.toBuffer('image/png'));
}
