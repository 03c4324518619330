/**
 * The maker's native actions of the page-transition service that the login asks: the app's
 * package name, and the autologin tokens that the maker's other apps hold for an autologin
 * address (a JSON text of app identifier to token). A browser has none (`device().appActions`
 * is absent there).
 */
export interface AppActions {
  getPackageName(): Promise<string>;
  checkAutologinApps(address: string): Promise<string>;
  /** The JSON text of those of the identifiers whose stand-alone club apps are installed on the device. */
  checkInstalledApps(identifiers: string[]): Promise<string>;
}

/** Tests: native actions that answer what the test set and keep their calls. */
export class ScriptedAppActions implements AppActions {
  packageName = 'org.example.club.demo';
  autologinApps = '{}';
  installedApps = '[]';
  /** Actions that fail from now on. */
  readonly failing = new Set<keyof AppActions>();
  readonly calls: { action: keyof AppActions; args: unknown[] }[] = [];

  getPackageName(): Promise<string> {
    this.calls.push({ action: 'getPackageName', args: [] });
    return Promise.resolve(this.packageName);
  }

  checkAutologinApps(address: string): Promise<string> {
    this.calls.push({ action: 'checkAutologinApps', args: [address] });
    if (this.failing.has('checkAutologinApps')) return Promise.reject(new Error('checkAutologinApps failed'));
    return Promise.resolve(this.autologinApps);
  }

  checkInstalledApps(identifiers: string[]): Promise<string> {
    this.calls.push({ action: 'checkInstalledApps', args: [identifiers] });
    if (this.failing.has('checkInstalledApps')) return Promise.reject(new Error('checkInstalledApps failed'));
    return Promise.resolve(this.installedApps);
  }
}
