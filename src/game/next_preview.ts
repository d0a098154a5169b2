// Where the preview of the next block stands, and the framed tray that sets it apart from the board: a
// "NEXT" label and the block, at full size so that its number reads as large as a board block's. The tray
// stands in the band between the heads-up bar and the board picture when that band holds it whole, otherwise
// in the band under the board picture; never over the table, where it would look like one more block of a
// column. On a landscape view (a tablet turned), where the board takes the height and neither band holds it,
// it stands beside the board, left of it under the heads-up bar. Only on a view where no place holds it at
// full size does it take the roomier band, scaled down.
// The turn's block glides from the tray to its start and grows to full size on the way.
import type { Ctx2D } from '../engine/canvas';
import { PositionComponent } from '../engine/position_component';
import { topHubLayout } from './hub_geometry';

export interface PreviewGeometry {
  /** Game view size, logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly blokSize: number;
  /** The board picture's top and bottom edges (its frame's outer edges). */
  readonly pictureTop: number;
  readonly pictureBottom: number;
  /** The board picture's left edge; the view's middle (no room beside the board) when not given. */
  readonly pictureLeft?: number;
  /** The safe area's top inset: the heads-up bar keeps clear of a notch. */
  readonly safeTop: number;
  /** The safe area's bottom inset: a tray under the board keeps clear of a home bar. */
  readonly safeBottom?: number;
}

export interface TrayRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PreviewPlace {
  /** Top-left corner of the drawn preview. */
  readonly x: number;
  readonly y: number;
  /** The block's scale: its drawn side is scale × blokSize. */
  readonly scale: number;
  readonly region: 'aboveBoard' | 'belowBoard' | 'besideBoard';
  /** The tray around the preview and its label. */
  readonly tray: TrayRect;
  /** The label's centre and letter size. */
  readonly label: { readonly x: number; readonly y: number; readonly fontSize: number };
}

/** The tray's inner padding around the block and the label, and its least distance from its band's edges. */
const TRAY_PAD = 3;
const TRAY_GAP = 1;

/** The bottom edge of the heads-up bar (its pause button), logical pixels. */
export function headsUpBottom(width: number, safeTop: number): number {
  const hub = topHubLayout(width);
  return hubTop(safeTop) + hub.pause;
}

/** The heads-up bar's top inset: 50, or more below a notch. */
export function hubTop(safeTop: number): number {
  return Math.max(topHubLayout(0).inset, safeTop + 8);
}

/** The label's letter size for a block of side `b` shown at `scale`. */
function labelFontSize(b: number, scale: number): number {
  return Math.max(10, 0.24 * b * scale);
}

/** "NEXT" in the game font is 2.9 letter sizes wide; its slot leaves room for the glow. */
const LABEL_EM = 3.2;

export function previewPlace(g: PreviewGeometry): PreviewPlace {
  const b = g.blokSize;
  const hub = headsUpBottom(g.width, g.safeTop);
  const above = { top: hub, bottom: g.pictureTop };
  const below = { top: g.pictureBottom, bottom: g.height - (g.safeBottom ?? 0) };
  const fit = (r: { top: number; bottom: number }) =>
    Math.max(0, Math.min(1, (r.bottom - r.top - 2 * TRAY_PAD - 2 * TRAY_GAP) / b));
  const sAbove = fit(above);
  const sBelow = fit(below);
  const useAbove = sAbove >= 1 || (sBelow < 1 && sAbove >= sBelow);
  const band = useAbove ? above : below;
  const fontSize1 = labelFontSize(b, 1);
  const labelPad1 = Math.max(2 * TRAY_PAD, 0.35 * fontSize1);
  const trayWidth1 = labelPad1 * 1.5 + LABEL_EM * fontSize1 + b + TRAY_PAD;
  const beside =
    g.width > g.height &&
    sAbove < 1 &&
    sBelow < 1 &&
    g.pictureLeft !== undefined &&
    g.pictureLeft >= trayWidth1 + 2 * TRAY_GAP &&
    hub + b + 2 * TRAY_PAD <= g.pictureBottom;
  // Never smaller than a third of a block, even on a view with no room at all.
  const scale = beside ? 1 : Math.max(1 / 3, useAbove ? sAbove : sBelow);
  const side = scale * b;
  const fontSize = labelFontSize(b, scale);
  const labelW = LABEL_EM * fontSize;
  // Left and right of the label there is more room than around the block: the lettering needs its margin.
  const labelPad = Math.max(2 * TRAY_PAD, 0.35 * fontSize);
  // Beside the board: the tray in the middle of the band left of it, its top just under the bar.
  const x = beside
    ? (g.pictureLeft! - trayWidth1) / 2 + labelPad + labelW + labelPad / 2
    : (g.width - side) / 2;
  const y = beside ? hub + TRAY_PAD + TRAY_GAP : (band.top + band.bottom - side) / 2;
  const tray = {
    x: x - labelPad / 2 - labelW - labelPad,
    y: y - TRAY_PAD,
    width: labelPad + labelW + labelPad / 2 + side + TRAY_PAD,
    height: side + 2 * TRAY_PAD,
  };
  return {
    x,
    y,
    scale,
    region: beside ? 'besideBoard' : useAbove ? 'aboveBoard' : 'belowBoard',
    tray,
    label: { x: x - labelPad / 2 - labelW / 2, y: y + side / 2, fontSize },
  };
}

/** The font family of the game's own lettering. */
export const GAME_FONT = 'Coiny';

/** Glow text drawn on the canvas: white Coiny with a glow of one colour, as the screens letter. */
export function drawGlowText(
  ctx: Ctx2D,
  text: string,
  x: number,
  y: number,
  fontSize: number,
  glow: string,
  align: CanvasTextAlign,
): void {
  ctx.save();
  ctx.font = `${fontSize}px ${GAME_FONT}, system-ui, sans-serif`;
  ctx.textAlign = align;
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#fff';
  ctx.shadowColor = glow;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  for (const blur of [9, 6, 3]) {
    ctx.shadowBlur = blur;
    ctx.fillText(text, x, y);
  }
  ctx.restore();
}

/** How far the tray's glow reaches beyond its frame: the component's box includes it. */
const TRAY_GLOW = 6;

/** The framed tray of the preview: a dark rounded box with a blue frame and "NEXT", drawn under the block. */
export class NextTray extends PositionComponent {
  constructor(readonly place: PreviewPlace) {
    const t = place.tray;
    super({
      position: { x: t.x - TRAY_GLOW, y: t.y - TRAY_GLOW },
      size: { x: t.width + 2 * TRAY_GLOW, y: t.height + 2 * TRAY_GLOW },
    });
    this.drawsInBox = true;
  }

  override render(ctx: Ctx2D): void {
    const { tray, label } = this.place;
    const ox = tray.x - TRAY_GLOW;
    const oy = tray.y - TRAY_GLOW;
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(TRAY_GLOW, TRAY_GLOW, tray.width, tray.height, Math.min(12, tray.height / 4));
    ctx.fillStyle = 'rgba(10, 6, 36, 0.78)';
    ctx.shadowColor = '#2556f7';
    ctx.shadowBlur = 5;
    ctx.fill();
    ctx.shadowBlur = 0;
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#6f86ff';
    ctx.stroke();
    ctx.restore();
    drawGlowText(ctx, 'NEXT', label.x - ox, label.y - oy, label.fontSize, '#2556f7', 'center');
  }
}
