/*
 * Runs `upload` against an echo server, started once for all the tests, and a file device made
 * anew for each one. The device takes the server's address as its domain, so the server must be
 * running before a device is set up. Each test can then check both sides of an upload: the request
 * that arrived and whether the local file is still there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FileDevice } from '@platform/device/testing/filesFake';
import { EchoServer } from '@platform/device/testing/transferEchoServer';
import { useFileDevice } from '../services/testing/fileDevice';
import { upload } from './upload';

let echo: EchoServer;
let fileDevice: FileDevice;

beforeAll(async () => {
  echo = await EchoServer.start();
});
afterAll(() => echo.close());
beforeEach(async () => {
  // This answer has no `error` field, so `upload` takes it as a success unless a test sets another
  // one.
  echo.reset('{"url":"/File/view/user/3/face.jpg"}');
  fileDevice = await useFileDevice({ domain: echo.url, deviceHash: 'h/1' });
});
afterEach(() => fileDevice.dispose());

/**
 * Turns the two callbacks into one value. The promise has no rejection, so an upload that calls
 * neither callback shows up as a test time-out.
 */
function uploaded(path: string, method = 'updateProfilePicture'): Promise<'success' | 'failure'> {
  return new Promise((done) => upload(path, method, () => done('success'), () => done('failure')));
}

async function picture(name = 'face.jpg'): Promise<string> {
  return (await fileDevice.files.writeFile(`${fileDevice.files.cacheDirectory}uploads/${name}`, 'jpeg bytes')).nativeURL;
}

describe('upload', () => {
  it('posts the file as the field "file" with its name and type to the method, then removes it', async () => {
    const path = await picture();
    expect(await uploaded(path)).toBe('success');
    const [request] = echo.received;
    expect(request.url).toBe('/json/SyncService/updateProfilePicture/?_auth=h%2F1&_im=test-device');
    expect(request.headers.connection).toBe('close');
    expect(request.body.toString('latin1')).toContain('name="file"; filename="face.jpg"\r\nContent-Type: image/jpeg\r\n\r\njpeg bytes\r\n');
    expect(await fileDevice.files.entry(path)).toBeNull();
  });

  it.each([
    ['an error status', { status: 500, body: '{"error":500,"message":"Er ging iets mis"}' }],
    ['a refusal with a success status', { status: 200, body: '{"error":1,"message":"Te groot"}' }],
  ])('fails on %s and keeps the file for another try', async (_label, reply) => {
    // Replaces the answer set in `beforeEach`. The second case arrives with status 200, so only
    // the `error` in its text makes `send` throw before it reaches the removal.
    echo.answer = reply;
    const path = await picture();
    expect(await uploaded(path)).toBe('failure');
    expect(await fileDevice.files.entry(path)).not.toBeNull();
  });

  it('fails without a request when the file is missing', async () => {
    expect(await uploaded(`${fileDevice.files.cacheDirectory}uploads/none.jpg`)).toBe('failure');
    expect(echo.received).toEqual([]);
  });
});
