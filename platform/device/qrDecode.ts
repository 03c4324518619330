import jsQR from 'jsqr';
import type { WorkerMain } from '../worker/types';

/** One camera frame to read: its RGBA pixels, row by row. */
export interface DecodeRequest {
  id: number;
  width: number;
  height: number;
  pixels: ArrayBuffer;
}

/** The text of the QR code in the frame, or null when it shows none. */
export interface DecodeReply {
  id: number;
  text: string | null;
  /** How long the reading took, in ms. */
  ms: number;
}

/** Reads the QR code of one frame; a frame of the wrong size reads as none. */
export function decodeFrame(request: DecodeRequest): DecodeReply {
  const started = performance.now();
  const pixels = new Uint8ClampedArray(request.pixels);
  if (pixels.length !== request.width * request.height * 4) return { id: request.id, text: null, ms: 0 };
  // The camera shows dark codes on light paper: no inverted attempt, which would double the time.
  const found = jsQR(pixels, request.width, request.height, { inversionAttempts: 'dontInvert' });
  return { id: request.id, text: found ? found.data : null, ms: performance.now() - started };
}

/** The decoding worker: one frame in, one answer out. */
export const qrDecodeWorker: WorkerMain<DecodeRequest, DecodeReply> = (scope) => {
  scope.onMessage((request) => scope.postMessage(decodeFrame(request)));
};
