import { Layout } from '@core/layout';
import { device, type CameraRecorder } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { StateModifier } from '@platform/engine/StateModifier';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { formatDate } from '@src/helpers/dates';
import { _ } from '@src/i18n/i18n';
import { VideoReportingClip } from '@src/models/video/Clip';
import type { RouteParams } from '@src/routes';
import { el, icon } from '../Chat/listParts';
import { Loading } from '../Widget/Loading';
import { Toast } from '../Widget/Toast';
import { BaseVideoView } from './BaseVideoView';

/** What the record button does at a touch. */
export type RecordState = 'idle' | 'starting' | 'active' | 'processing' | 'confirm';

const ROUTE = 'videoReportingRecord';
const COUNTDOWN = [3, 2, 1];
const COUNTER_MS = 200;
/** The counter stays this far from the screen's right edge. */
const COUNTER_MARGIN = 50;

const two = (value: number): string => String(value).padStart(2, '0');

/** A time as mm:ss within the hour, whole seconds. */
export function counterText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

const numberOf = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** What the route brings: the period to record (with its agreement's id, limit and attempts), or the clip a comment answers. */
interface Agreement {
  id: number;
  timelimit: number;
  retries: number;
}

/**
 * The clip recorder: the front camera's picture behind the page, a record button that counts
 * 3-2-1, records (within the agreement's time limit, shown as a filling bar and the time left)
 * and stops, and then offers to confirm the clip for upload or to try again (within the
 * agreement's attempts). A comment has neither limit. However the recorder is left, the camera is
 * let go of, a recording that runs is stopped, the clips nobody will send are deleted and one
 * synchronisation is asked for.
 */
export class RecordView extends BaseVideoView {
  state: RecordState = 'idle';
  currentAttempt = 0;
  recording = false;
  lastVideoPath: string | undefined;
  agreement: Agreement | undefined;
  clip: { id?: unknown; date?: unknown } = {};
  date: unknown;
  type: string | undefined;

  readonly surface: Surface;
  private readonly closeButton = el('div', 'vr-rec-close');
  private readonly recordButton = el('div', 'vr-rec-button');
  private readonly retryButton = el('div', 'vr-rec-retry');
  private readonly attemptBar = el('div', 'vr-rec-attempts');
  private readonly timeRow = el('div', 'vr-rec-time');
  private readonly fill = el('div', 'vr-rec-fill');
  private readonly counter = el('div', 'vr-rec-counter');
  private counterTimer: ReturnType<typeof setInterval> | undefined;
  private countdown: ReturnType<typeof setTimeout>[] = [];
  private startedAt = 0;
  /** A limited recording stops itself when the bar is full, unless it was stopped before. */
  private autoStop = false;
  /** Clips of this visit that are not queued: deleted when the member retries or leaves. */
  private readonly discarded = new Set<string>();

  constructor() {
    super(ROUTE);
    this.surface = new Surface({ classes: ['vr-recorder'] });
    this.closeButton.append(icon('close'));
    this.closeButton.setAttribute('role', 'button');
    this.closeButton.setAttribute('aria-label', _('close'));
    this.recordButton.setAttribute('role', 'button');
    this.recordButton.setAttribute('aria-label', _('videoreporting_record'));
    this.retryButton.append(icon('restore'));
    this.retryButton.setAttribute('role', 'button');
    this.retryButton.setAttribute('aria-label', _('videoreporting_retry'));
    this.timeRow.append(this.fill, this.counter);
    this.surface.setContent(el('div', 'vr-rec-controls', this.timeRow, this.closeButton, this.retryButton, this.recordButton, this.attemptBar));
    this.closeButton.addEventListener('click', () => this.goBack());
    this.recordButton.addEventListener('click', () => this.recordTouched());
    this.retryButton.addEventListener('click', () => this.retry());
    this.fill.addEventListener('transitionend', () => {
      if (this.autoStop) Engine.nextTick(() => this.autoStop && this.stopRecording());
    });
    this.add(this.cover.surface);
    this.add(new StateModifier({ transform: translate(0, 0, 1) })).add(this.surface);
    this.drawButton();
  }

  private get recorder(): CameraRecorder | undefined {
    return device().recorder;
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    const data = params.data as Record<string, unknown> | undefined;
    this.agreement = data && numberOf(data.id) > 0 ? { id: numberOf(data.id), timelimit: numberOf(data.timelimit), retries: numberOf(data.retries) } : undefined;
    this.clip = (params.clip as { id?: unknown; date?: unknown } | undefined) ?? {};
    this.date = this.clip.date ?? Date.now();
    this.type = typeof params.type === 'string' ? params.type : undefined;
    this.lastVideoPath = undefined;
    done();
    this.lifetime.setTimeout(() => Engine.nextTick(() => !this.leaving && this.initRecording()), Layout.duration);
  }

  private get isComment(): boolean {
    return this.type === 'comment';
  }

  private get timeLimit(): number {
    return this.isComment ? 0 : (this.agreement?.timelimit ?? 0);
  }

  private get retries(): number {
    return this.isComment ? 0 : (this.agreement?.retries ?? 0);
  }

  /** The next attempt: the camera's preview, the idle button and the attempt bar. */
  initRecording(): void {
    this.currentAttempt += 1;
    const recorder = this.recorder;
    if (!recorder) this.failed(new Error('No camera on this device'));
    else recorder.startPreview().catch((error: unknown) => this.failed(error));
    this.cover.transparent();
    this.state = 'idle';
    this.drawButton();
    this.drawAttempts();
  }

  private recordTouched(): void {
    switch (this.state) {
      case 'starting':
        return;
      case 'confirm':
        return this.queueClip();
      case 'active':
        return this.stopRecording();
      case 'processing':
        return Toast.show('', _('processing'));
      case 'idle':
        if (this.retries > 0 && this.currentAttempt > this.retries) {
          this.goBack();
          Toast.show('', _('videoreporting_retry_limit_reached'));
          return;
        }
        return this.startRecording();
    }
  }

  startRecording(): void {
    this.recording = true;
    this.state = 'starting';
    this.surface.addClass('recording');
    if (this.timeLimit > 0) {
      this.surface.addClass('limited');
      this.counter.textContent = counterText(this.timeLimit * 1000);
      this.placeCounter(0);
    }
    this.countdown = COUNTDOWN.map((digit, index) => setTimeout(() => this.drawButton(String(digit)), index * 1000));
    this.drawButton(String(COUNTDOWN[0]));
    this.countdown.push(setTimeout(() => this.recordNow(), COUNTDOWN.length * 1000));
  }

  private recordNow(): void {
    if (this.leaving || this.state !== 'starting') return;
    this.state = 'active';
    this.drawButton();
    this.recorder?.startRecording(`uploads/media/${Date.now()}`).catch((error: unknown) => this.onError(error));
    this.startedAt = Date.now();
    const limit = this.timeLimit;
    if (limit <= 0) return;
    this.autoStop = true;
    this.fill.style.transition = `width ${limit}s linear`;
    this.fill.style.width = `${this.width}px`;
    this.counterTimer = setInterval(() => {
      const remaining = limit * 1000 - (Date.now() - this.startedAt);
      if (remaining < 0) return;
      this.counter.textContent = counterText(remaining);
      this.placeCounter(Math.min(this.width, (this.width * (Date.now() - this.startedAt)) / (limit * 1000)));
    }, COUNTER_MS);
  }

  /** The counter just right of the fill's end, never closer than 50 px to the right edge. */
  private placeCounter(fillEnd: number): void {
    this.counter.style.left = `${Math.min(fillEnd, this.width - COUNTER_MARGIN - 40)}px`;
  }

  stopRecording(): void {
    if (this.state !== 'active') return;
    const recorder = this.recorder;
    recorder?.pausePreview();
    this.recording = false;
    this.surface.removeClass('recording');
    this.surface.removeClass('limited');
    this.counter.textContent = '';
    this.state = 'processing';
    this.drawButton();
    this.stopTimers();
    if (!recorder) return;
    let raw: string | undefined;
    recorder
      .stopRecording()
      .then((address) => {
        raw = address;
        this.discarded.add(address);
        return recorder.transcode(address);
      })
      .then((clip) => {
        if (raw !== undefined && raw !== clip) {
          this.discarded.delete(raw);
          recorder.remove(raw);
        }
        this.discarded.add(clip);
        if (this.leaving) return this.removeDiscarded();
        this.lastVideoPath = clip;
        this.state = 'confirm';
        this.drawButton();
        this.retryButton.classList.add('shown');
      })
      .catch((error: unknown) => this.failed(error));
  }

  /** The timers of the countdown, the counter and the bar's end; the bar back to empty at once. */
  private stopTimers(): void {
    for (const timer of this.countdown) clearTimeout(timer);
    this.countdown = [];
    if (this.counterTimer !== undefined) clearInterval(this.counterTimer);
    this.counterTimer = undefined;
    this.autoStop = false;
    this.fill.style.transition = 'none';
    this.fill.style.width = '0px';
  }

  private retry(): void {
    if (this.state !== 'confirm') return;
    // The attempt the member turns down is not kept.
    if (this.lastVideoPath) {
      this.discarded.delete(this.lastVideoPath);
      this.recorder?.remove(this.lastVideoPath);
    }
    this.lastVideoPath = undefined;
    this.retryButton.classList.remove('shown');
    this.initRecording();
  }

  private queueClip(): void {
    const file = this.lastVideoPath;
    if (!file) return;
    Loading.show(' ');
    const now = new Date();
    const agreement = this.isComment ? undefined : this.agreement;
    this.discarded.delete(file);
    VideoReportingClip.queueClip({
      file: /^[a-z][a-z0-9+.-]*:/i.test(file) ? file : `file://${file}`,
      agreement_id: agreement?.id ?? 0,
      clip_id: agreement ? 0 : numberOf(this.clip.id),
      date: formatDate(agreement ? new Date(Number(this.date)) : now),
      app_creationdate: now.toISOString(),
      creationdate: now.getTime(),
    });
    this.goBack(() => Loading.hide());
    Toast.show('', _('videoreporting_record_success'));
  }

  /** A failure of the camera, the recording or its processing: logged, and told to the member, who can close the recorder. */
  private failed(error: unknown): void {
    this.onError(error);
    if (this.leaving) return;
    Toast.show('', _('videoreporting_camera_failed'));
    this.surface.removeClass('recording');
  }

  protected override stopCameraPreview(): void {
    this.recorder?.stopPreview();
  }

  /** However the recorder is left: no timers, what is not queued deleted, one synchronisation. */
  protected override left(): void {
    this.stopTimers();
    this.recording = false;
    this.removeDiscarded();
    Engine.emit('Database.sync');
  }

  private removeDiscarded(): void {
    for (const address of this.discarded) this.recorder?.remove(address);
    this.discarded.clear();
  }

  private drawButton(digit?: string): void {
    this.recordButton.className = `vr-rec-button ${this.state}`;
    this.recordButton.replaceChildren(
      digit ? el('span', 'vr-rec-digit', digit) : this.state === 'processing' ? icon('sync', 'vr-spin') : this.state === 'confirm' ? icon('check') : '',
    );
  }

  private drawAttempts(): void {
    const total = this.retries;
    this.attemptBar.classList.toggle('hide', total <= 0);
    this.attemptBar.replaceChildren(
      ...Array.from({ length: total }, (_unused, index) => {
        const attempt = index + 1;
        return el('span', ['vr-rec-attempt', attempt < this.currentAttempt ? 'done' : attempt === this.currentAttempt ? 'active' : 'empty']);
      }),
    );
  }

  /** Released without leaving (another video screen took the layer): the camera is let go of all the same. */
  override dispose(): void {
    if (!this.leaving) {
      this.leaving = true;
      this.stopCameraPreview();
      this.left();
    }
    super.dispose();
  }
}
