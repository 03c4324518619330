import { config } from '@core/config';
import { isObjectDefault, readSetting } from '@core/database/settingValue';
import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';
import type { SqlResult, SqlRow } from '@platform/sql';

import { defineModel } from './ModelModule';
import { answer, execute, query } from './query';
import { sql } from './sql';

/** Payload of `Setting.<name>.changed`. */
export interface SettingChange {
  old: unknown;
  new: unknown;
}


/** Values are compared by content, so a reloaded list or an unreadable number is no change. */
function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

let subscribed = false;

/**
 * The club's server settings laid over the configured defaults in `config.settings`. Every
 * changed value is announced on the bus: `Setting.<name>.updated`, then (after the first load)
 * `Setting.<name>.changed`, then `Module.updated` for a `module-` switch.
 */
export const Setting = defineModel('Setting', {
  /** False until the first complete `loadSettings`; until then no `.changed` events go out. */
  settingsLoaded: false,
  /**
   * The configured defaults, taken from `config.settings` before the first stored value is laid
   * over it, so that a value read once as text does not change how later values are read.
   */
  defaults: undefined as Record<string, unknown> | undefined,

  defaultOf(name: string): unknown {
    this.defaults ??= { ...config.settings };
    return this.defaults[name];
  },

  /** Applies one stored row: reads its text by the default's type and announces a change. */
  settingChanged(name: string, text: string): void {
    const value = readSetting(name, text, this.defaultOf(name));
    const old = config.settings[name];
    if (sameValue(old, value)) return;
    config.settings[name] = value;
    Engine.emit(`Setting.${name}.updated`);
    if (this.settingsLoaded) Engine.emit(`Setting.${name}.changed`, { old, new: value });
    if (name.startsWith('module-')) Engine.emit('Module.updated');
  },

  /** Reads every stored setting in table order and applies it; a failed read applies nothing. */
  loadSettings(done?: () => void): void {
    query(sql`SELECT name, value FROM setting`).then((rows: SqlRow[]) => {
        for (const row of rows) {
          this.settingChanged(String(row.name), row.value === null || row.value === undefined ? '' : String(row.value));
        }
        this.settingsLoaded = true;
        invokeCallback(done);
      }, () => invokeCallback(done));
  },

  /** Reloads the settings whenever a synchronisation changed `setting` rows. */
  init(): void {
    if (subscribed) return;
    subscribed = true;
    Engine.on('Setting.updated', () => Setting.loadSettings());
  },

  /**
   * Stores a setting the member changed after the server accepted it; a boolean setting takes
   * the text "1" or "0" and is in place at once, without an event. A setting that has no row yet
   * gets one.
   */
  setItem(name: string, value: unknown, done?: (result: SqlResult) => void): void {
    const fallback = this.defaultOf(name);
    let text: string;
    if (typeof fallback === 'boolean') {
      const on = String(value) === '1';
      const before = config.settings[name];
      config.settings[name] = on;
      if (name === 'notification-geofencing-matches' && before !== on) Engine.emit(`Setting.${name}.updated`);
      text = on ? '1' : '0';
    } else if (isObjectDefault(fallback) && typeof value !== 'string') {
      // A text is taken as the JSON the caller already made; encoding it again would store a string.
      text = JSON.stringify(value) ?? '';
    } else {
      text = String(value);
    }
    this.settingChanged(name, text);
    answer(execute(sql`INSERT OR REPLACE INTO setting (name, value) VALUES (${name}, ${text})`), done);
  },

  /** Forgets the loaded state, the taken defaults and the subscription (tests). */
  resetForTests(): void {
    subscribed = false;
    this.settingsLoaded = false;
    this.defaults = undefined;
  },
});
