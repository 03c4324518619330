/**
 * The maker's native actions behind the launcher icon of an app that a launcher installed: the
 * native side shows the choice and restarts the app with the new icon. Only the arguments go
 * across; a browser has none of these actions (`device().appIcons` is absent there).
 */
export interface AlternateIcons {
  /** iOS: offers the installed club apps' icons; Android: switches to the icon of `target` and shows `text` meanwhile. */
  setAlternateIconName(...args: unknown[]): Promise<void>;
  /** iOS: the same choice without the installation's own texts. */
  setAlternateIconDirectly(...args: unknown[]): Promise<void>;
  /** Android: which of the identifiers have an icon of their own. */
  getAlternateIconNames(identifiers: string[]): Promise<string[]>;
}

/** Tests: icon actions that keep their arguments; `getAlternateIconNames` answers from `names`. */
export class RecordingAlternateIcons implements AlternateIcons {
  readonly calls: { action: keyof AlternateIcons; args: unknown[] }[] = [];
  /** The identifiers that have an icon. */
  names: string[] = [];

  async setAlternateIconName(...args: unknown[]): Promise<void> {
    this.calls.push({ action: 'setAlternateIconName', args });
  }

  async setAlternateIconDirectly(...args: unknown[]): Promise<void> {
    this.calls.push({ action: 'setAlternateIconDirectly', args });
  }

  async getAlternateIconNames(identifiers: string[]): Promise<string[]> {
    this.calls.push({ action: 'getAlternateIconNames', args: [identifiers] });
    return identifiers.filter((identifier) => this.names.includes(identifier));
  }
}
