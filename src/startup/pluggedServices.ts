import { PushNotification } from '@src/data/PushNotification';
import { setFontSize } from '@src/data/fontSize';

/** Services of other parts of the app that the start calls. */
export const pluggedServices = {
  /** Registers the device for push notifications and keeps the app badge. */
  pushNotificationInit(): void {
    PushNotification.init();
  },
  /** Sets the text size chosen by the member (the `custom-font-size` style element). */
  setFontSize,
};
