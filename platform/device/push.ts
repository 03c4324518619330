import { Listeners, type Unsubscribe } from './listeners';

/**
 * The platform's push-notification service: registration, the notifications it delivers, the
 * notification area and, on Android, the notification channels. A browser has none that the club
 * server speaks to (`device().push` is absent there).
 *
 *   const registration = push.register({ android: { forceShow: true }, ios: { alert: true, badge: true, sound: true } });
 *   registration.on('registration', ({ registrationId }) => …);
 *   registration.on('notification', (payload) => …);   // also a tap on one in the notification area
 *   registration.on('error', ({ code, message }) => …);
 */

/** A notification as the push service delivers it. */
export interface PushPayload {
  title?: string;
  message?: string;
  /** `type`, `extra`, `notId` and `foreground` among others. */
  additionalData?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface PushChannel {
  id: string;
  description: string;
  importance: number;
}

export interface PushRegistrationOptions {
  /** Android: show notifications in the notification area while the app is in the foreground too. */
  android: { forceShow: boolean };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushError {
  code?: string | number;
  message: string;
}

export interface PushEvents {
  registration: { registrationId: string };
  notification: PushPayload;
  error: PushError;
}

export interface PushRegistration {
  on<K extends keyof PushEvents>(event: K, handler: (payload: PushEvents[K]) => void): Unsubscribe;
}

export interface PushService {
  register(options: PushRegistrationOptions): PushRegistration;
  /** Removes the delivered notifications from the notification area. */
  clearAllNotifications(): Promise<void>;
  /** Android's notification channels. */
  listChannels(): Promise<PushChannel[]>;
  createChannel(channel: PushChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
}

/**
 * Tests: a push service that the test plays: it keeps the registrations asked for, the channels
 * and what was done to them, the clearings; and it delivers registration ids, notifications
 * (arriving, or tapped in the notification area) and errors to the registered handlers.
 */
export class FakePushService implements PushService {
  readonly registrations: PushRegistrationOptions[] = [];
  /** The device's channels. */
  channels: PushChannel[] = [];
  /** "delete <id>" and "create <id>", in the order they were asked for. */
  readonly channelLog: string[] = [];
  clears = 0;
  /** The error of the next clearings; none while null. */
  clearFailure: Error | null = null;
  private readonly events = new Listeners<keyof PushEvents, PushEvents>();

  register(options: PushRegistrationOptions): PushRegistration {
    this.registrations.push(options);
    return { on: (event, handler) => this.events.on(event, handler) };
  }

  async clearAllNotifications(): Promise<void> {
    this.clears += 1;
    if (this.clearFailure) throw this.clearFailure;
  }

  async listChannels(): Promise<PushChannel[]> {
    return this.channels.map((channel) => ({ ...channel }));
  }

  async createChannel(channel: PushChannel): Promise<void> {
    this.channelLog.push(`create ${channel.id}`);
    this.channels.push({ ...channel });
  }

  async deleteChannel(id: string): Promise<void> {
    this.channelLog.push(`delete ${id}`);
    this.channels = this.channels.filter((channel) => channel.id !== id);
  }

  /** The service reports the device's registration id. */
  registered(registrationId: string): void {
    this.events.emit('registration', { registrationId });
  }

  /** A notification arrives; `foreground` says whether the app was in front. */
  deliver(notification: PushPayload, foreground = false): void {
    this.events.emit('notification', { ...notification, additionalData: { ...notification.additionalData, foreground } });
  }

  /** The member taps a notification in the notification area. */
  tap(notification: PushPayload): void {
    this.deliver(notification, false);
  }

  fail(code: string | number, message: string): void {
    this.events.emit('error', { code, message });
  }
}
