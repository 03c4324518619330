// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '@platform/device/FakeDevice';
import { launcherBed, type LauncherBed } from '../testing/launcherBed';
import type { IdentifierRow } from '../database/identifierTable';

let bed: LauncherBed | undefined;
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

const TWO_APPS: Partial<IdentifierRow>[] = [
  { identifier: 'fcdemo', name: 'FC', devicehash: 'h1' },
  { identifier: 'hcdemo', name: 'HC', devicehash: 'h2' },
];

interface Started {
  page: LauncherBed;
  device: FakeDevice;
  opened: unknown[][];
  syncs: number;
}

/** A launcher with the scriptable push service; `hold` keeps its start from opening the databases until released. */
async function start(apps: Partial<IdentifierRow>[] = TWO_APPS, hold = false): Promise<Started & { release: () => Promise<void> }> {
  const device = new FakeDevice();
  bed = await launcherBed({ device, apps });
  const page = bed;
  const opened: unknown[][] = [];
  let held: (() => void) | undefined;
  const holding = new Promise<void>((done) => (held = done));
  let go: () => void = () => undefined;
  const started: Started & { release: () => Promise<void> } = { page, device, opened, syncs: 0, release: () => holding.then(() => go()) };
  page.app.openAppByIdentifier = (...args: unknown[]) => void opened.push(args);
  page.app.sync = (done) => {
    started.syncs++;
    done?.();
  };
  if (hold) {
    const original = page.app.loadDatabases.bind(page.app);
    page.app.loadDatabases = (done) => {
      go = () => original(done);
      held?.();
    };
  }
  page.app.onDeviceReady();
  return started;
}

const extra = { identifier: 'fcdemo', id: 12 };
const tap = { title: 'Anna', message: 'Hallo', additionalData: { type: 'bulletinboard-7', extra: JSON.stringify(extra) } };

describe('push notifications of the launcher', () => {
  it('registers at once, keeps the registration id and clears the tray', async () => {
    const { page, device } = await start();
    expect(device.push?.registrations).toEqual([{ android: { forceShow: true }, ios: { alert: true, badge: true, sound: true } }]);
    expect(page.app.pushtoken).toBe('');
    device.push?.registered('reg-1');
    expect(page.app.pushtoken).toBe('reg-1');
    await vi.waitFor(() => expect(device.push?.clears).toBe(1));
  });

  it('opens a tray tap that arrives during the start once the databases are open, exactly once', async () => {
    const { page, device, release } = await start(TWO_APPS, true);
    device.push?.tap(tap);
    await new Promise((done) => setTimeout(done, 20));
    expect(device.pageTransition.slides).toEqual([]);
    await release();
    await vi.waitFor(() => expect(device.pageTransition.slides).toHaveLength(1));
    expect(device.pageTransition.slides[0]).toMatchObject({ direction: 'left', duration: 400, iosdelay: 0, androiddelay: 0 });
    expect(device.pageTransition.slides[0].href).toBe(
      `app.html?identifier=fcdemo&branded_path=${encodeURIComponent('branded/fcdemo/')}&notification_type=bulletinboard-7&notification_extra=${encodeURIComponent(JSON.stringify(extra))}`,
    );
    expect(await device.preferences.app.get('fcdemo.splashscreen')).toBe('branded/fcdemo/img/splashscreen.jpg');
    expect(page.app.readyCallbacks).toBeNull();
  });

  it('adds singleapp for a launcher of one app, and sends a tap of an app it does not have through the full open path', async () => {
    const { device, opened } = await start([{ identifier: 'fcdemo', devicehash: 'h1' }]);
    await vi.waitFor(() => expect(opened).toEqual([['fcdemo']]));
    device.push?.tap({ additionalData: { type: 'newsitem', extra: { identifier: 'fcdemo', id: 3 } } });
    await vi.waitFor(() => expect(device.pageTransition.slides.at(-1)?.href).toMatch(/&singleapp=1$/));
    device.push?.tap({ additionalData: { type: 'newsitem', extra: { identifier: 'other', id: 3 } } });
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]).toEqual(['other', undefined, `&notification_type=newsitem&notification_extra=${encodeURIComponent('{"identifier":"other","id":3}')}`]);
  });

  it('opens nothing for a tap whose extra is no JSON, and reports it', async () => {
    const { page, device } = await start();
    device.push?.tap({ additionalData: { type: 'message', extra: '{not json' } });
    await new Promise((done) => setTimeout(done, 20));
    expect(device.pageTransition.slides).toEqual([]);
    expect(page.reports.map((report) => report.message)).toContain('A tapped notification names no club app');
  });

  it('synchronises on a notification in front and shows "Title: message" in the banner, the message alone without a title', async () => {
    const started = await start();
    const { device } = started;
    device.push?.deliver(tap, true);
    device.push?.deliver({ message: 'Alleen tekst', additionalData: { extra } }, true);
    expect(started.syncs).toBe(2);
    expect(device.banner.shown.map((shown) => shown.text)).toEqual(['Anna: Hallo', 'Alleen tekst']);
    expect(device.banner.shown[0].background).toEqual({ alpha: 230, red: 43, green: 43, blue: 43 });
    expect(device.banner.shown[0].data).toMatchObject({ additionalData: { extra } });
  });

  it('goes from a banner tap to the club page of an app opened before, else reloads the launcher with the app', async () => {
    const { page, device } = await start();
    await vi.waitFor(() => expect(page.app.readyCallbacks).toBeNull());
    device.push?.deliver(tap, true);
    device.banner.tap();
    await vi.waitFor(() => expect(device.pageTransition.fades).toHaveLength(1));
    const params = (href: string): Record<string, string> => Object.fromEntries(new URL(href, 'http://x/').searchParams);
    const first = device.pageTransition.fades[0];
    expect(first.href.startsWith('index.html?identifier=fcdemo&branded_path=')).toBe(true);
    expect(first.screenshot).toBeUndefined();
    expect(params(first.href)).toMatchObject({ identifier: 'fcdemo', from_page: '0', notification_type: 'bulletinboard-7', notification_extra: JSON.stringify(extra) });
    expect(Math.abs(Number(params(first.href).checksum) - Date.now())).toBeLessThan(5000);

    await device.preferences.app.set('fcdemo.splashscreen', 'branded/fcdemo/img/splashscreen.jpg');
    device.banner.tap();
    await vi.waitFor(() => expect(device.pageTransition.fades).toHaveLength(2));
    expect(device.pageTransition.fades[1].href.startsWith('app.html?identifier=fcdemo&')).toBe(true);
    expect(device.pageTransition.fades[1].href).not.toContain('singleapp');
  });
});
