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

/** A colour of the style sheets ("#rgb", "#rrggbb", "rgb(…)" or "rgba(…)") as channels; null for others. */
export function readColour(text: string): RgbColour | null {
  const trimmed = text.trim();
  if (trimmed.startsWith('#')) return readHex(trimmed);
  if (!/^rgba?\(/i.test(trimmed)) return null;
  return readHex(RgbToHex(trimmed));
}

function luminance(colour: RgbColour): number {
  return 0.2126 * linearise(colour.red) + 0.7152 * linearise(colour.green) + 0.0722 * linearise(colour.blue);
}

/** The contrast ratio of two colours, 1 to 21, as the accessibility guidelines define it. */
export function contrastRatio(first: RgbColour, second: RgbColour): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

function hexOf(colour: RgbColour): string {
  return '#' + [colour.red, colour.green, colour.blue].map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('');
}

const BLACK: RgbColour = { red: 0, green: 0, blue: 0 };
const WHITE: RgbColour = { red: 255, green: 255, blue: 255 };

/** Text at least this much apart from its background reads (4.5 : 1; 3 : 1 for large text and icons). */
export const READABLE = 4.5;

/**
 * The colour for text over a club's brand colour: the club's own text colour when it reads
 * there, else black or white, whichever reads better. The brand colour itself stays.
 */
export function readableTextColour(background: string, preferred?: string, minimum = READABLE): string {
  const ground = readColour(background);
  const wanted = preferred ? readColour(preferred) : null;
  if (!ground) return preferred ?? '#ffffff';
  if (wanted && contrastRatio(ground, wanted) >= minimum) return hexOf(wanted);
  return contrastRatio(ground, BLACK) >= contrastRatio(ground, WHITE) ? '#000000' : '#ffffff';
}

/**
 * A brand colour used for text on `background`: the colour itself when it reads there, else the
 * same hue moved towards black (or white, on a dark background) until it reads.
 */
export function readableBrandText(colour: string, background = '#ffffff', minimum = READABLE): string {
  const brand = readColour(colour);
  const ground = readColour(background);
  if (!brand || !ground) return colour;
  if (contrastRatio(brand, ground) >= minimum) return hexOf(brand);
  const towards = contrastRatio(ground, BLACK) >= contrastRatio(ground, WHITE) ? BLACK : WHITE;
  for (let step = 1; step <= 20; step++) {
    const share = step / 20;
    const mixed = {
      red: brand.red + (towards.red - brand.red) * share,
      green: brand.green + (towards.green - brand.green) * share,
      blue: brand.blue + (towards.blue - brand.blue) * share,
    };
    const rounded = readHex(hexOf(mixed)) as RgbColour;
    if (contrastRatio(rounded, ground) >= minimum) return hexOf(rounded);
  }
  return hexOf(towards);
}
