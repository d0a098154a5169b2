// Generates every picture, animation and sound of the game into public/assets/, the PWA icons into
// public/icons/, the phone apps' icons and launch pictures into android/ and ios/, and a contact sheet for
// review into tools/assets/out/, and the display font cut to the game's texts into src/fonts/. Run with
// `npm run assets` (or `npm run assets -- app-icons` for one group).
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeQuantised, encodeTrueColour } from './png.ts';
import { registerFont, toRgba } from './paint.ts';
import { cutMenuSet, drawSheet } from './sheet.ts';
import { MENU_SHEET } from '../../src/assets_manifest.ts';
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
import { drawAppPictures } from './app_icons.ts';
import { LOTTIES } from './lottie.ts';
import { renderLottiePreview } from './lottie_preview.ts';
import { SOUNDS, renderSound } from './audio.ts';
import { GAME_FONT_FILE, subsetGameFont } from './font.ts';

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

/**
 * WebP, which every supported browser and WebView decodes (Android's WebView, iOS 14 on): lossy at `quality`
 * for painted pictures with gradients and glows.
 */
function webp(cv: Canvas, quality: number): Buffer {
  return cv.encodeSync('webp', quality);
}

/**
 * Lossless WebP of the picture reduced to 256 colours (as its palette PNG would be), for flat art and sparse
 * dots, where that is smaller than a lossy encoding and keeps every edge.
 */
async function webpPalette(cv: Canvas, dither: number): Promise<Buffer> {
  const img = await loadImage(png(cv, dither));
  const flat = createCanvas(img.width, img.height);
  flat.getContext('2d').drawImage(img, 0, 0);
  return flat.encodeSync('webp', 100);
}

registerFont();

if (want('images')) {
  const sheet = drawSheet();
  write(join(IMAGES, 'main_image.webp'), webp(sheet, 88));
  write(join(IMAGES, MENU_SHEET), webp(cutMenuSet(sheet), 88));
  const board = drawBoardPicture();
  write(join(IMAGES, 'board-game.webp'), webp(board, 90));
  write(join(IMAGES, 'bloc.webp'), await webpPalette(drawBloc(), 0));
  // At quality 78 the nebulae keep their grain (the mean step between neighbouring pixels 95 % of that at
  // 85) and the tile wraps as cleanly, in 30 % fewer bytes; from 76 down the encoder smooths the grain away.
  write(join(IMAGES, 'bg-galaxy2.webp'), webp(drawGalaxy(), 78));
  for (const [i, l] of STAR_LAYERS.entries())
    write(join(IMAGES, l.file), await webpPalette(drawStarLayer(i), 0));
  const logo = drawLogo();
  write(join(IMAGES, 'Logo.webp'), await webpPalette(logo, 0.75));
  write(join(ICONS, 'icon-192.png'), png(drawIcon(192, false)));
  write(join(ICONS, 'icon-512.png'), png(drawIcon(512, false), 0.6));
  write(join(ICONS, 'maskable-512.png'), png(drawIcon(512, true), 0.6));
  // iOS's home-screen icon: square and opaque (iOS rounds it itself and shows transparency as black).
  write(join(ICONS, 'apple-touch-icon.png'), png(drawIcon(180, true)));
  // The page asks for the favicon before its menu: a palette of 256 colours holds a 64 px icon as it is, in
  // two thirds of the true-colour file's bytes.
  write(join(ROOT, 'public/favicon.png'), png(drawIcon(64, false), 0.6));
  write(join(OUT, 'contact_sheet.png'), drawContactSheet(sheet, board, logo).toBuffer('image/png'));
}

if (want('app-icons')) {
  // The phone apps' icons and launch pictures (opaque ones are written without an alpha channel).
  for (const { path, canvas } of drawAppPictures()) write(join(ROOT, path), png(canvas));
}

if (want('lottie')) {
  // Three decimals are far below a pixel or a frame; they keep the files small.
  const round = (_key: string, v: unknown) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v);
  for (const [file, make] of Object.entries(LOTTIES))
    write(join(IMAGES, file), JSON.stringify(make(), round));
  const preview = join(OUT, 'lottie_frames.png');
  mkdirSync(OUT, { recursive: true });
  renderLottiePreview(join(ROOT, 'public'), preview);
  console.log(`${preview.slice(ROOT.length + 1)} (review)`);
}

if (want('audio')) {
  for (const s of SOUNDS) write(join(AUDIO, s.file), await renderSound(s));
}

if (want('font')) write(join(ROOT, GAME_FONT_FILE), await subsetGameFont(ROOT));
