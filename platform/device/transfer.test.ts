/*
 * Runs a fake device's file transfer over real HTTP. Downloads ask a started club server for
 * pictures with a logged-in device's credentials; uploads go to an echo server that keeps the
 * request, so its headers and bytes can be inspected. The club server and the login are shared by
 * the tests, while each test gets a file device, and with it a transfer, of its own. Expected
 * failures go through `failure`, which hands back the `TransferError` for its code, status and
 * text to be compared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '@server/index';
import { loginDevice, type LoggedInDevice } from '@server/testing/deviceLogin';
import { createFileDevice, type FileDevice } from './testing/filesFake';
import { EchoServer } from './testing/transferEchoServer';
import { TransferError, TransferErrorCode, type FileTransfer, type TransferProgress } from './transfer';

let server: ClubServer;
let login: LoggedInDevice;
let fileDevice: FileDevice;
let transfer: FileTransfer;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  login = await loginDevice(server.url);
});
afterAll(() => server.close());
// A new device for each test: the checks on absent files and on the length of a folder's list must
// not see what another test wrote.
beforeEach(async () => {
  fileDevice = await createFileDevice();
  transfer = fileDevice.device.transfer!;
});
afterEach(() => fileDevice.dispose());

/**
 * The default credentials are read from `login` at the call, so this works only once `beforeAll`
 * has logged in.
 */
const pictureUrl = (path: string, credentials = `_auth=${login.hash}&_im=${login.deviceId}`): string =>
  `${server.url}/File/view/${path}?${credentials}&resolution=1080`;

/**
 * Turns a rejection into a value. A promise that resolves yields undefined and fails the instance
 * check, so a transfer that wrongly succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<TransferError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(TransferError);
  return error as TransferError;
}

describe('downloads', () => {
  it('writes the picture below its folder and reports progress up to the whole size', async () => {
    const progress: TransferProgress[] = [];
    const target = `${fileDevice.files.dataDirectory}files/adcampaign/1/banner.svg`;
    const entry = await transfer.download(pictureUrl('adcampaign/1/banner.svg'), target, { onProgress: (p) => progress.push(p) }).result;
    expect(entry).toMatchObject({ name: 'banner.svg', isFile: true, nativeURL: target });
    const text = new TextDecoder().decode(await fileDevice.files.readFile(target));
    expect(text).toContain('<svg');
    const last = progress.at(-1)!;
    // `loaded` counts bytes and `text.length` counts characters; the two agree as long as the
    // picture is plain ASCII.
    expect(last).toEqual({ loaded: text.length, total: text.length, lengthComputable: true });
  });

  // The addresses are functions because the table is built while the tests are collected, before
  // `beforeAll` has set `server` and `login`.
  it.each([
    ['a missing picture', () => pictureUrl('adcampaign/1/not-a-picture.png'), TransferErrorCode.FILE_NOT_FOUND, 404],
    ['a logged-out device', () => pictureUrl('adcampaign/1/banner.svg', '_auth=wrong&_im=test-device'), TransferErrorCode.CONNECTION, 401],
  ])('fails with the HTTP status for %s and writes nothing', async (_label, url, code, status) => {
    const target = `${fileDevice.files.cacheDirectory}adcampaign/1/banner.svg`;
    const error = await failure(transfer.download(url(), target).result);
    expect([error.code, error.httpStatus]).toEqual([code, status]);
    expect(error.body).toContain('error');
    // The device's credentials in the address stay out of texts that reach consoles and reports.
    expect(error.message).toContain('/File/view/adcampaign/1/');
    expect(error.message).not.toMatch(/_auth|_im=/);
    // The status is checked before anything is created on disk, so the target must have no entry.
    expect(await fileDevice.files.entry(target)).toBeNull();
  });

  it('aborts a download that gets no answer and leaves the earlier copy in place', async () => {
    const target = `${fileDevice.files.cacheDirectory}chat/1/groep.svg`;
    await fileDevice.files.writeFile(target, 'earlier copy');
    // The fault covers only pictures below chat/1, so the request stays open until the abort 50 ms
    // later.
    server.faults.add({ path: /^\/File\/view\/chat\/1\//, kind: 'timeout' });
    const job = transfer.download(pictureUrl('chat/1/groep.svg'), target);
    setTimeout(() => job.abort(), 50);
    expect((await failure(job.result)).code).toBe(TransferErrorCode.ABORTED);
    expect(new TextDecoder().decode(await fileDevice.files.readFile(target))).toBe('earlier copy');
    // One entry means the earlier copy alone: no partial file was left beside it.
    expect(await fileDevice.files.list(`${fileDevice.files.cacheDirectory}chat/1`)).toHaveLength(1);
  });

  it('refuses addresses that are no web addresses and targets outside the app folders', async () => {
    expect((await failure(transfer.download('file:///etc/passwd', `${fileDevice.files.dataDirectory}x`).result)).code).toBe(
      TransferErrorCode.INVALID_URL,
    );
    // This address is a valid one, so the refusal has to come from the target.
    expect((await failure(transfer.download(pictureUrl('chat/1/groep.svg'), '/tmp/elsewhere.svg').result)).code).toBe(
      TransferErrorCode.FILE_NOT_FOUND,
    );
  });
});

describe('uploads', () => {
  let echo: EchoServer;
  let uploadUrl: string;

  beforeAll(async () => {
    echo = await EchoServer.start();
    uploadUrl = `${echo.url}/json/SyncService/updateProfilePicture/?_auth=h&_im=d`;
  });
  afterAll(() => echo.close());
  // Emptying `received` here lets a test take the first entry as its own request.
  beforeEach(() => echo.reset('{"url":"/File/view/user/3/new.jpg"}'));

  it('sends the file as one multipart field with its name and type, reporting progress', async () => {
    // The bytes run from 0 to 250 and start over. The pattern does not line up with chunks of
    // 65536 bytes, so a lost or swapped chunk would show in the comparison below.
    const bytes = new Uint8Array(300_000).map((_, index) => index % 251);
    // The quotes in the name test the escaping: `profile "1".jpg` has to arrive as `profile
    // %221%22.jpg`.
    const path = `${fileDevice.files.cacheDirectory}uploads/profile "1".jpg`;
    await fileDevice.files.writeFile(path, bytes);
    const progress: number[] = [];
    const result = await transfer.upload(path, uploadUrl, {
      headers: { Connection: 'close' },
      params: { kind: 'profile' },
      onProgress: (p) => progress.push(p.loaded),
    }).result;

    expect(result.status).toBe(200);
    expect(JSON.parse(result.text)).toEqual({ url: '/File/view/user/3/new.jpg' });
    const [request] = echo.received;
    expect(request.headers.connection).toBe('close');
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the picture's bytes cannot disturb the search
    // for the text parts.
    const body = request.body.toString('latin1');
    expect(body).toContain('Content-Disposition: form-data; name="kind"\r\n\r\nprofile\r\n');
    expect(body).toContain('Content-Disposition: form-data; name="file"; filename="profile %221%22.jpg"\r\nContent-Type: image/jpeg\r\n\r\n');
    expect(request.body.includes(Buffer.from(bytes))).toBe(true);
    // A little over 300,000 bytes in chunks of 65536 makes five reports.
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toBe(result.bytesSent);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('fails on an error status and on a missing source file', async () => {
    // Set after `beforeEach` has reset the answer, so it holds for this test only.
    echo.answer = { status: 500, body: '{"error":500}' };
    const path = `${fileDevice.files.cacheDirectory}uploads/a.png`;
    await fileDevice.files.writeFile(path, 'png');
    const error = await failure(transfer.upload(path, uploadUrl).result);
    expect([error.code, error.httpStatus, error.body]).toEqual([TransferErrorCode.CONNECTION, 500, '{"error":500}']);
    expect(error.message).not.toContain('_auth');
    // The server still answers 500 here, which would give CONNECTION; FILE_NOT_FOUND shows that
    // the source is read before anything is sent.
    expect((await failure(transfer.upload(`${fileDevice.files.cacheDirectory}uploads/none.png`, uploadUrl).result)).code).toBe(
      TransferErrorCode.FILE_NOT_FOUND,
    );
  });
});
