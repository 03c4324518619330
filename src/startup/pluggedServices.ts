import { setFontSize } from '@src/data/fontSize';

/**
 * Services of other parts of the app that the start calls where they exist: each does nothing
 * until its module fills it in.
 */
export const pluggedServices = {
  /** Registers the device for push notifications. */
  pushNotificationInit(): void {},
  /** Whether the device lets the app show notifications; absent until the push service fills it in. */
  notificationPermission: undefined as ((callback: (answer: { isEnabled: boolean }) => void) => void) | undefined,
  /** Sets the text size chosen by the member (the `custom-font-size` style element). */
  setFontSize,
};
