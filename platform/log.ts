/**
 * The one door to the developer console. App code logs through `log`, never through `console`
 * itself (the lint holds it to that), so that what reaches the console can be followed, quietened
 * or redirected in one place.
 */
type Write = (...values: unknown[]) => void;

let quietInfo = false;

/** Each call reads `console` anew, so a test's spy on `console.warn` sees what was logged. */
export const log: { debug: Write; info: Write; warn: Write; error: Write } = {
  debug: (...values) => console.debug(...values),
  info: (...values) => {
    if (!quietInfo) console.log(...values);
  },
  warn: (...values) => console.warn(...values),
  error: (...values) => console.error(...values),
};

/** A release build says nothing of plain information: `log.info` and the libraries' `console.log` go quiet. */
export function quietenInfo(): void {
  quietInfo = true;
  console.log = () => undefined;
}
