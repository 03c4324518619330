/*
 * Lints short sources under chosen paths and checks when `screens/bus-listeners` reports a
 * subscription. Both the path and what becomes of the disposer decide, so the passing rows vary
 * the one or the other.
 */
import { describe, expect, it } from 'vitest';
import { lintErrors as errorsOf } from './testing/lintText';

describe('the lint of the screens\' bus subscriptions', () => {
  // Covers the shapes in which the disposer is lost: a bare statement, `void`, a call on
  // `uncheckedBus`, the body of an `if` and the right side of `&&`.
  it.each([
    ['src/views/Feed/ListView.ts', "Engine.on('updateFinished', () => this.update());"],
    ['src/views/Menu/View.ts', 'void Engine.on(name, handler);'],
    ['src/views/Menu/View.ts', 'uncheckedBus(Engine).on(event, badge);'],
    ['src/startup/containerHandOver.ts', "if (ready) Engine.on('Tutorial.hidden', ask);"],
    ['src/views/Core/BaseListView.ts', "ready && Engine.on('routeChange', reset);"],
  ])('refuses a subscription whose disposer is thrown away in %s: %s', async (file, source) => {
    expect(await errorsOf('screens/bus-listeners', file, source)).toHaveLength(1);
  });

  // The first three rows keep or hand on the disposer; the last two drop it and pass by their path
  // alone.
  it.each([
    ['src/views/Feed/ListView.ts', "this.listen('updateFinished', () => this.update());"],
    ['src/views/Menu/View.ts', 'this.badgeListeners.set(strip, this.lifetime.own(uncheckedBus(Engine).on(event, badge)));'],
    ['src/views/startApp.ts', "const stop = Engine.on('Tutorial.hidden', () => stop());"],
    ['src/views/Feed/ListView.test.ts', "Engine.on('routeChange', seen);"],
    ['src/services/PushNotification.ts', "Engine.on('Authentication.login', register);"],
  ])('lets %s run %j', async (file, source) => {
    expect(await errorsOf('screens/bus-listeners', file, source)).toEqual([]);
  });
});
