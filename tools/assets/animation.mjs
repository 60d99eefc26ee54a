// The update prompt's band animation, written as Lottie JSON: the wexo shield breathing in
// the middle, rings going out from it and soft discs drifting behind. Every motion returns to
// where it started at the last frame, so the loop has no seam.

const FRAMES = 90;
const WIDTH = 720;
const HEIGHT = 600;
const CENTRE = [WIDTH / 2, HEIGHT / 2];

const rgba = (hex, alpha = 1) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha].map((v) => Number(v.toFixed(3)));
};

const still = (k) => ({ a: 0, k });
const ease = (dims) => ({
  i: { x: Array(dims).fill(0.45), y: Array(dims).fill(1) },
  o: { x: Array(dims).fill(0.55), y: Array(dims).fill(0) },
});
/** An animated property through the given [frame, value] pairs. */
const moving = (stops) => ({
  a: 1,
  k: stops.map(([t, s], index) => (index < stops.length - 1 ? { t, s, ...ease(s.length) } : { t, s })),
});

const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'transform',
});

function layer(index, name, transform, items, timing = {}) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: transform.o ?? still(100),
      r: still(0),
      p: transform.p ?? still([...CENTRE, 0]),
      a: still([0, 0, 0]),
      s: transform.s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes: [{ ty: 'gr', nm: `${name} group`, it: [...items, groupTransform()] }],
    ip: timing.ip ?? 0,
    op: timing.op ?? FRAMES,
    st: timing.st ?? 0,
    bm: 0,
  };
}

const ellipse = (size) => ({ ty: 'el', nm: 'ellipse', p: still([0, 0]), s: still([size, size]), d: 1 });
// Lottie takes a fill's opacity from its own property, not from the colour's alpha.
const fill = (colour) => ({ ty: 'fl', nm: 'fill', c: still([...colour.slice(0, 3), 1]), o: still(Math.round(colour[3] * 100)), r: 1 });
const stroke = (colour, width) => ({ ty: 'st', nm: 'stroke', c: still(colour), o: still(100), w: still(width), lc: 2, lj: 2 });
const path = (vertices, inTangents, outTangents, closed) => ({
  ty: 'sh',
  nm: 'path',
  ks: still({ v: vertices, i: inTangents, o: outTangents, c: closed }),
});

function drifting(index, colour, size, from, to) {
  return layer(index, `disc ${index}`, { p: moving([[0, [...from, 0]], [FRAMES / 2, [...to, 0]], [FRAMES, [...from, 0]]]) }, [
    ellipse(size),
    fill(colour),
  ]);
}

function ring(index, timing) {
  return layer(
    index,
    `ring ${index}`,
    {
      s: moving([[0, [70, 70, 100]], [FRAMES, [210, 210, 100]]]),
      o: moving([[0, [60]], [FRAMES, [0]]]),
    },
    [ellipse(180), stroke(rgba('#C62828'), 6)],
    timing,
  );
}

export function background2() {
  const shieldOutline = path(
    [[0, -70], [54, -50], [54, -6], [0, 70], [-54, -6], [-54, -50]],
    [[0, 0], [0, 0], [0, 0], [30, -16], [0, 36], [0, 0]],
    [[0, 0], [0, 0], [0, 36], [-30, -16], [0, 0], [0, 0]],
    true,
  );
  const zero = [[0, 0], [0, 0], [0, 0], [0, 0], [0, 0]];
  const mark = path([[-32, -22], [-16, 26], [0, -6], [16, 26], [32, -22]], zero, zero, false);
  const breathing = moving([[0, [100, 100, 100]], [FRAMES / 2, [108, 108, 100]], [FRAMES, [100, 100, 100]]]);

  // Layers are listed front first.
  const layers = [
    layer(1, 'mark', { s: breathing }, [mark, stroke(rgba('#FFFFFF'), 12)]),
    layer(2, 'shield', { s: breathing }, [shieldOutline, fill(rgba('#C62828'))]),
    // Two rings half a loop apart: the second is split so that it also runs across the loop's start.
    ring(3, { ip: 0, op: FRAMES, st: 0 }),
    ring(4, { ip: FRAMES / 2, op: FRAMES, st: FRAMES / 2 }),
    ring(5, { ip: 0, op: FRAMES / 2, st: -FRAMES / 2 }),
    drifting(6, rgba('#1A237E', 0.1), 260, [170, 170], [210, 140]),
    drifting(7, rgba('#C62828', 0.08), 300, [560, 420], [520, 450]),
    drifting(8, rgba('#1A237E', 0.06), 200, [600, 130], [570, 170]),
    drifting(9, rgba('#C62828', 0.06), 180, [120, 470], [160, 440]),
  ];
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: WIDTH,
    h: HEIGHT,
    nm: 'background2',
    ddd: 0,
    assets: [],
    layers,
  };
}
