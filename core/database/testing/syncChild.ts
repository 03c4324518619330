/**
 * One synchronisation run in a process of its own, for the test that stops a process in the
 * middle of storing an answer. Reads its setup from the environment variable SYNC_CHILD; prints
 * "storing" when the answer's transaction starts and "done" or "failed" at the end.
 */
import { writeSync } from 'node:fs';
import { FakeDevice } from '@platform/device/FakeDevice';
import { createNodeSqlEngine } from '@platform/sql/node';
import type { SqlEngine } from '@platform/sql/types';
import type { Config } from '@core/config';
import { DBCore } from '../dbcore';
import { Sync } from '../sync';
import { projectSchema, readProjectJson, tablesOf } from './syncTestbed';

export interface SyncChildSetup {
  serverUrl: string;
  directory: string;
  identifier: string;
  deviceId: string;
  storage: Record<string, string>;
}

const setup = JSON.parse(process.env.SYNC_CHILD ?? '{}') as SyncChildSetup;
const engine = createNodeSqlEngine(setup.directory);
/** Says when the answer's transaction starts, while it runs. */
const telling: SqlEngine = {
  ...engine,
  async open(name) {
    const connection = await engine.open(name);
    return {
      name: connection.name,
      run: (sql, params) => connection.run(sql, params),
      batch: (statements) => {
        writeSync(1, 'storing\n');
        return connection.batch(statements);
      },
      openBatch: (options) => {
        const batch = connection.openBatch(options);
        let told = false;
        return {
          add: (statements) => {
            if (!told) writeSync(1, 'storing\n');
            told = true;
            return batch.add(statements);
          },
          commit: () => batch.commit(),
          rollback: () => batch.rollback(),
        };
      },
      close: () => connection.close(),
    };
  },
};

DBCore.jsonLoader = readProjectJson;
const device = new FakeDevice({ info: { uuid: setup.deviceId } });
const tables = tablesOf(await projectSchema());
const core = new DBCore(setup.identifier, { engine, device });
const config = await new Promise<Config>((done, fail) => core.loadConfig(() => done(core.config), fail));
config.domain = setup.serverUrl;
config.settings['module-lazy-images'] = true;
const sync = new Sync(setup.identifier, { engine: telling, device, tables, storage: setup.storage });
sync.config = config;
sync.addCallback((result: unknown) => {
  writeSync(1, result ? 'done\n' : 'failed\n');
  process.exit(0);
});
sync.run();
