/**
 * Where a released swipe lands on a row of whole slides: a fast swipe to the left (speed below
 * −threshold, in pixels per millisecond) goes on to the next slide, a fast one to the right back
 * to the previous, a slow one to the nearest (halves upward).
 */
export function releaseTarget(position: number, velocity: number, threshold = 0.1): number {
  if (velocity < -threshold) return Math.ceil(position);
  if (velocity > threshold) return Math.floor(position);
  return Math.round(position);
}
