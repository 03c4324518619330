import { afterEach, beforeEach } from 'vitest';
import { tableSchema } from '@core/database/schema';
import { setDevice } from '@platform/device';
import { createFileDevice, type FileDevice } from '@platform/device/testing/filesFake';
import type { DeviceInfo } from '@platform/device/info';
import { Engine } from '@platform/engine/bus';
import english from '@i18n/en.json';
import { setFeedback } from '@src/helpers/feedback';
import { useRecordingFeedback, type RecordingFeedback } from '@src/services/testing/recordingFeedback';
import { i18n } from '@src/i18n/i18n';
import { Database } from '../../api/Database';
import { Queue } from '../Queue';
import { Storage } from '../Storage';
import { queueModels } from '../../manager/tables';
import { useApiTestServer, type ApiTestServer } from './apiServer';
import { openTestClubDatabase, type TestClubDatabase } from './clubDatabase';

export interface ConversationBed {
  readonly api: ApiTestServer;
  /** The page's device: real files in a temporary folder, real transfers. */
  readonly device: FileDevice;
  readonly feedback: RecordingFeedback;
}

/**
 * Tests of the conversation models: the local club server with the demo member's device logged
 * in (member 1), a fresh club database, a device with real files, the queue with the registry's
 * models, the English texts and a recording feedback port, before each test.
 */
export function useConversationBed(deviceId: string, info: Partial<DeviceInfo> = {}): ConversationBed {
  const api = useApiTestServer(deviceId);
  let club: TestClubDatabase | undefined;
  let device: FileDevice | undefined;
  let feedback: RecordingFeedback | undefined;
  beforeEach(async () => {
    club = await openTestClubDatabase();
    device = await createFileDevice({ info: { uuid: deviceId, platform: 'Android', ...info } });
    setDevice(device.device);
    Engine.resetForTests();
    Queue.resetForTests();
    Queue.useModels(queueModels());
    // As the database manager does: the models queue through the bus.
    Engine.on('Queue.add', (item) => Queue.add(item.event, item.data, item.model_id, item.callback));
    Engine.on('Queue.replace', (item) => Queue.replace(item.event, item.data, item.model_id, item.callback));
    Storage.data = { devicehash: api.member.hash, userId: '1' };
    i18n.languageData = { ...english };
    feedback = useRecordingFeedback();
  });
  afterEach(async () => {
    Queue.resetForTests();
    setFeedback();
    await club?.cleanup();
    await device?.dispose();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The bed is set up before each test');
    return value;
  };
  return {
    api,
    get device() {
      return ready(device);
    },
    get feedback() {
      return ready(feedback);
    },
  };
}

/**
 * Stores rows of a schema key in the club database, as the synchronisation does. A row of a
 * table with a `uuid` gets one made of its id, as the server always sends one (two rows with the
 * same empty uuid would replace each other).
 */
export function storeRows(key: string, rows: readonly Record<string, unknown>[]): Promise<void> {
  const schema = tableSchema(key);
  const withUuid = 'uuid' in schema.columns ? rows.map((row) => ({ uuid: `${key}-${String(row.id)}`, ...row })) : rows;
  const { queries, values } = Database.getQueries(schema, withUuid);
  return new Promise((done, fail) => void Database.multiQuery(queries, values, done, fail));
}

/** A queued item as an earlier pass left it: stored, not handed out yet. */
export function queued(event: string, modelId: number | string, data: Record<string, unknown>): Promise<number> {
  return new Promise((done) => Queue.insert(event, data, modelId, done));
}

/** Starts a pass over every item and waits until it has ended. */
export async function runQueue(): Promise<void> {
  await new Promise<void>((done) => {
    Queue.process(true);
    const wait = (): void => void (Queue.running ? setTimeout(wait, 5) : done());
    wait();
  });
}
