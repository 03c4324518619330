import type { Launcher } from './Launcher';

/** The club database of an app, beside `_container.db`. */
export function clubDatabaseName(identifier: string): string {
  return `${identifier}.db`;
}

/** `container.<identifier>.installed` = 1 in the shared suite and the launcher's own, without waiting. */
export function markInstalled(app: Launcher, identifier: string): void {
  const key = `container.${identifier}.installed`;
  app.device.preferences.shared.set(key, 1).catch(() => undefined);
  app.device.preferences.app.set(key, 1).catch(() => undefined);
}
