/**
 * Divides by 1000 or 1024 until the value is below one step or the units run out, then writes one
 * decimal.
 */
const SI_UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];
const BINARY_UNITS = ['KiB', 'MiB', 'GiB', 'TiB', 'PiB', 'EiB', 'ZiB', 'YiB'];

/** A byte count for people: "999 B", "1.5 KiB", or with `si` "1.5 kB". */
export function formatFileSize(bytes: number, si = false): string {
  const step = si ? 1000 : 1024;
  if (Math.abs(bytes) < step) return `${bytes} B`;
  const units = si ? SI_UNITS : BINARY_UNITS;
  let value = bytes;
  // The first division moves this to 0, the smallest unit.
  let unit = -1;
  do {
    value /= step;
    unit += 1;
  } while (Math.abs(value) >= step && unit < units.length - 1);
  return `${value.toFixed(1)} ${units[unit]}`;
}
