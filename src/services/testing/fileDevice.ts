import { config } from '@core/config';
import { setDevice } from '@platform/device';
import { createFileDevice, type FileDevice } from '@platform/device/testing/filesFake';
import type { NetworkType } from '@platform/device/network';
import { Storage } from '@src/store/Storage';
import english from '@i18n/en.json';
import { i18n } from '@src/i18n/i18n';

/**
 * Tests of the file helpers: a fake device with real files installed as the page's device,
 * a device hash in the key store and the English texts.
 */
export async function useFileDevice(options: { domain?: string; deviceHash?: string; networkType?: NetworkType } = {}): Promise<FileDevice> {
  const fileDevice = await createFileDevice({ networkType: options.networkType });
  setDevice(fileDevice.device);
  Storage.data = { devicehash: options.deviceHash ?? 'hash' };
  config.domain = options.domain ?? 'http://127.0.0.1:9';
  i18n.languageData = { ...english };
  return fileDevice;
}
