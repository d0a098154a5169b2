// Where the preview of the next block stands, and its "NEXT" label. The preview must be seen whole: clear of
// the heads-up bar's pause button and of the board's frame. It stands centred in the band between the bar and
// the board picture when that band holds it at three quarters of a block or more; otherwise in the free band
// at the top of the table, above the place where each turn's block starts; in the roomier of the two when
// neither is wide enough, scaled down to fit. The turn's block then glides from the preview to its start
// and grows to full size on the way.
import type { Ctx2D } from '../engine/canvas';
import { PositionComponent } from '../engine/position_component';
import { topHubLayout } from './hub_geometry';

export interface PreviewGeometry {
  /** Game view size, logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly blokSize: number;
  /** The board picture's top edge (its frame's outer edge). */
  readonly pictureTop: number;
  /** The table's top edge (the frame's inner edge). */
  readonly tableTop: number;
  /** Where a turn's block starts its fall (its top edge). */
  readonly dropStartY: number;
  /** The safe area's top inset: the heads-up bar keeps clear of a notch. */
  readonly safeTop: number;
}

export interface PreviewPlace {
  /** Top-left corner of the drawn preview. */
  readonly x: number;
  readonly y: number;
  /** The block's scale: its drawn side is scale × blokSize. */
  readonly scale: number;
  readonly region: 'aboveBoard' | 'inTable';
}

/** Smallest share of a block at which the preview may stand above the board rather than in the table. */
const ABOVE_BOARD_MIN_SCALE = 0.75;

/** The bottom edge of the heads-up bar (its pause button), logical pixels. */
export function headsUpBottom(width: number, safeTop: number): number {
  const hub = topHubLayout(width);
  return hubTop(safeTop) + hub.pause;
}

/** The heads-up bar's top inset: 50, or more below a notch. */
export function hubTop(safeTop: number): number {
  return Math.max(topHubLayout(0).inset, safeTop + 8);
}

export function previewPlace(g: PreviewGeometry): PreviewPlace {
  const b = g.blokSize;
  const margin = Math.max(4, 0.06 * b);
  const hub = headsUpBottom(g.width, g.safeTop);
  const above = { top: hub + margin, bottom: g.pictureTop - margin };
  const inTable = { top: Math.max(g.tableTop, hub) + margin, bottom: g.dropStartY - margin };
  const fit = (r: { top: number; bottom: number }) => Math.max(0, Math.min(1, (r.bottom - r.top) / b));
  const sAbove = fit(above);
  const sTable = fit(inTable);
  const useAbove = sAbove >= ABOVE_BOARD_MIN_SCALE || sAbove >= sTable;
  const region = useAbove ? above : inTable;
  // Never smaller than a third of a block, even on a view with no room at all.
  const scale = Math.max(1 / 3, useAbove ? sAbove : sTable);
  const side = scale * b;
  return {
    x: (g.width - side) / 2,
    y: (region.top + region.bottom - side) / 2,
    scale,
    region: useAbove ? 'aboveBoard' : 'inTable',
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

/** "NEXT" beside the preview: a child of the preview block, in its (scaled) coordinates. */
export class NextLabel extends PositionComponent {
  constructor(private readonly blokSide: number) {
    super();
  }

  override render(ctx: Ctx2D): void {
    const parent = this.parent as PositionComponent | null;
    const scale = parent?.scale.x ?? 1;
    // The lettering keeps its size whatever the preview's scale: a fifth of a block, 10 at least.
    const fontSize = Math.max(10, this.blokSide * 0.22) / scale;
    drawGlowText(ctx, 'NEXT', -0.18 * this.blokSide, this.blokSide / 2, fontSize, '#2556f7', 'right');
  }
}
