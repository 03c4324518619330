import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Modifier } from '@platform/engine/Modifier';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { _ } from '@src/i18n/i18n';
import { VideoReportingClip } from '@src/models/video/Clip';
import { Media, StreamUnavailable } from '@src/models/video/Media';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { Loading } from '../Widget/Loading';
import { Toast } from '../Widget/Toast';
import { BaseVideoView } from './BaseVideoView';
import { addCloseButton, addVideoButton } from './videoButtons';
import { VideoPlayer } from './VideoPlayer';

const RECORD_AFTER_MS = 100;

/** The side of the 9:16 box that covers a page of `width` × `height`: u = max(⌈W ÷ 9⌉, ⌈H ÷ 16⌉). */
export function clipBox(width: number, height: number): [number, number] {
  const unit = Math.max(Math.ceil(width / 9), Math.ceil(height / 16));
  return [9 * unit, 16 * unit];
}

function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The clip player (route `videoReportingPlay`): plays a clip or a comment from the club server's
 * stream service in a 9:16 box that covers the screen, marks it watched when its stream address
 * arrives, and offers to answer it with a video comment. A stream that cannot be had closes the
 * player with a toast.
 */
export class PlayView extends BaseVideoView {
  readonly player: VideoPlayer;
  private params: RouteParams = {};

  constructor() {
    super('videoReportingPlay', 'mirrored');
    this.player = new VideoPlayer({
      showing: () => {
        this.cover.clear();
        Loading.hide();
      },
    });
    const box = clipBox(this.width, this.height);
    this.add(new Surface({ classes: ['video-screen-background'] }));
    this.add(new Modifier({ size: box, align: [0.5, 0.5], origin: [0.5, 0.5], transform: translate(0, 0, 1) })).add(this.player.video);
    this.add(new Modifier({ transform: translate(0, 0, 2) })).add(this.player.controlsPlace).add(this.player.controls);
    this.add(new Modifier({ transform: translate(0, 0, 3) })).add(this.cover.surface);
    addCloseButton(this, 4, () => this.goBack());
    addVideoButton(this, { icon: 'comment-plus-outline', label: _('videoreporting_comment_add'), id: 'video-comment', fromRight: 40, z: 4 }, () => this.recordComment());
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    this.params = params;
    this.cover.dark(asText(params.image));
    done();
    this.lifetime.setTimeout(() => Engine.nextTick(() => this.initPlay()), Layout.duration);
  }

  initPlay(): void {
    if (this.leaving || this.disposed) return;
    device().statusBar?.setVisible?.(false);
    this.player.bind();
    Loading.show(' ');
    Media.streamAddress(asText(this.params.media_uuid)).then(
      (src) => {
        if (this.leaving || this.disposed) return;
        this.player.setSource(src);
        Loading.hide();
        this.cover.clear();
        VideoReportingClip.setRead(this.params.clip_id);
      },
      (error: unknown) => {
        if (this.leaving || this.disposed) return;
        this.onError(error);
        Toast.show('', error instanceof StreamUnavailable && error.serverMessage ? error.serverMessage : _('videoreporting_stream_error'));
        this.goBack();
      },
    );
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

  /** A comment answers the clip that the played comment answers, else the clip played. */
  private recordComment(): void {
    const answered = this.params.parent_id ?? this.params.clip_id;
    this.goBack(() => setTimeout(() => Router.navigate('videoReportingRecord', { clip: { id: answered }, type: 'comment' }), RECORD_AFTER_MS));
  }

  protected override left(): void {
    this.player.dispose();
  }

  override dispose(): void {
    this.player.dispose();
    super.dispose();
  }
}
