import SignaturePad from 'signature_pad';
import { App } from '@core/App';
import { device, nativeFiles } from '@platform/device';
import { appFolders, isBrowserMode } from '@src/files/appFolders';
import { downloadFile } from '@src/files/fileDownload';
import { base64ToBlob } from '@src/files/savedImages';

/** The pad's drawing as PNG bytes, from its data address. */
function pngBytes(dataUrl: string): Uint8Array {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const withoutScheme = (path: string): string => path.replace(/^file:\/\//, '');

/**
 * The drawing canvas of a signature field on the signature pad library: sharp at the device's
 * pixel ratio, with an earlier signature drawn from the server, and saved as a PNG file for the
 * form's upload.
 */
export class SignatureCanvas {
  readonly canvas: HTMLCanvasElement;
  private pad: SignaturePad | undefined;

  constructor(width: number, height: number) {
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'signature-canvas';
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    this.canvas.getContext('2d')?.scale(ratio, ratio);
  }

  /** Takes the canvas over once it is on the page; then draws the earlier signature at `url`, when there is one. */
  attach(url?: string): void {
    if (this.pad) return;
    try {
      this.pad = new SignaturePad(this.canvas);
    } catch {
      // A canvas without a 2D context (a test's DOM) takes no strokes.
      return;
    }
    if (url && !isBrowserMode()) this.drawEarlier(url);
  }

  isEmpty(): boolean {
    return this.pad ? this.pad.isEmpty() : true;
  }

  clear(): void {
    this.pad?.clear();
  }

  dataUrl(): string {
    return this.pad ? this.pad.toDataURL('image/png') : this.canvas.toDataURL('image/png');
  }

  /**
   * Saves the drawing as `uploads/signature_<ms>.png` of the cache directory and calls back once
   * with its path (without "file://"), or with false when it could not be written. Without the
   * device's files (a browser) the PNG becomes a `blob:` address, which the upload sends as a
   * chosen file is sent. Answers at once the path the file will have.
   */
  save(callback: (path: string | false) => void): string {
    const data = this.dataUrl();
    const folders = appFolders();
    if (!folders) {
      const address = URL.createObjectURL(base64ToBlob(data.slice(data.indexOf(',') + 1), 'image/png'));
      queueMicrotask(() => callback(address));
      return address;
    }
    const folder = `${folders.cache}uploads/`;
    const path = `${folder}signature_${Date.now()}.png`;
    void (async () => {
      try {
        if (!(await folders.files.entry(folder))) await folders.files.createDirectory(folder);
        await folders.files.writeFile(path, pngBytes(data));
      } catch {
        return callback(false);
      }
      callback(withoutScheme(path));
    })();
    return withoutScheme(path);
  }

  private drawEarlier(url: string): void {
    // The page's private files of a browser cannot take a download.
    const files = nativeFiles(device());
    const cache = App.cacheDirectory ?? files?.cacheDirectory;
    if (!files || !cache) return;
    downloadFile(url, `${cache}downloads/${Date.now()}.png`, (entry) => {
      void files
        .readFile(entry.nativeURL)
        .then((bytes) => {
          let binary = '';
          for (const byte of bytes) binary += String.fromCharCode(byte);
          return this.pad?.fromDataURL(`data:image/png;base64,${btoa(binary)}`, { ratio: 1, width: this.canvas.clientWidth, height: this.canvas.clientHeight });
        })
        .catch(() => undefined);
    });
  }
}
