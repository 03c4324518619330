import { Engine } from '@platform/engine/bus';
import type { RouteParams } from '../routes';
import { escapeMarkup, NO_MARKUP, type Markup, type Text } from './markup';

/** A button of the shared dialog. */
export interface ModalButton {
  /** The button's words, may be with an icon before them. */
  text: Markup;
  callback?: () => void;
  primary?: boolean;
  id?: string;
  /** A tap leaves the dialog open. */
  replace?: boolean;
}

/** The one shared busy overlay, as the data side drives it. */
export interface BusyOverlay {
  /** True from a `show` until the next `hide`; a caller may set it itself to mark a foreground run. */
  active: boolean;
  /** Without a status text the progress bar shows; with one the text stays fixed. */
  show(status?: string, progress?: boolean, timeoutSeconds?: number): void;
  setStatus(text: string): void;
  setProgress(done: number, total: number, force?: boolean): void;
  hide(done?: () => void): void;
}

/**
 * What the data side shows the member, and where it sends them: the shared dialog and toast, the
 * busy overlay, the platform's own blocking alert and question, and navigation. Models, stores
 * and services call it; the shell fills it at start-up, so that no data module imports a screen
 * or the router.
 */
export interface FeedbackPort {
  /** The shared dialog as an alert: one button "OK" that closes it, then `done`. */
  alert(title: Markup, content: Markup, done?: () => void): void;
  /** The shared dialog with "Cancel" and "OK", each of which closes it and then calls its callback. */
  confirm(title: Markup, content: Markup, ok?: () => void, cancel?: () => void): void;
  /** The shared dialog with the given buttons. */
  dialog(title: Markup, content: Markup, buttons: readonly ModalButton[]): void;
  /** One short message that goes by itself, shown as typed. */
  toast(title: Text, text?: Text): void;
  readonly busy: BusyOverlay;
  /** The platform's own blocking alert, plain text: for failures before any screen can show. */
  systemAlert(message: string): void;
  /** The platform's own question with two answers; true when the member chose `ok`. */
  systemConfirm(message: string, title: string, cancel: string, ok: string): Promise<boolean>;
  /** Goes to a route; false when it cannot be shown. */
  navigate(route: string, params?: RouteParams, reset?: boolean): boolean;
  /** Puts a route below the ones in the stack, without showing it: where back leads from a detail. */
  unshift(route: string, params?: RouteParams): void;
}

/**
 * The port before the shell has filled it: dialogs and toasts go out as the bus events that the
 * root view shows, the overlay only keeps its state, a question goes ahead, navigation fails.
 */
function unfilledPort(): FeedbackPort {
  const busy: BusyOverlay = {
    active: false,
    show() {
      busy.active = true;
    },
    setStatus: () => undefined,
    setProgress: () => undefined,
    hide(done) {
      busy.active = false;
      if (done) setTimeout(done, 0);
    },
  };
  return {
    alert: (title, content) => Engine.emit('modal', { title, content }),
    confirm: (title, content) => Engine.emit('modal', { title, content }),
    dialog: (title, content) => Engine.emit('modal', { title, content }),
    toast: (title, text = '') => Engine.emit('toast', { title, content: text }),
    busy,
    systemAlert: (message) => Engine.emit('modal', { title: NO_MARKUP, content: escapeMarkup(message) }),
    systemConfirm: () => Promise.resolve(true),
    navigate: () => false,
    unshift: () => undefined,
  };
}

let port: FeedbackPort = unfilledPort();

/** The page's feedback port. */
export function feedback(): FeedbackPort {
  return port;
}

/** Fills the port (the shell at start-up, tests with a recording fake); without an argument it is emptied again. */
export function setFeedback(next: FeedbackPort = unfilledPort()): void {
  port = next;
}
