import { App } from '@core/App';
import type { RenderOutput } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import type { DeferredItem } from '@platform/flex/DeferredItem';
import { placeholderSrc, type ImageResult } from '@src/files/imageCache';
import { Utilities } from '@src/services/Utilities';

/**
 * The parts that the conversation rows, the search hits and the member rows are built of. A row
 * is a tree of elements whose record texts are text nodes: a name or a message that looks like
 * markup shows as written.
 */

type Child = Node | string | false | null | undefined;

/** An element with its classes and children; a text child becomes a text node. */
export function el(tag: string, classes: string | readonly string[], ...children: Child[]): HTMLElement {
  const element = document.createElement(tag);
  const names = typeof classes === 'string' ? classes.split(' ') : classes;
  for (const name of names) if (name) element.classList.add(name);
  for (const child of children) if (child !== false && child !== null && child !== undefined && child !== '') element.append(child);
  return element;
}

/** An icon of the icon font. */
export function icon(name: string, ...classes: string[]): HTMLElement {
  return el('i', ['mdi', `mdi-${name}`, ...classes]);
}

/** The address of a picture as a style's `url()`: quotes, blanks and backslashes cannot end it. */
export function cssUrl(src: string): string {
  return `url("${encodeURI(src)}")`;
}

/** A round picture block: the picture as its background, `border` on a placeholder, `no-connection` when it could not be fetched. */
export function pictureBlock(src: string, classes: readonly string[], placeholder: string): HTMLElement {
  const block = el('div', ['image', ...classes]);
  if (src === placeholder) block.classList.add('border');
  if (src === placeholderSrc('no_connection')) block.classList.add('no-connection');
  block.style.backgroundImage = cssUrl(src);
  return block;
}

/** The app's own icon from the branded folder, the picture of the club's own messages. */
export function launcherIcon(): string {
  return `${Utilities.getBrandedFolder()}img/launcher_icon.png?version=${encodeURIComponent(String(App.checksum ?? ''))}`;
}

/**
 * Fetches a row's picture through the image cache and draws it: at once with what the cache has,
 * and again when the picture arrives. Without an address the placeholder is drawn.
 */
export function loadPicture(address: unknown, table: string, id: unknown, placeholder: string, draw: (src: string) => void): void {
  const url = typeof address === 'string' && address !== '' ? address : undefined;
  let drawn = false;
  const shown = (image: ImageResult | false | undefined): void => {
    drawn = true;
    draw(image && image.src ? image.src : placeholder);
  };
  const present = url ? Utilities.getImage(url, table, Number(id) || 0, shown) : undefined;
  if (present) shown(present);
  else if (!drawn) draw(placeholder);
}

/**
 * A row of fixed height that builds its content only when the list draws it or has time to build
 * it ahead: a long answer (a search's hundreds of hits) makes its rows at once and builds the few
 * that show. `outdated()` marks the content for building again after a new record.
 */
export abstract class DeferredRow extends Surface implements DeferredItem {
  private built = true;

  /** Builds the row's content (its picture may arrive later and draw it again). */
  protected abstract build(): void;

  protected outdated(): void {
    this.built = false;
  }

  isPrepared(): boolean {
    return this.built;
  }

  prepare(): void {
    if (this.built) return;
    this.built = true;
    this.build();
  }

  override render(): RenderOutput {
    this.prepare();
    return super.render();
  }
}
