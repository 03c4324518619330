import { Layout } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import { Modifier } from '@platform/engine/Modifier';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { ScreenView } from '../Core/ScreenView';
import { VideoCover } from '../VideoReporting/VideoCover';
import { addCloseButton } from '../VideoReporting/videoButtons';
import { VideoPlayer } from '../VideoReporting/VideoPlayer';

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The plain player (route `videoPlay`): plays a video from a given address, complete with its
 * query (the videos of the conversations), on black over the whole screen.
 */
export class VideoPlayView extends ScreenView {
  /** The video layer's back hook, which the root view gives the screen. */
  back?: (callback?: () => void) => void;
  readonly player = new VideoPlayer({ showing: () => this.cover.clear() });
  readonly cover = new VideoCover('cover');
  private params: RouteParams = {};
  private leaving = false;

  constructor() {
    super();
    this.add(new Surface({ classes: ['video-screen-background'] }));
    this.add(new Modifier({ transform: translate(0, 0, 1) })).add(this.player.video);
    this.add(new Modifier({ transform: translate(0, 0, 2) })).add(this.player.controlsPlace).add(this.player.controls);
    this.add(new Modifier({ transform: translate(0, 0, 3) })).add(this.cover.surface);
    addCloseButton(this, 4, () => this.goBack());
    this.listen('router.leave.videoPlay', () => this.leave());
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    this.params = params;
    this.cover.dark(asText(params.placeholder));
    done();
    this.lifetime.setTimeout(() => Engine.nextTick(() => this.initPlay()), Layout.duration);
  }

  initPlay(): void {
    if (this.leaving || this.disposed) return;
    this.player.bind();
    this.player.setSource(asText(this.params.src));
    this.cover.clear();
  }

  toggleControls(): void {
    this.player.toggleControls();
  }

  showControls(): void {
    this.player.showControls();
  }

  hideControls(): void {
    this.player.hideControls();
  }

  /** Leaves by the router and the layer's back hook; the status bar is not this player's. */
  goBack(callback?: () => void): void {
    this.leave();
    Router.back();
    this.back?.(callback);
  }

  private leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.cover.dark();
    this.player.dispose();
  }

  override dispose(): void {
    this.player.dispose();
    super.dispose();
  }
}
