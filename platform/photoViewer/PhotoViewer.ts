import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import './photoViewer.css';
import { shareOrDownload } from './share';

/**
 * The platform's photo viewer (zoom, swipe, captions, share, report) on the photoswipe library:
 *
 *   const viewer = openPhotoViewer(host, items, { index: 2, report: true, caption: (item) => node });
 *   viewer.on('report', (item) => ...); viewer.on('close', () => ...);
 *   items[3].src = '...'; viewer.refreshAround(); viewer.measure();
 *   viewer.close();
 *
 * The viewer reads the items of the list it was opened on whenever it shows one, so that a
 * changed item shows after `refreshAround`. Texts go in as text.
 */

export interface ViewerItem {
  /** The picture's address. */
  src: string;
  /** The thumbnail's address, shown while the picture loads. */
  msrc?: string;
  width?: number;
  height?: number;
  /** Further fields of the opener (caption parts, the record id for reports). */
  [field: string]: unknown;
}

export interface ThumbBounds {
  x: number;
  y: number;
  /** The width; the height follows from the picture. */
  w: number;
}

export interface PhotoViewerOptions {
  /** The item shown first. */
  index?: number;
  /** The largest zoom by spreading two fingers. */
  maxSpreadZoom?: number;
  /** Fade in and out (else zoom from the thumbnail, when there is one). */
  fade?: boolean;
  /** Where the tapped thumbnail lies on the page, for the zoom in and out. */
  getThumbBounds?: (index: number) => ThumbBounds | undefined;
  /** Shown (as text) where a picture cannot be loaded. */
  errorMessage?: string;
  /** The share button (on unless false). */
  share?: boolean;
  /** The report button, titled "Report" (off unless true). */
  report?: boolean;
  /** The caption of an item: a text, or an element tree of the opener's own; none when null. */
  caption?: (item: ViewerItem) => Node | string | null;
}

type ViewerEvent = 'close' | 'change' | 'report';

export interface PhotoViewer {
  readonly items: ViewerItem[];
  readonly currentIndex: number;
  readonly isOpen: boolean;
  on(event: 'close' | 'change', handler: () => void): void;
  on(event: 'report', handler: (item: ViewerItem) => void): void;
  /** Shows the items around the current one again, as they are now. */
  refreshAround(): void;
  /** Measures the page and the pictures again. */
  measure(): void;
  close(): void;
}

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
export function openPhotoViewer(host: HTMLElement, items: ViewerItem[], options: PhotoViewerOptions = {}): PhotoViewer {
  const handlers: Record<ViewerEvent, ((item: ViewerItem) => void)[]> = { close: [], change: [], report: [] };
  const emit = (event: ViewerEvent, item?: ViewerItem): void => {
    for (const handler of [...handlers[event]]) handler(item as ViewerItem);
  };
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
    items,
    get currentIndex() {
      return pswp.currIndex;
    },
    get isOpen() {
      return !closed;
    },
    on(event: ViewerEvent, handler: (item: ViewerItem) => void) {
      handlers[event].push(handler);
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
  } as PhotoViewer;
}
