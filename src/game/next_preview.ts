// Where the preview of the next block stands, and the framed tray that sets it apart from the board: a
// "NEXT" label and the block, at full size so that its number reads as large as a board block's. The tray
// stands in the band between the heads-up bar and the board picture when that band holds it whole, otherwise
// in the band under the board picture, or on a landscape view beside the board; never over the table, where
// it would look like one more block of a column. Only on a view where none of these holds it at full size
// does it take the roomier band above or below, scaled down.
// The turn's block glides from the tray to its start and grows to full size on the way.
import type { Ctx2D } from '../engine/canvas';
import { PositionComponent } from '../engine/position_component';
import { topHubLayout } from './hub_geometry';

export interface PreviewGeometry {
  /** Game view size, logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly blokSize: number;
  /** The board picture's top, bottom and left edges (its frame's outer edges). */
  readonly pictureTop: number;
  readonly pictureBottom: number;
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

/** The tray's size around a block drawn `side` wide, and where the block and the label stand in it. */
function trayOf(side: number, fontSize: number) {
  const labelW = LABEL_EM * fontSize;
  // Left and right of the label there is more room than around the block: the lettering needs its margin.
  const labelPad = Math.max(2 * TRAY_PAD, 0.35 * fontSize);
  return {
    width: labelPad + labelW + labelPad / 2 + side + TRAY_PAD,
    height: side + 2 * TRAY_PAD,
    /** From the tray's left edge to the block's, and to the label's centre. */
    blockLeft: labelPad + labelW + labelPad / 2,
    labelCentre: labelPad + labelW / 2,
  };
}

export function previewPlace(g: PreviewGeometry): PreviewPlace {
  const b = g.blokSize;
  const hub = headsUpBottom(g.width, g.safeTop);
  const above = { top: hub, bottom: g.pictureTop };
  const below = { top: g.pictureBottom, bottom: g.height - (g.safeBottom ?? 0) };
  const fit = (r: { top: number; bottom: number }) =>
    Math.max(0, Math.min(1, (r.bottom - r.top - 2 * TRAY_PAD - 2 * TRAY_GAP) / b));
  const sAbove = fit(above);
  const sBelow = fit(below);
  const full = trayOf(b, labelFontSize(b, 1));
  // A landscape view leaves bands beside the board: the left one takes the tray, halfway down the view.
  const sideBand = g.pictureLeft ?? 0;
  if (sAbove < 1 && sBelow < 1 && sideBand >= full.width + 4 * TRAY_GAP) {
    const tx = (sideBand - full.width) / 2;
    const ty = (g.height - full.height) / 2;
    const x = tx + full.blockLeft;
    const y = ty + TRAY_PAD;
    return {
      x,
      y,
      scale: 1,
      region: 'besideBoard',
      tray: { x: tx, y: ty, width: full.width, height: full.height },
      label: { x: tx + full.labelCentre, y: y + b / 2, fontSize: labelFontSize(b, 1) },
    };
  }
  const useAbove = sAbove >= 1 || (sBelow < 1 && sAbove >= sBelow);
  const band = useAbove ? above : below;
  // Never smaller than a third of a block, even on a view with no room at all.
  const scale = Math.max(1 / 3, useAbove ? sAbove : sBelow);
  const side = scale * b;
  const fontSize = labelFontSize(b, scale);
  const t = trayOf(side, fontSize);
  // The block is centred on the view (over the middle column), its label on its left.
  const x = (g.width - side) / 2;
  const y = (band.top + band.bottom - side) / 2;
  const tx = x - t.blockLeft;
  return {
    x,
    y,
    scale,
    region: useAbove ? 'aboveBoard' : 'belowBoard',
    tray: { x: tx, y: y - TRAY_PAD, width: t.width, height: t.height },
    label: { x: tx + t.labelCentre, y: y + side / 2, fontSize },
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
