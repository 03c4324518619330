import JsBarcode from 'jsbarcode';
import QRCodeDrawer from 'qrcode';
import { log } from '@platform/log';

/** Draws `text` as a QR code of error-correction level L, `size` CSS pixels square, sharp on the device's screen. */
export function qrCanvas(text: string, size: number, doc: Document = document): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  const ratio = Math.max(1, Math.round(doc.defaultView?.devicePixelRatio ?? 1));
  QRCodeDrawer.toCanvas(canvas, text, { errorCorrectionLevel: 'L', width: size * ratio, margin: 2 }, (error) => {
    if (error) log.warn('The ticket\'s QR code could not be drawn', error);
  });
  canvas.className = 'ticket-qr';
  canvas.style.width = `${size}px`;
  canvas.style.height = `${size}px`;
  canvas.setAttribute('role', 'img');
  return canvas;
}

/** Draws `text` as a CODE128 barcode in the drawer's default size, with the text below it; undefined when the text has no such barcode. */
export function barcodeSvg(text: string, doc: Document = document): SVGSVGElement | undefined {
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  let valid = true;
  try {
    JsBarcode(svg, text, { format: 'CODE128', valid: (ok: boolean) => (valid = ok) });
  } catch (error) {
    log.warn('The ticket\'s barcode could not be drawn', error);
    return undefined;
  }
  if (!valid) return undefined;
  svg.classList.add('ticket-barcode');
  svg.setAttribute('role', 'img');
  return svg;
}
