/**
 * Easing curves: functions from progress 0..1 to eased progress (0 at 0, 1 at 1; back and bounce
 * curves leave the range on the way). Transitions take a curve as a function or by name:
 * "linear", "easeIn", "easeOut", "easeInOut", "backIn", "backOut", "bounceOut".
 */
export type Curve = (t: number) => number;

const BACK = 1.70158;

export const Easing = {
  linear: (t: number): number => t,
  inQuad: (t: number): number => t * t,
  outQuad: (t: number): number => t * (2 - t),
  inOutQuad: (t: number): number => (t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t),
  inCubic: (t: number): number => t * t * t,
  outCubic: (t: number): number => {
    const u = t - 1;
    return u * u * u + 1;
  },
  inOutCubic: (t: number): number => (t < 0.5 ? 4 * t * t * t : (t - 1) * (2 * t - 2) * (2 * t - 2) + 1),
  inBack: (t: number): number => t * t * ((BACK + 1) * t - BACK),
  outBack: (t: number): number => {
    const u = t - 1;
    return u * u * ((BACK + 1) * u + BACK) + 1;
  },
  inOutBack: (t: number): number => {
    const s = BACK * 1.525;
    const u = t * 2;
    if (u < 1) return 0.5 * (u * u * ((s + 1) * u - s));
    const v = u - 2;
    return 0.5 * (v * v * ((s + 1) * v + s) + 2);
  },
  outBounce: (t: number): number => {
    if (t < 1 / 2.75) return 7.5625 * t * t;
    if (t < 2 / 2.75) {
      const u = t - 1.5 / 2.75;
      return 7.5625 * u * u + 0.75;
    }
    if (t < 2.5 / 2.75) {
      const u = t - 2.25 / 2.75;
      return 7.5625 * u * u + 0.9375;
    }
    const u = t - 2.625 / 2.75;
    return 7.5625 * u * u + 0.984375;
  },
  inBounce: (t: number): number => 1 - Easing.outBounce(1 - t),
};

const named: Record<string, Curve> = {
  linear: Easing.linear,
  easeIn: Easing.inCubic,
  easeOut: Easing.outCubic,
  easeInOut: Easing.inOutCubic,
  backIn: Easing.inBack,
  backOut: Easing.outBack,
  bounceOut: Easing.outBounce,
  easeOutBounce: Easing.outBounce,
};

/** The curve for a name or function; an unknown name is an error, not a silent linear tween. */
export function resolveCurve(curve: Curve | string | undefined): Curve {
  if (curve === undefined) return Easing.linear;
  if (typeof curve === 'function') return curve;
  const found = named[curve];
  if (!found) throw new Error(`Unknown easing curve "${curve}"`);
  return found;
}
