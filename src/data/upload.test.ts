import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FileDevice } from '../../platform/device/filesFake';
import { useFileDevice } from './testing/fileDevice';
import { upload } from './upload';

interface Received {
  url: string;
  headers: Record<string, unknown>;
  body: string;
}

let server: Server;
let domain: string;
let received: Received[];
let answer: { status: number; body: string };
let fileDevice: FileDevice;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('latin1') });
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(answer.body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  domain = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(async () => {
  received = [];
  answer = { status: 200, body: '{"url":"/File/view/user/3/face.jpg"}' };
  fileDevice = await useFileDevice({ domain, deviceHash: 'h/1' });
});
afterEach(() => fileDevice.dispose());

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
    const [request] = received;
    expect(request.url).toBe('/json/SyncService/updateProfilePicture/?_auth=h%2F1&_im=test-device');
    expect(request.headers.connection).toBe('close');
    expect(request.body).toContain('name="file"; filename="face.jpg"\r\nContent-Type: image/jpeg\r\n\r\njpeg bytes\r\n');
    expect(await fileDevice.files.entry(path)).toBeNull();
  });

  it.each([
    ['an error status', { status: 500, body: '{"error":500,"message":"Er ging iets mis"}' }],
    ['a refusal with a success status', { status: 200, body: '{"error":1,"message":"Te groot"}' }],
  ])('fails on %s and keeps the file for another try', async (_label, reply) => {
    answer = reply;
    const path = await picture();
    expect(await uploaded(path)).toBe('failure');
    expect(await fileDevice.files.entry(path)).not.toBeNull();
  });

  it('fails without a request when the file is missing', async () => {
    expect(await uploaded(`${fileDevice.files.cacheDirectory}uploads/none.jpg`)).toBe('failure');
    expect(received).toEqual([]);
  });
});
