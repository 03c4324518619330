/*
 * Drives the scripted device from the test's side and observes it through the members that app
 * code uses. Handlers registered on its network and lifecycle write into a list, whose order and
 * length then show which changes were announced. The last case instead checks that an installed
 * instance is the one handed out.
 */
import { describe, expect, it } from 'vitest';
import { device, FakeDevice, setDevice } from './index';

describe('FakeDevice', () => {
  it('fires offline and online only when the connection comes or goes, and restores the last type', () => {
    const fake = new FakeDevice({ networkType: '4g' });
    const events: string[] = [];
    fake.network.on('online', () => events.push(`online ${fake.network.type()}`));
    fake.network.on('offline', () => events.push(`offline ${fake.network.isOnline()}`));
    // From 4g to wifi the device stays online, so nothing fires, but wifi becomes the type that
    // setOnline(true) restores.
    fake.setNetworkType('wifi');
    fake.setOnline(false);
    // From none to none crosses nothing, so no second offline is expected.
    fake.setOnline(false);
    fake.setOnline(true);
    expect(events).toEqual(['offline false', 'online wifi']);
  });

  it('fires pause and resume and lets tests read what was stored', async () => {
    const fake = new FakeDevice({ info: { uuid: 'abc' } });
    const events: string[] = [];
    fake.lifecycle.on('pause', () => events.push('pause'));
    const stop = fake.lifecycle.on('resume', () => events.push('resume'));
    fake.pause();
    fake.resume();
    // Calling what `on` returned removes the handler, so the next resume must add nothing to the
    // list.
    stop();
    fake.resume();
    await fake.preferences.shared.set('x.PreAuthToken', 'token');
    expect(events).toEqual(['pause', 'resume']);
    expect(fake.preferences.shared.snapshot()).toEqual({ 'x.PreAuthToken': 'token' });
    expect(fake.preferences.app.snapshot()).toEqual({});
    expect(fake.info).toMatchObject({ uuid: 'abc', platform: 'Android' });
  });

  it('is what device() answers once installed', () => {
    const fake = new FakeDevice();
    setDevice(fake);
    expect(device()).toBe(fake);
  });
});
