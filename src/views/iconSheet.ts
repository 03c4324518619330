import { log } from '@platform/log';

/**
 * The icon font's rules. The start's style sheet holds those of the names that the app's code and
 * configuration name; the whole sheet follows once the first screen is up, or at once when a
 * screen is about to show a name that the start's sheet lacks (the server's menu icons).
 */
let known: ReadonlySet<string> | undefined;
let loadWhole: (() => Promise<unknown>) | undefined;
let whole: Promise<unknown> | undefined;

/** The names of the start's sheet and how the whole sheet loads; until then every name counts as there. */
export function useIconSheets(names: readonly string[], load: () => Promise<unknown>): void {
  known = new Set(names);
  loadWhole = load;
  whole = undefined;
}

/** Loads the whole sheet, once (again after a failed load). */
export function loadAllIcons(): void {
  if (whole || !loadWhole) return;
  whole = loadWhole().catch((error: unknown) => {
    log.error('The icon font could not be loaded', error);
    whole = undefined;
  });
}

/** `name` (without "mdi-") is about to show: its rule loads with the whole sheet where the start's sheet lacks it. */
export function needIcon(name: unknown): void {
  if (known && typeof name === 'string' && name !== '' && !known.has(name)) loadAllIcons();
}
