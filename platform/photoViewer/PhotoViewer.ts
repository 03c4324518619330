import { log } from '../log';

/**
 * The platform's photo viewer (zoom, swipe, captions, share, report) on the photoswipe library,
 * which loads with the first viewer that opens (the viewer shows once it has arrived):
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

export type ViewerEvent = 'close' | 'change' | 'report';

/** What the viewer's library does; `openPhotoViewer` keeps the handlers and the state until it has loaded. */
export type LoadedViewer = Pick<PhotoViewer, 'currentIndex' | 'refreshAround' | 'measure' | 'close'>;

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

/** Opens the viewer inside `host` on `items`; it removes its element tree from `host` when it has closed. */
export function openPhotoViewer(host: HTMLElement, items: ViewerItem[], options: PhotoViewerOptions = {}): PhotoViewer {
  const handlers: Record<ViewerEvent, ((item: ViewerItem) => void)[]> = { close: [], change: [], report: [] };
  let closed = false;
  const emit = (event: ViewerEvent, item?: ViewerItem): void => {
    if (event === 'close') closed = true;
    for (const handler of [...handlers[event]]) handler(item as ViewerItem);
  };
  let loaded: LoadedViewer | undefined;
  import('./photoSwipeViewer').then(
    ({ openPhotoSwipe }) => {
      if (!closed) loaded = openPhotoSwipe(host, items, options, emit);
    },
    (error: unknown) => {
      log.error('The photo viewer could not be loaded', error);
      if (!closed) emit('close');
    },
  );
  return {
    items,
    get currentIndex() {
      return loaded?.currentIndex ?? options.index ?? 0;
    },
    get isOpen() {
      return !closed;
    },
    on(event: ViewerEvent, handler: (item: ViewerItem) => void) {
      handlers[event].push(handler);
    },
    refreshAround() {
      loaded?.refreshAround();
    },
    measure() {
      loaded?.measure();
    },
    close() {
      if (closed) return;
      if (loaded) loaded.close();
      else emit('close');
    },
  } as PhotoViewer;
}
