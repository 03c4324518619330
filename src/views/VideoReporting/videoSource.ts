import { isClubServerAddress, withDeviceAuth } from '@src/files/appFolders';

/** A video source that was put on an element; `detach` lets go of it (and of hls.js). */
export interface AttachedSource {
  detach(): void;
}

/** Whether an address names an HLS playlist. */
export function isHlsAddress(src: string): boolean {
  try {
    return /\.m3u8$/i.test(new URL(src, 'http://x.invalid/').pathname);
  } catch {
    return false;
  }
}

/**
 * The address that hls.js asks for: a playlist or segment of the club server gets the device's
 * credentials when it has none yet (playlists name their segments without them); any other host
 * never sees them.
 */
export function hlsRequestAddress(url: string): string {
  if (!isClubServerAddress(url)) return url;
  try {
    if (new URL(url).searchParams.has('_auth')) return url;
  } catch {
    return url;
  }
  return withDeviceAuth(url);
}

/**
 * Puts `src` on the video: a plain address as its source, an HLS playlist through hls.js where
 * the browser does not play HLS itself (loaded only then).
 */
export function attachSource(video: HTMLVideoElement, src: string, failed: (error: unknown) => void): AttachedSource {
  if (!isHlsAddress(src) || video.canPlayType('application/vnd.apple.mpegurl') !== '') {
    video.src = src;
    return { detach: () => undefined };
  }
  let detached = false;
  let destroy = (): void => undefined;
  import('hls.js').then(
    ({ default: Hls }) => {
      if (detached) return;
      if (!Hls.isSupported()) {
        video.src = src;
        return;
      }
      const hls = new Hls({
        xhrSetup: (xhr, url) => {
          xhr.open('GET', hlsRequestAddress(url), true);
        },
      });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) failed(data.details);
      });
      hls.loadSource(src);
      hls.attachMedia(video);
      destroy = () => hls.destroy();
    },
    (error: unknown) => failed(error),
  );
  return {
    detach: () => {
      detached = true;
      destroy();
    },
  };
}
