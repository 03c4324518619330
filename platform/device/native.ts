/**
 * The maker's native actions that a browser does not have (`device().native` is absent there):
 * the app's package name and version code, whether other apps of the maker are installed, opening
 * an address with the system (another app's link, the app store), and the app's notification
 * settings of the system.
 */
export interface NativeActions {
  getPackageName(): Promise<string>;
  /** Answers text when one of the apps named in the first list is installed, null when none is. */
  checkInstalledApps(lists: string[][]): Promise<string | null>;
  openSystem(url: string): Promise<void>;
  openNotificationSettings(): Promise<void>;
  getVersionCode(): Promise<string>;
}

/** Tests: native actions with scripted answers that keep what they were asked. */
export class ScriptedNativeActions implements NativeActions {
  packageName = 'com.example.fcdemo';
  /** The answer of `checkInstalledApps`. */
  installedApps: string | null = null;
  versionCode = '235';
  /** Actions that fail from now on. */
  readonly failing = new Set<keyof NativeActions>();
  readonly opened: string[] = [];
  readonly installedQueries: string[][][] = [];
  notificationSettingsOpened = 0;

  private check(action: keyof NativeActions): void {
    if (this.failing.has(action)) throw new Error(`${action} failed`);
  }

  async getPackageName(): Promise<string> {
    this.check('getPackageName');
    return this.packageName;
  }

  async checkInstalledApps(lists: string[][]): Promise<string | null> {
    this.installedQueries.push(lists);
    this.check('checkInstalledApps');
    return this.installedApps;
  }

  async openSystem(url: string): Promise<void> {
    this.check('openSystem');
    this.opened.push(url);
  }

  async openNotificationSettings(): Promise<void> {
    this.check('openNotificationSettings');
    this.notificationSettingsOpened += 1;
  }

  async getVersionCode(): Promise<string> {
    this.check('getVersionCode');
    return this.versionCode;
  }
}
