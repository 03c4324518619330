import { afterAll, beforeAll } from 'vitest';
import { RecordingAlbum, setDevice } from '@platform/device';
import { createFileDevice, type FileDevice } from '@platform/device/testing/filesFake';
import type { ApiTestServer } from './apiServer';

/** A picture of 4 by 3 pixels, as the camera would leave one. */
export const TEST_PICTURE = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGNocFCAIwacHADRZwqBZaYHGAAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

export interface UploadDevice {
  readonly device: FileDevice;
  /** The device's photo album. */
  readonly album: RecordingAlbum;
  /** Writes a picture (or other bytes) into the cache directory and gives its file address. */
  picture(name: string, bytes?: Uint8Array): Promise<string>;
}

/**
 * Tests of models that upload files to the local club server: after the server's own setup, the
 * page's device is a fake one with real files and transfers, under the logged-in device's id.
 */
export function useUploadDevice(api: ApiTestServer): UploadDevice {
  let fileDevice: FileDevice | undefined;
  const album = new RecordingAlbum();
  beforeAll(async () => {
    fileDevice = await createFileDevice({ info: { uuid: api.deviceId, model: 'Pixel 8', platform: 'Android', version: '14' }, album });
    setDevice(fileDevice.device);
  });
  afterAll(() => fileDevice?.dispose());
  const started = (): FileDevice => {
    if (!fileDevice) throw new Error('The upload device is set up before the first test');
    return fileDevice;
  };
  return {
    get device() {
      return started();
    },
    album,
    async picture(name, bytes = TEST_PICTURE) {
      const { files } = started();
      return (await files.writeFile(`${files.cacheDirectory}${name}`, bytes)).nativeURL;
    },
  };
}
