import { device } from '@platform/device';
import { invokeCallback } from '@core/invokeCallback';

/** How long a keyboard hide may be followed by a show (and the other way round) and still count as none. */
const SETTLE_MS = 100;

const state = { keyboardShow: true, keyboardHide: false, keyboardInit: false };

function onIos(): boolean {
  return device().info.platform === 'iOS';
}

/**
 * The recognition of real keyboard shows and hides: the iOS web view announces a hide and a show
 * within a moment when the focus moves between fields, which screens must not take for either.
 * The fields are live on the helper object.
 */
export const KeyboardUtilities = {
  get keyboardShow(): boolean {
    return state.keyboardShow;
  },
  set keyboardShow(value: boolean) {
    state.keyboardShow = value;
  },
  get keyboardHide(): boolean {
    return state.keyboardHide;
  },
  set keyboardHide(value: boolean) {
    state.keyboardHide = value;
  },
  get keyboardInit(): boolean {
    return state.keyboardInit;
  },
  set keyboardInit(value: boolean) {
    state.keyboardInit = value;
  },

  /** Listens, once per page, to the keyboard's announcements. */
  startKeyboardlisteners(): void {
    if (state.keyboardInit) return;
    state.keyboardInit = true;
    const keyboard = device().keyboard;
    keyboard?.on('willShow', () => {
      state.keyboardHide = false;
    });
    keyboard?.on('willHide', () => {
      state.keyboardShow = false;
      setTimeout(() => {
        state.keyboardShow = true;
      }, SETTLE_MS);
    });
  },

  /** Calls back for a real show: at once off iOS; on iOS unless a hide came within the last moment. */
  isRealKeyboardshow(callback: () => void): void {
    if (!onIos()) return void invokeCallback(callback);
    KeyboardUtilities.startKeyboardlisteners();
    if (state.keyboardShow) invokeCallback(callback);
  },

  /** Calls back for a real hide: at once off iOS; on iOS a moment later, unless a show came meanwhile. */
  isRealKeyboardhide(callback: () => void): void {
    if (!onIos()) return void invokeCallback(callback);
    KeyboardUtilities.startKeyboardlisteners();
    state.keyboardHide = true;
    setTimeout(() => {
      if (state.keyboardHide) invokeCallback(callback);
    }, SETTLE_MS);
  },
};

/** Puts the keyboard fields back as the page starts (tests). */
export function resetKeyboardForTests(): void {
  Object.assign(state, { keyboardShow: true, keyboardHide: false, keyboardInit: false });
}
