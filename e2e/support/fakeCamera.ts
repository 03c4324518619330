import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * A one-frame video for Chromium's fake camera (`--use-file-for-fake-video-capture`): a QR code
 * of `text`, black on white, in the middle of a 640 × 480 picture, as a card held up to the
 * phone. Chromium plays the frame again and again.
 */
export function writeQrVideo(path: string, text: string): void {
  const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const modules = code.modules.size;
  const scale = Math.floor(300 / (modules + 8));
  const side = (modules + 8) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 200);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      const dark = row >= 0 && column >= 0 && row < modules && column < modules && code.modules.get(row, column);
      luma[(top + y) * WIDTH + left + x] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
}

/** The switches of a Chromium whose camera shows `video` and asks the member nothing. */
export function fakeCameraArgs(video?: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', ...(video ? [`--use-file-for-fake-video-capture=${video}`] : [])];
}

/** A video file of the QR code of `text` in the machine's temporary folder, for a browser launched later. */
export function qrVideoFile(text: string): string {
  const path = join(tmpdir(), `club-camera-${process.pid}-${text.replace(/\W/g, '_')}.y4m`);
  writeQrVideo(path, text);
  return path;
}
