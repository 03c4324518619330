import { defineConfig } from 'vitest/config';
import { buildSettingsDefine } from './core/buildSettings/resolveBuildSettings.js';

export default defineConfig({
  // The same shared server values as the build, so code under test can call buildSettings().
  define: buildSettingsDefine(),
  resolve: { tsconfigPaths: true },
  test: {
    include: ['{core,src,platform,server,i18n,branded,scripts}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
    setupFiles: ['scripts/testing/patientWaits.ts'],
    // A busy machine answers late; a poll gives up only when the answer is plainly not coming.
    expect: { poll: { timeout: 10000 } },
  },
});
