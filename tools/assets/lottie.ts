// The three Lottie animations, built as plain shape-layer JSON (no images, no expressions), so that the
// light canvas player renders them.

type Vec = number[];
type Json = Record<string, unknown>;

/**
 * Lottie's form for a property that doesn't move: a is 0 and k is the bare value. Properties
 * passed to the helpers below must come from this or from anim, never as plain numbers, unless the
 * helper wraps them itself.
 */
const still = (k: unknown) => ({ a: 0, k });

interface Key {
  t: number;
  /**
   * An array even for a single number, so an opacity of 100 is written [100] here but plain 100 in
   * still.
   */
  s: Vec;
  /** Hold this value until the next key. */
  hold?: boolean;
  /** Linear instead of ease-in-out towards the next key. */
  linear?: boolean;
}

/**
 * Turns keys into Lottie's animated form. Times are frames and should rise; each key describes the
 * stretch from itself to the next one, and outside the keys a player shows the nearest end value.
 */
function anim(keys: Key[]): Json {
  return {
    a: 1,
    k: keys.map((key, i) => {
      // The last key has no stretch after it, so it carries neither easing nor hold, and hold or
      // linear set on it has no effect.
      const last = i === keys.length - 1;
      const out: Json = { t: key.t, s: key.s };
      if (last) return out;
      // Hold wins if a key sets both flags.
      if (key.hold) out.h = 1;
      else if (key.linear) {
        // Control points at the two corners make the timing curve a straight line, so the value
        // changes at constant speed.
        out.o = { x: [0], y: [0] };
        out.i = { x: [1], y: [1] };
      } else {
        // An S-shaped curve that is flat at both ends: the value comes to rest at every key it
        // eases into. A movement through three such keys therefore pauses at the middle one; use
        // linear keys for steady motion.
        out.o = { x: [0.4], y: [0] };
        out.i = { x: [0.6], y: [1] };
      }
      return out;
    }),
  };
}

/**
 * Needs the full six-digit form: '#ff8ae6' gives about [1, 0.541, 0.902, 1], the last being alpha,
 * while a short '#fff' would yield NaN for blue.
 */
const rgb = (hex: string): Vec => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat([1]);

/**
 * Opacity runs from 0 to 100 and is itself a property, so a fixed value needs still. A fill paints
 * the shapes listed before it in the same group, which is why callers put it after them.
 */
const fill = (hex: string, opacity: unknown = still(100)) => ({
  ty: 'fl',
  c: still(rgb(hex)),
  o: opacity,
  r: 1,
  bm: 0,
});
/**
 * The width is a property as well, which lets the shock ring grow thinner as it spreads. Caps and
 * joins are round.
 */
const stroke = (hex: string, width: unknown, opacity: unknown = still(100)) => ({
  ty: 'st',
  c: still(rgb(hex)),
  o: opacity,
  w: width,
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});
const ellipse = (p: unknown, s: unknown) => ({ ty: 'el', d: 1, p, s });
/**
 * The position is the centre, not a corner. Callers that want one end at the origin shift by half
 * the length, as in [0, -len / 2], so that scaling or turning acts from that end. Only the corner
 * radius is wrapped here.
 */
const rect = (p: unknown, s: unknown, r: number) => ({ ty: 'rc', d: 1, p, s, r: still(r) });
/**
 * Outer and inner are the radii of the tips and the notches; a small inner radius with four points
 * gives a thin sparkle. The shape is fixed at the origin, so it is moved through its group or
 * layer.
 */
const starShape = (points: number, outer: number, inner: number) => ({
  ty: 'sr',
  sy: 1,
  d: 1,
  pt: still(points),
  p: still([0, 0]),
  r: still(0),
  ir: still(inner),
  is: still(0),
  or: still(outer),
  os: still(0),
});
/** A closed path through points with optional bezier tangents (relative to each vertex). */
const path = (v: Vec[], i?: Vec[], o?: Vec[]) => ({
  ty: 'sh',
  d: 1,
  ks: still({ v, i: i ?? v.map(() => [0, 0]), o: o ?? v.map(() => [0, 0]), c: true }),
});

/**
 * Missing entries become the identity: no shift, 100 % scale, no turn, full opacity.
 */
const groupTransform = (t: { p?: unknown; a?: unknown; s?: unknown; r?: unknown; o?: unknown } = {}) => ({
  ty: 'tr',
  p: t.p ?? still([0, 0]),
  a: t.a ?? still([0, 0]),
  s: t.s ?? still([100, 100]),
  r: t.r ?? still(0),
  o: t.o ?? still(100),
  sk: still(0),
  sa: still(0),
});

/**
 * The transform has to be the last item of the group, and np counts the items without it. Among
 * the items, paint listed first lies on top, as do earlier groups in a layer.
 */
const group = (nm: string, items: unknown[], t: Parameters<typeof groupTransform>[0] = {}) => ({
  ty: 'gr',
  nm,
  np: items.length,
  it: [...items, groupTransform(t)],
});

/**
 * Each entry is a property made by still or anim. Positions, anchors and scales have three
 * components here, against two in a group's transform.
 */
interface LayerOpts {
  p?: unknown;
  a?: unknown;
  s?: unknown;
  r?: unknown;
  o?: unknown;
}

/**
 * Shared by the builders, which set it to 0 before their first layer. Indices then start at 1 in
 * each animation, and the output is the same however often or in whatever order the builders run.
 */
let layerIndex = 0;
/**
 * Makes a shape layer visible from frame 0 to op, so pass the composition's own op. Elements that
 * should appear late or vanish early do so through opacity or scale, not through the layer's in
 * and out points.
 */
function layer(nm: string, shapes: unknown[], op: number, t: LayerOpts = {}): Json {
  return {
    ddd: 0,
    ind: ++layerIndex,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: t.o ?? still(100),
      r: t.r ?? still(0),
      p: t.p ?? still([0, 0, 0]),
      a: t.a ?? still([0, 0, 0]),
      s: t.s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/**
 * Reverses the caller's array in place, so the array must be built afresh for each call and not
 * used afterwards. Only layers are turned round: shapes and groups inside one layer stay front to
 * back. Duration is op / fr, so 60 frames last one second at 60 a second and two at 30.
 */
function composition(nm: string, w: number, h: number, fr: number, op: number, layers: Json[]): Json {
  // Lottie draws the first layer on top: callers list layers back to front, so reverse them here.
  return { v: '5.7.4', fr, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers: layers.reverse(), markers: [] };
}

/**
 * A rising trail over a released block. Square; the block fills x 0.25..0.667 and the bottom
 * 0.417 of the height. It ends fully transparent, since the player keeps its last frame on the block.
 */
export function levelUp(): Json {
  layerIndex = 0;
  const S = 240;
  const op = 60;
  // The block spans x = 60 to 160 of the 240 px square, so its centre is 110, left of the
  // picture's middle. Its top is at 240 x (1 - 0.417), about 140. Whoever places the animation
  // depends on these proportions.
  const cx = 110;
  const blockTop = 140;
  const layers: Json[] = [];
  // A soft column of light from the block's top upwards.
  const beam = [0.14, 0.22, 0.34].map((a, i) =>
    group(`beam${i}`, [
      rect(still([0, -70 + i * 14]), still([84 - i * 26, 140 - i * 28]), 40 - i * 12),
      fill(i === 2 ? '#ffffff' : '#7ff8ff', still(a * 100)),
    ]),
  );
  // The three beam rectangles all have their lower edge at the layer's origin (for example centre
  // -56 and height 112), so scaling the height from 0 makes the light grow upwards from the
  // block's top. It is invisible from frame 48, while the scale runs on.
  layers.push(
    layer('beam', beam, op, {
      p: still([cx, blockTop, 0]),
      a: still([0, 0, 0]),
      s: anim([
        { t: 0, s: [60, 0, 100] },
        { t: 18, s: [100, 100, 100] },
        { t: 40, s: [90, 120, 100] },
        { t: 60, s: [70, 140, 100] },
      ]),
      o: anim([
        { t: 0, s: [100] },
        { t: 22, s: [85] },
        { t: 48, s: [0] },
        { t: 60, s: [0] },
      ]),
    }),
  );
  // Speed lines streaming up.
  const lines = [
    { x: -38, len: 70, d: 0, c: '#ffffff' },
    { x: -18, len: 100, d: 6, c: '#3ef0ff' },
    { x: 2, len: 120, d: 2, c: '#ffffff' },
    { x: 22, len: 90, d: 9, c: '#ff8ae6' },
    { x: 40, len: 64, d: 4, c: '#3ef0ff' },
  ];
  // Each line stands on its origin and stretches upwards. The delay d shifts its keys, and d + 36
  // has to stay below the closing key at 60 for the times to rise: the largest, 9, gives 45.
  // Opacity reaches 0 two frames before the main climb ends.
  lines.forEach((l, i) =>
    layers.push(
      layer(`line${i}`, [group('l', [rect(still([0, -l.len / 2]), still([6, l.len]), 3), fill(l.c)])], op, {
        p: anim([
          { t: l.d, s: [cx + l.x, blockTop + 10, 0] },
          { t: l.d + 36, s: [cx + l.x, blockTop - 90, 0] },
          { t: 60, s: [cx + l.x, blockTop - 110, 0] },
        ]),
        s: anim([
          { t: l.d, s: [100, 20, 100] },
          { t: l.d + 14, s: [100, 100, 100] },
          { t: 60, s: [100, 40, 100] },
        ]),
        o: anim([
          { t: 0, s: [0] },
          { t: l.d + 2, s: [95] },
          { t: l.d + 34, s: [0] },
          { t: 60, s: [0] },
        ]),
      }),
    ),
  );
  // Sparkles rising and shrinking.
  const sparks = [
    { x: -44, y: -20, d: 4, c: '#ffffff', r: 9 },
    { x: 46, y: -34, d: 10, c: '#ffe27a', r: 8 },
    { x: -10, y: -70, d: 14, c: '#3ef0ff', r: 10 },
    { x: 24, y: -100, d: 20, c: '#ff8ae6', r: 7 },
  ];
  // Sparkles have no opacity keys and disappear by shrinking to nothing at d + 30, at the latest
  // frame 50. That final zero scale is what keeps them off the last frame. The factor 1.2 lets
  // them drift outwards while they rise, from -44 to -52.8 for the first.
  sparks.forEach((sp, i) =>
    layers.push(
      layer(`spark${i}`, [group('s', [starShape(4, sp.r, sp.r * 0.3), fill(sp.c)])], op, {
        p: anim([
          { t: sp.d, s: [cx + sp.x, blockTop + sp.y, 0] },
          { t: 60, s: [cx + sp.x * 1.2, blockTop + sp.y - 60, 0] },
        ]),
        s: anim([
          { t: 0, s: [0, 0, 100] },
          { t: sp.d + 8, s: [120, 120, 100] },
          { t: sp.d + 30, s: [0, 0, 100] },
          { t: 60, s: [0, 0, 100] },
        ]),
        r: anim([
          { t: 0, s: [0] },
          { t: 60, s: [90] },
        ]),
      }),
    ),
  );
  return composition('level_up', S, S, 60, op, layers);
}

/**
 * A landing splash: 2 : 1.125, the block's bottom edge at 85 % of the height and the block spanning
 * the middle half of the width. Ends fully transparent.
 */
export function drop(): Json {
  layerIndex = 0;
  const w = 320;
  const h = 180;
  const op = 36;
  // 85 % of 180. The block above it covers x = 80 to 240, the middle half of the width; the
  // offsets of 76 and 70 from the centre used below lie just inside its corners.
  const ground = 153;
  const layers: Json[] = [];
  // Shock ring on the ground.
  layers.push(
    layer(
      'ring',
      [
        group('r', [
          ellipse(still([0, 0]), still([170, 18])),
          stroke(
            '#bff9ff',
            anim([
              { t: 0, s: [8] },
              { t: 24, s: [1] },
            ]),
          ),
        ]),
      ],
      op,
      {
        p: still([w / 2, ground, 0]),
        s: anim([
          { t: 0, s: [90, 60, 100] },
          { t: 24, s: [175, 180, 100] },
          { t: 36, s: [180, 190, 100] },
        ]),
        o: anim([
          { t: 0, s: [100] },
          { t: 24, s: [0] },
          { t: 36, s: [0] },
        ]),
      },
    ),
  );
  // Dust puffs from both bottom corners.
  const puffs = [
    { side: -1, dx: 46, dy: -22, r: 20, d: 0 },
    { side: -1, dx: 70, dy: -8, r: 14, d: 3 },
    { side: -1, dx: 26, dy: -36, r: 12, d: 5 },
    { side: 1, dx: 46, dy: -22, r: 20, d: 0 },
    { side: 1, dx: 70, dy: -8, r: 14, d: 3 },
    { side: 1, dx: 26, dy: -36, r: 12, d: 5 },
  ];
  // The table lists three puffs for the left and then the same three for the right, so i % 3 === 2
  // tints the smallest puff of each side pink. The longest delay, 5, ends its fade at frame 31,
  // before the closing keys at 36.
  puffs.forEach((p, i) => {
    // Gives 84 on the left and 236 on the right; the side factor also mirrors dx, so both sides
    // spread away from the block.
    const x0 = w / 2 + p.side * 76;
    layers.push(
      layer(
        `puff${i}`,
        [
          group('p', [
            ellipse(still([0, 0]), still([p.r * 2, p.r * 2])),
            fill(i % 3 === 2 ? '#ff9de8' : '#d8e6ff'),
          ]),
        ],
        op,
        {
          p: anim([
            { t: p.d, s: [x0, ground - 6, 0] },
            { t: p.d + 26, s: [x0 + p.side * p.dx, ground - 6 + p.dy, 0] },
            { t: 36, s: [x0 + p.side * p.dx, ground - 6 + p.dy, 0] },
          ]),
          s: anim([
            { t: 0, s: [30, 30, 100] },
            { t: p.d + 8, s: [100, 100, 100] },
            { t: p.d + 26, s: [20, 20, 100] },
            { t: 36, s: [0, 0, 100] },
          ]),
          o: anim([
            { t: 0, s: [0] },
            { t: p.d + 2, s: [85] },
            { t: p.d + 26, s: [0] },
            { t: 36, s: [0] },
          ]),
        },
      ),
    );
  });
  // Sparks shooting up and out.
  [-1, 1].forEach((side, i) =>
    [0, 1].forEach((j) => {
      // Angles of 30 and 52 degrees from the vertical, negative on the left. Positive rotation is
      // clockwise in Lottie, and the bar extends upwards from its origin, so the same angle tilts
      // it along its path.
      const angle = side * (30 + j * 22);
      // The path uses the angle's size for x, with side giving the direction. For side -1 and j 0
      // the spark goes from (90, 149) to about (60, 97) at frame 20. It covers 60 px by then and
      // only 10 more up to frame 36, already invisible.
      layers.push(
        layer(
          `spark${i}${j}`,
          [group('s', [rect(still([0, -12]), still([4, 24]), 2), fill(j ? '#3ef0ff' : '#ffffff')])],
          op,
          {
            p: anim([
              { t: 0, s: [w / 2 + side * 70, ground - 4, 0] },
              {
                t: 20,
                s: [
                  w / 2 + side * (70 + 60 * Math.sin((Math.abs(angle) * Math.PI) / 180)),
                  ground - 4 - 60 * Math.cos((angle * Math.PI) / 180),
                  0,
                ],
              },
              {
                t: 36,
                s: [
                  w / 2 + side * (70 + 70 * Math.sin((Math.abs(angle) * Math.PI) / 180)),
                  ground - 4 - 70 * Math.cos((angle * Math.PI) / 180),
                  0,
                ],
              },
            ]),
            r: still(angle),
            s: anim([
              { t: 0, s: [100, 100, 100] },
              { t: 20, s: [60, 40, 100] },
              { t: 36, s: [0, 0, 100] },
            ]),
            o: anim([
              { t: 0, s: [100] },
              { t: 20, s: [0] },
              { t: 36, s: [0] },
            ]),
          },
        ),
      );
    }),
  );
  return composition('drop', w, h, 60, op, layers);
}

/** A gold trophy over turning rays, bobbing, with twinkles and falling confetti. Loops seamlessly. */
export function newTrophy(): Json {
  layerIndex = 0;
  const S = 400;
  const op = 60;
  const c = S / 2;
  const layers: Json[] = [];
  // Rays: 12 wedges, turned by one wedge spacing per loop.
  const rays = [];
  for (let i = 0; i < 12; i++) {
    // Wedges are 12 degrees wide and centred 30 degrees apart, which leaves gaps of 18 degrees
    // between them. Lottie uses radians nowhere; the conversion is only for the sine and cosine of
    // the corner points.
    const a0 = ((i * 30 - 6) * Math.PI) / 180;
    const a1 = ((i * 30 + 6) * Math.PI) / 180;
    const R = i % 2 ? 170 : 200;
    rays.push(
      group(`ray${i}`, [
        path([
          [0, 0],
          [Math.cos(a0) * R, Math.sin(a0) * R],
          [Math.cos(a1) * R, Math.sin(a1) * R],
        ]),
        fill(i % 2 ? '#c9a0ff' : '#fff1b8', still(i % 2 ? 22 : 30)),
      ]),
    );
  }
  layers.push(
    layer('rays', rays, op, {
      p: still([c, c - 10, 0]),
      r: anim([
        { t: 0, s: [0], linear: true },
        { t: op, s: [30] },
      ]),
    }),
  );
  // Halo.
  layers.push(
    layer(
      'halo',
      [130, 100, 70].map((r, i) =>
        group(`h${i}`, [ellipse(still([0, 0]), still([r * 2, r * 2])), fill('#b46cff', still(22 + i * 10))]),
      ),
      op,
      {
        p: still([c, c - 10, 0]),
        s: anim([
          { t: 0, s: [95, 95, 100] },
          { t: 30, s: [105, 105, 100] },
          { t: 60, s: [95, 95, 100] },
        ]),
      },
    ),
  );
  // The trophy, drawn around (0, 0) = centre of the cup's rim.
  const ink = '#12082e';
  // The bowl: straight rim, curved sides meeting at the bottom.
  const bowl = group('bowl', [
    path(
      [
        [-72, -72],
        [72, -72],
        [0, 42],
      ],
      [
        [0, 70],
        [0, 0],
        [58, 0],
      ],
      [
        [0, 0],
        [0, 70],
        [-58, 0],
      ],
    ),
    fill('#ffc93c'),
    stroke(ink, still(6)),
  ]);
  // The gold stroke is listed first and lies over the wider ink one: 10 on 16 leaves an outline of
  // 3 px along both edges. The bowl comes before the handles in the layer and hides part of their
  // inner side, so each ring reads as a handle.
  const handles = [-1, 1].map((side) =>
    group(`handle${side}`, [
      ellipse(still([side * 74, -34]), still([50, 64])),
      stroke('#ffb62e', still(10)),
      stroke(ink, still(16)),
    ]),
  );
  const shine = group('shine', [ellipse(still([-34, -36]), still([18, 54])), fill('#ffffff', still(45))]);
  const cupStar = group('star', [starShape(5, 26, 11), fill('#fff8d6'), stroke(ink, still(4))], {
    p: still([4, -30]),
  });
  // The parts overlap slightly so that no gap opens between them: the stem covers y = 40 to 80,
  // the upper base 79 to 101 and the lower base 100 to 132, while the bowl ends at 42.
  const stem = group('stem', [
    rect(still([0, 60]), still([26, 40]), 6),
    fill('#f0a020'),
    stroke(ink, still(5)),
  ]);
  const knob = group('knob', [
    ellipse(still([0, 54]), still([50, 14])),
    fill('#ffd65c'),
    stroke(ink, still(4)),
  ]);
  const base1 = group('base1', [
    rect(still([0, 90]), still([96, 22]), 8),
    fill('#ffc93c'),
    stroke(ink, still(5)),
  ]);
  const base2 = group('base2', [
    rect(still([0, 116]), still([136, 32]), 10),
    fill('#6a34d8'),
    stroke(ink, still(5)),
  ]);
  // Lies wholly within the lower base and shows only because it comes before that base in the
  // layer's list.
  const plate = group('plate', [rect(still([0, 116]), still([70, 12]), 4), fill('#ffd65c')]);
  // Shapes listed first are drawn on top.
  layers.push(
    layer('trophy', [cupStar, shine, bowl, ...handles, knob, stem, plate, base2, base1], op, {
      p: anim([
        { t: 0, s: [c, c - 4, 0] },
        { t: 30, s: [c, c - 16, 0] },
        { t: 60, s: [c, c - 4, 0] },
      ]),
      s: still([125, 125, 100]),
    }),
  );
  // Twinkles around, each on its own phase; values at frame 0 and 60 agree, so the loop is seamless.
  const twinkles = [
    { x: 70, y: 90, r: 20, ph: 0, col: '#ffffff' },
    { x: 330, y: 80, r: 16, ph: 12, col: '#ffe27a' },
    { x: 345, y: 250, r: 22, ph: 24, col: '#ffffff' },
    { x: 55, y: 270, r: 14, ph: 36, col: '#3ef0ff' },
    { x: 200, y: 36, r: 12, ph: 6, col: '#ff8ae6' },
    { x: 290, y: 345, r: 12, ph: 30, col: '#3ef0ff' },
  ];
  // Each twinkle swells and fades within 20 frames of its phase. The phase plus 20 must stay below
  // 60; the largest, 36, ends at 56, so the scale is zero on both sides of the loop point.
  twinkles.forEach((t, i) =>
    layers.push(
      layer(`twinkle${i}`, [group('t', [starShape(4, t.r, t.r * 0.28), fill(t.col)])], op, {
        p: still([t.x, t.y, 0]),
        s: anim([
          { t: 0, s: [0, 0, 100] },
          { t: t.ph, s: [0, 0, 100] },
          { t: t.ph + 10, s: [110, 110, 100] },
          { t: t.ph + 20, s: [0, 0, 100] },
          { t: 60, s: [0, 0, 100] },
        ]),
      }),
    ),
  );
  // Confetti falling through the frame: off-screen at the loop point, so each wraps unseen.
  const confetti = ['#ff6fa8', '#3ef0ff', '#ffe27a', '#9786fe', '#5ff59a', '#ff9f1c', '#ffffff', '#ff4fd8'];
  confetti.forEach((col, i) => {
    const x = 30 + ((i * 347) % 340);
    const phase = (i * 0.37) % 1;
    // These limits put a 10 x 16 piece fully outside the 400 px frame at any rotation, since its
    // half diagonal is under 10, so the jump from bottom to top isn't seen.
    const top = -20;
    const bottom = 420;
    const y0 = top + (bottom - top) * phase;
    // The frame at which the piece reaches the bottom when falling the full 440 px in op frames.
    // For i = 1 the phase is 0.37, so it starts at y = 142.8 and arrives at round(0.63 x 60) = 38;
    // it then re-enters from the top and is back at 142.8 on frame 60.
    const tw = Math.max(1, Math.round((1 - phase) * op));
    const keys: Key[] = [
      { t: 0, s: [x, y0, 0], linear: true },
      { t: tw, s: [x + 10, bottom, 0], hold: true },
      { t: Math.min(op - 0.5, tw + 0.5), s: [x - 10, top, 0], linear: true },
      { t: op, s: [x, y0, 0] },
    ];
    // Rotation adds exactly one full turn per loop, so the angle at the last frame matches the
    // first. The i * 40 offset keeps the pieces from turning in step.
    layers.push(
      layer(`confetti${i}`, [group('c', [rect(still([0, 0]), still([10, 16]), 2), fill(col)])], op, {
        p: anim(keys),
        r: anim([
          { t: 0, s: [i * 40], linear: true },
          { t: op, s: [i * 40 + 360] },
        ]),
      }),
    );
  });
  return composition('new_trophy', S, S, 30, op, layers);
}

/**
 * Keys are the file names the build writes into the images folder, and values are builders rather
 * than finished objects, so nothing is generated until one is called. A new animation only needs
 * an entry here to be written.
 */
export const LOTTIES: Record<string, () => unknown> = {
  'level_up.json': levelUp,
  'drop.json': drop,
  'new_trophy.json': newTrophy,
};
