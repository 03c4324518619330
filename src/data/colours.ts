import { config } from '@core/config';

/** Arithmetic on the branded colours: hex and functional notation, contrast and brightness. */

export interface RgbColour {
  red: number;
  green: number;
  blue: number;
}

const HEX_COLOUR = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;

function readHex(text: string): RgbColour | null {
  const match = HEX_COLOUR.exec(text.trim());
  if (!match) return null;
  let digits = match[1];
  if (digits.length === 3) digits = digits.replace(/./g, (digit) => digit + digit);
  const value = parseInt(digits, 16);
  return { red: (value >> 16) & 0xff, green: (value >> 8) & 0xff, blue: value & 0xff };
}

/** "#rgb" or "#rrggbb" as channels of 0 to 255; any other text throws "Bad Hex". */
export function hexToRgbA(hex: string): RgbColour {
  const colour = hex.startsWith('#') ? readHex(hex) : null;
  if (!colour) throw new Error('Bad Hex');
  return colour;
}

/** "#rrggbb" in lower case from the first three numbers of a text such as "rgba(0, 134, 168, .5)"; "" without numbers. */
export function RgbToHex(text: string): string {
  const numbers = text.match(/-?(?:\d+\.?\d*|\.\d+)%?/g);
  if (!numbers) return '';
  const channels = [0, 1, 2].map((index) => {
    const part = numbers[index];
    if (part === undefined) return 0;
    const value = part.endsWith('%') ? parseFloat(part) * 2.55 : parseFloat(part);
    return Math.min(255, Math.max(0, Math.round(value)));
  });
  return '#' + channels.map((channel) => channel.toString(16).padStart(2, '0')).join('');
}

function linearise(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * The text colour that reads on a background "rrggbb": "000" (black) on a light one, "fff" on a
 * dark one. An unreadable colour counts as dark.
 */
export function contrast(hex: string): '000' | 'fff' {
  const colour = readHex(hex);
  if (!colour) return 'fff';
  const luminance =
    0.2126 * linearise(colour.red) + 0.7152 * linearise(colour.green) + 0.0722 * linearise(colour.blue);
  return luminance > 0.179 ? '000' : 'fff';
}

/** Whether the branded primary colour is bright enough to need dark text and icons on it. */
export function isPrimaryColorBright(primaryColor: unknown = config.primaryColor): boolean {
  const colour = typeof primaryColor === 'string' ? readHex(primaryColor) : null;
  if (!colour) return false;
  return (299 * colour.red + 587 * colour.green + 114 * colour.blue) / 1000 >= 175;
}
