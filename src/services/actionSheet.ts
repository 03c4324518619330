import { device, type ActionSheetOptions } from '@platform/device';
import { _ } from '../i18n/i18n';

export interface ActionSheetChoice {
  /** Plain text. */
  title: string;
  callback: () => void;
}

/** The choices of an option menu, optionally a title and further options of the device's sheet. */
export interface ActionSheetRequest {
  choices: readonly ActionSheetChoice[];
  title?: string;
  [option: string]: unknown;
}

/** Android's light theme of the device. */
const ANDROID_LIGHT_THEME = 5;

function sheetOptions(request: ActionSheetRequest): ActionSheetOptions {
  const { choices, ...fields } = request;
  const options: ActionSheetOptions = {
    buttonLabels: choices.map((choice) => choice.title),
    addCancelButtonWithLabel: _('cancel'),
    androidEnableCancelButton: true,
  };
  if (device().info.platform === 'Android') options.androidTheme = ANDROID_LIGHT_THEME;
  Object.assign(options, fields);
  if (device().info.platform === 'iOS') delete options.title;
  return options;
}

/**
 * Shows the device's action sheet with one button per choice and a cancel button; the picked
 * choice's callback runs on the next turn of the event loop, the cancel button calls nothing.
 * An open sheet is closed first (on iOS the new one waits until the close is confirmed).
 */
export function showActionSheet(request: ActionSheetRequest): void {
  const sheet = device().actionSheet;
  const options = sheetOptions(request);
  const open = (): void => {
    void sheet.show(options).then((picked) => {
      const choice = request.choices[picked - 1];
      if (picked >= 1 && choice) setTimeout(() => choice.callback(), 0);
    });
  };
  if (device().info.platform === 'iOS') {
    sheet.hide().then(open, open);
    return;
  }
  void sheet.hide().catch(() => undefined);
  open();
}
