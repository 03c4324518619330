import { App } from '@core/App';
import { config } from '@core/config';
import { convertFileSrc } from '@core/convertFileSrc';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import { View } from '@platform/engine/View';
import { EMULATED_PICTURE, getPicture } from '@src/services/pictures';
import { escapeMarkup, markup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { sanitizeMarkup } from '../markup';
import { Modal } from './Modal';

export interface ImageInputOptions {
  title: string;
  multiple: boolean;
  required?: boolean;
  minHeight: number;
  type?: unknown;
  options?: unknown;
  callback?: unknown;
  /** The element ids of the add tile and of the dialog's camera and library buttons. */
  ids: { add?: string; camera: string; browse: string };
}

/** A picture that was there before: the address to show and the value to report. */
export interface KnownPicture {
  src: string;
  value: string;
}

const GAP = 3;

/** Tiles per row and their size for a page width: 5 from 768 pixels, else 3. */
export function tileGrid(pageWidth: number): { cells: number; size: number } {
  const cells = pageWidth >= 768 ? 5 : 3;
  return { cells, size: (pageWidth - 40 - GAP * (cells - 1)) / cells };
}

/** The gallery's height for a number of pictures and the add tile. */
export function galleryHeight(pictures: number, grid: { cells: number; size: number }): number {
  const rows = Math.ceil((pictures + 1) / grid.cells);
  return GAP * (rows - 1) + rows * grid.size + 30;
}

/**
 * The picture field of the server-defined forms: a title above a grid of square tiles, one per
 * picture with a delete mark, and an add tile that asks for the camera or the photo library. A
 * single-picture field shows its picture in the add tile's place.
 */
export class ImageInput extends View<ImageInputOptions> {
  static override DEFAULT_OPTIONS: Partial<ImageInputOptions> = { title: '', multiple: false, minHeight: 22, ids: { camera: 'image-input-camera', browse: 'image-input-browse' } };

  readonly pictures: string[] = [];
  /** The address each picture shows, by its value. */
  private readonly shown = new Map<string, string>();
  readonly grid: { cells: number; size: number };
  readonly container: Surface;
  private readonly root: HTMLDivElement;
  private readonly title: HTMLDivElement;
  private readonly gallery: HTMLDivElement;
  private readonly tiles: HTMLDivElement;
  private readonly addTile: HTMLDivElement;

  constructor(options?: Partial<ImageInputOptions>) {
    super(options);
    this.grid = tileGrid(App.width ?? window.innerWidth);
    const s = this.grid.size;
    this.root = document.createElement('div');
    this.title = document.createElement('div');
    this.title.className = 'title';
    this.title.innerHTML = sanitizeMarkup(this.options.title);
    this.gallery = document.createElement('div');
    this.gallery.className = 'gallery';
    this.gallery.style.overflow = 'hidden';
    this.tiles = document.createElement('div');
    this.tiles.className = 'gallery-grid';
    Object.assign(this.tiles.style, { display: 'grid', gridTemplateColumns: `repeat(${this.grid.cells}, ${s}px)`, gap: `${GAP}px`, margin: '15px 0' });
    this.addTile = this.tile(config.no_photo_edit ? String(config.no_photo_edit) : 'img/no_photo_edit.png');
    Object.assign(this.addTile.style, { lineHeight: `${s}px`, fontSize: `${s / 1.9}px` });
    this.addTile.classList.add('add');
    if (this.options.ids.add) this.addTile.id = this.options.ids.add;
    this.addTile.innerHTML = '<span class="mdi mdi-plus"></span>';
    this.addTile.addEventListener('click', () => this.askPicture());
    this.tiles.appendChild(this.addTile);
    this.gallery.appendChild(this.tiles);
    this.root.append(this.title, this.gallery);
    this.container = new Surface({ size: [undefined, true], classes: ['global-row', 'itemMiddle', 'field', 'image'], content: this.root });
    this.container.on('resize', () => this.emit('resize'));
    this.add(this.container);
    Engine.nextTick(() => this.resize());
  }

  getValue(): string[] {
    return [...this.pictures];
  }

  setValue(pictures: readonly KnownPicture[]): void {
    for (const picture of pictures) this.addPicture(picture.src, picture.value);
  }

  /** The pictures in grid order with the addresses they show: what `setValue` takes to show them again. */
  known(): KnownPicture[] {
    return this.pictures.map((value) => ({ value, src: this.shown.get(value) ?? value }));
  }

  /** Removes every picture; the add tile stays. */
  clear(): void {
    for (const tile of [...this.tiles.children]) if (tile !== this.addTile) tile.remove();
    if (!this.options.multiple && !this.addTile.isConnected) this.tiles.appendChild(this.addTile);
    this.pictures.length = 0;
    this.shown.clear();
    this.resize();
  }

  getErrors(): string[] {
    return this.options.required && this.pictures.length === 0 ? [_('input_error_required', { field: this.title.textContent ?? '' })] : [];
  }

  /** Adds a picture; a local file (value and address alike) shows through its web-view address. */
  addPicture(address: string, value: string = address): void {
    const shown = value === address && !/^(data|blob|https?):/.test(address) ? convertFileSrc(address) : address;
    const tile = this.tile(shown);
    const mark = document.createElement('div');
    mark.className = 'delete';
    mark.innerHTML = '<span class="mdi mdi-delete-forever"></span>';
    mark.addEventListener('click', (event) => {
      event.stopPropagation();
      this.removePicture(tile, value);
    });
    tile.appendChild(mark);
    this.pictures.push(value);
    this.shown.set(value, address);
    if (this.options.multiple) this.tiles.insertBefore(tile, this.addTile);
    else this.tiles.replaceChild(tile, this.addTile);
    this.resize();
  }

  private removePicture(tile: HTMLElement, value: string): void {
    const index = this.pictures.indexOf(value);
    if (index >= 0) this.pictures.splice(index, 1);
    this.shown.delete(value);
    if (this.options.multiple) tile.remove();
    else tile.replaceWith(this.addTile);
    this.resize();
  }

  private tile(picture: string): HTMLDivElement {
    const tile = document.createElement('div');
    tile.className = 'img placeholder';
    const s = `${this.grid.size}px`;
    Object.assign(tile.style, { width: s, height: s, backgroundImage: `url("${picture.replace(/["\\]/g, '\\$&')}")`, backgroundSize: 'cover', backgroundPosition: 'center' });
    return tile;
  }

  private resize(): void {
    this.gallery.style.height = `${galleryHeight(this.pictures.length, this.grid)}px`;
    this.root.style.minHeight = `${this.options.minHeight}px`;
  }

  /** The camera or the photo library; the emulated camera of a desktop build gives the picture value "test" at once. */
  private askPicture(): void {
    if (device().info.platform === 'Chrome' && config.emulatedCamera) {
      this.addPicture(EMULATED_PICTURE, 'test');
      return;
    }
    const take = (source: 'camera' | 'library', size: number): void =>
      getPicture(source, (address) => {
        if (address) this.addPicture(address);
      }, size, size);
    Modal.custom(escapeMarkup(_('add_picture')), escapeMarkup(_('new_picture_camera_or_gallery')), [
      { text: markup`<span class="mdi mdi-camera"></span> ${_('camera')}`, id: this.options.ids.camera, callback: () => take('camera', -1) },
      { text: markup`<span class="mdi mdi-folder"></span> ${_('browse')}`, id: this.options.ids.browse, primary: true, callback: () => take('library', 1920) },
    ], true);
  }
}
