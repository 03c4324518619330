/*
 * Builds a full notice once, in the constructor, from the screen size, the primary colour and the
 * update size held at that moment. Both of its actions arrive through one click listener on the
 * surface, which reads the tapped element's data-action. A download shows the busy overlay, starts
 * the synchronisation and leaves the page only from its callback.
 */
import { App } from '@core/App';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { Surface } from '@platform/engine/Surface';
import { View } from '@platform/engine/View';
import { contrast } from '@src/helpers/colours';
import { formatFileSize } from '@src/helpers/fileSize';
import { backToContainer } from '@src/services/launcher';
import { escapeMarkup } from '@src/helpers/text';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { Loading } from '../Widget/Loading';

/**
 * The notice that new content waits after the member postponed a large download: its size and a
 * button that downloads it now (a forced synchronisation under the busy overlay). In a page that a
 * launcher opened, a cross goes back to the launcher.
 */
export class ContentUpdateRequiredView extends View {
  readonly surface: Surface;

  constructor() {
    super();
    const W = App.width ?? window.innerWidth;
    const H = App.height ?? window.innerHeight;
    const colour = String(config.primaryColor ?? '#000000').replace('#', '');
    // A three-digit colour is doubled before the contrast test, so "fa0" becomes "ffaa00"; other
    // lengths go in unchanged.
    const text = contrast(colour.length === 3 ? colour.replace(/./g, '$&$&') : colour) === '000' ? '#000' : '#fff';
    // A size of 0 is still a number and gets formatted; only a missing or non-numeric size reads
    // as unknown.
    const size = typeof App.updateSize === 'number' ? formatFileSize(App.updateSize, true) : _('unknown');
    const close = App.launchidentifier
      ? `<div class="content-update-close mdi mdi-close" data-action="close" style="top:${10 + Layout.iosOffset}px"></div>`
      : '';
    // Positions are fixed pixels: with H = 800 the title sits at 200, the text at 250 and the
    // button at 480.
    this.surface = new Surface({
      classes: ['content-update-required'],
      properties: { backgroundColor: String(config.primaryColor ?? ''), color: text },
      content:
        `<div class="content-update-title" style="width:${Math.round(0.9 * W)}px;top:${Math.round(H / 4)}px">${escapeMarkup(_('content_update_required_title'))}</div>` +
        `<div class="content-update-text" style="width:${Math.round(0.9 * W)}px;top:${Math.round(H / 4) + 50}px">${escapeMarkup(_('content_update_required_content', { size }))}</div>` +
        `<div class="content-update-button" data-action="download" style="top:${Math.round(0.6 * H)}px">${escapeMarkup(_('content_update_required_button'))} <span class="mdi mdi-cloud-download"></span></div>` +
        close,
    });
    // The search climbs from the tapped node, so a tap on the cloud icon still counts as the
    // button; a tap outside both controls does nothing.
    this.surface.on('click', (event: Event) => {
      const action = (event.target as Element | null)?.closest?.('[data-action]')?.getAttribute('data-action');
      if (action === 'download') this.download();
      else if (action === 'close') void backToContainer();
    });
    this.add(this.surface);
  }

  beforeNavigate(_params: RouteParams, done: () => void): void {
    done();
  }

  private download(): void {
    Loading.show();
    DatabaseManager.sync(
      () => {
        Loading.hide();
        Router.back();
      },
      true,
      true,
    );
  }
}
