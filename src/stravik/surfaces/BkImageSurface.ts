import { Surface, type SurfaceOptions } from '@platform/engine/Surface';

/**
 * A picture shown as the background of a block, fitted by a size mode and anchored by a
 * position mode (both CSS background values; the tables below name the usual ones, and any
 * background-size value such as "40px" works too).
 *
 *   new BkImageSurface({ content: url, sizeMode: BkImageSurface.SizeMode.ASPECTFILL });
 */
export interface BkImageSurfaceOptions extends SurfaceOptions {
  content?: string;
  sizeMode?: string;
  positionMode?: string;
}

const SizeMode = {
  AUTO: 'auto',
  FILL: '100% 100%',
  ASPECTFILL: 'cover',
  ASPECTFIT: 'contain',
} as const;

const PositionMode = {
  CENTER: 'center center',
  LEFT: 'left center',
  RIGHT: 'right center',
  TOP: 'center top',
  BOTTOM: 'center bottom',
  TOPLEFT: 'left top',
  TOPRIGHT: 'right top',
  BOTTOMLEFT: 'left bottom',
  BOTTOMRIGHT: 'right bottom',
} as const;

/** The address as a CSS string, so that quotes or brackets in it cannot end the value. */
function cssUrl(address: string): string {
  const escaped = address.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}

export class BkImageSurface extends Surface {
  static readonly SizeMode = SizeMode;
  static readonly PositionMode = PositionMode;

  private address: string | undefined;
  private sizeMode: string;
  private positionMode: string;

  constructor(options: BkImageSurfaceOptions = {}) {
    const { content, sizeMode, positionMode, ...rest } = options;
    super(rest);
    this.address = content || undefined;
    this.sizeMode = sizeMode ?? SizeMode.FILL;
    this.positionMode = positionMode ?? PositionMode.CENTER;
    this.applyBackground();
  }

  override setContent(address: string | Node | null | undefined): this {
    const next = typeof address === 'string' && address !== '' ? address : undefined;
    if (next !== this.address) {
      this.address = next;
      this.applyBackground();
    }
    return this;
  }

  override getContent(): string {
    return this.address ?? '';
  }

  setSizeMode(sizeMode: string): this {
    this.sizeMode = sizeMode;
    this.applyBackground();
    return this;
  }

  getSizeMode(): string {
    return this.sizeMode;
  }

  setPositionMode(positionMode: string): this {
    this.positionMode = positionMode;
    this.applyBackground();
    return this;
  }

  getPositionMode(): string {
    return this.positionMode;
  }

  /** A picture surface has no inner content: the picture is its background. */
  protected override writeContent(): void {}

  protected override recall(element: HTMLElement): void {
    element.style.backgroundImage = '';
  }

  private applyBackground(): void {
    this.setProperties({
      backgroundImage: this.address ? cssUrl(this.address) : 'none',
      backgroundSize: this.sizeMode,
      backgroundPosition: this.positionMode,
      backgroundRepeat: 'no-repeat',
    });
  }
}
