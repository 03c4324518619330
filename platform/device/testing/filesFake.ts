import type { PhotoAlbum } from '../album';
import { FakeDevice } from '../FakeDevice';
import { createTempDeviceFiles, type NodeDeviceFiles } from '../filesNode';
import { ScriptedPickers } from '../filesPicker';
import type { DeviceInfo } from '../info';
import type { NetworkType } from '../network';
import { NodeFileTransfer } from '../transferNode';
import { createNodePictureDecoder } from './pictureDecoderNode';

export interface FileDevice {
  device: FakeDevice;
  files: NodeDeviceFiles;
  pickers: ScriptedPickers;
  /** Removes the device's folder. */
  dispose(): Promise<void>;
}

/** A fake device with real files in a new temporary folder, real HTTP transfers and a picture decoder (Node only). */
export async function createFileDevice(options: { info?: Partial<DeviceInfo>; networkType?: NetworkType; album?: PhotoAlbum } = {}): Promise<FileDevice> {
  const { files, dispose } = await createTempDeviceFiles();
  const pickers = new ScriptedPickers();
  const device = new FakeDevice({
    ...options,
    files,
    transfer: new NodeFileTransfer(files),
    pickers,
    pictures: createNodePictureDecoder(files),
  });
  return { device, files, pickers, dispose };
}
