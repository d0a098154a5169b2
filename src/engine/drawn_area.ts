// Where a frame drew on a canvas, so that the next frame clears only there: the drawing calls of one context
// are watched (their reach in device pixels, with strokes, shadows and antialiasing, worked out from the
// transform the watcher follows itself) and the cells of a coarse grid they touch are marked. A canvas that held
// only the last frame's drawing is empty outside those cells, so clearing them leaves it as a full clear does.

/** The side, in device pixels, of the cells in which drawn parts are noted. */
export const DRAWN_CELL = 32;

type Ctx = CanvasRenderingContext2D;

/** Path calls that add one point. */
const PATH_POINTS = ['moveTo', 'lineTo'] as const;

/**
 * Watches the drawing calls made on `ctx` (its own methods wrap the prototype's, which they call) and marks the
 * cells of its canvas they touched since `reset`.
 */
export class DrawnArea {
  /** Whether something was drawn whose reach cannot be told (a Path2D, pixels put, another blending or a filter). */
  unknown = false;
  private cols = 0;
  private rows = 0;
  private cells = new Uint8Array(0);
  private marked = 0;
  /** The transform as the calls set it, a, b, c, d, e, f, and the saved ones (each with `special`). */
  private readonly m = [1, 0, 0, 1, 0, 0];
  private readonly saved: number[] = [];
  /** The current path's reach in device pixels; empty while right < left. */
  private px0 = Infinity;
  private py0 = Infinity;
  private px1 = -Infinity;
  private py1 = -Infinity;
  /** Whether the blending or the filter set is other than the plain one. */
  private special = false;
  private readonly runs: number[] = [];

  constructor(readonly ctx: Ctx) {
    this.watch();
  }

  /** The share of the canvas in marked cells, 0 to 1. */
  get share(): number {
    const n = this.cols * this.rows;
    return n === 0 ? 0 : this.marked / n;
  }

  /** Forgets what was drawn (the canvas has just been cleared where it was) and follows the transform anew. */
  reset(): void {
    const c = this.ctx.canvas as { width: number; height: number } | undefined;
    const cols = Math.ceil((c?.width ?? 0) / DRAWN_CELL);
    const rows = Math.ceil((c?.height ?? 0) / DRAWN_CELL);
    if (this.cells.length < cols * rows) this.cells = new Uint8Array(cols * rows);
    this.cols = cols;
    this.rows = rows;
    this.cells.fill(0, 0, cols * rows);
    this.marked = 0;
    this.unknown = false;
    this.saved.length = 0;
    const t = this.ctx.getTransform();
    this.setMatrix(t.a, t.b, t.c, t.d, t.e, t.f);
    this.readSpecial();
    this.px0 = this.py0 = Infinity;
    this.px1 = this.py1 = -Infinity;
  }

  /**
   * Clears the marked cells of the canvas (runs of them, one rectangle for runs that repeat on the rows
   * below), with the transform set to device pixels; then `reset`.
   */
  clearMarked(): void {
    const ctx = this.ctx;
    const c = ctx.canvas as { width: number; height: number };
    const { cols, rows, cells } = this;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // The clears themselves are not noted: the marks are still being read.
    const clear = (Object.getPrototypeOf(ctx) as Ctx).clearRect;
    // Open rectangles: x0, x1 (in cells) and their first row, waiting for a row without that run.
    const open = this.runs;
    open.length = 0;
    for (let y = 0; y <= rows; y++) {
      let next = 0;
      const kept: number[] = [];
      let x = 0;
      while (y < rows && x < cols) {
        if (!cells[y * cols + x]) {
          x++;
          continue;
        }
        const x0 = x;
        while (x < cols && cells[y * cols + x]) x++;
        // The same run on the row above goes on down.
        while (next < open.length && open[next]! < x0) next += 3;
        if (next < open.length && open[next] === x0 && open[next + 1] === x) {
          kept.push(x0, x, open[next + 2]!);
          open[next] = -1;
          next += 3;
        } else {
          kept.push(x0, x, y);
        }
      }
      for (let i = 0; i < open.length; i += 3) {
        if (open[i]! < 0) continue;
        const px = open[i]! * DRAWN_CELL;
        const py = open[i + 2]! * DRAWN_CELL;
        clear.call(
          ctx,

          px,
          py,
          Math.min(c.width, open[i + 1]! * DRAWN_CELL) - px,
          Math.min(c.height, y * DRAWN_CELL) - py,
        );
      }
      open.length = 0;
      for (const v of kept) open.push(v);
    }
    this.reset();
  }

  private setMatrix(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const m = this.m;
    m[0] = a;
    m[1] = b;
    m[2] = c;
    m[3] = d;
    m[4] = e;
    m[5] = f;
  }

  private readSpecial(): void {
    const ctx = this.ctx;
    this.special = ctx.globalCompositeOperation !== 'source-over' || (ctx.filter ?? 'none') !== 'none';
  }

  /** Adds a point of the present coordinates to the path's reach. */
  private point(x: number, y: number): void {
    const m = this.m;
    const dx = m[0]! * x + m[2]! * y + m[4]!;
    const dy = m[1]! * x + m[3]! * y + m[5]!;
    if (dx < this.px0) this.px0 = dx;
    if (dx > this.px1) this.px1 = dx;
    if (dy < this.py0) this.py0 = dy;
    if (dy > this.py1) this.py1 = dy;
  }

  /** Adds the rectangle x, y, w, h of the present coordinates to the path's reach. */
  private box(x: number, y: number, w: number, h: number): void {
    this.point(x, y);
    this.point(x + w, y);
    this.point(x, y + h);
    this.point(x + w, y + h);
  }

  private clearPath(): void {
    this.px0 = this.py0 = Infinity;
    this.px1 = this.py1 = -Infinity;
  }

  /** The most a length of the present coordinates stretches to in device pixels. */
  private stretch(): number {
    const m = this.m;
    return Math.sqrt(m[0]! * m[0]! + m[1]! * m[1]! + m[2]! * m[2]! + m[3]! * m[3]!);
  }

  /** Marks what a drawing of the path's reach, widened by `spread` device pixels, touched, with its shadow. */
  private drawPath(spread: number): void {
    this.drawReach(this.px0, this.py0, this.px1, this.py1, spread);
  }

  /**
   * Marks what a drawing of the rectangle x, y, w, h of the present coordinates, widened by `spread` device
   * pixels, touched, with its shadow; the path is left as it is.
   */
  private drawBox(x: number, y: number, w: number, h: number, spread: number, shadow = true): void {
    const { px0, py0, px1, py1 } = this;
    this.clearPath();
    this.box(x, y, w, h);
    this.drawReach(this.px0, this.py0, this.px1, this.py1, spread, shadow);
    this.px0 = px0;
    this.py0 = py0;
    this.px1 = px1;
    this.py1 = py1;
  }

  private drawReach(
    left: number,
    top: number,
    right: number,
    bottom: number,
    spread: number,
    shadow = true,
  ): void {
    if (this.special) this.unknown = true;
    if (!(right >= left && bottom >= top)) return;
    const x0 = left - spread;
    const y0 = top - spread;
    const x1 = right + spread;
    const y1 = bottom + spread;
    this.mark(x0, y0, x1, y1);
    if (!shadow) return;
    const ctx = this.ctx;
    const blur = ctx.shadowBlur;
    const ox = ctx.shadowOffsetX;
    const oy = ctx.shadowOffsetY;
    // A shadow's blur and offset are in device pixels; a blur reaches about one and a half times its size.
    if (blur > 0 || ox !== 0 || oy !== 0) {
      const s = 2 * blur;
      this.mark(x0 + ox - s, y0 + oy - s, x1 + ox + s, y1 + oy + s);
    }
  }

  /** Marks the cells a device rectangle touches, one pixel more on every side for antialiasing. */
  private mark(x0: number, y0: number, x1: number, y1: number): void {
    const cols = this.cols;
    const a = Math.max(0, Math.floor((x0 - 1) / DRAWN_CELL));
    const b = Math.max(0, Math.floor((y0 - 1) / DRAWN_CELL));
    const c = Math.min(cols, Math.floor((x1 + 1) / DRAWN_CELL) + 1);
    const d = Math.min(this.rows, Math.floor((y1 + 1) / DRAWN_CELL) + 1);
    const cells = this.cells;
    for (let y = b; y < d; y++) {
      for (let x = a; x < c; x++) {
        const i = y * cols + x;
        if (!cells[i]) {
          cells[i] = 1;
          this.marked++;
        }
      }
    }
  }

  /** Replaces the context's drawing, path and transform calls with ones that note their reach first. */
  private watch(): void {
    const ctx = this.ctx;
    const proto = Object.getPrototypeOf(ctx) as Record<string, (...args: unknown[]) => unknown>;
    const own = ctx as unknown as Record<string, (...args: unknown[]) => unknown>;
    const wrap = (name: string, note: (args: unknown[]) => void) => {
      own[name] = (...args: unknown[]) => {
        note(args);
        return proto[name]!.apply(ctx, args);
      };
    };
    // The calls made many times a frame take their arguments as they are, without a list made for each call.
    type Fixed = (a: number, b: number, c: number, d: number, e: number, f: number) => unknown;
    const protoFixed = proto as unknown as Record<string, Fixed>;
    const fixed = (name: string, note: Fixed) => {
      (own as unknown as Record<string, Fixed>)[name] = (a, b, c, d, e, f) => {
        note(a, b, c, d, e, f);
        return protoFixed[name]!.call(ctx, a, b, c, d, e, f);
      };
    };
    const n = (v: unknown) => v as number;
    // The blending and the filter are saved and restored with the transform, as the context does.
    own.save = () => {
      for (let i = 0; i < 6; i++) this.saved.push(this.m[i]!);
      this.saved.push(this.special ? 1 : 0);
      return proto.save!.call(ctx);
    };
    own.restore = () => {
      const r = proto.restore!.call(ctx);
      if (this.saved.length >= 7) {
        const s = this.saved;
        const k = s.length - 7;
        this.setMatrix(s[k]!, s[k + 1]!, s[k + 2]!, s[k + 3]!, s[k + 4]!, s[k + 5]!);
        this.special = s[k + 6] === 1;
        s.length = k;
      } else {
        this.readSpecial();
      }
      return r;
    };
    own.setTransform = (...args: unknown[]) => {
      const r = proto.setTransform!.apply(ctx, args);
      if (args.length >= 6)
        this.setMatrix(n(args[0]), n(args[1]), n(args[2]), n(args[3]), n(args[4]), n(args[5]));
      else {
        const t = ctx.getTransform();
        this.setMatrix(t.a, t.b, t.c, t.d, t.e, t.f);
      }
      return r;
    };
    wrap('resetTransform', () => this.setMatrix(1, 0, 0, 1, 0, 0));
    fixed('transform', (ta, tb, tc, td, te, tf) => {
      const m = this.m;
      this.setMatrix(
        m[0]! * ta + m[2]! * tb,
        m[1]! * ta + m[3]! * tb,
        m[0]! * tc + m[2]! * td,
        m[1]! * tc + m[3]! * td,
        m[0]! * te + m[2]! * tf + m[4]!,
        m[1]! * te + m[3]! * tf + m[5]!,
      );
    });
    fixed('translate', (x, y) => {
      const m = this.m;
      m[4] = m[0]! * x + m[2]! * y + m[4]!;
      m[5] = m[1]! * x + m[3]! * y + m[5]!;
    });
    fixed('scale', (x, y) => {
      const m = this.m;
      m[0] = m[0]! * x;
      m[1] = m[1]! * x;
      m[2] = m[2]! * y;
      m[3] = m[3]! * y;
    });
    wrap('rotate', (a) => {
      const m = this.m;
      const cos = Math.cos(n(a[0]));
      const sin = Math.sin(n(a[0]));
      this.setMatrix(
        m[0]! * cos + m[2]! * sin,
        m[1]! * cos + m[3]! * sin,
        m[2]! * cos - m[0]! * sin,
        m[3]! * cos - m[1]! * sin,
        m[4]!,
        m[5]!,
      );
    });
    for (const name of ['globalCompositeOperation', 'filter'] as const) {
      const d = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(ctx), name);
      if (!d?.get || !d.set) continue;
      Object.defineProperty(ctx, name, {
        configurable: true,
        get: () => d.get!.call(ctx),
        set: (v: unknown) => {
          d.set!.call(ctx, v);
          this.readSpecial();
        },
      });
    }
    wrap('beginPath', () => this.clearPath());
    for (const name of PATH_POINTS) fixed(name, (x, y) => this.point(x, y));
    fixed('bezierCurveTo', (a, b, c, d, e, f) => {
      this.point(a, b);
      this.point(c, d);
      this.point(e, f);
    });
    wrap('quadraticCurveTo', (a) => {
      for (let i = 0; i < 4; i += 2) this.point(n(a[i]), n(a[i + 1]));
    });
    wrap('arcTo', (a) => {
      const r = Math.abs(n(a[4]));
      for (let i = 0; i < 4; i += 2) this.box(n(a[i]) - r, n(a[i + 1]) - r, 2 * r, 2 * r);
    });
    wrap('arc', (a) => {
      const r = Math.abs(n(a[2]));
      this.box(n(a[0]) - r, n(a[1]) - r, 2 * r, 2 * r);
    });
    wrap('ellipse', (a) => {
      const r = Math.max(Math.abs(n(a[2])), Math.abs(n(a[3])));
      this.box(n(a[0]) - r, n(a[1]) - r, 2 * r, 2 * r);
    });
    fixed('rect', (x, y, w, h) => this.box(x, y, w, h));
    wrap('roundRect', (a) => this.box(n(a[0]), n(a[1]), n(a[2]), n(a[3])));
    wrap('fill', (a) => {
      if (a.length > 0 && typeof a[0] === 'object') this.unknown = true;
      this.drawPath(0);
    });
    wrap('stroke', (a) => {
      if (a.length > 0) this.unknown = true;
      this.drawPath(this.strokeReach());
    });
    fixed('fillRect', (x, y, w, h) => this.drawBox(x, y, w, h, 0));
    wrap('strokeRect', (a) => this.drawBox(n(a[0]), n(a[1]), n(a[2]), n(a[3]), this.strokeReach()));
    // A clear casts no shadow.
    wrap('clearRect', (a) => this.drawBox(n(a[0]), n(a[1]), n(a[2]), n(a[3]), 0, false));
    for (const name of ['fillText', 'strokeText'] as const) {
      wrap(name, (a) => {
        const t = ctx.measureText(String(a[0]));
        const x = n(a[1]);
        const y = n(a[2]);
        const left = Math.max(t.actualBoundingBoxLeft, 0);
        const right = Math.max(t.actualBoundingBoxRight, typeof a[3] === 'number' ? 0 : t.width);
        const up = t.actualBoundingBoxAscent;
        const down = t.actualBoundingBoxDescent;
        const spread = name === 'strokeText' ? this.strokeReach() : 0;
        this.drawBox(x - left - 1, y - up - 1, left + right + 2, up + down + 2, spread);
      });
    }
    wrap('drawImage', (a) => {
      const img = a[0] as { width?: number; height?: number; naturalWidth?: number; naturalHeight?: number };
      if (a.length >= 9) this.drawBox(n(a[5]), n(a[6]), n(a[7]), n(a[8]), 0);
      else if (a.length >= 5) this.drawBox(n(a[1]), n(a[2]), n(a[3]), n(a[4]), 0);
      else {
        const w = img.naturalWidth ?? img.width ?? 0;
        const h = img.naturalHeight ?? img.height ?? 0;
        this.drawBox(n(a[1]), n(a[2]), w, h, 0);
      }
    });
    for (const name of ['putImageData', 'drawFocusIfNeeded'] as const) {
      wrap(name, () => {
        this.unknown = true;
      });
    }
  }

  /** How far a stroke reaches past its path, device pixels: half its width, stretched, at a sharp join. */
  private strokeReach(): number {
    const ctx = this.ctx;
    return (ctx.lineWidth / 2) * this.stretch() * Math.max(2, ctx.miterLimit);
  }
}
