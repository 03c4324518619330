import type { EventTarget } from '@platform/engine/EventHandler';
import type { CommitContext, Renderable, RenderOutput, SizeOption } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';

const ROW_HEIGHT = 50;
const BOX = 18;
const LEFT = 16;
const TEXT_GAP = 38;

/**
 * A row with a checkbox and its text: the attendance row and the option row of match and event
 * cards. The row, the box and the text are surfaces of their own, so that the box's classes show
 * the state and a tap can tell the box and the text from the rest of the row.
 */
export class CheckRow implements Renderable {
  readonly container: Surface;
  readonly icon: Surface;
  readonly text: Surface;
  private readonly committer = { commit: (context: CommitContext): RenderOutput => this.layout(context) };

  constructor(classes: string[], id: string | undefined, input?: EventTarget) {
    this.container = new Surface({ classes, attributes: id ? { id } : undefined });
    this.icon = new Surface({
      size: [BOX, BOX],
      classes: ['checkbox', 'attendance'],
      content: '<i class="mdi mdi-check tick"></i><i class="mdi mdi-close cross"></i><i class="mdi mdi-help help"></i>',
    });
    this.text = new Surface({ classes: ['check-row-text'] });
    if (input) for (const surface of [this.container, this.icon, this.text]) surface.pipe(input);
  }

  /** One listener for a tap on the row, its box or its text, so that the whole row is one target. */
  onTap(listener: () => void, surfaces: Surface[] = [this.container, this.icon, this.text]): void {
    for (const surface of surfaces) surface.on('click', listener);
  }

  setText(markup: string): void {
    this.text.setContent(`<span class="content">${markup}</span>`);
  }

  /** Drawn only without the class "hide" on its row. */
  hasClass(name: string): boolean {
    return this.container.hasClass(name);
  }

  getSize(): SizeOption {
    return [undefined, this.hasClass('hide') ? 0 : ROW_HEIGHT];
  }

  render(): RenderOutput {
    return this.hasClass('hide') ? undefined : this.committer;
  }

  private layout(context: CommitContext): RenderOutput {
    const width = context.size[0];
    const textLeft = LEFT + TEXT_GAP;
    return [
      { transform: translate(0, 0, 0), size: [width, ROW_HEIGHT], target: this.container },
      { transform: translate(LEFT, (ROW_HEIGHT - BOX) / 2, 1), size: [BOX, BOX], target: this.icon },
      { transform: translate(textLeft, 0, 1), size: [Math.max(0, width - textLeft - LEFT), ROW_HEIGHT], target: this.text },
    ];
  }
}
