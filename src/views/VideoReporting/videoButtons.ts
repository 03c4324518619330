import { Layout } from '@core/layout';
import { Modifier } from '@platform/engine/Modifier';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import type { View } from '@platform/engine/View';
import { _ } from '@src/i18n/i18n';

const BUTTON = 44;

/**
 * A round button over a video screen, its icon `icon`: at the top left (10 px from the edges,
 * below the status bar) or, with `fromRight`, that many pixels from the right edge.
 */
export function addVideoButton(view: View, options: { icon: string; label: string; id: string; fromRight?: number; z: number }, tapped: () => void): Surface {
  const button = new Surface({
    size: [BUTTON, BUTTON],
    classes: ['video-button', 'mdi', `mdi-${options.icon}`],
    attributes: { role: 'button', 'aria-label': options.label, id: options.id },
  });
  button.on('click', (event: Event) => {
    event.stopPropagation();
    tapped();
  });
  const top = 10 + Layout.iosOffset;
  const place =
    options.fromRight === undefined
      ? new Modifier({ transform: translate(10, top, options.z) })
      : new Modifier({ align: [1, 0], origin: [1, 0], transform: translate(-options.fromRight + BUTTON / 2, top, options.z) });
  view.add(place).add(button);
  return button;
}

/** The close button of every video screen. */
export function addCloseButton(view: View, z: number, tapped: () => void): Surface {
  return addVideoButton(view, { icon: 'close', label: _('video_close'), id: 'video-close', z }, tapped);
}
