import { ContainerSurface } from './ContainerSurface';
import type { SurfaceOptions } from './Surface';

/**
 * A container whose element, with all the elements of its tree, stays together outside the page
 * while no frame draws it, so that it comes back as it was without writing its content again (a
 * closed drawer, a list row that scrolled away). `discard` lets the elements go.
 */
export class KeptContainer extends ContainerSurface {
  constructor(options: SurfaceOptions = {}, flat = false) {
    super(options, flat);
    this.keepElement = true;
  }

  /** Lets the elements go (the container does not come back soon): its element leaves the page with its whole tree. */
  discard(): void {
    this.keepElement = false;
    this.treeCurrent = false;
    this.getElement()?.remove();
    this.drop();
  }
}
