import { Engine } from '../Engine';
import { ManualFrameClock } from '../FrameClock';
import { FrameLoop } from '../FrameLoop';
import { Timer } from '../Timer';

/**
 * Puts the engine on a hand-driven clock for a test: `clock.step()` runs one frame 16 ms after
 * the last one. Call in `beforeEach`; the returned function undoes it.
 */
export function useManualFrames(): { clock: ManualFrameClock; frames(count?: number, ms?: number): void; restore(): void } {
  const clock = new ManualFrameClock();
  Engine.resetForTests();
  FrameLoop.resetForTests();
  Timer.resetForTests();
  Engine.useClock(clock);
  return {
    clock,
    frames: (count = 1, ms = 16) => clock.steps(count, ms),
    restore: () => {
      FrameLoop.resetForTests();
      Timer.resetForTests();
      Engine.resetForTests();
    },
  };
}

/** The matrix that the last frame wrote into an element's transform; undefined when it has none. */
export function drawnMatrix(element: HTMLElement | null | undefined): number[] | undefined {
  const values = /matrix3d\((.*)\)/.exec(element?.style.transform ?? '')?.[1];
  return values?.split(',').map(Number);
}
