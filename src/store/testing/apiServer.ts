import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { config } from '@core/config';
import { apiWorker } from '@core/workers/ApiWorker';
import type { RequestTimeouts } from '@core/workers/request';
import { FakeDevice, setDevice } from '@platform/device';
import { startInProcessWorker } from '@platform/worker';
import { startServer, type ClubServer } from '@server/index';
import { loginDevice, type LoggedInDevice } from '@server/testing/deviceLogin';
import { i18n } from '@src/i18n/i18n';
import { Database } from '../../api/Database';
import { Storage } from '../Storage';

/**
 * Shorter time-outs, so that a late answer needs no real ten seconds, yet long enough that the
 * local server answers a large request within them on a machine busy with other work.
 */
export const TEST_TIMEOUTS: RequestTimeouts = { normal: 4_000, initial: 12_000 };
export const TIMEOUT_TEXT = 'There is a problem with your internet connection';

/** The device fields of a login or sign-up request from the test device, as the server records them. */
export function sentDeviceFields(deviceId: string): Record<string, string> {
  return { imei: deviceId, name: 'Pixel 8', model: 'Pixel 8', platform: 'Android', version: '14', build: '1580', appversion: '1580', versionapp: '1.58.0' };
}

export interface ApiTestServer {
  readonly server: ClubServer;
  /** The logged-in device; its hash is the key store's `devicehash` before each test. */
  readonly member: LoggedInDevice;
  readonly deviceId: string;
  /** Puts the in-process API worker with the short time-outs (or the ones given) in place. */
  useTestWorker(timeouts?: RequestTimeouts): void;
}

/**
 * Tests: the local club server for the calling file, a device logged in to it and the page's API
 * client pointed at it over real HTTP, through an in-process API worker.
 */
export function useApiTestServer(deviceId = 'api-test-device'): ApiTestServer {
  let server: ClubServer | undefined;
  let member: LoggedInDevice | undefined;
  const useTestWorker = (timeouts = TEST_TIMEOUTS): void => Database.useWorker(startInProcessWorker(apiWorker(timeouts)));
  beforeAll(async () => {
    server = await startServer({ size: 'small' });
    member = await loginDevice(server.url, { deviceId });
    setDevice(new FakeDevice({ info: { uuid: deviceId, model: 'Pixel 8', platform: 'Android', version: '14' } }));
    useTestWorker();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    Object.assign(config, { domain: server?.url, build: 1580, version: '1.58.0', debug: false });
    i18n.languageData = { connection_timeout: TIMEOUT_TEXT };
    Storage.data = { devicehash: member?.hash ?? '' };
  });
  afterEach(() => {
    server?.faults.clear();
    server?.requests.clear();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The club server starts before the first test');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get member() {
      return started(member);
    },
    deviceId,
    useTestWorker,
  };
}
