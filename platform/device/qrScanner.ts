import { createWorkerPort } from '../worker';
import type { WorkerMain, WorkerPort } from '../worker/types';
import type { DecodeReply, DecodeRequest } from './qrDecode';

/** Whether the app may use the camera. */
export interface ScannerStatus {
  authorized: boolean;
}

/**
 * The device's QR scanner: the rear camera's picture in a layer behind the page (which the page
 * makes transparent to show it) and the reading of one code at a time.
 *
 *   const status = await device().scanner?.prepare();
 *   if (status?.authorized) { scanner.show(); const text = await scanner.scan(); }
 */
export interface QRScanner {
  /** Asks for the camera; rejects when there is no camera to ask for. */
  prepare(): Promise<ScannerStatus>;
  /** The text of the next code the camera sees; rejects when the scanner fails or is destroyed first. */
  scan(): Promise<string>;
  show(): void;
  hide(): void;
  pausePreview(): void;
  resumePreview(): void;
  /** Lets go of the camera and the layer; a scan under way rejects. */
  destroy(): void;
}

/** The device's vibration: a time in ms, or on, off, on, … times. */
export interface Vibration {
  vibrate(pattern: number | number[]): void;
}

export class ScannerDestroyed extends Error {
  constructor() {
    super('The scanner was closed');
    this.name = 'ScannerDestroyed';
  }
}

/**
 * The decoder in this thread where Web Workers are missing (Node): its reading library loads with
 * the first frame, so that a page, which has workers, never carries it.
 */
const decodeLater: WorkerMain<DecodeRequest, DecodeReply> = (scope) => {
  let decoder: Promise<typeof import('./qrDecode')> | undefined;
  scope.onMessage(async (request) => scope.postMessage((await (decoder ??= import('./qrDecode'))).decodeFrame(request)));
};

/** The longest side of the frames that are read: enough for a code held up to the phone, quick to read. */
const FRAME_SIDE = 640;
/** Frames read per second at most; the rest of the camera's are left alone. */
const FRAMES_PER_SECOND = 12;

interface PendingScan {
  resolve(text: string): void;
  reject(error: unknown): void;
}

/**
 * A browser's scanner: `getUserMedia` with the rear camera in a `<video>` behind the page, its
 * frames read by jsQR in a worker, so that reading never holds up the page.
 */
export class BrowserScanner implements QRScanner {
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private worker: WorkerPort<DecodeRequest, DecodeReply> | undefined;
  private pending: PendingScan | undefined;
  private paused = false;
  private frameId = 0;
  /** The id of the frame being read; 0 when none is. */
  private reading = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastSent = 0;
  /** Read times of the last frames, for the benchmark. */
  readonly readTimes: number[] = [];

  constructor(private readonly win: Window) {}

  async prepare(): Promise<ScannerStatus> {
    if (this.stream) return { authorized: true };
    const media = this.win.navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error('This browser offers no camera (a page needs https for one)');
    try {
      this.stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      return { authorized: true };
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return { authorized: false };
      throw error;
    }
  }

  scan(): Promise<string> {
    if (!this.stream) return Promise.reject(new Error('The scanner is not prepared'));
    this.pending?.reject(new ScannerDestroyed());
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      this.schedule();
    });
  }

  show(): void {
    if (!this.stream) return;
    const video = this.video ?? this.createVideo();
    video.style.display = '';
    if (video.srcObject !== this.stream) video.srcObject = this.stream;
    void video.play().catch(() => undefined);
  }

  hide(): void {
    if (this.video) this.video.style.display = 'none';
  }

  pausePreview(): void {
    this.paused = true;
    this.video?.pause();
  }

  resumePreview(): void {
    this.paused = false;
    void this.video?.play().catch(() => undefined);
    this.schedule();
  }

  destroy(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = undefined;
    }
    this.worker?.terminate();
    this.worker = undefined;
    this.reading = 0;
    this.paused = false;
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(new ScannerDestroyed());
  }

  private createVideo(): HTMLVideoElement {
    const doc = this.win.document;
    const video = doc.createElement('video');
    video.className = 'qrscanner-video';
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { position: 'fixed', inset: '0', width: '100%', height: '100%', objectFit: 'cover', zIndex: '-1', pointerEvents: 'none', background: '#000' });
    doc.body.prepend(video);
    this.video = video;
    return video;
  }

  private decoder(): WorkerPort<DecodeRequest, DecodeReply> {
    if (this.worker) return this.worker;
    const worker = createWorkerPort<DecodeRequest, DecodeReply>({
      browser: () => new Worker(new URL('./qrDecode.worker.ts', import.meta.url), { type: 'module' }),
      inProcess: decodeLater,
    });
    worker.onMessage((reply) => this.read(reply));
    worker.onError((error) => this.fail(new Error(error.message)));
    this.worker = worker;
    return worker;
  }

  /** The next frame goes a frame time after the last one went, or at once when reading that one took longer. */
  private schedule(): void {
    if (this.timer !== undefined || !this.pending || this.paused || this.reading) return;
    const wait = Math.max(0, 1000 / FRAMES_PER_SECOND - (performance.now() - this.lastSent));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.sendFrame();
    }, wait);
  }

  /** Copies the current frame, scaled down, and hands it to the worker; one frame at a time. */
  private sendFrame(): void {
    const video = this.video;
    if (!this.pending || this.paused || !video || video.readyState < 2 || !video.videoWidth) return this.schedule();
    const scale = Math.min(1, FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    const canvas = (this.canvas ??= this.win.document.createElement('canvas'));
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return this.fail(new Error('The camera\'s picture cannot be read'));
    context.drawImage(video, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height).data.buffer;
    this.reading = ++this.frameId;
    this.lastSent = performance.now();
    this.decoder().postMessage({ id: this.reading, width, height, pixels }, [pixels]);
  }

  private read(reply: DecodeReply): void {
    if (reply.id !== this.reading) return;
    this.reading = 0;
    this.readTimes.push(reply.ms);
    if (this.readTimes.length > 100) this.readTimes.shift();
    const pending = this.pending;
    if (reply.text !== null && pending) {
      this.pending = undefined;
      pending.resolve(reply.text);
      return;
    }
    this.schedule();
  }

  private fail(error: Error): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(error);
  }
}

export function createBrowserScanner(win: Window): QRScanner {
  return new BrowserScanner(win);
}

export function browserVibration(nav: Navigator): Vibration {
  return { vibrate: (pattern) => void nav.vibrate?.(pattern) };
}

/**
 * A scanner that tests script: whether the camera may be used (or fails), the codes that come
 * before it; it records what the screen asked of it.
 */
export class ScriptedScanner implements QRScanner {
  permission: 'granted' | 'denied' | 'error' = 'granted';
  shown = false;
  paused = false;
  prepared = 0;
  destroyed = 0;
  private readonly codes: string[] = [];
  private pending: PendingScan | undefined;

  /** Holds a code up to the camera: the scan waiting for one reads it, or the next one will. */
  present(code: string): void {
    if (this.pending) {
      const pending = this.pending;
      this.pending = undefined;
      pending.resolve(code);
      return;
    }
    this.codes.push(code);
  }

  /** Whether a scan waits for a code. */
  get scanning(): boolean {
    return this.pending !== undefined;
  }

  /** The scan waiting for a code fails. */
  fail(error: Error): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(error);
  }

  prepare(): Promise<ScannerStatus> {
    this.prepared += 1;
    if (this.permission === 'error') return Promise.reject(new Error('No camera'));
    return Promise.resolve({ authorized: this.permission === 'granted' });
  }

  scan(): Promise<string> {
    const code = this.codes.shift();
    if (code !== undefined) return Promise.resolve(code);
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  show(): void {
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }

  pausePreview(): void {
    this.paused = true;
  }

  resumePreview(): void {
    this.paused = false;
  }

  destroy(): void {
    this.destroyed += 1;
    this.shown = false;
    this.fail(new ScannerDestroyed());
  }
}

/** Tests: records each vibration. */
export class RecordingVibration implements Vibration {
  readonly patterns: (number | number[])[] = [];

  vibrate(pattern: number | number[]): void {
    this.patterns.push(pattern);
  }
}
