import { PushNotification } from '@src/services/PushNotification';
import { setFontSize } from '@src/services/fontSize';

/** Services of other parts of the app that the start calls. */
export const pluggedServices = {
  /** Registers the device for push notifications and keeps the app badge. */
  pushNotificationInit(): void {
    PushNotification.init();
  },
  /** Whether the device lets the app show notifications, as the push layer answers it. */
  notificationPermission: PushNotification.hasPermission as (callback: (answer: { isEnabled: boolean }) => void) => void,
  /** Sets the text size chosen by the member (the `custom-font-size` style element). */
  setFontSize,
};
