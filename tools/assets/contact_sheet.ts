// A review picture: every sprite region cut out with its name, the board picture over the column
// bands at phone size, and the logo, all over the night-sky background.
import type { Canvas } from '@napi-rs/canvas';
import { SPRITE_REGIONS } from '../../src/assets_manifest.ts';
import { canvas, roundRect, type Ctx } from './paint.ts';
import { drawGalaxy, drawStarLayer } from './pictures.ts';

/**
 * Indexed by the power of two, wrapping after eight: 2 takes entry 0, 256 entry 7, and 512 entry 0
 * again. The modulus where it is read is the literal 8, so adding a colour here means changing it
 * there too.
 */
const BLOCK_COLOURS = [
  '#e96c54',
  '#1b8902',
  '#f6607c',
  '#0bb5b5',
  '#fab441',
  '#3d8fdb',
  '#9786fe',
  '#a1958e',
];

/** Column bands, then the board picture, as the game lays them out for a 393 x 851 view. */
function drawBoardOverBands(g: Ctx, board: Canvas, ox: number, oy: number): void {
  // With these sizes the board picture is 393 wide and about 509 high, so top is about 171 and
  // boardTop about 201.5. The constants repeat the game's layout by hand; nothing ties them to it,
  // so a layout change there has to be copied here.
  const H = 851;
  const bw = 393;
  const bh = bw / (420 / 544);
  const top = (H - bh) / 2;
  const pad = 0.1 * bw;
  const boardTop = top + 0.06 * bh;
  // The band area is 3 px wider than the padded board on both sides. That makes colW equal the
  // block step below: (314.4 + 6) / 5 = 64.08 and 58.08 + 6 = 64.08. Each block therefore sits in
  // its band with 3 px free left and right.
  const t0 = { x: pad - 3, y: boardTop };
  const t1 = { x: bw - pad + 3, y: H - (top + 0.03 * bh) };
  const colW = (t1.x - t0.x) / 5;
  const cols = ['rgba(2,9,41,0.69)', 'rgba(13,30,116,0.69)'];
  g.save();
  g.translate(ox, oy);
  for (let i = 0; i < 5; i++) {
    // The middle band has its own colour; the others alternate, which gives 0, 1, middle, 1, 0 and
    // so a symmetrical board.
    g.fillStyle = i === 2 ? 'rgba(85,80,137,0.8)' : cols[i % 2]!;
    g.fillRect(t0.x + i * colW, t0.y, colW, t1.y - t0.y);
  }
  // Drawn after the bands, so the frame of the picture covers their edges; the blocks come later
  // and lie on top of both.
  g.drawImage(board, 0, top + 5, bw, bh);
  // A few blocks in their cells.
  const b = (0.8 * bw - 24) / 5;
  const step = b + 6;
  const values = [2, 4, 8, 16, 32, 64, 128, 256, 512, 1024];
  values.forEach((v, i) => {
    const col = i % 5;
    const row = Math.floor(i / 5);
    const x = pad + col * step;
    // Rows count upwards from the floor: row 0 holds 2 to 32 with its top at about 591, and row 1
    // holds 64 to 1024 one step higher, at about 527.
    const y = H - boardTop - row * step - b;
    roundRect(g, x, y, b, b, b / 10);
    g.fillStyle = BLOCK_COLOURS[(Math.log2(v) - 1) % 8]!;
    g.fill();
    g.fillStyle = '#fff';
    g.font = `bold ${b / 4}px sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(String(v), x + b / 2, y + b / 2);
  });
  g.restore();
}

/** Draws a sprite fitted into a box, anchored at its centre or its top-left corner. */
function putSprite(
  g: Ctx,
  sheet: Canvas,
  name: string,
  bx: number,
  by: number,
  bw: number,
  bh: number,
  centre: boolean,
): void {
  // The name must exist in SPRITE_REGIONS: the assertion only silences the type checker, and an
  // unknown name throws on the next line.
  const r = SPRITE_REGIONS.find((q) => q.name === name)!;
  // The smaller ratio keeps the sprite's proportions and lets it fill the box in one direction
  // only. The slack in the other is split evenly when centre is set, and otherwise left at the
  // right or bottom.
  const s = Math.min(bw / r.width, bh / r.height);
  const w = r.width * s;
  const h = r.height * s;
  const x = centre ? bx + (bw - w) / 2 : bx;
  const y = centre ? by + (bh - h) / 2 : by;
  g.drawImage(sheet, r.x, r.y, r.width, r.height, x, y, w, h);
}

/** The backgrounds of a 393 x 851 phone view: the far picture unscaled, the star layers scaled to the width. */
function phoneSky(g: Ctx, galaxy: Canvas, stars: Canvas[]): void {
  g.drawImage(galaxy, 0, 0);
  // Each layer is a 393 px square repeated at y = 0, 393 and 786. The last tile runs past 851, so
  // callers must have set a clip to the phone's rectangle first.
  for (const layer of stars) for (let y = 0; y < 851; y += 393) g.drawImage(layer, 0, y, 393, 393);
}

/** The main menu and the pause screen laid out at 393 x 851 as the screens do. */
function drawPhoneMocks(g: Ctx, sheet: Canvas, board: Canvas, logo: Canvas, ox: number, oy: number): void {
  const W = 393;
  const H = 851;
  const galaxy = drawGalaxy();
  // Listed back to front: layer 3 is painted first and ends up under 0, 1 and 2.
  const stars = [3, 0, 1, 2].map((i) => drawStarLayer(i));
  g.save();
  g.translate(ox, oy);
  g.beginPath();
  g.rect(0, 0, W, H);
  g.clip();
  phoneSky(g, galaxy, stars);
  const lw = W / 2 + 100;
  const lh = W / 2;
  const bw = lw / 2;
  const bh = lw / 4;
  // Logo box, play button, a 20 px gap and the settings button, centred as one column: 196.5 +
  // 74.125 + 20 + 74.125 = 364.75, so it starts at y = 243.125.
  const colH = lh + bh + 20 + bh;
  let y = (H - colH) / 2;
  const ls = Math.min(lw / logo.width, lh / logo.height);
  g.drawImage(
    logo,
    (W - logo.width * ls) / 2,
    y + (lh - logo.height * ls) / 2,
    logo.width * ls,
    logo.height * ls,
  );
  y += lh;
  putSprite(g, sheet, 'playButton', (W - bw) / 2, y, bw, bh, true);
  y += bh + 20;
  putSprite(g, sheet, 'settingButton', (W - bw) / 2, y, bw, bh, true);
  g.restore();

  // The restore above dropped the first phone's clip and offset. Without it this second phone, 30
  // px to the right, would be cut away entirely.
  g.save();
  g.translate(ox + W + 30, oy);
  g.beginPath();
  g.rect(0, 0, W, H);
  g.clip();
  phoneSky(g, galaxy, stars);
  drawBoardOverBands(g, board, 0, 0);
  const u = W / 8;
  putSprite(g, sheet, 'trophy', 50, 50, u / 1.5, u / 1.5, false);
  putSprite(g, sheet, 'pauseButton', (W - u) / 2, 50, u, u, false);
  putSprite(g, sheet, 'rocket', W - 50 - 60, 50, u / 1.5, u / 1.5, false);
  g.fillStyle = '#fff';
  g.font = `${u / 2}px sans-serif`;
  g.textBaseline = 'top';
  g.textAlign = 'left';
  g.fillText(' 2048', 50 + u / 1.5, 52);
  g.fillText(' 96', W - 50 - 60 + u / 1.5, 52);
  // The pause screen over it (a dim stands in for the blur).
  g.fillStyle = 'rgba(8,4,30,0.55)';
  // The dim must come after the board and heads-up icons and before the panel, so that only the
  // panel and its buttons show at full brightness.
  g.fillRect(0, 0, W, H);
  const P = W / 2 + 100;
  const px = (W - P) / 2;
  const py = (H - P - 100) / 2;
  putSprite(g, sheet, 'boardPauseGame', px, py, P, P + 100, true);
  const cw = P / 2.5;
  const ch = P / 5;
  // Centres three buttons with two 15 px gaps in the panel: P = 296.5 gives ch = 59.3, a stack of
  // 207.9 in a panel of 396.5, and so a first button 94.3 px below the panel's top.
  let cy = py + (P + 100 - (3 * ch + 30)) / 2;
  for (const name of ['resumeButton', 'resetButton', 'exitButton']) {
    putSprite(g, sheet, name, (W - cw) / 2, cy, cw, ch, false);
    cy += ch + 15;
  }
  g.restore();
}

/**
 * Places everything by fixed coordinates: sprites wrap in the left 1180 px, the board, logo and
 * buttons form a column from x = 1200, and the two phones start at x = 2040. The second phone ends
 * at 2040 + 393 + 30 + 393 = 2856, just inside W.
 */
export function drawContactSheet(sheet: Canvas, board: Canvas, logo: Canvas): Canvas {
  const W = 2880;
  const H = 2240;
  const { cv, g } = canvas(W, H);
  const galaxy = drawGalaxy();
  for (let x = 0; x < W; x += galaxy.width)
    for (let y = 0; y < H; y += galaxy.height) g.drawImage(galaxy, x, y);
  const seen = new Set<string>();
  let x = 20;
  let y = 20;
  let rowH = 0;
  const scaleFor = (h: number) => (h > 600 ? 0.5 : 1);
  for (const r of SPRITE_REGIONS) {
    // Several names may point at one place in the sheet. Only the first region with a given corner
    // is drawn, so later names for it don't appear in the labels.
    const key = `${r.x},${r.y}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const s = scaleFor(r.height);
    const w = r.width * s;
    const h = r.height * s;
    // Starts a new row when the sprite would reach into the column at 1200. The row advances by
    // its tallest sprite plus 40 px, which leaves room for the 16 px label under each.
    if (x + w > 1180) {
      x = 20;
      y += rowH + 40;
      rowH = 0;
    }
    g.strokeStyle = 'rgba(255,255,255,0.35)';
    g.lineWidth = 1;
    g.strokeRect(x - 0.5, y - 0.5, w + 1, h + 1);
    g.drawImage(sheet, r.x, r.y, r.width, r.height, x, y, w, h);
    g.fillStyle = '#fff';
    g.font = '16px sans-serif';
    g.textAlign = 'left';
    g.textBaseline = 'top';
    g.fillText(`${r.name} ${r.width}x${r.height}`, x, y + h + 4);
    x += w + 24;
    rowH = Math.max(rowH, h);
  }
  drawBoardOverBands(g, board, 1200, 20);
  // Forced into 600 x 400 whatever the logo's own proportions, unlike the phone mock, which fits
  // it without distortion.
  g.drawImage(logo, 1200, 880, 600, 400);
  // The heads-up icons and buttons at phone size (W = 393), as the screens draw them.
  g.save();
  g.translate(1200, 1300);
  const u = 393 / 8;
  const cut = (name: string) => SPRITE_REGIONS.find((r) => r.name === name)!;
  const put = (name: string, bx: number, by: number, bw: number, bh: number) => {
    const r = cut(name);
    const s = Math.min(bw / r.width, bh / r.height);
    g.drawImage(sheet, r.x, r.y, r.width, r.height, bx, by, r.width * s, r.height * s);
  };
  put('trophy', 0, 0, u / 1.5, u / 1.5);
  put('pauseButton', 150, 0, u, u);
  put('rocket', 300, 0, u / 1.5, u / 1.5);
  const p = 393 / 2 + 100;
  put('resumeButton', 0, 80, p / 2.5, p / 5);
  put('resetButton', 130, 80, p / 2.5, p / 5);
  put('playAgainButton', 260, 80, p / 2.5, p / 5);
  put('playButton', 0, 160, p / 2, p / 4);
  put('settingButton', 160, 160, p / 2, p / 4);
  put('boardGameOver', 400, 0, p, p + 100);
  g.restore();
  drawPhoneMocks(g, sheet, board, logo, 2040, 20);
  return cv;
}
