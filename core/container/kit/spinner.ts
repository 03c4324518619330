import { h } from './dom';

/** The number of blades of the pull-to-refresh spinner. */
export const BLADES = 12;

/**
 * The twelve-blade spinner: while the list is pulled it shows as many blades as the pull has
 * earned; spinning, all blades show and fade round in turn.
 */
export class BladeSpinner {
  readonly element: HTMLElement;
  private readonly blades: HTMLElement[];

  constructor(doc: Document) {
    this.blades = Array.from({ length: BLADES }, (_, index) => h(doc, 'span', { class: 'kit-blade', style: `--blade:${index}` }));
    this.element = h(doc, 'span', { class: 'kit-spinner', 'aria-hidden': 'true' }, ...this.blades);
  }

  /** Blades shown, 0 to 12. */
  get shown(): number {
    return this.blades.filter((blade) => blade.classList.contains('kit-blade-on')).length;
  }

  setBlades(count: number): void {
    const shown = Math.max(0, Math.min(BLADES, count));
    this.blades.forEach((blade, index) => blade.classList.toggle('kit-blade-on', index < shown));
  }

  spin(on: boolean): void {
    this.element.classList.toggle('kit-spinning', on);
    if (on) this.setBlades(BLADES);
  }
}
