// A player of the Lottie features that hand-made shape animations use, drawn straight into any Canvas 2D
// context: shape layers (no parents, masks or mattes) holding groups of rectangles, ellipses, stars and
// bezier paths, filled and stroked in flat colours, with layer and group transforms whose values are held,
// linear or eased by cubic Bézier keyframes. A file that uses anything else is refused when it is read, with
// the feature named, so an animation never draws differently from what its author saw.
//
// Drawing order and geometry follow the format: the first layer, and within a group the first item, is on
// top; a style paints the shapes listed before it in its group (a fill all of them as one path, a stroke each
// in turn); ellipses and rounded corners are cubic arcs with the format's handle length; the composition is
// fitted into the box without distortion, centred, and clipped to its frame. Everything parsed is kept for
// the animation's life and shared by all its players; a frame allocates nothing.
import bezierEasing from 'bezier-easing';
import type { Ctx2D } from './canvas';

/** Handle length of a quarter ellipse or a rounded corner, as a share of its radius. */
const ARC_HANDLE = 0.5519;
const DEG = Math.PI / 180;

type Json = Record<string, unknown>;

/** A refused or malformed animation file; the message names where in it and what. */
export class LottieFormatError extends Error {}

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function fail(where: string, what: string): never {
  throw new LottieFormatError(`${where}: ${what}`);
}

/** One keyframe segment, from `t` to the next key's time. */
interface Key {
  t: number;
  s: Float64Array;
  hold: boolean;
  /** One easing per dimension (the last given serves the rest); null: linear. */
  ease: Array<((x: number) => number) | null>;
}

/** An animatable value of `dims` numbers: static, or keyframed. */
class Prop {
  private readonly keys: Key[] | null;
  /** The static value, or the last one worked out. */
  private readonly out: Float64Array;
  private lastFrame = NaN;

  constructor(json: unknown, dims: number, where: string) {
    this.out = new Float64Array(dims);
    if (!isObj(json)) fail(where, 'not a property');
    if (json.x !== undefined) fail(where, 'expressions are not played');
    if (json.s === true) fail(where, 'split position values are not played');
    const animated = json.a === 1;
    if (!animated) {
      this.keys = null;
      this.read(json.k, this.out, where);
      return;
    }
    if (!Array.isArray(json.k) || json.k.length === 0) fail(where, 'keyframes missing');
    this.keys = json.k.map((raw: unknown, i: number): Key => {
      const at = `${where} key ${i}`;
      if (!isObj(raw) || !isNum(raw.t)) fail(at, 'needs a time t');
      if (raw.to !== undefined || raw.ti !== undefined) fail(at, 'spatial tangents are not played');
      if (raw.s === undefined) fail(at, 'needs a start value s');
      const s = new Float64Array(dims);
      this.read(raw.s, s, at);
      const hold = raw.h === 1;
      let ease: Key['ease'] = [null];
      if (!hold && isObj(raw.o) && isObj(raw.i)) ease = easings(raw.o, raw.i, dims, at);
      return { t: raw.t, s, hold, ease };
    });
  }

  get isStatic(): boolean {
    return this.keys === null;
  }

  private read(v: unknown, into: Float64Array, where: string): void {
    if (isNum(v)) {
      into.fill(v);
      return;
    }
    if (!Array.isArray(v) || v.length < into.length || !v.slice(0, into.length).every(isNum)) {
      fail(where, `expected ${into.length} number(s)`);
    }
    for (let i = 0; i < into.length; i++) into[i] = v[i] as number;
  }

  /** The value at `frame`; the returned array is the property's own and is overwritten by the next call. */
  at(frame: number): Float64Array {
    const keys = this.keys;
    if (!keys || frame === this.lastFrame) return this.out;
    this.lastFrame = frame;
    const out = this.out;
    const first = keys[0]!;
    if (frame <= first.t || keys.length === 1) {
      out.set(first.s);
      return out;
    }
    // The segment is the first whose next key lies after the frame (a key out of order is passed over).
    let i = 0;
    while (i < keys.length - 1 && frame >= keys[i + 1]!.t) i++;
    const k = keys[i]!;
    if (i === keys.length - 1 || k.hold) {
      out.set(k.s);
      return out;
    }
    const next = keys[i + 1]!;
    const x = (frame - k.t) / (next.t - k.t);
    for (let d = 0; d < out.length; d++) {
      const ease = k.ease[Math.min(d, k.ease.length - 1)];
      const y = ease ? ease(x) : x;
      out[d] = k.s[d]! + (next.s[d]! - k.s[d]!) * y;
    }
    return out;
  }
}

function easings(o: Json, i: Json, dims: number, where: string): Key['ease'] {
  const list = (v: unknown) => (isNum(v) ? [v] : Array.isArray(v) && v.every(isNum) ? (v as number[]) : null);
  const [ox, oy, ix, iy] = [list(o.x), list(o.y), list(i.x), list(i.y)];
  if (!ox || !oy || !ix || !iy) fail(where, 'easing handles must be numbers');
  const n = Math.max(1, Math.min(dims, Math.max(ox.length, oy.length, ix.length, iy.length)));
  const pick = (a: number[], d: number) => a[Math.min(d, a.length - 1)]!;
  return Array.from({ length: n }, (_, d) => {
    const [x1, y1, x2, y2] = [pick(ox, d), pick(oy, d), pick(ix, d), pick(iy, d)];
    if (x1 === y1 && x2 === y2) return null;
    if (!(x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1)) fail(where, 'easing handles must lie in 0..1 in time');
    return bezierEasing(x1, y1, x2, y2);
  });
}

/** A layer's or group's transform: anchor, scale (percent), rotation (degrees), position, opacity (percent). */
class Transform {
  private readonly p: Prop;
  private readonly a: Prop;
  private readonly s: Prop;
  private readonly r: Prop;
  private readonly o: Prop;

  constructor(json: Json, where: string) {
    for (const k of ['sk', 'sa'] as const) {
      const v = json[k];
      if (v !== undefined && !(isObj(v) && v.a !== 1 && v.k === 0)) fail(where, 'skew is not played');
    }
    if (json.rx !== undefined || json.ry !== undefined || json.rz !== undefined) {
      fail(where, '3D rotation is not played');
    }
    const or = (v: unknown, k: unknown) => (v === undefined ? { a: 0, k } : v);
    this.p = new Prop(or(json.p, [0, 0]), 2, `${where} position`);
    this.a = new Prop(or(json.a, [0, 0]), 2, `${where} anchor`);
    this.s = new Prop(or(json.s, [100, 100]), 2, `${where} scale`);
    this.r = new Prop(or(json.r, 0), 1, `${where} rotation`);
    this.o = new Prop(or(json.o, 100), 1, `${where} opacity`);
  }

  opacity(frame: number): number {
    return this.o.at(frame)[0]! / 100;
  }

  /** Whether the transform flattens everything to nothing (a scale of 0 on either axis). */
  collapses(frame: number): boolean {
    const s = this.s.at(frame);
    return s[0] === 0 || s[1] === 0;
  }

  /** Multiplies the context's transform by this one: translate(p) rotate(r) scale(s) translate(-a). */
  apply(ctx: Ctx2D, frame: number): void {
    const p = this.p.at(frame);
    const an = this.a.at(frame);
    const s = this.s.at(frame);
    const r = this.r.at(frame)[0]! * DEG;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    const sx = s[0]! / 100;
    const sy = s[1]! / 100;
    const a = cos * sx;
    const b = sin * sx;
    const c = -sin * sy;
    const d = cos * sy;
    ctx.transform(a, b, c, d, p[0]! - (a * an[0]! + c * an[1]!), p[1]! - (b * an[0]! + d * an[1]!));
  }
}

/**
 * A straight edge from (x0, y0), where the path stands, to (x1, y1), as the format has it: a cubic whose handles
 * lie on its ends. Chromium's rasteriser covers a cubic's edge a little differently from a line's, and the
 * pictures are meant to match the format's own drawing.
 */
function line(ctx: Ctx2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.bezierCurveTo(x0, y0, x1, y1, x1, y1);
}

/** A closed outline traced into the context's current path. */
interface Shape {
  trace(ctx: Ctx2D, frame: number): void;
}

function checkDirection(json: Json, where: string): void {
  if (json.d !== undefined && json.d !== 1 && json.d !== 2) fail(where, 'reversed shapes are not played');
}

class Rect implements Shape {
  private readonly p: Prop;
  private readonly s: Prop;
  private readonly r: Prop;
  constructor(json: Json, where: string) {
    checkDirection(json, where);
    this.p = new Prop(json.p, 2, `${where} position`);
    this.s = new Prop(json.s, 2, `${where} size`);
    this.r = new Prop(json.r ?? { a: 0, k: 0 }, 1, `${where} roundness`);
  }
  trace(ctx: Ctx2D, frame: number): void {
    const p = this.p.at(frame);
    const s = this.s.at(frame);
    const hw = s[0]! / 2;
    const hh = s[1]! / 2;
    const round = Math.max(0, Math.min(hw, hh, this.r.at(frame)[0]!));
    const x0 = p[0]! - hw;
    const x1 = p[0]! + hw;
    const y0 = p[1]! - hh;
    const y1 = p[1]! + hh;
    // From the top of the right edge, clockwise, as the format lays a rectangle out.
    const k = round * (1 - ARC_HANDLE);
    ctx.moveTo(x1, y0 + round);
    line(ctx, x1, y0 + round, x1, y1 - round);
    if (round > 0) ctx.bezierCurveTo(x1, y1 - k, x1 - k, y1, x1 - round, y1);
    line(ctx, x1 - round, y1, x0 + round, y1);
    if (round > 0) ctx.bezierCurveTo(x0 + k, y1, x0, y1 - k, x0, y1 - round);
    line(ctx, x0, y1 - round, x0, y0 + round);
    if (round > 0) ctx.bezierCurveTo(x0, y0 + k, x0 + k, y0, x0 + round, y0);
    line(ctx, x0 + round, y0, x1 - round, y0);
    if (round > 0) ctx.bezierCurveTo(x1 - k, y0, x1, y0 + k, x1, y0 + round);
    ctx.closePath();
  }
}

class Ellipse implements Shape {
  private readonly p: Prop;
  private readonly s: Prop;
  constructor(json: Json, where: string) {
    checkDirection(json, where);
    this.p = new Prop(json.p, 2, `${where} position`);
    this.s = new Prop(json.s, 2, `${where} size`);
  }
  trace(ctx: Ctx2D, frame: number): void {
    const p = this.p.at(frame);
    const s = this.s.at(frame);
    const cx = p[0]!;
    const cy = p[1]!;
    const rx = s[0]! / 2;
    const ry = s[1]! / 2;
    const hx = rx * ARC_HANDLE;
    const hy = ry * ARC_HANDLE;
    // Four quarter arcs from the top, clockwise.
    ctx.moveTo(cx, cy - ry);
    ctx.bezierCurveTo(cx + hx, cy - ry, cx + rx, cy - hy, cx + rx, cy);
    ctx.bezierCurveTo(cx + rx, cy + hy, cx + hx, cy + ry, cx, cy + ry);
    ctx.bezierCurveTo(cx - hx, cy + ry, cx - rx, cy + hy, cx - rx, cy);
    ctx.bezierCurveTo(cx - rx, cy - hy, cx - hx, cy - ry, cx, cy - ry);
    ctx.closePath();
  }
}

/** A star with sharp points: its points alternate between the outer and inner radius, from the top. */
class Star implements Shape {
  private readonly p: Prop;
  private readonly pt: Prop;
  private readonly or: Prop;
  private readonly ir: Prop;
  private readonly r: Prop;
  constructor(json: Json, where: string) {
    checkDirection(json, where);
    if (json.sy !== 1) fail(where, 'only stars are played, not polygons');
    for (const k of ['os', 'is'] as const) {
      const v = json[k];
      if (v !== undefined && !(isObj(v) && v.a !== 1 && v.k === 0))
        fail(where, 'rounded stars are not played');
    }
    this.p = new Prop(json.p, 2, `${where} position`);
    this.pt = new Prop(json.pt, 1, `${where} points`);
    this.or = new Prop(json.or, 1, `${where} outer radius`);
    this.ir = new Prop(json.ir, 1, `${where} inner radius`);
    this.r = new Prop(json.r ?? { a: 0, k: 0 }, 1, `${where} rotation`);
  }
  trace(ctx: Ctx2D, frame: number): void {
    const p = this.p.at(frame);
    const n = Math.floor(this.pt.at(frame)[0]!) * 2;
    const outer = this.or.at(frame)[0]!;
    const inner = this.ir.at(frame)[0]!;
    const step = (2 * Math.PI) / n;
    const a0 = -Math.PI / 2 + this.r.at(frame)[0]! * DEG;
    const x0 = p[0]! + outer * Math.cos(a0);
    const y0 = p[1]! + outer * Math.sin(a0);
    ctx.moveTo(x0, y0);
    let px = x0;
    let py = y0;
    for (let i = 1; i <= n; i++) {
      const rad = i % 2 === 0 ? outer : inner;
      const angle = a0 + i * step;
      const x = i === n ? x0 : p[0]! + rad * Math.cos(angle);
      const y = i === n ? y0 : p[1]! + rad * Math.sin(angle);
      line(ctx, px, py, x, y);
      px = x;
      py = y;
    }
    ctx.closePath();
  }
}

/** A fixed bezier path: vertices with in and out handles relative to them. */
class Path implements Shape {
  private readonly v: Float64Array;
  private readonly i: Float64Array;
  private readonly o: Float64Array;
  private readonly closed: boolean;
  constructor(json: Json, where: string) {
    checkDirection(json, where);
    const ks = json.ks;
    if (!isObj(ks) || ks.a === 1) fail(where, 'only fixed paths are played');
    const k = ks.k;
    if (!isObj(k) || !Array.isArray(k.v) || !Array.isArray(k.i) || !Array.isArray(k.o)) {
      fail(where, 'a path needs v, i and o');
    }
    const flat = (list: unknown[], name: string) => {
      if (list.length !== (k.v as unknown[]).length) fail(where, `path ${name} has the wrong length`);
      const out = new Float64Array(list.length * 2);
      list.forEach((pt, n) => {
        if (!Array.isArray(pt) || !isNum(pt[0]) || !isNum(pt[1])) fail(where, `path ${name} needs points`);
        out[2 * n] = pt[0];
        out[2 * n + 1] = pt[1];
      });
      return out;
    };
    this.v = flat(k.v, 'v');
    this.i = flat(k.i, 'i');
    this.o = flat(k.o, 'o');
    this.closed = k.c === true;
  }
  trace(ctx: Ctx2D): void {
    const n = this.v.length / 2;
    if (n === 0) return;
    ctx.moveTo(this.v[0]!, this.v[1]!);
    for (let a = 0; a < n - 1; a++) this.segment(ctx, a, a + 1);
    if (this.closed) {
      this.segment(ctx, n - 1, 0);
      ctx.closePath();
    }
  }
  private segment(ctx: Ctx2D, a: number, b: number): void {
    const { v, i, o } = this;
    const ox = o[2 * a]!;
    const oy = o[2 * a + 1]!;
    const ix = i[2 * b]!;
    const iy = i[2 * b + 1]!;
    const bx = v[2 * b]!;
    const by = v[2 * b + 1]!;
    ctx.bezierCurveTo(v[2 * a]! + ox, v[2 * a + 1]! + oy, bx + ix, by + iy, bx, by);
  }
}

const LINE_CAPS: Record<number, CanvasLineCap> = { 1: 'butt', 2: 'round', 3: 'square' };
const LINE_JOINS: Record<number, CanvasLineJoin> = { 1: 'miter', 2: 'round', 3: 'bevel' };

/** A flat fill or stroke, with the shapes it paints. */
class Style {
  readonly shapes: Shape[] = [];
  private readonly colour: Prop;
  private readonly o: Prop;
  private readonly width: Prop | null;
  private readonly css: string | null;
  private readonly rule: CanvasFillRule;
  private readonly cap: CanvasLineCap;
  private readonly join: CanvasLineJoin;
  private readonly miter: number;

  constructor(json: Json, where: string) {
    const stroke = json.ty === 'st';
    if (json.bm !== undefined && json.bm !== 0) fail(where, 'blend modes are not played');
    this.colour = new Prop(json.c, 3, `${where} colour`);
    this.o = new Prop(json.o ?? { a: 0, k: 100 }, 1, `${where} opacity`);
    this.css = this.colour.isStatic ? cssColour(this.colour.at(0)) : null;
    this.rule = json.r === 2 ? 'evenodd' : 'nonzero';
    this.width = stroke ? new Prop(json.w, 1, `${where} width`) : null;
    if (stroke && json.d !== undefined) fail(where, 'dashed strokes are not played');
    this.cap = LINE_CAPS[json.lc as number] ?? 'round';
    this.join = LINE_JOINS[json.lj as number] ?? 'round';
    this.miter = isNum(json.ml) ? json.ml : 4;
  }

  /** Whether it paints anything at `frame` at all. */
  shows(frame: number): boolean {
    return (
      this.shapes.length > 0 && this.o.at(frame)[0]! > 0 && (!this.width || this.width.at(frame)[0]! > 0)
    );
  }

  draw(ctx: Ctx2D, frame: number, alpha: number): void {
    if (!this.shows(frame)) return;
    ctx.globalAlpha = alpha * (this.o.at(frame)[0]! / 100);
    const css = this.css ?? cssColour(this.colour.at(frame));
    if (!this.width) {
      ctx.fillStyle = css;
      ctx.beginPath();
      for (let i = 0; i < this.shapes.length; i++) this.shapes[i]!.trace(ctx, frame);
      ctx.fill(this.rule);
      return;
    }
    ctx.strokeStyle = css;
    ctx.lineWidth = this.width.at(frame)[0]!;
    ctx.lineCap = this.cap;
    ctx.lineJoin = this.join;
    ctx.miterLimit = this.miter;
    for (let i = 0; i < this.shapes.length; i++) {
      ctx.beginPath();
      this.shapes[i]!.trace(ctx, frame);
      ctx.stroke();
    }
  }
}

function cssColour(c: Float64Array): string {
  const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return `rgb(${byte(c[0]!)},${byte(c[1]!)},${byte(c[2]!)})`;
}

function anyShows(list: ReadonlyArray<{ shows(frame: number): boolean }>, frame: number): boolean {
  for (let i = 0; i < list.length; i++) if (list[i]!.shows(frame)) return true;
  return false;
}

/** A group: its styles in the order they are painted, under its transform. */
class Group {
  readonly styles: Style[] = [];
  readonly transform: Transform;

  constructor(json: Json, where: string) {
    if (!Array.isArray(json.it)) fail(where, 'a group needs items');
    const items = json.it as unknown[];
    const tr = items.at(-1);
    if (!isObj(tr) || tr.ty !== 'tr') fail(where, 'a group ends with its transform');
    this.transform = new Transform(tr, `${where} transform`);
    // A style paints every shape listed before it; the last-listed style is painted first.
    const shapes: Shape[] = [];
    const inOrder: Style[] = [];
    items.slice(0, -1).forEach((raw, n) => {
      const at = `${where} item ${n}`;
      if (!isObj(raw) || raw.hd === true) return;
      switch (raw.ty) {
        case 'rc':
          shapes.push(new Rect(raw, at));
          break;
        case 'el':
          shapes.push(new Ellipse(raw, at));
          break;
        case 'sr':
          shapes.push(new Star(raw, at));
          break;
        case 'sh':
          shapes.push(new Path(raw, at));
          break;
        case 'fl':
        case 'st': {
          const style = new Style(raw, at);
          style.shapes.push(...shapes);
          inOrder.push(style);
          break;
        }
        default:
          fail(at, `shape item "${String(raw.ty)}" is not played`);
      }
    });
    this.styles = inOrder.reverse();
  }

  shows(frame: number): boolean {
    return (
      this.transform.opacity(frame) > 0 && !this.transform.collapses(frame) && anyShows(this.styles, frame)
    );
  }

  draw(ctx: Ctx2D, frame: number, alpha: number): void {
    if (!this.shows(frame)) return;
    const a = alpha * this.transform.opacity(frame);
    ctx.save();
    this.transform.apply(ctx, frame);
    for (let i = 0; i < this.styles.length; i++) this.styles[i]!.draw(ctx, frame, a);
    ctx.restore();
  }
}

/** A shape layer: its groups in the order they are painted, shown from its in point to its out point. */
class Layer {
  readonly groups: Group[];
  readonly transform: Transform;
  private readonly inPoint: number;
  private readonly outPoint: number;
  private readonly hidden: boolean;

  constructor(json: Json, where: string) {
    if (json.ty !== 4) fail(where, `layer type ${String(json.ty)} is not played (only shape layers)`);
    const refused: Array<[string, string]> = [
      ['parent', 'parented layers'],
      ['masksProperties', 'masks'],
      ['tt', 'track mattes'],
      ['tm', 'time remapping'],
      ['ef', 'effects'],
    ];
    for (const [key, what] of refused) {
      const v = json[key];
      if (v !== undefined && !(Array.isArray(v) && v.length === 0)) fail(where, `${what} are not played`);
    }
    if (json.ddd === 1) fail(where, '3D layers are not played');
    if (json.bm !== undefined && json.bm !== 0) fail(where, 'blend modes are not played');
    if ((json.sr ?? 1) !== 1 || (json.st ?? 0) !== 0)
      fail(where, 'stretched or shifted layers are not played');
    if (!isObj(json.ks)) fail(where, 'a layer needs its transform ks');
    if (!isNum(json.ip) || !isNum(json.op)) fail(where, 'a layer needs ip and op');
    this.inPoint = json.ip;
    this.outPoint = json.op;
    this.transform = new Transform(json.ks, `${where} transform`);
    const shapes = Array.isArray(json.shapes) ? (json.shapes as unknown[]) : [];
    const groups = shapes.map((g, n) => {
      const at = `${where} shape ${n}`;
      if (!isObj(g) || g.ty !== 'gr') fail(at, 'a layer holds groups only');
      return new Group(g, at);
    });
    this.groups = groups.reverse();
    this.hidden = json.hd === true;
  }

  shows(frame: number): boolean {
    return (
      !this.hidden &&
      frame >= this.inPoint &&
      frame < this.outPoint &&
      this.transform.opacity(frame) > 0 &&
      !this.transform.collapses(frame) &&
      anyShows(this.groups, frame)
    );
  }

  draw(ctx: Ctx2D, frame: number, alpha: number): void {
    if (!this.shows(frame)) return;
    ctx.save();
    this.transform.apply(ctx, frame);
    const a = alpha * this.transform.opacity(frame);
    for (let i = 0; i < this.groups.length; i++) this.groups[i]!.draw(ctx, frame, a);
    ctx.restore();
  }
}

/** A parsed animation: its frame size, timing and layers. */
export class LottieAnimation {
  readonly width: number;
  readonly height: number;
  readonly inPoint: number;
  readonly outPoint: number;
  readonly frameRate: number;
  private readonly layers: Layer[];
  /** Per frame from the in point: 0 not known yet, 1 draws nothing, 2 draws. */
  private readonly blank: Uint8Array;

  /** Reads an animation; throws a `LottieFormatError` naming what it cannot play. */
  constructor(data: unknown) {
    if (!isObj(data)) fail('animation', 'not an object');
    const { w, h, ip, op, fr } = data;
    if (!isNum(w) || !isNum(h) || !isNum(ip) || !isNum(op) || !isNum(fr) || !Array.isArray(data.layers)) {
      fail('animation', 'needs w, h, ip, op, fr and layers');
    }
    if (w <= 0 || h <= 0 || op <= ip || fr <= 0) fail('animation', 'needs a size, ip < op and fr > 0');
    if (Array.isArray(data.assets) && data.assets.length > 0) fail('animation', 'assets are not played');
    if (data.ddd === 1) fail('animation', '3D is not played');
    this.width = w;
    this.height = h;
    this.inPoint = ip;
    this.outPoint = op;
    this.frameRate = fr;
    const layers = (data.layers as unknown[]).map((l, n) => {
      if (!isObj(l)) fail(`layer ${n}`, 'not an object');
      return new Layer(l, `layer ${n} "${String(l.nm ?? '')}"`);
    });
    // The first layer is on top, so the last is painted first.
    this.layers = layers.reverse();
    this.blank = new Uint8Array(Math.ceil(op - ip));
  }

  /** Whole frames from the in point to the one before the out point. */
  get totalFrames(): number {
    return this.blank.length;
  }

  /** The frame (from 0) nearest to `progress` in [0, 1]: 0 is the first, 1 the last. */
  frameAt(progress: number): number {
    const p = Math.min(1, Math.max(0, progress));
    return Math.round(p * (this.totalFrames - 1));
  }

  /** Whether frame `n` (from 0) paints nothing at all: every layer hidden, faded out or scaled to nothing. */
  drawsNothing(n: number): boolean {
    const i = Math.min(this.totalFrames - 1, Math.max(0, Math.round(n)));
    if (this.blank[i] === 0) {
      const frame = this.inPoint + i;
      this.blank[i] = anyShows(this.layers, frame) ? 2 : 1;
    }
    return this.blank[i] === 1;
  }

  /**
   * Draws frame `n` (from 0, may be fractional) into the box (0, 0, width, height) of the context's present
   * coordinates: fitted without distortion, centred, clipped to the animation's frame. The context's state
   * is as it was afterwards; its global alpha multiplies the animation's.
   */
  draw(ctx: Ctx2D, n: number, width: number, height: number): void {
    if (Number.isInteger(n) && this.drawsNothing(n)) return;
    const scale = Math.min(width / this.width, height / this.height);
    if (!(scale > 0)) return;
    const frame = this.inPoint + n;
    const alpha = ctx.globalAlpha;
    ctx.save();
    ctx.transform(scale, 0, 0, scale, (width - this.width * scale) / 2, (height - this.height * scale) / 2);
    ctx.beginPath();
    ctx.rect(0, 0, this.width, this.height);
    ctx.clip();
    for (let i = 0; i < this.layers.length; i++) this.layers[i]!.draw(ctx, frame, alpha);
    ctx.restore();
  }
}
