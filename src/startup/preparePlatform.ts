import { App } from '@core/App';
import { convertFileSrc } from '@core/convertFileSrc';
import { Layout } from '@core/layout';
import { device, nativeFiles } from '@platform/device';
import { appDirectories } from '@platform/device/files';

/** What the offsets depend on: the platform and its version, and the measured safe-area elements. */
export interface OffsetSources {
  platform: string;
  version: string;
  /** The height of a safe-area element in whole pixels; undefined when it is missing. */
  insetHeight(id: 'safe-area-inset-top' | 'safe-area-inset-bottom'): number | undefined;
}

/** Adds the status-bar and safe-area offsets of the platform to the size table. */
export function applyOffsets(layout: typeof Layout, sources: OffsetSources): void {
  const platform = sources.platform.toLowerCase();
  if (platform === 'ios') {
    const top = sources.insetHeight('safe-area-inset-top');
    const gain = top ? top : 20;
    layout.iosOffset += gain;
    layout.headerOffset += gain;
    const bottom = sources.insetHeight('safe-area-inset-bottom');
    if (bottom !== undefined) layout.iosBottomOffset = bottom;
  } else if (platform === 'android') {
    const major = Number.parseInt(sources.version, 10);
    if (sources.version[0] === '4' && sources.version[2] === '4') {
      layout.iosOffset += 25;
      layout.headerOffset += 25;
    } else if (major >= 5) {
      layout.iosOffset += layout.inset.top;
      layout.headerOffset += layout.inset.top;
      layout.iosBottomOffset = layout.inset.bottom;
    }
  }
}

/** The transition duration and the values that follow the window's size. */
export function applyWindowSizes(layout: typeof Layout, width: number, height: number): void {
  layout.duration = width > 750 ? 300 : 225;
  layout.innerHeight = height;
  if (height <= 480) layout.message.textareaSize = 75;
}

function supportsPassiveListeners(win: Window): boolean {
  let supported = false;
  try {
    const probe = Object.defineProperty({}, 'passive', {
      get() {
        supported = true;
        return true;
      },
    }) as AddEventListenerOptions;
    const listener = (): void => undefined;
    win.addEventListener('test-passive', listener, probe);
    win.removeEventListener('test-passive', listener, probe);
  } catch {
    supported = false;
  }
  return supported;
}

function insetHeight(doc: Document, id: string): number | undefined {
  const element = doc.getElementById(id);
  return element ? Math.floor(element.getBoundingClientRect().height) : undefined;
}

/**
 * Adapts the page to the platform before the database and the screens start: the offsets of the
 * status bar and safe areas (the two inset elements are measured and removed), the transition
 * duration, the photo viewer's top bar, the file directories and the passive-listener test.
 */
export function preparePlatform(win: Window = window): void {
  const doc = win.document;
  const info = device().info;
  App.supportsPassive = supportsPassiveListeners(win);
  applyOffsets(Layout, { platform: info.platform, version: info.version, insetHeight: (id) => insetHeight(doc, id) });
  for (const id of ['safe-area-inset-top', 'safe-area-inset-bottom']) doc.getElementById(id)?.remove();
  applyWindowSizes(Layout, App.width ?? win.innerWidth, App.height ?? win.innerHeight);

  const topBar = doc.createElement('style');
  const offset = info.platform.toLowerCase() === 'ios' ? Layout.iosOffset : Layout.inset.top;
  topBar.textContent =
    `.pswp__top-bar{top:${Layout.iosOffset}px}` +
    `.pswp__top-bar::before{content:"";position:absolute;left:0;right:0;bottom:100%;height:${offset}px;background:rgb(0 0 0 / 50%)}`;
  doc.head.appendChild(topBar);

  const files = nativeFiles(device());
  if (files) {
    const own = appDirectories(files, App.launchidentifier);
    App.baseDirectory = own.baseDirectory;
    App.cacheDirectory = own.cacheDirectory;
    App.baseURL = convertFileSrc(own.baseDirectory);
    App.cacheURL = convertFileSrc(own.cacheDirectory);
  }
}
