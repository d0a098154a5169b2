// Generates every picture, animation and sound of the game into public/assets/, the PWA icons into
// public/icons/, and a contact sheet for review into tools/assets/out/. Run with `npm run assets`.
import type { Canvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeQuantised, encodeTrueColour } from './png.ts';
import { registerFont, toRgba } from './paint.ts';
import { drawSheet } from './sheet.ts';
import {
  drawBloc,
  drawBoardPicture,
  drawGalaxy,
  drawIcon,
  drawLogo,
  drawStarLayer,
  STAR_LAYERS,
} from './pictures.ts';
import { drawContactSheet } from './contact_sheet.ts';
import { LOTTIES } from './lottie.ts';
import { renderLottiePreview } from './lottie_preview.ts';
import { SOUNDS, renderSound } from './audio.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const IMAGES = join(ROOT, 'public/assets/images');
const AUDIO = join(ROOT, 'public/assets/audio');
const ICONS = join(ROOT, 'public/icons');
const OUT = join(ROOT, 'tools/assets/out');

const only = new Set(process.argv.slice(2));
const want = (group: string) => only.size === 0 || only.has(group);

function write(path: string, bytes: Uint8Array | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  const size = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;
  console.log(`${path.slice(ROOT.length + 1).padEnd(44)} ${String(size).padStart(8)} bytes`);
}

/**
 * Palette PNG (`dither` is the strength of error diffusion, which keeps gradients and glows from
 * banding), or true colour when `dither` is undefined.
 */
function png(cv: Canvas, dither?: number): Buffer {
  const rgba = toRgba(cv);
  return dither === undefined ? encodeTrueColour(rgba) : encodeQuantised(rgba, 256, dither);
}

registerFont();

if (want('images')) {
  const sheet = drawSheet();
  write(join(IMAGES, 'main_image.png'), png(sheet, 0.75));
  const board = drawBoardPicture();
  write(join(IMAGES, 'board-game.png'), png(board, 0.6));
  write(join(IMAGES, 'bloc.png'), png(drawBloc(), 0));
  write(join(IMAGES, 'bg-galaxy2.png'), png(drawGalaxy(), 0));
  STAR_LAYERS.forEach((l, i) => write(join(IMAGES, l.file), png(drawStarLayer(i), 0)));
  const logo = drawLogo();
  write(join(IMAGES, 'Logo.png'), png(logo, 0.75));
  write(join(ICONS, 'icon-192.png'), png(drawIcon(192, false)));
  write(join(ICONS, 'icon-512.png'), png(drawIcon(512, false), 0.6));
  write(join(ICONS, 'maskable-512.png'), png(drawIcon(512, true), 0.6));
  write(join(ROOT, 'public/favicon.png'), png(drawIcon(64, false)));
  write(join(OUT, 'contact_sheet.png'), drawContactSheet(sheet, board, logo).toBuffer('image/png'));
}

if (want('lottie')) {
  // Three decimals are far below a pixel or a frame; they keep the files small.
  const round = (_key: string, v: unknown) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v);
  for (const [file, make] of Object.entries(LOTTIES))
    write(join(IMAGES, file), JSON.stringify(make(), round));
  const preview = join(OUT, 'lottie_frames.png');
  mkdirSync(OUT, { recursive: true });
  if (await renderLottiePreview(join(ROOT, 'public'), preview))
    console.log(`${preview.slice(ROOT.length + 1)} (review)`);
  else console.log('no Chromium: Lottie preview skipped');
}

if (want('audio')) {
  for (const s of SOUNDS) write(join(AUDIO, s.file), await renderSound(s));
}
