import { App } from '@core/App';
import { Layout } from '@core/layout';
import { device, ScannerDestroyed, type QRScanner } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import { log } from '@platform/log';
import { getUserName } from '@src/helpers/mentions';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { QRCodeService, type ScanAnswer, type ScanMode } from '@src/services/QRCodeService';
import { ScreenView } from '../Core/ScreenView';
import type { PageOptions } from '../pageTable';
import { Toast } from '../Widget/Toast';

const WINDOW = 200;
const ROOT_CLASS = 'qrscanner-active';
const SUCCESS_VIBRATION = 100;
/** 100 ms, and 100 ms more after 200 ms. */
const ERROR_VIBRATION = [100, 100, 100];

type ResultKind = 'success' | 'error';

function element(tag: string, className: string, parent?: HTMLElement): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  parent?.append(made);
  return made;
}

/** One result layer: the coloured overlay, an information area above and one below the 200-pixel mark. */
class ResultLayer {
  readonly root: HTMLElement;
  readonly upper: HTMLElement;
  readonly box: HTMLElement;
  readonly lower: HTMLElement;
  readonly mark: HTMLElement;

  constructor(kind: ResultKind, parent: HTMLElement) {
    this.root = element('div', `scanner-result scanner-${kind}`, parent);
    element('div', 'scanner-result-overlay', this.root);
    this.upper = element('div', 'scanner-info scanner-info-upper', this.root);
    this.box = element('div', 'scanner-result-box', this.root);
    this.mark = element('i', `mdi ${kind === 'success' ? 'mdi-check' : 'mdi-close'}`, this.box);
    this.lower = element('div', 'scanner-info scanner-info-lower', this.root);
    for (const part of [this.upper, this.box, this.lower]) part.id = `scanner-${kind}-${part === this.box ? 'box' : part === this.upper ? 'upper' : 'lower'}`;
    this.hide();
  }

  show(upper: string, lower: string): void {
    this.upper.textContent = upper;
    this.lower.textContent = lower;
    this.root.classList.remove('shown', 'pulse');
    // A fresh start of the fade and the pulses for every result.
    void this.root.offsetWidth;
    this.root.classList.add('shown', 'pulse');
    for (const part of [this.upper, this.box, this.lower]) part.setAttribute('role', 'button');
  }

  hide(): void {
    this.root.classList.remove('shown', 'pulse');
    for (const part of [this.upper, this.box, this.lower]) part.removeAttribute('role');
  }
}

/**
 * The entrance scanner (route `ticketScanner`): the camera's picture behind a 200-pixel window,
 * one code read at a time and checked with the club server; green with the holder and the event
 * for a good ticket, red with the server's reason for a refused one, orange without a connection.
 * In the mode "login" the code logs a web client in, and a tap on the check goes back.
 */
export class ScannerView extends ScreenView {
  readonly surface: Surface;
  mode: ScanMode = 'ticket';
  private readonly page: HTMLElement;
  private readonly overlay: HTMLElement;
  private readonly spinner: HTMLElement;
  private readonly success: ResultLayer;
  private readonly error: ResultLayer;
  /** The visit the camera belongs to; a new visit or leaving the route ends the one before. */
  private visit = 0;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private scanner: QRScanner | undefined;

  constructor(_options: PageOptions = {}) {
    super();
    this.page = element('div', 'scanner-page');
    this.overlay = element('div', 'scanner-overlay inactive', this.page);
    const frame = element('div', 'scanner-window', this.overlay);
    for (const corner of ['tl', 'tr', 'bl', 'br']) element('span', `scanner-corner ${corner}`, frame);
    element('span', 'scanner-line', frame);
    this.success = new ResultLayer('success', this.page);
    this.error = new ResultLayer('error', this.page);
    this.spinner = element('div', 'scanner-spinner', this.page);
    this.spinner.setAttribute('aria-hidden', 'true');
    this.surface = new Surface({ size: [undefined, undefined], classes: ['scanner-surface'], content: this.page });
    this.surface.on('click', (event: Event) => this.tapped(event));
    this.add(this.surface);
    this.listen('router.leave.ticketScanner', () => this.leave());
    this.sizeAreas();
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    this.mode = typeof params.type === 'string' && params.type ? params.type : 'ticket';
    this.leave();
    const visit = ++this.visit;
    done();
    this.sizeAreas();
    // After the slide-in, so that asking for the camera does not stall it.
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      Engine.nextTick(() => Engine.nextTick(() => void this.prepare(visit)));
    }, Layout.duration + 50);
  }

  /** Asks for the camera; once allowed, the first scan starts and the page shows the camera's picture. */
  async prepare(visit = this.visit, callback?: () => void): Promise<void> {
    const scanner = device().scanner;
    if (!scanner) {
      log.warn('This device has no QR scanner');
      return;
    }
    const authorized = await scanner.prepare().then(
      (status) => status.authorized,
      (error: unknown) => {
        log.warn('The QR scanner could not be prepared', error);
        return undefined;
      },
    );
    if (authorized === undefined) return;
    if (visit !== this.visit) {
      // The member left while the camera was asked for: it is not needed any more.
      if (!this.scanner) scanner.destroy();
      return;
    }
    if (!authorized) {
      Toast.show('', _('camera_permission_denied'));
      return;
    }
    this.scanner = scanner;
    this.scan();
    document.documentElement.classList.add(ROOT_CLASS);
    scanner.show();
    this.overlay.classList.remove('inactive');
    callback?.();
  }

  /** Hides the results and waits for the next code. */
  scan(): void {
    const scanner = this.scanner;
    if (!scanner) return;
    const visit = this.visit;
    this.success.hide();
    this.error.hide();
    scanner.scan().then(
      (code) => {
        if (visit !== this.visit) return;
        scanner.pausePreview();
        this.showLoading();
        QRCodeService.scan(code, this.mode, (answer) => {
          if (visit !== this.visit) return;
          this.hideLoading();
          scanner.resumePreview();
          if (!answer || answer.error) this.scanError(answer);
          else this.scanSuccess(answer);
        });
      },
      (error: unknown) => {
        if (!(error instanceof ScannerDestroyed)) log.warn('The QR scanner failed', error);
      },
    );
  }

  scanSuccess(answer: ScanAnswer): void {
    device().vibration?.vibrate(SUCCESS_VIBRATION);
    const ticket = this.mode === 'ticket';
    const holder = ticket && answer.user ? getUserName(answer.user).trim() : '';
    const object = ticket && answer.object?.name !== undefined && answer.object?.name !== null ? String(answer.object.name) : '';
    this.error.hide();
    this.success.show(holder, object);
  }

  scanError(answer: ScanAnswer | undefined): void {
    this.error.root.classList.toggle('internet', answer?.code === 'internet');
    this.error.mark.className = `mdi ${answer?.code === 'internet' ? 'mdi-wifi-off' : 'mdi-close'}`;
    this.success.hide();
    this.error.show(answer?.error ? String(answer.error) : '', '');
    device().vibration?.vibrate(ERROR_VIBRATION);
  }

  showLoading(): void {
    this.spinner.classList.add('shown');
    this.overlay.classList.add('checking');
  }

  hideLoading(): void {
    this.spinner.classList.remove('shown');
    this.overlay.classList.remove('checking');
  }

  private tapped(event: Event): void {
    const target = event.target as Element | null;
    const part = target?.closest?.('.scanner-info, .scanner-result-box');
    const layer = part?.closest('.scanner-result');
    if (!part || !layer?.classList.contains('shown')) return;
    if (layer === this.success.root && part === this.success.box && this.mode === 'login') {
      this.success.hide();
      this.error.hide();
      Router.back();
    }
    this.scan();
  }

  /** The information areas share what the 200-pixel box leaves of the page's height. */
  private sizeAreas(): void {
    const height = (App.height ?? window.innerHeight) - Layout.headerOffset;
    this.page.style.setProperty('--scanner-area', `${Math.max(0, (height - WINDOW) / 2)}px`);
  }

  /** Lets go of the camera and the page's transparency. */
  private leave(): void {
    this.visit += 1;
    clearTimeout(this.startTimer);
    this.startTimer = undefined;
    document.documentElement.classList.remove(ROOT_CLASS);
    this.overlay.classList.add('inactive');
    this.hideLoading();
    this.success.hide();
    this.error.hide();
    const scanner = this.scanner ?? device().scanner;
    this.scanner = undefined;
    scanner?.hide();
    scanner?.destroy();
  }

  override dispose(): void {
    this.leave();
    super.dispose();
  }
}
