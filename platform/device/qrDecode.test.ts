/*
 * Draws QR codes into synthetic RGBA frames and checks that decodeFrame returns their text, or
 * null when it can read none.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeFrame } from './qrDecode';

/** An RGBA frame of `width` × `height` with the QR code of `text` drawn at `scale` pixels a module, on grey. */
function frame(text: string, width: number, height: number, scale: number): ArrayBuffer {
  const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const size = code.modules.size;
  const pixels = new Uint8ClampedArray(width * height * 4).fill(180);
  // With 21 modules at scale 5 the square is 145 pixels wide, so a 320 × 240 frame gives left 87
  // and top 47.
  const left = Math.floor((width - (size + 8) * scale) / 2);
  const top = Math.floor((height - (size + 8) * scale) / 2);
  for (let y = 0; y < (size + 8) * scale; y++) {
    for (let x = 0; x < (size + 8) * scale; x++) {
      // Four light modules on each side form the quiet zone a reader needs.
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      const dark = row >= 0 && column >= 0 && row < size && column < size && code.modules.get(row, column);
      const at = ((top + y) * width + left + x) * 4;
      pixels.fill(dark ? 20 : 240, at, at + 3);
    }
  }
  return pixels.buffer;
}

describe('reading a camera frame', () => {
  it('finds the code\'s text, and nothing in a frame without one or of the wrong size', () => {
    expect(decodeFrame({ id: 1, width: 320, height: 240, pixels: frame('KV-TICKET-3', 320, 240, 5) })).toMatchObject({ id: 1, text: 'KV-TICKET-3' });
    expect(decodeFrame({ id: 2, width: 320, height: 240, pixels: new Uint8ClampedArray(320 * 240 * 4).fill(200).buffer }).text).toBeNull();
    // The buffer holds 307,200 bytes where 320 × 200 needs 256,000, so the length check answers
    // null before jsQR runs.
    expect(decodeFrame({ id: 3, width: 320, height: 200, pixels: frame('KV-TICKET-3', 320, 240, 5) }).text).toBeNull();
  });
});
