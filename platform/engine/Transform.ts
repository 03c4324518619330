/**
 * 4x4 transform matrices as 16 numbers in column-major order (the order of CSS `matrix3d`):
 * indexes 12, 13 and 14 hold the translation. `multiply(a, b)` applies `b` first, then `a`.
 * The z translation is the depth: a larger depth stands in front (the renderer turns it into the
 * stacking order of the element).
 *
 *   Transform.translate(10, 20, 1)            move right 10, down 20, one layer to the front
 *   Transform.rotateZ(Math.PI / 2)            quarter turn about the axis facing the viewer
 *   Transform.multiply(parent, child)         child inside parent
 *   Transform.aboutOrigin([50, 50, 0], rot)   rotation about the point (50, 50)
 */
export type Matrix = readonly number[];
export type Vec3 = [number, number, number];

export const identity: Matrix = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

export function multiply(a: Matrix, b: Matrix): number[] {
  // Nearly every placement in a layout is a plain move: a quarter of the work of a full product.
  if (isTranslation(b)) return moveThen3(b[12], b[13], b[14], a);
  const out = new Array<number>(16);
  for (let col = 0; col < 4; col++) {
    const b0 = b[col * 4], b1 = b[col * 4 + 1], b2 = b[col * 4 + 2], b3 = b[col * 4 + 3];
    out[col * 4] = a[0] * b0 + a[4] * b1 + a[8] * b2 + a[12] * b3;
    out[col * 4 + 1] = a[1] * b0 + a[5] * b1 + a[9] * b2 + a[13] * b3;
    out[col * 4 + 2] = a[2] * b0 + a[6] * b1 + a[10] * b2 + a[14] * b3;
    out[col * 4 + 3] = a[3] * b0 + a[7] * b1 + a[11] * b2 + a[15] * b3;
  }
  return out;
}

/** `a` followed by a translation; cheaper than a full multiply. */
export function thenMove(m: Matrix, v: readonly number[]): number[] {
  const out = m.slice();
  out[12] += v[0] ?? 0;
  out[13] += v[1] ?? 0;
  out[14] += v[2] ?? 0;
  return out;
}

/** Whether a matrix only moves. */
export function isTranslation(m: Matrix): boolean {
  return m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 0 && m[4] === 0 && m[5] === 1 && m[6] === 0 && m[7] === 0 && m[8] === 0 && m[9] === 0 && m[10] === 1 && m[11] === 0 && m[15] === 1;
}

/** A translation followed by `m`. */
export function moveThen(v: readonly number[], m: Matrix): number[] {
  return moveThen3(v[0] ?? 0, v[1] ?? 0, v[2] ?? 0, m);
}

function moveThen3(x: number, y: number, z: number, m: Matrix): number[] {
  const out = m.slice();
  out[12] = m[0] * x + m[4] * y + m[8] * z + m[12];
  out[13] = m[1] * x + m[5] * y + m[9] * z + m[13];
  out[14] = m[2] * x + m[6] * y + m[10] * z + m[14];
  return out;
}

export function translate(x = 0, y = 0, z = 0): number[] {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, z, 1];
}

export function scale(x = 1, y = x, z = 1): number[] {
  return [x, 0, 0, 0, 0, y, 0, 0, 0, 0, z, 0, 0, 0, 0, 1];
}

export function rotateX(theta: number): number[] {
  const c = Math.cos(theta), s = Math.sin(theta);
  return [1, 0, 0, 0, 0, c, s, 0, 0, -s, c, 0, 0, 0, 0, 1];
}

export function rotateY(theta: number): number[] {
  const c = Math.cos(theta), s = Math.sin(theta);
  return [c, 0, -s, 0, 0, 1, 0, 0, s, 0, c, 0, 0, 0, 0, 1];
}

/** Rotation about the axis that faces the viewer (positive turns clockwise on screen). */
export function rotateZ(theta: number): number[] {
  const c = Math.cos(theta), s = Math.sin(theta);
  return [c, s, 0, 0, -s, c, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}

/** Rotation about x, then y, then z. */
export function rotate(x: number, y: number, z: number): number[] {
  return multiply(rotateZ(z), multiply(rotateY(y), rotateX(x)));
}

export function skew(x: number, y: number): number[] {
  return [1, Math.tan(y), 0, 0, Math.tan(x), 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}

/** `m` applied about the point `v` instead of the top-left corner. */
export function aboutOrigin(v: readonly number[], m: Matrix): number[] {
  const x = v[0] ?? 0, y = v[1] ?? 0, z = v[2] ?? 0;
  const tx = x - (m[0] * x + m[4] * y + m[8] * z);
  const ty = y - (m[1] * x + m[5] * y + m[9] * z);
  const tz = z - (m[2] * x + m[6] * y + m[10] * z);
  return thenMove(m, [tx, ty, tz]);
}

export function getTranslate(m: Matrix): Vec3 {
  return [m[12], m[13], m[14]];
}

/** The depth of a transform: its z translation. */
export function depth(m: Matrix): number {
  return m[14];
}

export function inverse(m: Matrix): number[] {
  const inv = new Array<number>(16);
  inv[0] = m[5] * m[10] * m[15] - m[5] * m[11] * m[14] - m[9] * m[6] * m[15] + m[9] * m[7] * m[14] + m[13] * m[6] * m[11] - m[13] * m[7] * m[10];
  inv[4] = -m[4] * m[10] * m[15] + m[4] * m[11] * m[14] + m[8] * m[6] * m[15] - m[8] * m[7] * m[14] - m[12] * m[6] * m[11] + m[12] * m[7] * m[10];
  inv[8] = m[4] * m[9] * m[15] - m[4] * m[11] * m[13] - m[8] * m[5] * m[15] + m[8] * m[7] * m[13] + m[12] * m[5] * m[11] - m[12] * m[7] * m[9];
  inv[12] = -m[4] * m[9] * m[14] + m[4] * m[10] * m[13] + m[8] * m[5] * m[14] - m[8] * m[6] * m[13] - m[12] * m[5] * m[10] + m[12] * m[6] * m[9];
  inv[1] = -m[1] * m[10] * m[15] + m[1] * m[11] * m[14] + m[9] * m[2] * m[15] - m[9] * m[3] * m[14] - m[13] * m[2] * m[11] + m[13] * m[3] * m[10];
  inv[5] = m[0] * m[10] * m[15] - m[0] * m[11] * m[14] - m[8] * m[2] * m[15] + m[8] * m[3] * m[14] + m[12] * m[2] * m[11] - m[12] * m[3] * m[10];
  inv[9] = -m[0] * m[9] * m[15] + m[0] * m[11] * m[13] + m[8] * m[1] * m[15] - m[8] * m[3] * m[13] - m[12] * m[1] * m[11] + m[12] * m[3] * m[9];
  inv[13] = m[0] * m[9] * m[14] - m[0] * m[10] * m[13] - m[8] * m[1] * m[14] + m[8] * m[2] * m[13] + m[12] * m[1] * m[10] - m[12] * m[2] * m[9];
  inv[2] = m[1] * m[6] * m[15] - m[1] * m[7] * m[14] - m[5] * m[2] * m[15] + m[5] * m[3] * m[14] + m[13] * m[2] * m[7] - m[13] * m[3] * m[6];
  inv[6] = -m[0] * m[6] * m[15] + m[0] * m[7] * m[14] + m[4] * m[2] * m[15] - m[4] * m[3] * m[14] - m[12] * m[2] * m[7] + m[12] * m[3] * m[6];
  inv[10] = m[0] * m[5] * m[15] - m[0] * m[7] * m[13] - m[4] * m[1] * m[15] + m[4] * m[3] * m[13] + m[12] * m[1] * m[7] - m[12] * m[3] * m[5];
  inv[14] = -m[0] * m[5] * m[14] + m[0] * m[6] * m[13] + m[4] * m[1] * m[14] - m[4] * m[2] * m[13] - m[12] * m[1] * m[6] + m[12] * m[2] * m[5];
  inv[3] = -m[1] * m[6] * m[11] + m[1] * m[7] * m[10] + m[5] * m[2] * m[11] - m[5] * m[3] * m[10] - m[9] * m[2] * m[7] + m[9] * m[3] * m[6];
  inv[7] = m[0] * m[6] * m[11] - m[0] * m[7] * m[10] - m[4] * m[2] * m[11] + m[4] * m[3] * m[10] + m[8] * m[2] * m[7] - m[8] * m[3] * m[6];
  inv[11] = -m[0] * m[5] * m[11] + m[0] * m[7] * m[9] + m[4] * m[1] * m[11] - m[4] * m[3] * m[9] - m[8] * m[1] * m[7] + m[8] * m[3] * m[5];
  inv[15] = m[0] * m[5] * m[10] - m[0] * m[6] * m[9] - m[4] * m[1] * m[10] + m[4] * m[2] * m[9] + m[8] * m[1] * m[6] - m[8] * m[2] * m[5];
  const det = m[0] * inv[0] + m[1] * inv[4] + m[2] * inv[8] + m[3] * inv[12];
  if (det === 0) return identity.slice();
  for (let i = 0; i < 16; i++) inv[i] /= det;
  return inv;
}

/** A transform taken apart into translation, rotation (x, y, z as in `rotate`) and scale. */
export interface Decomposed {
  translate: Vec3;
  rotate: Vec3;
  scale: Vec3;
}

export function interpret(m: Matrix): Decomposed {
  const sx = Math.hypot(m[0], m[1], m[2]);
  const sy = Math.hypot(m[4], m[5], m[6]);
  const sz = Math.hypot(m[8], m[9], m[10]);
  const r = (i: number, s: number): number => (s === 0 ? 0 : m[i] / s);
  // Columns of the pure rotation R = Rz·Ry·Rx.
  const r20 = r(2, sx);
  const ry = Math.asin(Math.max(-1, Math.min(1, -r20)));
  let rx: number;
  let rz: number;
  if (Math.abs(r20) < 0.999999) {
    rx = Math.atan2(r(6, sy), r(10, sz));
    rz = Math.atan2(r(1, sx), r(0, sx));
  } else {
    rx = Math.atan2(-r(9, sz), r(5, sy));
    rz = 0;
  }
  return { translate: [m[12], m[13], m[14]], rotate: [rx, ry, rz], scale: [sx, sy, sz] };
}

export function build(d: Decomposed): number[] {
  const m = multiply(rotate(d.rotate[0], d.rotate[1], d.rotate[2]), scale(d.scale[0], d.scale[1], d.scale[2]));
  m[12] = d.translate[0];
  m[13] = d.translate[1];
  m[14] = d.translate[2];
  return m;
}

export function equals(a: Matrix | undefined, b: Matrix | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  for (let i = 0; i < 16; i++) if (a[i] !== b[i]) return false;
  return true;
}

export const Transform = {
  identity,
  multiply,
  thenMove,
  moveThen,
  translate,
  scale,
  rotateX,
  rotateY,
  rotateZ,
  rotate,
  skew,
  aboutOrigin,
  getTranslate,
  depth,
  inverse,
  interpret,
  build,
  equals,
  /** One layer in front of or behind the parent. */
  inFront: Object.freeze(translate(0, 0, 1)) as Matrix,
  behind: Object.freeze(translate(0, 0, -1)) as Matrix,
};
