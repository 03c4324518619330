/**
 * Whether the platform lets the app show notifications: the member may have turned them off for
 * the app in the system's settings (or, in a browser, not allowed them for the site).
 */
export interface NotificationPermission {
  isEnabled(): Promise<boolean>;
}

/** A browser's: the Notifications API's permission; a browser without the API allows none. */
export function browserNotificationPermission(win: Window): NotificationPermission {
  return {
    isEnabled: () => {
      const api = (win as Window & { Notification?: { permission: string } }).Notification;
      return Promise.resolve(api?.permission === 'granted');
    },
  };
}

/** Tests: a permission the test sets; a failure makes the next questions fail. */
export class ScriptedNotificationPermission implements NotificationPermission {
  enabled = true;
  failure: Error | null = null;

  isEnabled(): Promise<boolean> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.enabled);
  }
}
