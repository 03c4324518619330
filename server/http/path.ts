/** A path as routes and tests compare it: case and trailing "/" do not matter. */
export function normalisePath(path: string): string {
  return path.toLowerCase().replace(/\/+$/, '') || '/';
}
