/*
 * Checks the striped backdrop behind the five columns, both the painter that fills the bands and
 * the DropColumn component that owns it. The painter draws into a recording context, and `bands`
 * turns the recorded calls into rectangles with their colours for comparison. The highlighted
 * column is an index set on the component and held by its painter, and it has to survive loading.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from '../../../src/engine/color.ts';
import { Vector2 } from '../../../src/engine/vector2.ts';
import { ColumnPainer, DropColumn } from '../../../src/game/grid_column.ts';
import { createRecordingContext } from '../../../src/headless/recording_context.ts';

const EVEN = 0xb0020929;
const ODD = 0xb00d1e74;
const ACTIVE = 0xcc555089;

/** The five bands a painter draws: their rectangles and fill colours, in order. */
function bands(painter: ColumnPainer) {
  const rec = createRecordingContext();
  painter.paint(rec.ctx, new Vector2(1, 1));
  const out: { rect: unknown[]; fill: unknown }[] = [];
  // A fillRect record carries no colour of its own, so each rectangle is paired with the latest
  // fillStyle set before it.
  let fill: unknown = null;
  for (const r of rec.records) {
    if (r.kind === 'set' && r.name === 'fillStyle') fill = r.value;
    if (r.kind === 'call' && r.name === 'fillRect') out.push({ rect: r.args, fill });
  }
  return out;
}

const edges = { left: 100, top: 50, right: 500, bottom: 650 };

describe('ColumnPainer', () => {
  // Even and odd columns alternate, and the active one overrides its own colour. An index outside
  // 0 to 4, such as 5 or -3, highlights nothing and is no error.
  it.each([
    { active: -1, colours: [EVEN, ODD, EVEN, ODD, EVEN] },
    { active: 1, colours: [EVEN, ACTIVE, EVEN, ODD, EVEN] },
    { active: 4, colours: [EVEN, ODD, EVEN, ODD, ACTIVE] },
    { active: 5, colours: [EVEN, ODD, EVEN, ODD, EVEN] },
    { active: -3, colours: [EVEN, ODD, EVEN, ODD, EVEN] },
  ])('with activeIndex $active paints $colours', ({ active, colours }) => {
    const p = new ColumnPainer(edges);
    p.activeIndex = active;
    expect(bands(p).map((b) => b.fill)).toEqual(colours.map(argbToCss));
    expect(colours.map((_, i) => p.getPaint(i).color)).toEqual(colours);
  });

  it('divides a 400 px table into five touching 80 px bands from the left edge, in its own coordinates', () => {
    // The width is (500 - 100) / 5 = 80 and the height 650 - 50 = 600. The first band starts at 0,
    // not 100, because the component's position already accounts for the offset.
    const rects = bands(new ColumnPainer(edges)).map((b) => b.rect);
    expect(rects).toEqual([
      [0, 0, 80, 600],
      [80, 0, 80, 600],
      [160, 0, 80, 600],
      [240, 0, 80, 600],
      [320, 0, 80, 600],
    ]);
  });

  it('ignores the size it is given', () => {
    const p = new ColumnPainer(edges);
    const rec = createRecordingContext();
    // The last band matches the one drawn for a size of 1 x 1: the bands come from the edges given
    // to the constructor.
    p.paint(rec.ctx, new Vector2(7, 9));
    expect(rec.calls('fillRect')[4]).toEqual([320, 0, 80, 600]);
  });

  it('getPaint returns a new paint each time', () => {
    const p = new ColumnPainer(edges);
    // With a separate object for each call, changing one paint cannot recolour another band.
    expect(p.getPaint(0)).not.toBe(p.getPaint(0));
  });
});

describe('DropColumn', () => {
  it('keeps its extents, makes its painter at load and starts with no highlight', () => {
    const d = new DropColumn(edges);
    expect([d.left, d.top, d.right, d.bottom]).toEqual([100, 50, 500, 650]);
    d.onLoad();
    expect(d.myPainer).toBeInstanceOf(ColumnPainer);
    expect(d.painter).toBe(d.myPainer);
    expect([d.myPainer.left, d.myPainer.top, d.myPainer.right, d.myPainer.bottom]).toEqual([
      100, 50, 500, 650,
    ]);
    expect(d.myPainer.numOfCol).toBe(5);
    expect(d.myPainer.activeIndex).toBe(-1);
    d.setActiveColIndex(3);
    expect(d.myPainer.activeIndex).toBe(3);
    d.setActiveColIndex(-1);
    expect(d.activeIndex).toBe(-1);
  });

  it('a highlight set before loading (a touch in the frame that added the backdrop) is kept by the load', () => {
    const d = new DropColumn(edges);
    expect(d.activeIndex).toBe(-1);
    // The painter has to exist before onLoad for this to work, and onLoad has to keep it: a new
    // painter would start at -1 and lose the highlight.
    d.setActiveColIndex(2);
    const painter = d.myPainer;
    d.onLoad();
    expect(d.myPainer).toBe(painter);
    expect(d.painter).toBe(painter);
    expect(bands(d.myPainer).map((b) => b.fill)).toEqual(
      [EVEN, ODD, ACTIVE, ODD, EVEN].map((c) => argbToCss(c)),
    );
  });
});
