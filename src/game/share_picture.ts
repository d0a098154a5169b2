// The picture of a finished game that the player shares: the final board with its blocks in their colours
// and values, the score and the best block, on the game's night-sky panel. Drawn from the game's own board
// data with plain Canvas 2D calls, so it is the same in the browser, in the apps and in Node.
import { argbToCss } from '../engine/color';
import { Settings } from '../models/settings';
import { blokColorIndex, blokColors } from './blok';
import { plainNumber } from './number_format';

/** A finished game as the picture shows it. */
export interface FinishedBoard {
  /** Cell values by [column][row], row 0 at the bottom; null for an empty cell. */
  readonly values: readonly (readonly (number | null)[])[];
  readonly score: number;
  readonly best: number;
  readonly newBest: boolean;
  readonly highestBlock: number;
  /** Whether it was a daily game. */
  readonly daily?: boolean;
  /** A link that plays the game, where there is one. */
  readonly link?: string | null;
}

/** A square picture, the size messaging apps show without cropping. */
export const PICTURE_SIZE = 1080;

const FONT = 'Coiny, "Trebuchet MS", sans-serif';

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** The text that goes with the picture. */
export function shareText(board: FinishedBoard): string {
  const block = board.highestBlock > 0 ? ` and reached the ${plainNumber(board.highestBlock)} block` : '';
  const line = board.daily
    ? `Daily game of Tumbix: I scored ${plainNumber(board.score)}${block}.`
    : board.newBest
      ? `New high score in Tumbix: ${plainNumber(board.score)}${block}!`
      : `I scored ${plainNumber(board.score)} in Tumbix${block}.`;
  return board.link ? `${line} Watch the game: ${board.link}` : line;
}

/** Draws the picture into a `size` x `size` context. */
export function drawSharePicture(
  ctx: CanvasRenderingContext2D,
  board: FinishedBoard,
  size = PICTURE_SIZE,
): void {
  const k = size / PICTURE_SIZE;
  ctx.save();
  ctx.scale(k, k);
  const S = PICTURE_SIZE;

  // Night sky, as behind the panels of the game.
  const sky = ctx.createLinearGradient(0, 0, 0, S);
  sky.addColorStop(0, '#2a1570');
  sky.addColorStop(0.5, '#1b0e52');
  sky.addColorStop(1, '#120838');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, S, S);
  let seed = 7;
  const rand = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  for (let i = 0; i < 120; i++) {
    ctx.fillStyle = `rgba(200, 210, 255, ${(0.15 + rand() * 0.45).toFixed(2)})`;
    ctx.beginPath();
    ctx.arc(rand() * S, rand() * S, 1 + rand() * 2.5, 0, Math.PI * 2);
    ctx.fill();
  }

  // Title and score.
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#ffffff';
  ctx.shadowColor = '#ff4fd8';
  ctx.shadowBlur = 24;
  ctx.font = `92px ${FONT}`;
  ctx.fillText('TUMBIX', S / 2, 92);
  ctx.shadowColor = board.newBest ? '#2556f7' : '#52e50e';
  ctx.shadowBlur = 18;
  ctx.font = `64px ${FONT}`;
  ctx.fillText(`SCORE ${plainNumber(board.score)}`, S / 2, 188);
  ctx.shadowBlur = 0;
  ctx.font = `36px ${FONT}`;
  ctx.fillStyle = board.newBest ? '#ffd65c' : '#d8e0ff';
  const sub = board.newBest ? 'NEW HIGH SCORE!' : `BEST ${plainNumber(board.best)}`;
  const block = board.highestBlock > 0 ? `   BEST BLOCK ${plainNumber(board.highestBlock)}` : '';
  ctx.fillText(sub + block, S / 2, 252);

  // The board: a neon-edged panel with the column bands and the blocks.
  const columns = board.values.length || 5;
  const rows = board.values[0]?.length || 6;
  const pitch = 118;
  const side = 106;
  const pad = 22;
  const panelW = columns * pitch - (pitch - side) + 2 * pad;
  const panelH = rows * pitch - (pitch - side) + 2 * pad;
  const px = (S - panelW) / 2;
  const py = S - 36 - panelH;
  ctx.shadowColor = 'rgba(62, 240, 255, 0.9)';
  ctx.shadowBlur = 22;
  roundRect(ctx, px, py, panelW, panelH, 36);
  ctx.fillStyle = '#0c0630';
  ctx.fill();
  ctx.shadowBlur = 0;
  ctx.lineWidth = 5;
  ctx.strokeStyle = '#3ef0ff';
  ctx.stroke();
  for (let c = 0; c < columns; c++) {
    ctx.fillStyle = argbToCss(c % 2 !== 0 ? Settings.oddColumnColor : Settings.evenColumnColor);
    ctx.fillRect(px + pad + c * pitch - (pitch - side) / 2, py + pad / 2, pitch, panelH - pad);
  }
  for (let c = 0; c < columns; c++) {
    for (let r = 0; r < rows; r++) {
      const v = board.values[c]?.[r];
      if (v == null) continue;
      const x = px + pad + c * pitch;
      const y = py + pad + (rows - 1 - r) * pitch;
      roundRect(ctx, x, y, side, side, side / 10);
      ctx.fillStyle = argbToCss(blokColors[blokColorIndex(v)]!);
      ctx.fill();
      const digits = String(v).length;
      const fontSize = side * (digits <= 2 ? 0.42 : digits === 3 ? 0.34 : digits === 4 ? 0.27 : 0.2);
      ctx.font = `${fontSize.toFixed(1)}px ${FONT}`;
      ctx.fillStyle = '#ffffff';
      ctx.fillText(String(v), x + side / 2, y + side / 2 + fontSize * 0.06);
    }
  }
  ctx.restore();
}
