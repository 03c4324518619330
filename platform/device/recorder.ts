/**
 * The front camera behind the page and its recordings. The preview is drawn under the page,
 * which a recorder screen makes see-through; a recording ends as the address of its file, and
 * "transcoding" answers the address of the clip to upload. Every operation rejects on failure.
 */
export interface CameraRecorder {
  /** Starts the front camera's preview behind the page (again after `pausePreview`). */
  startPreview(): Promise<void>;
  /** Holds the preview's picture (while the recording is stopped and processed). */
  pausePreview(): void;
  /** Ends the preview and lets go of the camera and the microphone. */
  stopPreview(): void;
  /** Starts recording the camera into a file whose name starts with `name`. */
  startRecording(name: string): Promise<void>;
  /** Stops the recording; answers the recorded file's address. */
  stopRecording(): Promise<string>;
  /** Whether a recording runs. */
  readonly recording: boolean;
  /** The clip to upload made of a recording (1,280 px at most, MPEG-4 where the platform can); answers its address. */
  transcode(address: string): Promise<string>;
  /** Deletes a recording or a clip that nobody needs any more; failures are ignored. */
  remove(address: string): void;
}

/** The camera's frames and sound as the recorder asks for them: the front camera, 1,280 px at most, mono sound at 44.1 kHz. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: 'user', width: { max: 1280 }, height: { max: 1280 } },
  audio: { channelCount: 1, sampleRate: 44_100 },
};

export const VIDEO_BITS_PER_SECOND = 2_000_000;
export const AUDIO_BITS_PER_SECOND = 128_000;

/** MPEG-4 where the browser can record it, else WebM. */
export function recordingType(isTypeSupported: (type: string) => boolean): string {
  return isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm';
}

/**
 * A browser's: `getUserMedia` into a `<video>` that covers the window behind the page (mirrored,
 * as a front camera shows), `MediaRecorder` into a page address ("blob:"). The recording is
 * already the clip to upload: transcoding keeps it.
 */
export function createBrowserRecorder(win: Window): CameraRecorder {
  const doc = win.document;
  let stream: MediaStream | undefined;
  let video: HTMLVideoElement | undefined;
  let recorder: MediaRecorder | undefined;
  let chunks: Blob[] = [];

  const element = (): HTMLVideoElement => {
    if (video) return video;
    video = doc.createElement('video');
    video.className = 'camera-preview';
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    doc.body.prepend(video);
    return video;
  };

  const stopTracks = (): void => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
  };

  return {
    async startPreview() {
      if (!win.navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no camera access');
      if (!stream) stream = await win.navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
      const view = element();
      view.srcObject = stream;
      doc.documentElement.classList.add('camera-shown');
      await view.play().catch(() => undefined);
    },
    pausePreview() {
      video?.pause();
    },
    stopPreview() {
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      recorder = undefined;
      stopTracks();
      if (video) {
        video.srcObject = null;
        video.remove();
        video = undefined;
      }
      doc.documentElement.classList.remove('camera-shown');
    },
    get recording() {
      return recorder !== undefined && recorder.state === 'recording';
    },
    async startRecording() {
      if (!stream) throw new Error('The camera is not started');
      const Recorder = (win as Window & { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
      if (!Recorder) throw new Error('This browser cannot record video');
      chunks = [];
      recorder = new Recorder(stream, {
        mimeType: recordingType((type) => Recorder.isTypeSupported(type)),
        videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
        audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
      });
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.start();
    },
    stopRecording() {
      const running = recorder;
      recorder = undefined;
      if (!running || running.state === 'inactive') return Promise.reject(new Error('No recording runs'));
      return new Promise((resolve, reject) => {
        running.addEventListener('stop', () => {
          const blob = new Blob(chunks, { type: running.mimeType.split(';')[0] || 'video/webm' });
          chunks = [];
          if (blob.size === 0) return reject(new Error('The recording is empty'));
          resolve(URL.createObjectURL(blob));
        }, { once: true });
        running.addEventListener('error', () => reject(new Error('The recording failed')), { once: true });
        running.stop();
      });
    },
    transcode(address) {
      return Promise.resolve(address);
    },
    remove(address) {
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    },
  };
}

/** The operations of the recorder that tests can make fail. */
export type RecorderStep = 'startPreview' | 'startRecording' | 'stopRecording' | 'transcode';

/**
 * Tests: a recorder that keeps what it was asked, answers "blob:recording-<n>" for each
 * recording and "blob:clip-<n>" for its clip, and fails the steps a test scripts with `fail`.
 */
export class ScriptedRecorder implements CameraRecorder {
  previewOn = false;
  recording = false;
  readonly calls: string[] = [];
  readonly removed: string[] = [];
  private readonly failing = new Set<RecorderStep>();
  private made = 0;

  /** The next calls of `step` reject until `heal`. */
  fail(step: RecorderStep): void {
    this.failing.add(step);
  }

  heal(step: RecorderStep): void {
    this.failing.delete(step);
  }

  private step(step: RecorderStep): Promise<void> {
    this.calls.push(step);
    return this.failing.has(step) ? Promise.reject(new Error(`${step} failed`)) : Promise.resolve();
  }

  async startPreview(): Promise<void> {
    await this.step('startPreview');
    this.previewOn = true;
  }

  pausePreview(): void {
    this.calls.push('pausePreview');
  }

  stopPreview(): void {
    this.calls.push('stopPreview');
    this.previewOn = false;
    this.recording = false;
  }

  async startRecording(name: string): Promise<void> {
    await this.step('startRecording');
    this.calls.push(`name:${name}`);
    this.recording = true;
  }

  async stopRecording(): Promise<string> {
    const was = this.recording;
    this.recording = false;
    await this.step('stopRecording');
    if (!was) throw new Error('No recording runs');
    this.made += 1;
    return `blob:recording-${this.made}`;
  }

  async transcode(address: string): Promise<string> {
    await this.step('transcode');
    return address.replace('recording-', 'clip-');
  }

  remove(address: string): void {
    this.removed.push(address);
  }
}
