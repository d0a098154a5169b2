// The board frame, the block picture, the far background, the four star layers and the logo.
import type { Canvas } from '@napi-rs/canvas';
import { BOARD_PICTURE, BOARD_WINDOW, LOGO_SIZE } from '../../src/assets_manifest.ts';
import { C, canvas, FONT, glow, rng, roundRect, vGradient, type Ctx } from './paint.ts';
import { sparkle, star } from './sheet.ts';

/** The board: an opaque neon-edged frame around a transparent window over the playing table. */
export function drawBoardPicture(): Canvas {
  const { width: w, height: h } = BOARD_PICTURE;
  const { cv, g } = canvas(w, h);
  const win = BOARD_WINDOW;
  const outerR = 30;
  roundRect(g, 0, 0, w, h, outerR);
  g.fillStyle = vGradient(g, 0, h, [
    [0, '#4a2399'],
    [0.5, '#2e1470'],
    [1, '#3d1a86'],
  ]);
  g.fill();
  // Bevel: light on the outer top edge, dark towards the bottom.
  g.save();
  roundRect(g, 0, 0, w, h, outerR);
  g.clip();
  roundRect(g, 2, 2, w - 4, h - 4, outerR - 2);
  g.strokeStyle = 'rgba(210,180,255,0.55)';
  g.lineWidth = 3;
  g.stroke();
  roundRect(g, 9, 9, w - 18, h - 18, outerR - 8);
  g.strokeStyle = C.cyan;
  g.lineWidth = 2.5;
  glow(g, 'rgba(62,240,255,0.9)', 6, () => g.stroke());
  // Rivets on the frame.
  const rivets: [number, number][] = [
    [20, 16],
    [w - 20, 16],
    [20, h - 12],
    [w - 20, h - 12],
    [w / 2, 14],
    [19, h / 2],
    [w - 19, h / 2],
  ];
  for (const [x, y] of rivets) {
    g.beginPath();
    g.arc(x, y, 4.5, 0, Math.PI * 2);
    g.fillStyle = '#ffd0f4';
    glow(g, 'rgba(255,79,216,1)', 8, () => g.fill());
  }
  g.restore();
  // Neon edge around the window, drawn on the frame side.
  glow(g, 'rgba(255,79,216,0.95)', 10, () => {
    roundRect(g, win.x - 3, win.y - 3, win.width + 6, win.height + 6, win.radius + 3);
    g.strokeStyle = C.magenta;
    g.lineWidth = 3;
    g.stroke();
  });
  roundRect(g, win.x - 1, win.y - 1, win.width + 2, win.height + 2, win.radius + 1);
  g.strokeStyle = '#ffe0fa';
  g.lineWidth = 1.5;
  g.stroke();
  // Back everything with the frame colour, so the frame is fully opaque under every glow.
  g.save();
  g.globalCompositeOperation = 'destination-over';
  roundRect(g, 0, 0, w, h, outerR);
  g.fillStyle = '#2e1470';
  g.fill();
  g.restore();
  // Cut the window: fully transparent, whatever the glows spilled into it.
  g.save();
  g.globalCompositeOperation = 'destination-out';
  roundRect(g, win.x, win.y, win.width, win.height, win.radius);
  g.fillStyle = '#000';
  g.fill();
  g.restore();
  return cv;
}

/** A single block, as a small picture. */
export function drawBloc(): Canvas {
  const s = 96;
  const { cv, g } = canvas(s, s);
  roundRect(g, 0, 0, s, s, s / 10);
  g.fillStyle = '#e96c54';
  g.fill();
  g.font = `bold ${s / 4}px sans-serif`;
  g.fillStyle = '#ffffff';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText('2', s / 2, s / 2);
  return cv;
}

export const GALAXY_SIZE = { width: 820, height: 1320 } as const;

/**
 * The far background: deep indigo space with soft violet, magenta and teal nebulae, no stars (those
 * are layers). Every nebula is drawn wrapped, so the picture also tiles seamlessly if it is repeated.
 */
export function drawGalaxy(): Canvas {
  const { width: w, height: h } = GALAXY_SIZE;
  const { cv, g } = canvas(w, h);
  g.fillStyle = '#0d0730';
  g.fillRect(0, 0, w, h);
  const blob = (x: number, y: number, r: number, colour: string, a: number) => {
    for (const dx of [-w, 0, w])
      for (const dy of [-h, 0, h]) {
        const px = x + dx;
        const py = y + dy;
        if (px + r < 0 || py + r < 0 || px - r > w || py - r > h) continue;
        const gr = g.createRadialGradient(px, py, 0, px, py, r);
        gr.addColorStop(0, `rgba(${colour},${a})`);
        gr.addColorStop(0.45, `rgba(${colour},${a * 0.5})`);
        gr.addColorStop(1, `rgba(${colour},0)`);
        g.fillStyle = gr;
        g.fillRect(px - r, py - r, 2 * r, 2 * r);
      }
  };
  blob(w * 0.5, h * 0.02, 520, '4,2,18', 0.55);
  blob(w * 0.18, h * 0.24, 430, '120,40,190', 0.4);
  blob(w * 0.86, h * 0.47, 460, '190,45,165', 0.26);
  blob(w * 0.34, h * 0.74, 520, '40,70,200', 0.32);
  blob(w * 0.72, h * 0.96, 360, '20,140,170', 0.2);
  blob(w * 0.58, h * 0.12, 300, '70,40,180', 0.28);
  // A faint diagonal band of small clouds, like a far Milky Way.
  const rand = rng(2024);
  const tints = ['150,90,255', '255,110,220', '90,160,255', '120,230,255'];
  for (let i = 0; i < 70; i++) {
    const t = rand();
    const x = t * w + (rand() - 0.5) * 160;
    const y = (0.15 + 0.7 * t) * h + (rand() - 0.5) * 220;
    blob(x, y, 50 + rand() * 110, tints[Math.floor(rand() * tints.length)]!, 0.05 + rand() * 0.07);
  }
  return cv;
}

/** A star layer: transparent, seamless in both directions (stars near an edge are drawn wrapped). */
export function drawStars(
  seed: number,
  size: number,
  count: number,
  radius: [number, number],
  colours: string[],
  twinkles: number,
): Canvas {
  const { cv, g } = canvas(size, size);
  const rand = rng(seed);
  const dot = (x: number, y: number, r: number, colour: string, alpha: number) => {
    for (const dx of [-size, 0, size])
      for (const dy of [-size, 0, size]) {
        const px = x + dx;
        const py = y + dy;
        if (px < -3 * r - 2 || py < -3 * r - 2 || px > size + 3 * r + 2 || py > size + 3 * r + 2) continue;
        const gr = g.createRadialGradient(px, py, 0, px, py, r * 3);
        gr.addColorStop(0, colour.replace('A', String(alpha)));
        gr.addColorStop(0.3, colour.replace('A', String(alpha * 0.6)));
        gr.addColorStop(1, colour.replace('A', '0'));
        g.fillStyle = gr;
        g.beginPath();
        g.arc(px, py, r * 3, 0, Math.PI * 2);
        g.fill();
      }
  };
  for (let i = 0; i < count; i++) {
    const r = radius[0] + rand() * (radius[1] - radius[0]);
    dot(rand() * size, rand() * size, r, colours[Math.floor(rand() * colours.length)]!, 0.55 + rand() * 0.45);
  }
  for (let i = 0; i < twinkles; i++) {
    const x = rand() * (size - 40) + 20;
    const y = rand() * (size - 40) + 20;
    sparkle(g, x, y, 7 + rand() * 6, 'rgba(230,240,255,0.9)');
  }
  return cv;
}

export const STAR_LAYERS = [
  // name, seed, tile size, count, radius range, colours, twinkles
  { file: 'stat4.webp', seed: 4, size: 512, count: 260, radius: [0.5, 1.0], twinkles: 0 },
  { file: 'stat.webp', seed: 1, size: 512, count: 110, radius: [0.8, 1.5], twinkles: 0 },
  { file: 'stat2.webp', seed: 2, size: 512, count: 45, radius: [1.2, 2.1], twinkles: 2 },
  { file: 'stat3.webp', seed: 3, size: 512, count: 16, radius: [1.8, 2.8], twinkles: 3 },
] as const;

const STAR_COLOURS = [
  'rgba(255,255,255,A)',
  'rgba(190,210,255,A)',
  'rgba(255,210,245,A)',
  'rgba(170,255,250,A)',
];

export function drawStarLayer(i: number): Canvas {
  const l = STAR_LAYERS[i]!;
  return drawStars(l.seed, l.size, l.count, [l.radius[0], l.radius[1]], STAR_COLOURS, l.twinkles);
}

export { LOGO_SIZE };

/** The title logo "TUMBIX": chunky letters as stacked blocks in the block colours, a neon glow and stars. */
export function drawLogo(): Canvas {
  const { width: w, height: h } = LOGO_SIZE;
  const { cv, g } = canvas(w, h);
  const letters = 'TUMBIX'.split('');
  const colours = ['#e96c54', '#fab441', '#1b8902', '#0bb5b5', '#3d8fdb', '#9786fe'];
  const tileW = 124;
  const gap = 10;
  const total = letters.length * tileW + (letters.length - 1) * gap;
  const x0 = (w - total) / 2;
  const y0 = 190;
  // Glow halo behind the word.
  g.save();
  g.translate(w / 2, h / 2);
  g.scale(1.45, 1);
  const halo = g.createRadialGradient(0, 0, 10, 0, 0, h / 2 - 4);
  halo.addColorStop(0, 'rgba(140,70,255,0.55)');
  halo.addColorStop(0.6, 'rgba(140,70,255,0.2)');
  halo.addColorStop(1, 'rgba(140,70,255,0)');
  g.fillStyle = halo;
  g.fillRect(-w, -h, 2 * w, 2 * h);
  g.restore();
  letters.forEach((ch, i) => {
    const x = x0 + i * (tileW + gap);
    const tilt = (i % 2 === 0 ? -1 : 1) * 0.06;
    const lift = i % 2 === 0 ? 0 : 18;
    g.save();
    g.translate(x + tileW / 2, y0 + lift + tileW / 2);
    g.rotate(tilt);
    // Block with lip.
    roundRect(g, -tileW / 2, -tileW / 2 + 12, tileW, tileW, 22);
    g.fillStyle = 'rgba(10,4,40,0.8)';
    g.fill();
    glow(g, colours[i]!, 26, () => {
      roundRect(g, -tileW / 2, -tileW / 2, tileW, tileW, 22);
      g.fillStyle = colours[i]!;
      g.fill();
    });
    roundRect(g, -tileW / 2, -tileW / 2, tileW, tileW, 22);
    g.fillStyle = vGradient(g, -tileW / 2, tileW / 2, [
      [0, 'rgba(255,255,255,0.35)'],
      [0.5, 'rgba(255,255,255,0)'],
      [1, 'rgba(0,0,0,0.25)'],
    ]);
    g.fill();
    g.lineWidth = 6;
    g.strokeStyle = C.ink;
    g.stroke();
    g.font = `104px ${FONT}`;
    g.textAlign = 'center';
    g.textBaseline = 'alphabetic';
    const m = g.measureText(ch);
    const base = m.actualBoundingBoxAscent / 2;
    g.lineJoin = 'round';
    g.lineWidth = 16;
    g.strokeStyle = C.ink;
    g.strokeText(ch, 0, base + 4);
    g.fillStyle = '#ffffff';
    g.fillText(ch, 0, base + 2);
    g.restore();
  });
  // Tagline ribbon.
  g.font = `54px ${FONT}`;
  g.textAlign = 'center';
  const tag = 'DROP  ·  MERGE  ·  DOUBLE';
  const ty = y0 + tileW + 120;
  g.lineJoin = 'round';
  g.lineWidth = 10;
  g.strokeStyle = C.ink;
  g.strokeText(tag, w / 2, ty);
  glow(g, 'rgba(62,240,255,0.9)', 14, () => {
    g.fillStyle = '#bff9ff';
    g.fillText(tag, w / 2, ty);
  });
  // Stars around.
  star(g, x0 - 10, y0 - 40, 34, '#ffd65c', C.ink);
  star(g, x0 + total + 6, y0 - 56, 26, '#ff8ad8', C.ink);
  sparkle(g, w * 0.5, 90, 22, '#ffffff');
  sparkle(g, w * 0.2, h - 70, 16, '#bff9ff');
  sparkle(g, w * 0.84, h - 90, 18, '#ffffff');
  return cv;
}

/** An app icon from the logo's first block: a "T" tile on night sky. */
export function drawIcon(size: number, maskable: boolean): Canvas {
  const { cv, g } = canvas(size, size);
  const bgR = maskable ? 0 : size * 0.22;
  roundRect(g, 0, 0, size, size, bgR);
  g.fillStyle = vGradient(g, 0, size, [
    [0, '#2a1570'],
    [1, '#0a0626'],
  ]);
  g.fill();
  const rand = rng(size);
  for (let i = 0; i < 24; i++) {
    g.beginPath();
    g.arc(rand() * size, rand() * size, (rand() * 1.5 + 0.5) * (size / 192), 0, Math.PI * 2);
    g.fillStyle = `rgba(220,230,255,${0.3 + rand() * 0.5})`;
    g.fill();
  }
  // Keep the tile inside the safe zone of a maskable icon (a centred circle of 80 %).
  const t = size * (maskable ? 0.46 : 0.6);
  const x = (size - t) / 2;
  const y = (size - t) / 2 - size * 0.02;
  drawTile(g, x, y, t, size * 0.08);
  return cv;
}

/**
 * The game's coral "T" tile, `t` wide with its top-left corner at (x, y): its shadow, its glow of `glowBlur`,
 * its sheen and frame, and the letter. The web app's icon and the phone apps' icons draw it.
 */
export function drawTile(g: Ctx, x: number, y: number, t: number, glowBlur: number): void {
  roundRect(g, x, y + t * 0.08, t, t, t * 0.18);
  g.fillStyle = 'rgba(5,2,20,0.8)';
  g.fill();
  glow(g, 'rgba(233,108,84,0.9)', glowBlur, () => {
    roundRect(g, x, y, t, t, t * 0.18);
    g.fillStyle = '#e96c54';
    g.fill();
  });
  roundRect(g, x, y, t, t, t * 0.18);
  g.fillStyle = vGradient(g, y, y + t, [
    [0, 'rgba(255,255,255,0.35)'],
    [0.5, 'rgba(255,255,255,0)'],
    [1, 'rgba(0,0,0,0.2)'],
  ]);
  g.fill();
  g.lineWidth = Math.max(2, t * 0.05);
  g.strokeStyle = C.ink;
  g.stroke();
  g.font = `${t * 0.8}px ${FONT}`;
  g.textAlign = 'center';
  const m = g.measureText('T');
  g.lineJoin = 'round';
  g.lineWidth = t * 0.12;
  g.strokeText('T', x + t / 2, y + t / 2 + m.actualBoundingBoxAscent / 2);
  g.fillStyle = '#ffffff';
  g.fillText('T', x + t / 2, y + t / 2 + m.actualBoundingBoxAscent / 2);
}
