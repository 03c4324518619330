import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{core,src,platform,server,i18n,branded,scripts}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
