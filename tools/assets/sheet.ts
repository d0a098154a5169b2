// The sprite sheet: buttons, the three board panels and the heads-up icons, each drawn inside its
// own region with a transparent margin so that nothing of a neighbour shows when it is cut out.
import type { Canvas } from '@napi-rs/canvas';
import {
  MENU_MARGIN,
  MENU_SHEET_SIZE,
  MENU_SPRITES,
  SHEET_SIZE,
  SPRITE_REGIONS,
  type SpriteName,
  type SpriteRegion,
} from '../../src/assets_manifest.ts';
import { C, canvas, fitFont, FONT, glow, label, mix, rng, roundRect, vGradient, type Ctx } from './paint.ts';

/** Transparent margin kept inside every region. */
export const REGION_MARGIN = 6;

/**
 * Colours of a raised button: `top` and `bottom` end the body's gradient, `lip` fills the strip
 * below it and `rim` is the light line inside the edge. drawIconBody borrows a theme too but
 * leaves `rim` unused.
 */
interface ButtonTheme {
  top: string;
  bottom: string;
  lip: string;
  rim: string;
}

const THEMES: Record<string, ButtonTheme> = {
  green: { top: '#5ff59a', bottom: '#13a85c', lip: '#0a5e38', rim: '#b6ffd2' },
  violet: { top: '#b48cff', bottom: '#6a3ae6', lip: '#35188a', rim: '#e2d4ff' },
  red: { top: '#ff7d9c', bottom: '#e02f5e', lip: '#7c1434', rim: '#ffd0dc' },
  teal: { top: '#5cf2ff', bottom: '#0a9fc4', lip: '#06506e', rim: '#d2fbff' },
  amber: { top: '#ffd65c', bottom: '#ff8a1c', lip: '#8c3f06', rim: '#fff0c4' },
  blue: { top: '#7cc4ff', bottom: '#2a6ee6', lip: '#123a8a', rim: '#d8ecff' },
};

/**
 * An entry here is what sends a region to drawButton; drawRegion looks in this table before it
 * tries anything else.
 */
const BUTTONS: Partial<Record<SpriteName, { text: string; theme: ButtonTheme }>> = {
  playButton: { text: 'PLAY', theme: THEMES.green! },
  settingButton: { text: 'SETTINGS', theme: THEMES.violet! },
  exitButton: { text: 'EXIT', theme: THEMES.red! },
  resumeButton: { text: 'RESUME', theme: THEMES.teal! },
  resetButton: { text: 'RESET', theme: THEMES.amber! },
  playAgainButton: { text: 'PLAY AGAIN', theme: THEMES.green! },
  shareButton: { text: 'SHARE', theme: THEMES.blue! },
};

/** A chunky pill button with a darker lip below, a gloss on top and a Coiny label. */
function drawButton(g: Ctx, w: number, h: number, text: string, t: ButtonTheme): void {
  // The body leaves room below for the lip, so body, lip and both margins add up to h. For h =
  // 100: m = 8, lip = 9, bh = 75 and the corner radius is 31.5.
  const m = REGION_MARGIN + 2;
  const lip = Math.round(h * 0.09);
  const bw = w - 2 * m;
  const bh = h - 2 * m - lip;
  const r = bh * 0.42;
  // Soft shadow and lip.
  glow(g, 'rgba(8,2,30,0.6)', 5, () => {
    roundRect(g, m, m + lip, bw, bh, r);
    g.fillStyle = t.lip;
    g.fill();
  });
  // The lip has the body's size but sits `lip` pixels lower, so the body painted next hides all of
  // it but a strip along the lower edge.
  roundRect(g, m, m + lip, bw, bh, r);
  g.fillStyle = t.lip;
  g.fill();
  // Body.
  roundRect(g, m, m, bw, bh, r);
  g.fillStyle = vGradient(g, m, m + bh, [
    [0, t.top],
    [1, t.bottom],
  ]);
  g.fill();
  // Rim light along the top edge.
  g.save();
  roundRect(g, m, m, bw, bh, r);
  // The clip holds rim and gloss inside the body. The `restore` after the gloss lifts it again;
  // otherwise the outline below would lose its outer half and the part around the lip.
  g.clip();
  roundRect(g, m + 3, m + 3, bw - 6, bh - 6, r - 3);
  g.strokeStyle = t.rim;
  // Applies to the rim stroke alone: it goes back to 1 before the gloss, whose gradient carries
  // its own transparency.
  g.globalAlpha = 0.55;
  g.lineWidth = 3;
  g.stroke();
  // Gloss.
  g.globalAlpha = 1;
  roundRect(g, m + bh * 0.22, m + bh * 0.1, bw - bh * 0.44, bh * 0.34, bh * 0.17);
  g.fillStyle = vGradient(g, m + bh * 0.1, m + bh * 0.44, [
    [0, 'rgba(255,255,255,0.55)'],
    [1, 'rgba(255,255,255,0.05)'],
  ]);
  g.fill();
  g.restore();
  // Dark outline around body and lip together.
  g.save();
  g.lineWidth = 3.5;
  g.strokeStyle = C.ink;
  // Height bh + lip makes one outline run around both shapes, with no line between them.
  roundRect(g, m, m, bw, bh + lip, r);
  g.stroke();
  g.restore();
  // The width offered to the text is less than the body's, to stay clear of the rounded ends: with
  // bh = 75 it gives up 52.5 pixels. The size that comes back also scales the label's drop.
  const size = fitFont(g, text, bw - bh * 0.7, Math.round(bh * 0.56));
  label(g, text, m + bw / 2, m + bh * 0.52, size, { outline: mix(t.lip, C.ink, 0.4), drop: size * 0.07 });
}

/** The neon-edged board panel with its title plate. */
function drawBoard(g: Ctx, w: number, h: number, title: string, kind: SpriteName): void {
  // Paints from back to front: glow, body, stars and haze, edges, title plate, well, then the
  // emblem for this `kind`. Later parts cover earlier ones, so the order is part of the picture.
  // The margin is 20 pixels, which leaves space for the outer glow.
  const m = REGION_MARGIN + 14;
  const r = 64;
  const pw = w - 2 * m;
  const ph = h - 2 * m;
  // Outer neon glow.
  glow(g, 'rgba(62,240,255,0.85)', 16, () => {
    roundRect(g, m, m, pw, ph, r);
    g.strokeStyle = C.cyan;
    g.lineWidth = 6;
    g.stroke();
  });
  // Panel body.
  roundRect(g, m, m, pw, ph, r);
  g.fillStyle = vGradient(g, m, m + ph, [
    [0, '#2a1570'],
    [0.45, '#1b0e52'],
    [1, '#120838'],
  ]);
  g.fill();
  // Faint stars on the panel.
  g.save();
  roundRect(g, m, m, pw, ph, r);
  // Without the clip, stars near the edge and the square haze fill would show outside the rounded
  // corners.
  g.clip();
  // The seed depends on the length of the name alone: 'boardSettings' and 'boardGameOver' both
  // have 13 letters and get 102947. `rand` is then drawn in a fixed order (x, y, size, opacity),
  // so adding or moving a call changes the whole star field.
  const rand = rng(kind.length * 7919);
  for (let i = 0; i < 70; i++) {
    const x = m + rand() * pw;
    const y = m + rand() * ph;
    const s = rand() * 2 + 0.6;
    g.fillStyle = `rgba(200,210,255,${0.12 + rand() * 0.3})`;
    g.beginPath();
    g.arc(x, y, s, 0, Math.PI * 2);
    g.fill();
  }
  // A soft violet haze at the bottom.
  const haze = g.createRadialGradient(w / 2, h - m, 10, w / 2, h - m, pw * 0.9);
  // The haze is centred on the panel's bottom edge, so its upper half is what shows. Both stops
  // share one colour and differ in alpha, which fades it out without a shift in hue.
  haze.addColorStop(0, 'rgba(190,60,200,0.35)');
  haze.addColorStop(1, 'rgba(190,60,200,0)');
  g.fillStyle = haze;
  g.fillRect(m, m, pw, ph);
  // The clip has to end before the neon edge is stroked, or the outer half of that 6 pixel line
  // would be cut away.
  g.restore();
  // Double neon edge: cyan outside, magenta inside.
  roundRect(g, m, m, pw, ph, r);
  g.strokeStyle = C.cyan;
  g.lineWidth = 6;
  g.stroke();
  glow(g, 'rgba(255,79,216,0.9)', 10, () => {
    roundRect(g, m + 16, m + 16, pw - 32, ph - 32, r - 14);
    g.strokeStyle = C.magenta;
    g.lineWidth = 3;
    g.stroke();
  });
  // Title plate.
  const tx = m + 58;
  const ty = m + 40;
  // 116 is twice the 58 pixel inset of `tx`, which keeps the plate centred on the panel.
  const tw = pw - 116;
  const th = 130;
  glow(g, 'rgba(255,79,216,0.8)', 18, () => {
    roundRect(g, tx, ty, tw, th, th / 2);
    g.fillStyle = '#7a2ad0';
    g.fill();
  });
  roundRect(g, tx, ty, tw, th, th / 2);
  g.fillStyle = vGradient(g, ty, ty + th, [
    [0, '#ff6fd8'],
    [0.55, '#9b3cf0'],
    [1, '#5a1fb8'],
  ]);
  g.fill();
  g.save();
  roundRect(g, tx, ty, tw, th, th / 2);
  // Keeps the highlight, a smaller pill near the top, within the plate.
  g.clip();
  roundRect(g, tx + th * 0.3, ty + 10, tw - th * 0.6, th * 0.36, th * 0.18);
  g.fillStyle = 'rgba(255,255,255,0.28)';
  g.fill();
  g.restore();
  roundRect(g, tx, ty, tw, th, th / 2);
  g.strokeStyle = C.ink;
  g.lineWidth = 4;
  g.stroke();
  const size = fitFont(g, title, tw - 80, 86);
  label(g, title, w / 2, ty + th * 0.52, size, { outline: '#2a0a5e', glowColour: 'rgba(255,120,230,0.9)' });
  // Inner well where the controls sit.
  const wy = ty + th + 36;
  // Whatever height is left under the plate, less 34 pixels at the foot. With m = 20 the plate
  // ends at 190, the well starts at 226 and its height is ph - 240.
  const wh = ph - (wy - m) - 34;
  roundRect(g, m + 30, wy, pw - 60, wh, 44);
  g.fillStyle = 'rgba(6,2,24,0.38)';
  g.fill();
  g.strokeStyle = 'rgba(120,140,255,0.35)';
  g.lineWidth = 2;
  g.stroke();
  // The planet sits at a fixed height from the top of the region, while the two emblems below are
  // measured from the bottom and follow the panel's height. 'boardStatistics' matches none of the
  // three, so its well stays empty.
  if (kind === 'boardGameOver') drawPlanet(g, w / 2, 430, 120);
  // Below the controls: a small constellation (settings) or a sleepy crescent moon (pause).
  if (kind === 'boardSettings') drawConstellation(g, w / 2, h - m - 110);
  if (kind === 'boardPauseGame') drawMoon(g, w / 2, h - m - 120, 52);
}

function drawConstellation(g: Ctx, cx: number, cy: number): void {
  // Offsets from the centre in pixels, listed from left to right; the line joins them in this
  // order.
  const pts: [number, number][] = [
    [-190, 30],
    [-110, -20],
    [-30, 10],
    [50, -30],
    [130, 0],
    [200, -40],
  ];
  g.strokeStyle = 'rgba(150,170,255,0.35)';
  g.lineWidth = 3;
  g.beginPath();
  pts.forEach(([x, y], i) => (i ? g.lineTo(cx + x, cy + y) : g.moveTo(cx + x, cy + y)));
  g.stroke();
  // Drawn after the line so that the stars cover its joints. Sizes alternate between 10 and 14,
  // and the first and fourth stars take the second colour.
  pts.forEach(([x, y], i) => sparkle(g, cx + x, cy + y, i % 2 ? 14 : 10, i % 3 ? '#dfe6ff' : '#bff9ff'));
}

function drawMoon(g: Ctx, cx: number, cy: number, r: number): void {
  // The crescent is carved on its own canvas, so the carving leaves the panel under it intact.
  const pad = 40;
  // `pad` gives the glow room around the disc. With r = 52 the canvas is 184 pixels square and the
  // centre `mc` is at 92.
  const moon = canvas(2 * (r + pad), 2 * (r + pad));
  const mc = r + pad;
  glow(moon.g, 'rgba(255,214,92,0.6)', 24, () => {
    moon.g.beginPath();
    moon.g.arc(mc, mc, r, 0, Math.PI * 2);
    moon.g.fillStyle = '#ffe08a';
    moon.g.fill();
  });
  // From here on, drawing erases what is already on this canvas. Moon and glow must therefore be
  // painted first, and the mode stays on the small canvas without touching `g`.
  moon.g.globalCompositeOperation = 'destination-out';
  moon.g.beginPath();
  // The erasing circle is a little smaller and shifted right and up, so the crescent remains at
  // the lower left. For r = 52 it moves 23.4 right and 13 up, with a radius of 44.2.
  moon.g.arc(mc + r * 0.45, mc - r * 0.25, r * 0.85, 0, Math.PI * 2);
  moon.g.fill();
  // Subtracting `mc` puts the centre of the small canvas on (cx, cy).
  g.drawImage(moon.cv, cx - mc, cy - mc);
  g.font = `44px ${FONT}`;
  g.textAlign = 'left';
  g.fillStyle = 'rgba(220,225,255,0.7)';
  g.fillText('z', cx + r * 0.55, cy - r * 0.1);
  g.font = `32px ${FONT}`;
  g.fillText('z', cx + r * 1.15, cy - r * 0.6);
  sparkle(g, cx - r * 2.6, cy + 10, 12, '#dfe6ff');
  sparkle(g, cx + r * 2.6, cy - 20, 10, '#bff9ff');
}

/** A ringed planet with a few stars: the emblem of the game over panel. */
function drawPlanet(g: Ctx, cx: number, cy: number, r: number): void {
  // Strokes half of the ring's ellipse, tilted by 0.32 radians. Angles 0 to pi are the lower half,
  // since y grows downwards. The far half goes on before the disc, which then hides its middle,
  // and the near half after it, so the ring seems to pass around the planet.
  const ring = (front: boolean) => {
    g.save();
    g.translate(cx, cy);
    g.rotate(-0.32);
    g.beginPath();
    if (front) g.ellipse(0, 0, r * 1.75, r * 0.42, 0, 0, Math.PI);
    else g.ellipse(0, 0, r * 1.75, r * 0.42, 0, Math.PI, Math.PI * 2);
    g.strokeStyle = front ? '#ffd27a' : 'rgba(255,210,122,0.6)';
    g.lineWidth = 14;
    g.stroke();
    g.restore();
  };
  ring(false);
  glow(g, 'rgba(255,111,168,0.7)', 30, () => {
    g.beginPath();
    g.arc(cx, cy, r, 0, Math.PI * 2);
    // The gradient starts up and to the left of the centre, which makes the flat disc look like a
    // lit ball.
    const gr = g.createRadialGradient(cx - r * 0.4, cy - r * 0.45, r * 0.1, cx, cy, r);
    gr.addColorStop(0, '#ffb0e0');
    gr.addColorStop(0.5, '#d2489a');
    gr.addColorStop(1, '#5a1a7a');
    g.fillStyle = gr;
    g.fill();
  });
  g.save();
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  // The cloud bands run across the full width of the disc's box and are trimmed to the circle
  // here. Their offsets are plain pixels and do not scale with r.
  g.clip();
  g.strokeStyle = 'rgba(255,255,255,0.16)';
  g.lineWidth = 16;
  for (const dy of [-50, -8, 36]) {
    g.beginPath();
    g.moveTo(cx - r, cy + dy);
    g.bezierCurveTo(cx - r / 2, cy + dy - 18, cx + r / 2, cy + dy + 18, cx + r, cy + dy);
    g.stroke();
  }
  g.restore();
  ring(true);
  for (const [x, y, s] of [
    [-210, -110, 16],
    [200, -130, 22],
    [230, 90, 12],
    [-190, 120, 10],
  ] as const)
    sparkle(g, cx + x, cy + y, s, '#ffffff');
}

/** A four-pointed twinkle. */
export function sparkle(g: Ctx, x: number, y: number, s: number, colour: string): void {
  // The four curves use the centre as control point, which pulls the sides inwards and leaves thin
  // points. `s` is both the reach of a point and the size passed to the glow.
  glow(g, colour, s, () => {
    g.beginPath();
    g.moveTo(x, y - s);
    g.quadraticCurveTo(x, y, x + s, y);
    g.quadraticCurveTo(x, y, x, y + s);
    g.quadraticCurveTo(x, y, x - s, y);
    g.quadraticCurveTo(x, y, x, y - s);
    g.fillStyle = colour;
    g.fill();
  });
}

/** A gold cup on a pedestal, filling w x h. */
export function drawTrophy(g: Ctx, w: number, h: number): void {
  // Parts are stacked downwards, each placed from the one above, and the base takes what height
  // remains. For h = 200: cup from 20 to 108, stem from 104, base from 134 with a height of 50.
  // The small overlaps keep gaps from opening between parts.
  const m = REGION_MARGIN + 6;
  const cx = w / 2;
  // Makes a new gradient for the span given, so that bowl, stem and plinth each run from light to
  // dark over their own height.
  const gold = (y0: number, y1: number) =>
    vGradient(g, y0, y1, [
      [0, '#fff1a8'],
      [0.4, '#ffc93c'],
      [1, '#d9820f'],
    ]);
  const cupTop = m + 8;
  const cupW = (w - 2 * m) * 0.74;
  const cupH = h * 0.44;
  g.lineJoin = 'round';
  // Handles.
  g.lineWidth = 18;
  // The handles are drawn twice: 18 pixels wide in ink, then 10 wide in gold, which leaves a 4
  // pixel outline on either side. They are centred on the cup's edges, so the bowl painted later
  // covers their inner halves.
  g.strokeStyle = C.ink;
  for (const side of [-1, 1]) {
    g.beginPath();
    g.ellipse(cx + side * cupW * 0.5, cupTop + cupH * 0.3, cupW * 0.2, cupH * 0.24, 0, 0, Math.PI * 2);
    g.stroke();
  }
  g.lineWidth = 10;
  g.strokeStyle = '#ffb62e';
  for (const side of [-1, 1]) {
    g.beginPath();
    g.ellipse(cx + side * cupW * 0.5, cupTop + cupH * 0.3, cupW * 0.2, cupH * 0.24, 0, 0, Math.PI * 2);
    g.stroke();
  }
  // Bowl.
  const bowl = () => {
    g.beginPath();
    g.moveTo(cx - cupW / 2, cupTop);
    g.lineTo(cx + cupW / 2, cupTop);
    g.bezierCurveTo(cx + cupW / 2, cupTop + cupH * 0.8, cx + cupW * 0.2, cupTop + cupH, cx, cupTop + cupH);
    g.bezierCurveTo(
      cx - cupW * 0.2,
      cupTop + cupH,
      cx - cupW / 2,
      cupTop + cupH * 0.8,
      cx - cupW / 2,
      cupTop,
    );
    g.closePath();
  };
  bowl();
  g.fillStyle = gold(cupTop, cupTop + cupH);
  g.fill();
  g.lineWidth = 6;
  g.strokeStyle = C.ink;
  g.stroke();
  // Shine on the bowl.
  g.save();
  bowl();
  // Cuts the shine to the bowl's outline, using the path just rebuilt by `bowl()`.
  g.clip();
  g.fillStyle = 'rgba(255,255,255,0.45)';
  g.beginPath();
  g.ellipse(cx - cupW * 0.22, cupTop + cupH * 0.35, cupW * 0.08, cupH * 0.3, -0.15, 0, Math.PI * 2);
  g.fill();
  g.restore();
  // Star on the cup.
  star(g, cx + 4, cupTop + cupH * 0.42, cupW * 0.17, '#fff8d6', C.ink);
  // Stem and base.
  const stemTop = cupTop + cupH - 4;
  const stemH = h * 0.16;
  roundRect(g, cx - cupW * 0.09, stemTop, cupW * 0.18, stemH, 6);
  g.fillStyle = gold(stemTop, stemTop + stemH);
  g.fill();
  // `star` leaves its own line width on the context, so it is set again here. The star was given
  // the same ink, so the stroke colour still fits.
  g.lineWidth = 5;
  g.stroke();
  const knobY = stemTop + stemH * 0.45;
  g.beginPath();
  g.ellipse(cx, knobY, cupW * 0.17, stemH * 0.16, 0, 0, Math.PI * 2);
  g.fillStyle = '#ffd65c';
  g.fill();
  g.stroke();
  const baseTop = stemTop + stemH - 2;
  const baseH = h - m - baseTop - 4;
  roundRect(g, cx - cupW * 0.32, baseTop, cupW * 0.64, baseH * 0.42, 10);
  g.fillStyle = gold(baseTop, baseTop + baseH * 0.42);
  g.fill();
  g.stroke();
  roundRect(g, cx - cupW * 0.46, baseTop + baseH * 0.4, cupW * 0.92, baseH * 0.58, 14);
  g.fillStyle = vGradient(g, baseTop + baseH * 0.4, baseTop + baseH, [
    [0, '#8a4de8'],
    [1, '#4a1fa0'],
  ]);
  g.fill();
  g.stroke();
  roundRect(g, cx - cupW * 0.26, baseTop + baseH * 0.55, cupW * 0.52, baseH * 0.26, 6);
  g.fillStyle = '#ffd65c';
  g.fill();
}

/**
 * Joins ten points, 36 degrees apart, that alternate between the full radius and 0.45 of it,
 * starting straight up. On an empty path the first `lineTo` acts as a `moveTo`. The fill, stroke
 * and line settings stay on the context afterwards.
 */
export function star(g: Ctx, cx: number, cy: number, r: number, fill: string, stroke: string): void {
  g.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    g.lineTo(cx + Math.cos(a) * rr, cy + Math.sin(a) * rr);
  }
  g.closePath();
  g.fillStyle = fill;
  g.fill();
  // The outline grows with the star but does not go below 3 pixels: r = 10 gives 3, r = 50 gives
  // 7.
  g.lineWidth = Math.max(3, r * 0.14);
  g.lineJoin = 'round';
  g.strokeStyle = stroke;
  g.stroke();
}

/** A cartoon rocket with its flame, pointing up. */
function drawRocket(g: Ctx, w: number, h: number): void {
  // Painted from back to front: flame, fins, nozzle, body, window. For h = 200 the body runs from
  // 16 to 140 and the flame from 130 to 186; its first 10 pixels lie behind the nozzle and body,
  // so no gap shows.
  const m = REGION_MARGIN + 6;
  const cx = w / 2;
  const top = m + 4;
  const bodyW = (w - 2 * m) * 0.46;
  const bodyH = h * 0.62;
  const bodyBottom = top + bodyH;
  g.lineJoin = 'round';
  g.lineWidth = 6;
  g.strokeStyle = C.ink;
  // Flame.
  const flameTop = bodyBottom - 10;
  const flameBottom = h - m - 2;
  glow(g, 'rgba(255,159,28,0.9)', 14, () => {
    g.beginPath();
    g.moveTo(cx - bodyW * 0.36, flameTop);
    g.bezierCurveTo(cx - bodyW * 0.4, flameTop + 40, cx - bodyW * 0.1, flameBottom - 30, cx, flameBottom);
    g.bezierCurveTo(
      cx + bodyW * 0.1,
      flameBottom - 30,
      cx + bodyW * 0.4,
      flameTop + 40,
      cx + bodyW * 0.36,
      flameTop,
    );
    g.closePath();
    g.fillStyle = vGradient(g, flameTop, flameBottom, [
      [0, '#fff3a0'],
      [0.4, '#ffb020'],
      [1, '#ff4f3a'],
    ]);
    g.fill();
  });
  g.beginPath();
  g.moveTo(cx - bodyW * 0.18, flameTop);
  g.quadraticCurveTo(cx, flameBottom - 20, cx + bodyW * 0.18, flameTop);
  g.fillStyle = '#fffbe0';
  g.fill();
  // Fins.
  for (const side of [-1, 1]) {
    g.beginPath();
    // `side` mirrors the fin. Its root lies inside the body's outline, and the body painted later
    // covers the join.
    g.moveTo(cx + side * bodyW * 0.4, bodyBottom - bodyH * 0.38);
    g.quadraticCurveTo(
      cx + side * bodyW * 1.05,
      bodyBottom - bodyH * 0.18,
      cx + side * bodyW * 1.02,
      bodyBottom + 14,
    );
    g.lineTo(cx + side * bodyW * 0.4, bodyBottom - 6);
    g.closePath();
    g.fillStyle = vGradient(g, bodyBottom - bodyH * 0.38, bodyBottom + 14, [
      [0, '#ff6fa8'],
      [1, '#c0246a'],
    ]);
    g.fill();
    g.stroke();
  }
  // Nozzle.
  roundRect(g, cx - bodyW * 0.34, bodyBottom - 14, bodyW * 0.68, 24, 6);
  g.fillStyle = '#6d6a8e';
  g.fill();
  g.stroke();
  // Body.
  const body = () => {
    g.beginPath();
    g.moveTo(cx, top);
    g.bezierCurveTo(
      cx + bodyW * 0.62,
      top + bodyH * 0.2,
      cx + bodyW * 0.56,
      bodyBottom - bodyH * 0.2,
      cx + bodyW * 0.42,
      bodyBottom,
    );
    g.lineTo(cx - bodyW * 0.42, bodyBottom);
    g.bezierCurveTo(
      cx - bodyW * 0.56,
      bodyBottom - bodyH * 0.2,
      cx - bodyW * 0.62,
      top + bodyH * 0.2,
      cx,
      top,
    );
    g.closePath();
  };
  body();
  g.fillStyle = vGradient(g, top, bodyBottom, [
    [0, '#ffffff'],
    [1, '#c8ccf0'],
  ]);
  g.fill();
  g.save();
  body();
  // The clip turns two plain rectangles into a coloured nose and a shaded right flank that follow
  // the curve of the body.
  g.clip();
  g.fillStyle = '#ff4f7a';
  g.fillRect(cx - bodyW, top, bodyW * 2, bodyH * 0.2);
  g.fillStyle = 'rgba(90,60,170,0.22)';
  g.fillRect(cx + bodyW * 0.15, top, bodyW, bodyH);
  g.restore();
  // The outline comes after the colouring, which would otherwise cover the inner half of the line.
  body();
  g.stroke();
  // Window.
  const wy = top + bodyH * 0.45;
  g.beginPath();
  g.arc(cx, wy, bodyW * 0.26, 0, Math.PI * 2);
  g.fillStyle = '#6a7cff';
  g.fill();
  g.lineWidth = 8;
  g.strokeStyle = '#8a8fb8';
  g.stroke();
  g.lineWidth = 4;
  g.strokeStyle = C.ink;
  g.beginPath();
  // The grey frame reaches 4 pixels past the window's radius and this ink ring covers 3 to 7
  // pixels past it, so they overlap by one and no body colour shows between them.
  g.arc(cx, wy, bodyW * 0.26 + 5, 0, Math.PI * 2);
  g.stroke();
  const wg = g.createRadialGradient(cx - 8, wy - 8, 2, cx, wy, bodyW * 0.26);
  wg.addColorStop(0, '#d8f6ff');
  wg.addColorStop(1, 'rgba(62,240,255,0.1)');
  g.beginPath();
  g.arc(cx, wy, bodyW * 0.24, 0, Math.PI * 2);
  g.fillStyle = wg;
  g.fill();
}

/** The square-ish neon button body of the icon buttons; returns the face's box for the glyph. */
function drawIconBody(g: Ctx, w: number, h: number, r: number, lip: number) {
  // Uses the violet theme whatever the button. The lip is part of one taller shape drawn first,
  // and the face then covers all but its lowest `lip` pixels. For w = h = 200 and lip = 22, the
  // face is 180 by 158.
  const m = REGION_MARGIN + 4;
  const bw = w - 2 * m;
  const bh = h - 2 * m - lip;
  const t = THEMES.violet!;
  glow(g, 'rgba(62,240,255,0.8)', 10, () => {
    roundRect(g, m, m, bw, bh + lip, r);
    g.fillStyle = t.lip;
    g.fill();
  });
  roundRect(g, m, m, bw, bh, r);
  g.fillStyle = vGradient(g, m, m + bh, [
    [0, t.top],
    [1, t.bottom],
  ]);
  g.fill();
  g.save();
  roundRect(g, m, m, bw, bh, r);
  g.clip();
  roundRect(g, m + 30, m + 14, bw - 60, bh * 0.3, 40);
  g.fillStyle = 'rgba(255,255,255,0.3)';
  g.fill();
  g.restore();
  roundRect(g, m, m, bw, bh + lip, r);
  g.strokeStyle = C.ink;
  g.lineWidth = 6;
  g.stroke();
  // `bh` leaves out the lip, so glyphs placed by it are centred on the face rather than on the
  // whole button.
  return { m, bw, bh };
}

/** A white bar of a glyph with its shadow and ink outline. */
function glyphBar(g: Ctx, x: number, y: number, bw: number, bh: number, r: number): void {
  // The shadow is the same bar 6 pixels lower; the white bar on top leaves just its lower strip in
  // view.
  roundRect(g, x, y + 6, bw, bh, r);
  g.fillStyle = 'rgba(30,10,80,0.6)';
  g.fill();
  roundRect(g, x, y, bw, bh, r);
  g.fillStyle = '#ffffff';
  g.fill();
  g.strokeStyle = C.ink;
  g.lineWidth = 5;
  g.stroke();
}

/** A square-ish neon button with two pause bars. */
function drawPauseButton(g: Ctx, w: number, h: number): void {
  const { m, bw, bh } = drawIconBody(g, w, h, 64, 22);
  const barW = bw * 0.17;
  const barH = bh * 0.5;
  for (const side of [-1, 1]) {
    // Centre of the face, then 0.14 of its width to either side, less half a bar to reach the left
    // edge. With bw = 180 the bars are 30.6 wide and the gap between them is 19.8.
    const x = m + bw / 2 + side * bw * 0.14 - barW / 2;
    const y = m + bh / 2 - barH / 2;
    glyphBar(g, x, y, barW, barH, barW * 0.35);
  }
}

/** The statistics button: the pause button's body with three rising bars. */
function drawStatsButton(g: Ctx, w: number, h: number): void {
  const { m, bw, bh } = drawIconBody(g, w, h, 44, 16);
  const barW = bw * 0.16;
  const base = m + bh * 0.76;
  // Shares of the face's height. The bars stand on a common base at 0.76 of the face, so the
  // tallest, at 0.66, stops a tenth of the face's height below its top.
  [0.3, 0.48, 0.66].forEach((share, i) => {
    const barH = bh * share;
    const x = m + bw / 2 + (i - 1) * bw * 0.22 - barW / 2;
    glyphBar(g, x, base - barH, barW, barH, barW * 0.3);
  });
}

/**
 * An entry here sends a region to drawBoard and supplies the text on its title plate.
 */
const BOARD_TITLES: Partial<Record<SpriteName, string>> = {
  boardSettings: 'SETTINGS',
  boardPauseGame: 'PAUSED',
  boardGameOver: 'GAME OVER',
  boardStatistics: 'STATISTICS',
};

/** Draws one region's art into a canvas of the region's size. */
export function drawRegion(region: SpriteRegion): Canvas {
  // Picks the art by the region's name: buttons with text first, then boards, then single
  // pictures. A name that matches nothing throws, so a region added to the manifest needs a branch
  // or a table entry here.
  const { cv, g } = canvas(region.width, region.height);
  const b = BUTTONS[region.name];
  const title = BOARD_TITLES[region.name];
  if (b) drawButton(g, region.width, region.height, b.text, b.theme);
  else if (title) drawBoard(g, region.width, region.height, title, region.name);
  else if (region.name === 'trophy') drawTrophy(g, region.width, region.height);
  else if (region.name === 'rocket') drawRocket(g, region.width, region.height);
  else if (region.name === 'pauseButton') drawPauseButton(g, region.width, region.height);
  else if (region.name === 'statsButton') drawStatsButton(g, region.width, region.height);
  else throw new Error(`no art for ${region.name}`);
  // Keep the margin clean whatever a glow spilled.
  g.save();
  // Keeps existing pixels where the next fill lands and clears the rest, so the outer 2 pixels
  // become transparent. The fill's colour does not matter, just that it is opaque. A 100 by 80
  // region keeps 96 by 76.
  g.globalCompositeOperation = 'destination-in';
  g.fillStyle = '#000';
  g.fillRect(2, 2, region.width - 4, region.height - 4);
  g.restore();
  return cv;
}

/** The whole sheet: each distinct region drawn once at its place. */
export function drawSheet(): Canvas {
  const { cv, g } = canvas(SHEET_SIZE.width, SHEET_SIZE.height);
  const seen = new Set<string>();
  for (const r of SPRITE_REGIONS) {
    // Regions are compared by rectangle, not by name. When several names share a rectangle, the
    // first one in the manifest decides the art and the others are skipped.
    const key = `${r.x},${r.y},${r.width},${r.height}`;
    if (seen.has(key)) continue;
    seen.add(key);
    g.drawImage(drawRegion(r), r.x, r.y);
  }
  return cv;
}

/**
 * The main menu's own picture set: each of its buttons copied from the sheet with `MENU_MARGIN` pixels of
 * what surrounds it there, at the place the manifest gives it (`MENU_SPRITES`).
 */
export function cutMenuSet(sheet: Canvas): Canvas {
  const { cv, g } = canvas(MENU_SHEET_SIZE.width, MENU_SHEET_SIZE.height);
  const m = MENU_MARGIN;
  for (const s of MENU_SPRITES) {
    const w = s.width + 2 * m;
    const h = s.height + 2 * m;
    // Source and target have the same size, so pixels are copied without scaling. `s.from` is the
    // place on the big sheet and `s.x`, `s.y` the place in the menu set; both step back by the
    // margin. With a margin of 2, a 100 by 40 button copies as 104 by 44.
    g.drawImage(sheet, s.from.x - m, s.from.y - m, w, h, s.x - m, s.y - m, w, h);
  }
  return cv;
}
