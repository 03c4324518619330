import { describe, expect, it } from 'vitest';
import { FakeDevice } from '@platform/device/FakeDevice';
import { startLauncher } from './start';

function sources(files: Record<string, unknown>) {
  const device = new FakeDevice();
  const replaced: string[] = [];
  return {
    device,
    replaced,
    start: () =>
      startLauncher({
        device,
        pageOrigin: 'http://127.0.0.1:8080',
        replace: (address) => replaced.push(address),
        loadJson: async (name) => {
          if (!(name in files)) throw new Error(`404 ${name}`);
          return files[name];
        },
      }),
  };
}

describe('the launcher page with the launcher switch off', () => {
  it('marks the launcher installed, merges its configuration and hands over to the club page', async () => {
    const { device, replaced, start } = sources({
      'core/config.json': { isContainer: false, protocol: 'https://', environment: 'live', domains: { live: 'club.example.org' }, settings: { a: 1 } },
      'branded/config.json': { loading_image: 'img/loading.svg', settings: { b: 2 } },
    });
    const config = await start();
    expect(device.preferences.shared.snapshot()).toEqual({ 'container.installed': 1 });
    expect(config.domain).toBe('https://club.example.org');
    expect(config.loading_image).toBe('branded/img/loading.svg');
    expect(config.settings).toEqual({ a: 1, b: 2 });
    expect(replaced).toEqual(['app.html']);
  });

  it('still hands over when a configuration file cannot be read', async () => {
    const { replaced, start } = sources({ 'core/config.json': {} });
    await expect(start()).rejects.toThrow('404 branded/config.json');
    expect(replaced).toEqual(['app.html']);
  });
});
