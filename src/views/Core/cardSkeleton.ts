import type { EventTarget } from '@platform/engine/EventHandler';
import { Surface } from '@platform/engine/Surface';

/**
 * The stand-in of a list card whose content is not built yet (a fast fling passes it by): the
 * card's place with a round picture and a title bar. Its touches go to the list, like the card's.
 */
export function cardSkeleton(input: EventTarget | undefined): Surface {
  const skeleton = new Surface({ classes: ['feed-skeleton'] });
  if (input) skeleton.pipe(input);
  return skeleton;
}
