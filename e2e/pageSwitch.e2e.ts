/*
 * Drives page changes in a real browser and checks a log of every drawn frame: where the incoming
 * and the outgoing page stood, and in which frame the callback ran. Each test opens the fixture
 * afresh, so no frames of an earlier switch end up in the log.
 */
import { describe, expect, it } from 'vitest';
import type { PageName, SwitchLog } from './fixtures/engine';
import { useBrowser } from './support/browser';
import { ENGINE_WIDTH as WIDTH, openEngineFixture, type Fixture } from './support/engineFixture';

// The page switch counts the frames it draws: this file runs alone, after the others.
const browser = useBrowser({ touch: true, viewport: { width: WIDTH, height: 700 } });
const open = (query?: string) => openEngineFixture(browser(), query);

describe('page switch timing', () => {
  // Page and duration travel as one tuple, because the function given to `call` takes a single
  // argument.
  const show = (fixture: Fixture, page: PageName, ms: number): Promise<SwitchLog> => fixture.call((f, arg) => f.show((arg as [PageName, number])[0], (arg as [PageName, number])[1]), [page, ms]);

  it('holds the incoming page three frames after the layout pass, slides for the transition and calls back at its end', async () => {
    const fixture = await open();
    const log = await show(fixture, 'form', 225);
    const incoming = log.frames.map((f) => f.incoming);
    expect(incoming.slice(0, 4)).toEqual([WIDTH, WIDTH, WIDTH, WIDTH]);
    expect(incoming[4]).toBeLessThan(WIDTH);
    expect(log.frames.slice(0, 4).map((f) => f.outgoing)).toEqual([0, 0, 0, 0]);
    expect(incoming[log.callbackFrame]).toBe(0);
    expect(incoming[log.callbackFrame - 1]).toBeGreaterThan(0);
    // 225 ms of sliding at 60 frames per second, give or take a slow frame.
    expect(log.callbackFrame - 3).toBeGreaterThanOrEqual(10);
    // 225 ms at about 16.7 ms a frame is 13.5 frames, after taking off the three held ones.
    expect(log.callbackFrame - 3).toBeLessThanOrEqual(20);
  });

  it('still waits three frames with a transition of 0 ms', async () => {
    const fixture = await open();
    const log = await show(fixture, 'pictures', 0);
    // Without a slide the page is at 0 in frame 3, where at 225 ms it still stands at WIDTH.
    expect(log.frames.slice(0, 5).map((f) => f.incoming)).toEqual([WIDTH, WIDTH, WIDTH, 0, 0]);
    expect(log.callbackFrame).toBe(3);
  });

  it('starts the first page at once', async () => {
    const { call } = await open('?firstDuration=225');
    const log = await call((f) => f.first);
    expect(log.frames[0].incoming).toBe(WIDTH);
    expect(log.frames[1].incoming).toBeLessThan(WIDTH);
  });
});
