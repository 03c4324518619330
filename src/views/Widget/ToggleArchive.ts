/*
 * A two-state switch whose knob slides over a track and carries two faces that cross-fade. The
 * constructor builds the tree, gives the faces their classes and draws the start state without
 * motion. After that `toggle` and `set` write `toggled` and go through `draw`, which derives the
 * knob's place, both opacities and the track's class from it. Only `toggle` reports the change to
 * a callback.
 */
import { StateModifier } from '@platform/engine/StateModifier';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';

export interface ToggleArchiveOptions {
  toggled: boolean;
  /** Swaps the faces and colours: the title bar's archive switch shows its coloured face when on. */
  invert: boolean;
  /** An icon class of the icon font ("mdi-history"), or "none". */
  icon: string;
  /**
   * Called by `toggle` when that call brings no callback of its own; `set` leaves it alone.
   */
  callback?: (state: boolean) => void;
}

const MOVE_MS = 100;

/** A sliding switch with an icon on its knob. */
export class ToggleArchive extends View<ToggleArchiveOptions> {
  static override DEFAULT_OPTIONS: Partial<ToggleArchiveOptions> = { toggled: true, invert: false, icon: 'none' };

  toggled: boolean;
  private readonly track = new Surface({ size: [40, 14] });
  private readonly onFace = new Surface({ size: [20, 20] });
  private readonly offFace = new Surface({ size: [20, 20] });
  private readonly knob = new StateModifier();
  private readonly onOpacity = new StateModifier();
  private readonly offOpacity = new StateModifier();

  constructor(options?: Partial<ToggleArchiveOptions>) {
    super(options);
    this.toggled = this.options.toggled;
    this.add(this.track);
    const knob = this.add(this.knob);
    knob.add(this.onOpacity).add(this.onFace);
    knob.add(this.offOpacity).add(this.offFace);
    // The prefix comes off here because `applyIcon` puts it back: "mdi-history" becomes "history"
    // and then "mdi-history" again, while "none" stays bare.
    this.applyIcon(this.options.icon.replace(/^mdi-/, ''));
    this.draw(0);
  }

  override getSize(): [number, number] {
    return [40, 20];
  }

  toggle(callback?: (state: boolean) => void): void {
    this.toggled = !this.toggled;
    this.draw(MOVE_MS);
    // Runs straight after the move has started, so the callback sees the new state while the knob
    // is still sliding.
    (callback ?? this.options.callback)?.(this.toggled);
  }

  set(state: boolean, instant = false): void {
    this.toggled = state;
    this.draw(instant ? 0 : MOVE_MS);
  }

  /** A new icon (its name without "mdi-"), with the colours that a requested icon takes. */
  setIcon(name: string): void {
    const faces = this.faceClasses();
    this.onFace.setClasses([faces.on, 'main-color', 'mdi', `mdi-${name}`, 'accent-text-color']);
    this.offFace.setClasses([faces.off, faces.offColour, 'mdi', `mdi-${name}`, 'main-background-color']);
  }

  /**
   * `onFace` is the face that is opaque while `toggled` is true; without `invert` it carries the
   * class `off`, so the class names do not tell the state.
   */
  private faceClasses(): { on: string; off: string; onColour: string; offColour: string } {
    return this.options.invert
      ? { on: 'on', off: 'off', onColour: 'main-color', offColour: 'main-background-color-10' }
      : { on: 'off', off: 'on', onColour: 'main-background-color', offColour: 'none' };
  }

  private applyIcon(name: string): void {
    const faces = this.faceClasses();
    const icon = name === 'none' ? 'none' : `mdi-${name}`;
    this.onFace.setClasses([faces.on, faces.onColour, 'accent-text-color', 'mdi', icon]);
    this.offFace.setClasses([faces.off, faces.offColour, 'mdi', icon]);
  }

  private draw(duration: number): void {
    const transition = duration ? { duration, curve: 'easeOut' as const } : undefined;
    // The faces are 20 wide on a track of 40, so x = 20 puts the knob flush right. With heights 20
    // and 14, y = (14 - 20) / 2 = -3 centres it.
    this.knob.halt().setTransform(translate(this.toggled ? 20 : 0, -3, 1), transition);
    this.onOpacity.halt().setOpacity(this.toggled ? 1 : 0, transition);
    this.offOpacity.halt().setOpacity(this.toggled ? 0 : 1, transition);
    this.track.setClasses(['toggle', this.toggled ? 'main-background-color-55' : 'off']);
  }
}
