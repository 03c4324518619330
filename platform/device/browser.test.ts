// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserDevice, PREFERENCE_PREFIXES } from './browser';
import { browserNotificationPermission } from './notificationPermission';
import { networkTypeOf, type ConnectionInfo, type NetworkType } from './network';
import { storagePreferences } from './preferences';

/**
 * Replaces the getter only and fires no event, so a test dispatches 'offline' or 'online' itself
 * afterwards. `configurable: true` is needed because the property is redefined again and again;
 * without it the second call would throw.
 */
function setOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
}

/**
 * The state changes before the event goes out, so a listener that reads `visibilityState` during
 * the event finds the new value.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The tests share one window, so stored preferences and the last online state would otherwise leak
// into the next test.
beforeEach(() => {
  localStorage.clear();
  setOnline(true);
});

describe('the browser device', () => {
  // Being offline wins over the connection's type, and `effectiveType` counts only for a cellular
  // one: '4g' alone stays 'unknown' and beside wifi changes nothing, while cellular with 'slow-2g'
  // becomes '2g'.
  it.each<[boolean, ConnectionInfo | undefined, NetworkType]>([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { effectiveType: '4g' }, 'unknown'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular' }, 'cellular'],
    [true, { type: 'bluetooth' }, 'unknown'],
  ])('online %s with connection %j is network type %s', (online, connection, type) => {
    expect(networkTypeOf(online, connection)).toBe(type);
  });

  // The handlers read the state while the event runs, so each flag is set before its dispatch. The
  // third event comes after `stop()` and must add nothing, which leaves two entries.
  it('reports going offline and online, and the type of the moment', () => {
    const device = createBrowserDevice();
    const events: string[] = [];
    device.network.on('offline', () => events.push(`offline ${device.network.type()}`));
    const stop = device.network.on('online', () => events.push(`online ${device.network.isOnline()}`));
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(events).toEqual(['offline none', 'online true']);
  });

  it('colours the page\'s theme-color by the bar under the status bar, and keeps it when no colour is given', () => {
    // Starts without a theme-color tag, so the null check below speaks only for the call without a
    // colour.
    document.head.innerHTML = '';
    const bar = createBrowserDevice().statusBar;
    bar?.setStyle('light');
    expect(document.querySelector('meta[name="theme-color"]')).toBeNull();
    bar?.setStyle('dark', '#f5d142');
    bar?.setStyle('light', '#1f6f4a');
    bar?.setStyle('light');
    // Two colours leave one tag holding the later one, and the last call, without a colour, does
    // not clear it.
    expect([...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((meta) => meta.content)).toEqual(['#1f6f4a']);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
    [undefined, false],
  ])('reads the Notifications API\'s permission %s as allowed %s', async (permission, allowed) => {
    // An undefined `Notification` plays a browser without that API, which must read as not allowed
    // rather than throw.
    const win = { Notification: permission === undefined ? undefined : { permission } } as unknown as Window;
    expect(await browserNotificationPermission(win).isEnabled()).toBe(allowed);
  });

  it('reports pause and resume as the page is hidden and shown', () => {
    const device = createBrowserDevice();
    const events: string[] = [];
    device.lifecycle.on('pause', () => events.push('pause'));
    device.lifecycle.on('resume', () => events.push('resume'));
    setVisibility('hidden');
    setVisibility('visible');
    expect(events).toEqual(['pause', 'resume']);
  });

  it('keeps the two preference suites apart in local storage, with the types of their values', async () => {
    const { app, shared } = createBrowserDevice().preferences;
    await shared.set('container.installed', true);
    await app.set('inset_top', 24);
    await app.set('notificationFilter', 'chatdetail.5');
    await app.set('firstrun', '1');
    expect(await shared.get('container.installed')).toBe(true);
    expect(await app.get('container.installed')).toBeNull();
    // The number 24 comes back as a number, while the text '1' stays text and does not turn into
    // the number 1.
    expect([await app.get('inset_top'), await app.get('notificationFilter'), await app.get('firstrun')]).toEqual([24, 'chatdetail.5', '1']);
    expect(localStorage.getItem(`${PREFERENCE_PREFIXES.shared}container.installed`)).toBe('true');
    await app.remove('inset_top');
    expect(await app.get('inset_top')).toBeNull();
  });

  it('reads a value that something else stored as plain text as that text', async () => {
    localStorage.setItem(`${PREFERENCE_PREFIXES.app}referrer`, 'utm_source=x');
    expect(await createBrowserDevice().preferences.app.get('referrer')).toBe('utm_source=x');
  });

  it('rejects when local storage refuses a value', async () => {
    // `setItem` throws synchronously here; `set` has to turn that into a rejected promise, or the
    // error would escape before `expect` had a promise to look at.
    const full = { setItem: () => { throw new Error('QuotaExceededError'); } } as unknown as Storage;
    await expect(storagePreferences(full, 'p.').set('a', 'b')).rejects.toThrow('QuotaExceededError');
  });
});
