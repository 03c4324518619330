import { App } from '@core/App';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { log } from '@platform/log';
import { Router } from '@src/Router';
import { ScreenView } from '../Core/ScreenView';
import { Loading } from '../Widget/Loading';
import { VideoCover, type CoverFit } from './VideoCover';

/**
 * The base of the full-screen video screens of video reporting (the recorder and the clip
 * player), which lie in the root view's video layer. Every way of leaving one (its close button,
 * its own actions, the system back button) shows the status bar again, hides the busy overlay,
 * stops the camera preview and makes the cover dark again.
 */
export abstract class BaseVideoView extends ScreenView {
  /** The video layer's back hook, which the root view gives the screen. */
  back?: (callback?: () => void) => void;
  protected readonly width = App.width ?? window.innerWidth;
  protected readonly height = App.height ?? window.innerHeight;
  protected readonly cover: VideoCover;
  /** True once the screen began to leave. */
  protected leaving = false;

  constructor(
    protected readonly route: string,
    fit: CoverFit = 'mirrored',
  ) {
    super();
    this.cover = new VideoCover(fit);
    // The system back button leaves through the router, not through `goBack`.
    this.listen(`router.leave.${route}`, () => this.leave());
  }

  /** Leaves the screen; `callback` runs once the layer has slid out. */
  goBack(callback?: () => void): void {
    this.leave();
    Engine.nextTick(() => {
      Router.back();
      this.back?.(callback);
    });
  }

  /** A failure of the camera, the recording or the video, for the developer's console. */
  onError(error: unknown): void {
    log.warn(`${this.route}:`, error);
  }

  /** The recorder stops the camera's preview here. */
  protected stopCameraPreview(): void {}

  /** Hook: the screen leaves (once); players stop their video here. */
  protected left?(): void;

  private leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    device().statusBar?.setVisible?.(true);
    Loading.hide();
    this.stopCameraPreview();
    this.cover.dark();
    this.left?.();
  }
}
