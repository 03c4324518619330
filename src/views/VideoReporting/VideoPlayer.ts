import { log } from '@platform/log';
import { Lifetime } from '@platform/engine/Lifetime';
import { StateModifier } from '@platform/engine/StateModifier';
import { Surface } from '@platform/engine/Surface';
import { VideoSurface } from '@platform/engine/VideoSurface';
import { _ } from '@src/i18n/i18n';
import { attachSource, type AttachedSource } from './videoSource';

const FADE_MS = 500;
const SHOWN_MS = 3000;
const HIDE_AFTER_PLAY_MS = 1500;

/** A position or length in seconds as mm:ss within the hour; hours are not shown. */
export function playerTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

export interface VideoPlayerHooks {
  /** The video shows: the screen clears its cover (and the clip player hides the busy overlay). */
  showing(): void;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, attributes: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/**
 * The video of a player and its controls layer: a veil with a large play/pause button, and along
 * the bottom the position, a seek bar and the length. The layer fades in and out (one fade at a
 * time); shown, it hides itself 3 s later unless the video is paused, and the first play hides it
 * after 1.5 s.
 */
export class VideoPlayer {
  readonly video: VideoSurface;
  readonly controls = new Surface({ classes: ['video-controls'] });
  readonly controlsPlace = new StateModifier({ opacity: 1 });
  /** Whether the controls layer counts as shown (it opens fully visible, yet counted as hidden). */
  shown = false;
  fading = false;

  private readonly lifetime = new Lifetime();
  private readonly playButton = element('div', 'video-play mdi mdi-play', { role: 'button', 'aria-label': _('video_play') });
  private readonly seekBar = element('input', 'video-seek', { type: 'range', min: '0', max: '100', step: 'any', 'aria-label': _('video_position') });
  private readonly position = element('span', 'video-time', { 'aria-live': 'off' });
  private readonly length = element('span', 'video-time');
  private pendingHide: (() => void) | undefined;
  private pausedAtSeek = false;
  /** The video asks to play by itself until it first plays: a seek of a paused video must not start it. */
  private starting = true;
  private source: AttachedSource | undefined;
  private bound = false;

  constructor(private readonly hooks: VideoPlayerHooks) {
    this.video = new VideoSurface({ playsinline: true, classes: ['video-player-video'], attributes: { referrerpolicy: 'no-referrer' } });
    this.seekBar.value = '0';
    this.position.textContent = playerTime(0);
    this.length.textContent = playerTime(0);
    const bar = element('div', 'video-bar');
    bar.append(this.position, this.seekBar, this.length);
    const body = element('div', 'video-controls-body');
    body.append(this.playButton, bar);
    this.controls.setContent(body);
  }

  private get element(): HTMLVideoElement | null {
    return this.video.getVideo();
  }

  /** Binds the controls and the video's events (once). */
  bind(): void {
    if (this.bound) return;
    this.bound = true;
    const { signal } = this.lifetime;
    this.playButton.addEventListener(
      'click',
      (event) => {
        // The layer's own tap handler does not see this tap.
        event.stopPropagation();
        const video = this.element;
        if (!video) return;
        if (video.paused) this.play();
        else {
          video.pause();
          this.showPaused(true);
        }
        this.showControls();
      },
      { signal },
    );
    this.controls.on('click', (event: Event) => {
      if ((event.target as Element | null)?.closest?.('.video-bar')) return;
      this.toggleControls();
    });
    this.seekBar.addEventListener(
      'input',
      () => {
        const video = this.element;
        if (video && Number.isFinite(video.duration)) video.currentTime = (video.duration * Number(this.seekBar.value)) / 100;
      },
      { signal },
    );
    this.seekBar.addEventListener(
      'pointerdown',
      () => {
        const video = this.element;
        this.pausedAtSeek = video?.paused ?? true;
        video?.pause();
      },
      { signal },
    );
    const release = (): void => {
      if (!this.pausedAtSeek) this.play();
      this.pausedAtSeek = true;
    };
    this.seekBar.addEventListener('pointerup', release, { signal });
    this.seekBar.addEventListener('pointercancel', release, { signal });

    this.video.on('timeupdate', () => {
      const video = this.element;
      if (!video) return;
      if (Number.isFinite(video.duration) && video.duration > 0) this.seekBar.value = String((100 * video.currentTime) / video.duration);
      this.position.textContent = playerTime(video.currentTime);
    });
    this.video.on('loadedmetadata', () => {
      if (this.starting) this.play();
    });
    this.video.on('canplay', () => {
      this.hooks.showing();
      if (this.starting) this.play();
      this.length.textContent = playerTime(this.element?.duration ?? 0);
    });
    this.video.on('durationchange', () => {
      this.length.textContent = playerTime(this.element?.duration ?? 0);
    });
    this.video.on('playing', () => this.hooks.showing());
    this.video.on('play', () => {
      this.starting = false;
      this.showPaused(false);
      this.lifetime.setTimeout(() => {
        if (!this.element?.paused) this.hideControls();
      }, HIDE_AFTER_PLAY_MS);
    });
    this.video.on('pause', () => this.showPaused(true));
    this.video.on('ended', () => {
      this.showControls();
      this.showPaused(true);
    });
  }

  /** Plays from `src`; an HLS stream through hls.js where the browser cannot play it itself. */
  setSource(src: string): void {
    const video = this.element;
    if (!video) {
      const deployed = (): void => {
        this.video.removeListener('deploy', deployed);
        if (!this.lifetime.ended) this.setSource(src);
      };
      return void this.video.on('deploy', deployed);
    }
    this.source?.detach();
    this.source = attachSource(video, src, (error) => log.warn('The video stream failed', error));
  }

  /** Asks for playback; a refusal (no touch yet, a broken file) only goes to the log. */
  play(): void {
    const video = this.element;
    if (!video) return;
    video.play().catch((error: unknown) => log.info('Playback was refused', error));
  }

  private showPaused(paused: boolean): void {
    this.playButton.classList.toggle('mdi-play', paused);
    this.playButton.classList.toggle('mdi-pause', !paused);
    this.playButton.setAttribute('aria-label', _(paused ? 'video_play' : 'video_pause'));
  }

  toggleControls(): void {
    if (this.fading) return;
    this.fading = true;
    if (this.shown) this.hideControls();
    else this.showControls();
  }

  showControls(): void {
    this.shown = true;
    this.pendingHide?.();
    this.controlsPlace.halt().setOpacity(1, { duration: FADE_MS }, () => {
      this.fading = false;
      this.pendingHide = this.lifetime.setTimeout(() => {
        this.pendingHide = undefined;
        if (!this.element?.paused) this.hideControls();
      }, SHOWN_MS);
    });
  }

  hideControls(): void {
    this.shown = false;
    this.pendingHide?.();
    this.pendingHide = undefined;
    this.controlsPlace.halt().setOpacity(0, { duration: FADE_MS }, () => {
      this.fading = false;
    });
  }

  /** Stops playback and lets go of the stream, the timers and the listeners. */
  dispose(): void {
    this.lifetime.end();
    this.source?.detach();
    this.source = undefined;
    const video = this.element;
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
  }
}
