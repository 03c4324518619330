import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import './photoViewer.css';
import type { LoadedViewer, PhotoViewerOptions, ViewerEvent, ViewerItem } from './PhotoViewer';
import { shareOrDownload } from './share';

// The photo viewer on the photoswipe library, loaded with the first viewer that opens.

const REPORT_ICON = '<path d="M10 6h2v20h-2zM13 7h12l-3 4.5 3 4.5H13z" id="pswp__icn-report"/>';
const SHARE_ICON =
  '<path d="M21 20a3 3 0 0 0-2.2 1l-6.3-3.4a3 3 0 0 0 0-1.2l6.2-3.4A3 3 0 1 0 18 11a3 3 0 0 0 0 .6l-6.2 3.4a3 3 0 1 0 0 4l6.3 3.4a3 3 0 1 0 3-2.4z" id="pswp__icn-share"/>';

function fillCaption(element: HTMLElement, content: Node | string | null): void {
  element.replaceChildren();
  if (content === null || content === '') element.hidden = true;
  else {
    element.hidden = false;
    if (typeof content === 'string') element.textContent = content;
    else element.appendChild(content);
  }
}

/** Opens the viewer inside `host` on `items`; it removes its element tree from `host` when it has closed. */
export function openPhotoSwipe(host: HTMLElement, items: ViewerItem[], options: PhotoViewerOptions, emit: (event: ViewerEvent, item?: ViewerItem) => void): LoadedViewer {
  const pswp = new PhotoSwipe({
    dataSource: items,
    index: options.index ?? 0,
    appendToEl: host,
    maxZoomLevel: options.maxSpreadZoom ?? 4,
    showHideAnimationType: options.fade === false ? 'zoom' : 'fade',
    errorMsg: options.errorMessage ?? '',
    bgOpacity: 1,
    loop: true,
  });
  const current = (): ViewerItem => items[pswp.currIndex];

  if (options.getThumbBounds) {
    const bounds = options.getThumbBounds;
    // The library takes no bounds as "none" although its filter's type says otherwise.
    pswp.addFilter('thumbBounds', (found, _item, index) => (bounds(index) ?? found) as NonNullable<typeof found>);
  }
  pswp.on('uiRegister', () => {
    const ui = pswp.ui!;
    if (options.share !== false) {
      ui.registerElement({
        name: 'share',
        title: 'Share',
        ariaLabel: 'Share',
        order: 8,
        isButton: true,
        html: { isCustomSVG: true, inner: SHARE_ICON, outlineID: 'pswp__icn-share' },
        onClick: () => void shareOrDownload(host.ownerDocument, current().src),
      });
    }
    if (options.report) {
      ui.registerElement({
        name: 'report',
        title: 'Report',
        ariaLabel: 'Report',
        order: 9,
        isButton: true,
        html: { isCustomSVG: true, inner: REPORT_ICON, outlineID: 'pswp__icn-report' },
        onClick: () => emit('report', current()),
      });
    }
    if (options.caption) {
      const caption = options.caption;
      ui.registerElement({
        name: 'caption',
        order: 10,
        isButton: false,
        appendTo: 'root',
        onInit: (element) => {
          const show = (): void => fillCaption(element, items[pswp.currIndex] ? caption(items[pswp.currIndex]) : null);
          pswp.on('change', show);
          show();
        },
      });
    }
  });
  // An opener that knows no size yet gives the window's; the loaded picture tells the real one.
  pswp.on('loadComplete', ({ content, slide, isError }) => {
    const image = content.element;
    const item = items[content.index];
    if (isError || !(image instanceof HTMLImageElement) || !item || image.naturalWidth === 0 || content.isDecoding) return;
    const { naturalWidth: width, naturalHeight: height } = image;
    if (item.width && item.height && Math.abs(item.width / item.height - width / height) < 0.01) return;
    Object.assign(item, { width, height });
    if (slide) pswp.refreshSlideContent(content.index);
  });
  let closed = false;
  const ended = (): void => {
    if (closed) return;
    closed = true;
    emit('close');
  };
  pswp.on('change', () => emit('change'));
  pswp.on('close', ended);
  pswp.on('destroy', ended);
  pswp.init();

  return {
    get currentIndex() {
      return pswp.currIndex;
    },
    refreshAround() {
      for (const offset of [-1, 0, 1]) {
        if (items.length > 0) pswp.refreshSlideContent(pswp.getLoopedIndex(pswp.currIndex + offset));
      }
    },
    measure() {
      pswp.updateSize(true);
    },
    close() {
      if (closed) return;
      ended();
      // The library ignores a close during its opening (or is left half closed by it): such a viewer closes once it is open.
      if (pswp.opener.isOpen && !pswp.opener.isOpening) pswp.close();
      else pswp.on('openingAnimationEnd', () => pswp.close());
    },
  };
}
