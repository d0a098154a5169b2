// The phone apps' own icons and splash screens, every density, from one drawing: the game's coral "T" tile
// on the night sky, as the web app's icon shows it.
//
// The drawing is made once at ICON px for the icon as a launcher shows it, which is the middle 72 of the
// 108 units of an Android adaptive icon; its two layers are therefore drawn at LAYER px (108/72 of that),
// and every picture is cut or scaled down from those two canvases:
//   Android  mipmap-*/ic_launcher.png (a rounded square) and ic_launcher_round.png (a circle), 48 dp;
//            mipmap-*/ic_launcher_background.png, _foreground.png and _monochrome.png, the adaptive layers,
//            108 dp; drawable*/splash.png, the launch picture before Android 12 (portrait and landscape);
//   iOS      AppIcon-512@2x.png (1024 px, opaque, as the App Store wants it), and the launch screen's
//            2732 px square, which the storyboard crops to the display.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { canvas, C, FONT, rng, roundRect, vGradient, type Ctx } from './paint.ts';
import { drawTile } from './pictures.ts';

/** The icon as shown, in px: the source every picture is made from. */
export const ICON = 1024;
/** The adaptive icon's layers: 108 units of which the middle 72 are the icon. */
export const LAYER = (ICON * 108) / 72;
/** The adaptive icon's background colour, and the splash screens' (the game's deep indigo). */
export const ICON_BACKGROUND = '#140a33';

/** Android's densities: launcher icons are 48 dp, adaptive layers 108 dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The launch pictures before Android 12: portrait sizes by density (landscape swaps them), and the default. */
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

export interface AppPicture {
  /** Below the project folder. */
  readonly path: string;
  readonly canvas: Canvas;
}

function sky(g: Ctx, w: number, h: number, seed: number): void {
  g.fillStyle = vGradient(g, 0, h, [
    [0, '#2a1570'],
    [1, C.night],
  ]);
  g.fillRect(0, 0, w, h);
  const rand = rng(seed);
  const unit = Math.min(w, h) / 192;
  for (let i = 0; i < 40; i++) {
    g.beginPath();
    g.arc(rand() * w, rand() * h, (rand() * 1.4 + 0.4) * unit, 0, Math.PI * 2);
    g.fillStyle = `rgba(220,230,255,${0.25 + rand() * 0.5})`;
    g.fill();
  }
}

/** The coral tile with its "T", `t` px wide, centred on (cx, cy), its glow a seventh of its width. */
function tile(g: Ctx, cx: number, cy: number, t: number): void {
  drawTile(g, cx - t / 2, cy - t / 2, t, t * 0.14);
}

/** Sets the font of the tile's "T"; returns the baseline that puts the letter in the middle of the tile. */
function letterT(g: Ctx, cy: number, t: number): number {
  g.font = `${t * 0.8}px ${FONT}`;
  g.textAlign = 'center';
  return cy + g.measureText('T').actualBoundingBoxAscent / 2;
}

/** The tile's width in a layer: inside the adaptive icon's safe circle (66 of 108 units) at its corners. */
const TILE = LAYER * 0.42;

/** The two layers of the icon at LAYER px: the sky (opaque) and the tile (on transparency). */
export function drawIconLayers(): { background: Canvas; foreground: Canvas } {
  const bg = canvas(LAYER, LAYER);
  sky(bg.g, LAYER, LAYER, 1024);
  const fg = canvas(LAYER, LAYER);
  tile(fg.g, LAYER / 2, LAYER / 2 - LAYER * 0.01, TILE);
  return { background: bg.cv, foreground: fg.cv };
}

/** Android 13's themed icon: the tile's shape with its "T" cut out, in one colour. */
function monochrome(): Canvas {
  const { cv, g } = canvas(LAYER, LAYER);
  const cx = LAYER / 2;
  const cy = LAYER / 2 - LAYER * 0.01;
  roundRect(g, cx - TILE / 2, cy - TILE / 2, TILE, TILE, TILE * 0.18);
  g.fillStyle = C.white;
  g.fill();
  g.globalCompositeOperation = 'destination-out';
  g.fillText('T', cx, letterT(g, cy, TILE));
  return cv;
}

/** A smooth reduction: halves until within a factor of two, then the last step. */
export function scaled(src: Canvas, w: number, h: number): Canvas {
  let cur = src;
  while (cur.width / 2 >= w && cur.height / 2 >= h) {
    const next = createCanvas(Math.round(cur.width / 2), Math.round(cur.height / 2));
    const g = next.getContext('2d');
    g.imageSmoothingQuality = 'high';
    g.drawImage(cur, 0, 0, next.width, next.height);
    cur = next;
  }
  const out = createCanvas(w, h);
  const g = out.getContext('2d');
  g.imageSmoothingQuality = 'high';
  g.drawImage(cur, 0, 0, w, h);
  return out;
}

/** The icon as shown (ICON px, opaque): the middle of the two layers. */
function iconSource(layers: { background: Canvas; foreground: Canvas }): Canvas {
  const { cv, g } = canvas(ICON, ICON);
  const off = (LAYER - ICON) / 2;
  g.drawImage(layers.background, -off, -off);
  g.drawImage(layers.foreground, -off, -off);
  return cv;
}

/** `src` scaled to `size` and cut to a shape: a rounded square, or a circle. */
function shaped(src: Canvas, size: number, shape: 'square' | 'circle'): Canvas {
  const { cv, g } = canvas(size, size);
  if (shape === 'circle') {
    g.beginPath();
    g.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  } else {
    roundRect(g, 0, 0, size, size, size * 0.16);
  }
  g.clip();
  g.drawImage(scaled(src, size, size), 0, 0);
  return cv;
}

/** A launch picture: the sky with the tile in the middle, a fifth of the shorter side. */
function splash(layers: { foreground: Canvas }, w: number, h: number): Canvas {
  const { cv, g } = canvas(w, h);
  sky(g, w, h, w * 7 + h);
  const side = Math.round((Math.min(w, h) * 0.2 * LAYER) / TILE);
  g.drawImage(scaled(layers.foreground, side, side), Math.round((w - side) / 2), Math.round((h - side) / 2));
  return cv;
}

/** Every icon and launch picture of both apps. */
export function drawAppPictures(): AppPicture[] {
  const layers = drawIconLayers();
  const icon = iconSource(layers);
  const mono = monochrome();
  const res = 'android/app/src/main/res';
  const out: AppPicture[] = [];
  for (const [name, k] of Object.entries(DENSITIES)) {
    const launcher = Math.round(48 * k);
    const layer = Math.round(108 * k);
    out.push(
      { path: `${res}/mipmap-${name}/ic_launcher.png`, canvas: shaped(icon, launcher, 'square') },
      { path: `${res}/mipmap-${name}/ic_launcher_round.png`, canvas: shaped(icon, launcher, 'circle') },
      {
        path: `${res}/mipmap-${name}/ic_launcher_background.png`,
        canvas: scaled(layers.background, layer, layer),
      },
      {
        path: `${res}/mipmap-${name}/ic_launcher_foreground.png`,
        canvas: scaled(layers.foreground, layer, layer),
      },
      { path: `${res}/mipmap-${name}/ic_launcher_monochrome.png`, canvas: scaled(mono, layer, layer) },
    );
    const [w, h] = SPLASH_PORTRAIT[name as keyof typeof SPLASH_PORTRAIT];
    out.push(
      { path: `${res}/drawable-port-${name}/splash.png`, canvas: splash(layers, w, h) },
      { path: `${res}/drawable-land-${name}/splash.png`, canvas: splash(layers, h, w) },
    );
  }
  out.push({ path: `${res}/drawable/splash.png`, canvas: splash(layers, 480, 320) });
  const assets = 'ios/App/App/Assets.xcassets';
  out.push({ path: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, canvas: icon });
  const launch = splash(layers, 2732, 2732);
  for (const suffix of ['', '-1', '-2'])
    out.push({ path: `${assets}/Splash.imageset/splash-2732x2732${suffix}.png`, canvas: launch });
  return out;
}
