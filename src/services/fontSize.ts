import { App } from '@core/App';
import { Engine } from '@platform/engine/bus';
import { Storage } from '../store/Storage';

/** The chat text size in pixels and the bottom offset of a bubble's tail, per stored choice. */
const SIZES: Record<string, { size: number; tail: number }> = {
  large: { size: 16, tail: 19 },
  extralarge: { size: 20, tail: 24 },
};
const STANDARD = { size: 14, tail: 17 };

/** The chat text sizes a member can choose, smallest first. */
export const FONT_SIZES = ['standard', 'large', 'extralarge'] as const;
export type FontSizeChoice = (typeof FONT_SIZES)[number];

/** The chat text size the member chose; "standard" when none (or none known) is stored. */
export function storedFontSize(): FontSizeChoice {
  const stored = Storage.getItem('fontSize');
  return (FONT_SIZES as readonly string[]).includes(stored ?? '') ? (stored as FontSizeChoice) : 'standard';
}

/** The pixels of a chat text size. */
export function fontSizePixels(choice: FontSizeChoice): number {
  return (SIZES[choice] ?? STANDARD).size;
}

/** Keeps the member's chat text size over a reload and applies it at once. */
export function chooseFontSize(choice: FontSizeChoice): void {
  Storage.setItem('fontSize', choice);
  setFontSize();
}

/**
 * Applies the chat text size the member chose (`fontSize`: "standard", "large" or "extralarge"):
 * `App.fontsize` and its ratio to the standard 14 px, the tail of a highlighted last bubble, and
 * `fontSize.changed` for the screens that resize their bubbles.
 */
export function setFontSize(): void {
  const { size, tail } = SIZES[Storage.getItem('fontSize') ?? 'standard'] ?? STANDARD;
  App.fontsize = size;
  App.fontsizePerc = size / STANDARD.size;
  if (typeof document !== 'undefined') {
    let style = document.getElementById('custom-font-size');
    if (!style) {
      style = document.createElement('style');
      style.id = 'custom-font-size';
      document.head.appendChild(style);
    }
    style.textContent = `.message-bubble.highlight .back.last::before { bottom: ${tail}px; }`;
  }
  Engine.emit('fontSize.changed', { fontSize: size });
}
