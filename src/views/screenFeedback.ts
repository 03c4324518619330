import type { FeedbackPort } from '../helpers/feedback';
import { Router } from '../Router';
import { Loading } from './Widget/Loading';
import { Modal } from './Widget/Modal';
import { Toast } from './Widget/Toast';

/**
 * The feedback port as the screens answer it: the shared dialog, toast and busy overlay, the
 * router, and the web view's own alert and question (shown on the next turn, as a native dialog
 * would be). The club page's start-up fills the port with it.
 */
export function screenFeedback(): FeedbackPort {
  return {
    alert: (title, content, done) => Modal.show(title, content, done),
    confirm: (title, content, ok, cancel) => Modal.confirm(title, content, ok, cancel),
    dialog: (title, content, buttons) => Modal.custom(title, content, [...buttons]),
    toast: (title, text) => Toast.show(title, text),
    busy: Loading,
    systemAlert: (message) => window.alert(message),
    systemConfirm: (message) => new Promise((done) => setTimeout(() => done(window.confirm(message)), 0)),
    navigate: (route, params, reset) => Router.navigate(route, params, reset) !== false,
    unshift: (route, params) => Router.unshift(route, params),
  };
}
