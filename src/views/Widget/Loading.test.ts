// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { app } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { LoadingView } from './Loading';

let env: ReturnType<typeof useManualFrames>;
let loading: LoadingView;

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  loading = new LoadingView();
  // The view draws through an engine context, so a status or bar reaches the document once a frame
  // has run.
  Engine.createContext().add(loading);
  app.menuDisabled = false;
});
// App is shared by the tests, and a leftover value here would make a later hide() keep the menu
// locked.
afterEach(() => {
  App.passwordChangeRequired = undefined;
  env.restore();
});

/** Frames of 16 ms for about `ms` milliseconds. */
const wait = (ms: number): void => env.frames(Math.ceil(ms / 16) + 1);
const status = (): string | undefined => document.querySelector('.status')?.textContent ?? undefined;
const percentage = (): string | undefined => document.querySelector('.percentage')?.textContent ?? undefined;

describe('the busy overlay', () => {
  it('shows its status text over the page and locks the menu while shown', () => {
    loading.show('Gegevens bijwerken');
    // 320 gives 21 frames, 336 ms, which outlasts the 300 ms fade-in.
    wait(320);
    expect(loading.active).toBe(true);
    expect(status()).toBe('Gegevens bijwerken');
    expect(app.menuDisabled).toBe(true);
    expect(document.querySelector('.progressbar')).toBeNull();
  });

  it('runs a hide callback given during the fade-in at once and only once, then fades out after the fade-in', () => {
    const done = vi.fn();
    loading.show();
    wait(100);
    // After 8 frames, 128 ms, the view is still busy, so hide() calls done directly and records
    // the request. The end of the fade-in then starts the real hide without a callback.
    loading.hide(done);
    expect(done).toHaveBeenCalledTimes(1);
    wait(320);
    expect(loading.active).toBe(false);
    wait(400);
    expect(done).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#loading-overlay')).toBeNull();
  });

  it.each([
    ['hide then show within the fade-out', ['show', 'hide', 'show'], true],
    ['show, hide, show within one fade-in', ['show', 'hide', 'show'], true],
    ['show then hide', ['show', 'hide'], false],
  ])('ends in the state of the last request: %s', (_label, requests, shown) => {
    for (const request of requests) {
      if (request === 'show') loading.show();
      else loading.hide();
      // 40 gives 4 frames, 64 ms, so the requests start at 0, 64 and 128 ms, all inside the 300 ms
      // fade-in.
      wait(40);
    }
    wait(1000);
    expect(loading.active).toBe(shown);
  });

  it('keeps a fixed status text: a second show and a status without force change neither text nor progress', () => {
    loading.show('Opslaan', true);
    wait(320);
    // The overlay is already active, so this call restarts the time-out and returns before it
    // touches the text.
    loading.show('Anders');
    loading.setStatus('Synchroniseren');
    loading.setProgress(50, 100);
    expect(status()).toBe('Opslaan');
    loading.setProgress(50, 100, true);
    env.frames(1);
    expect(percentage()).toBe('52%');
  });

  // Half done gives 0.95 * 0.5 + 0.05 = 0.525, floored to 52%. A total of 0 counts as no progress
  // instead of dividing by zero.
  it.each([
    [0, 0, '5%', 230 * 0.05],
    [50, 100, '52%', 230 * 0.525],
    [100, 100, '100%', 230],
  ])('draws the progress %i of %i as %s', (done, total, label, width) => {
    loading.show();
    loading.setProgress(done, total);
    env.frames(2);
    expect(percentage()).toBe(label);
    expect((document.querySelector('.progress') as HTMLElement).style.width).toBe(`${width}px`);
  });

  it('hides itself when its time-out runs out', () => {
    loading.show('', false, 2);
    // 120 frames make 1920 ms, just short of the 2 seconds; the next wait passes them.
    wait(1900);
    expect(loading.active).toBe(true);
    wait(400);
    expect(loading.active).toBe(false);
  });

  it('clears the time-out on hide, so that a stale one does not unlock the menu under a layer later', () => {
    loading.show('Versturen');
    wait(400);
    loading.hide();
    wait(400);
    // Stands in for another layer's lock. A late hide() would set it to false, and 61 seconds
    // outlast the default of 60.
    app.menuDisabled = true;
    wait(61_000);
    expect(app.menuDisabled).toBe(true);
  });

  it('arms no time-out for the status and progress of a run in the background', () => {
    // Without a show() the last request is still 'hide', so restartTimeout() returns before it
    // sets a timer.
    loading.setStatus('Synchroniseren');
    loading.setProgress(1, 2);
    app.menuDisabled = true;
    wait(61_000);
    expect(app.menuDisabled).toBe(true);
  });

  it('keeps the menu locked after a hide while a password change is forced', () => {
    App.passwordChangeRequired = 'key';
    loading.show();
    wait(320);
    loading.hide();
    // hide() sets the flag synchronously, so no frames are needed.
    expect(app.menuDisabled).toBe(true);
  });
});
