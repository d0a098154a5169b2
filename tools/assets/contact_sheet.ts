// A review picture: every sprite region cut out with its name, the board picture over the column
// bands at phone size, and the logo, all over the night-sky background.
import type { Canvas } from '@napi-rs/canvas';
import { SPRITE_REGIONS } from '../../src/assets_manifest.ts';
import { canvas, roundRect } from './paint.ts';
import { drawGalaxy, drawStarLayer } from './pictures.ts';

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
function drawBoardOverBands(g: ReturnType<typeof canvas>['g'], board: Canvas, ox: number, oy: number): void {
  const W = 393;
  const H = 851;
  const bw = 393;
  const bh = bw / (420 / 544);
  const top = (H - bh) / 2;
  const pad = 0.1 * bw;
  const boardTop = top + 0.06 * bh;
  const t0 = { x: pad - 3, y: boardTop };
  const t1 = { x: bw - pad + 3, y: H - (top + 0.03 * bh) };
  const colW = (t1.x - t0.x) / 5;
  const cols = ['rgba(2,9,41,0.69)', 'rgba(13,30,116,0.69)'];
  g.save();
  g.translate(ox, oy);
  g.drawImage(drawStarLayer(1), 0, 0, W, W);
  for (let i = 0; i < 5; i++) {
    g.fillStyle = i === 2 ? 'rgba(85,80,137,0.8)' : cols[i % 2]!;
    g.fillRect(t0.x + i * colW, t0.y, colW, t1.y - t0.y);
  }
  g.drawImage(board, 0, top + 5, bw, bh);
  // A few blocks in their cells.
  const b = (0.8 * bw - 24) / 5;
  const step = b + 6;
  const values = [2, 4, 8, 16, 32, 64, 128, 256, 512, 1024];
  values.forEach((v, i) => {
    const col = i % 5;
    const row = Math.floor(i / 5);
    const x = pad + col * step;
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

export function drawContactSheet(sheet: Canvas, board: Canvas, logo: Canvas): Canvas {
  const W = 2000;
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
    const key = `${r.x},${r.y}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const s = scaleFor(r.height);
    const w = r.width * s;
    const h = r.height * s;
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
  return cv;
}
