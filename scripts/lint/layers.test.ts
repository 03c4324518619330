/*
 * Lints one-line or two-line sources as if they lay at the given paths and checks what the layer
 * rule answers. The path places a source in its layer, so the files need not exist. One table
 * holds imports that must be refused, each with a pattern for the reason, the other imports that
 * must pass. `lintErrors` throws on a source that cannot be parsed, so an empty list means that
 * the rule ran and stayed silent.
 */
import { describe, expect, it } from 'vitest';
import { lintErrors } from './testing/lintText';

/** The layer errors that the project's lint reports for `source` as the file `file`. */
const layerErrors = (file: string, source: string): Promise<string[]> => lintErrors('layers/layers', file, source);

describe('the lint of the layers', () => {
  it.each([
    ['platform/engine/Widget.ts', "import { Storage } from '@src/store/Storage';", /platform\/ imports no app code/],
    ['platform/sql/x.ts', "export { config } from '@core/config';", /platform\/ imports no app code/],
    ['core/boot.ts', "import { DatabaseManager } from '../src/manager/DatabaseManager';", /core\/ imports only platform\/ and core\//],
    ['core/container/start.ts', "import { i18n } from '@src/i18n/i18n';", /the launcher page/],
    ['core/database/sync.ts', "const server = await import('@server/index');", /core\/ imports only/],
    ['src/store/Queue.ts', "import { startServer } from '@server/index';", /src\/ may use core\/ and platform\/ only/],
    ['server/routes/x.ts', "import { Storage } from '@src/store/Storage';", /server\/ shares only/],
    ['server/routes/y.ts', "import { createStatements } from '@core/database/dbcore';", /server\/ shares only/],
    ['server/errorLog.ts', "import { withoutSecrets } from '@core/errorhandler';", /server\/ shares only/],
    ['src/manager/SyncRuns.ts', "import { Loading } from '../views/Widget/Loading';", /data code imports no screen/],
    ['src/files/openFile.ts', "import { Router } from '@src/Router';", /data code imports no screen/],
    ['src/files/openFile.test.ts', "import { Router } from '../Router';", /data code imports no screen/],
    ['src/store/Setting.ts', "import { Engine } from '@platform/engine/Engine';", /data code imports no screen, widget, renderer/],
    ['src/models/clientLog/Log.ts', "import { clubRows } from '../../store/testing/clubDatabase';", /never imports a test harness/],
    ['src/store/Queue.ts', "import { Action } from '../models/statistics/Action';", /src\/store\/ comes before src\/models\//],
    ['src/helpers/text.ts', "import { _ } from '../i18n/i18n';", /src\/helpers\/ comes before src\/i18n\//],
    ['src/models/campaigns/AdCampaign.ts', "import { openMenuLink } from '../../services/menuLinks';", /src\/models\/ comes before src\/services\//],
    ['src/api/Api.ts', "import { DatabaseManager } from '@src/manager/DatabaseManager';", /src\/api\/ comes before src\/manager\//],
    ['core/database/dbcore.ts', "import { readProjectJson } from '@core/database/testing/syncTestbed';", /never imports a test harness/],
  ])('refuses in %s: %s', async (file, source, reason) => {
    const errors = await layerErrors(file, source);
    // Exactly one error, so a source that trips two restrictions at once fails here; checking the
    // length first also makes a silent rule fail before `errors[0]` is read.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(reason);
  });

  it.each([
    ['core/database/sync.ts', "import { encodeForm } from '@platform/http';"],
    ['src/views/Feed/ListView.ts', "import { Router } from '@src/Router';\nimport { config } from '../../../core/config';"],
    ['src/store/Queue.ts', "import { Engine } from '@platform/engine/bus';\nimport en from '@i18n/en.json';"],
    ['server/store/schema.ts', "import schemaFile from '@core/database/Schema.json';\nimport { decryptToken } from '@core/tokenCipher';"],
    ['server/index.ts', "import { resolveBuildSettings } from '../core/buildSettings/resolveBuildSettings';"],
    ['server/errorLog.ts', "import { redactSecrets } from '@core/redaction';"],
    ['platform/device/transfer.test.ts', "import { startServer } from '@server/index';\nimport { EchoServer } from './testing/transferEchoServer';"],
    ['core/database/testing/syncTestbed.ts', "import { clubCreationStatements } from '../../../src/store/testing/schema';"],
    ['e2e/sync.e2e.ts', "import { tables } from '../src/manager/tables';"],
    ['src/services/Authentication.ts', "import { DatabaseManager } from '../manager/DatabaseManager';\nimport { query } from '../store/query';"],
    ['src/store/Queue.test.ts', "import { contentDatabase } from './testing/contentDatabase';\nimport { DatabaseManager } from '../manager/DatabaseManager';"],
  ])('lets %s import %j', async (file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});
