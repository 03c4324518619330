import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { buildSettingsDefine } from './core/buildSettings/resolveBuildSettings.js';
import { iconSubset } from './scripts/iconSubset.js';

const fixtures = resolve(import.meta.dirname, 'e2e/fixtures');

/** Every page of the browser tests' fixtures, `e2e/fixtures/<name>.html`. */
const pages = Object.fromEntries(
  readdirSync(fixtures)
    .filter((file) => file.endsWith('.html'))
    .map((file) => [file.slice(0, -'.html'.length), resolve(fixtures, file)]),
);

// The pages that browser tests drive besides the app's own, served at /fixtures/ on the app's origin.
export default defineConfig({
  plugins: [iconSubset(import.meta.dirname)],
  root: fixtures,
  base: '/fixtures/',
  publicDir: false,
  // The values shared with the club's server, as the app's own build has them.
  define: { 'import.meta.env.CLUB_SERVER': JSON.stringify(''), ...buildSettingsDefine() },
  build: {
    outDir: resolve(import.meta.dirname, 'dist-fixtures'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: pages },
  },
  resolve: { tsconfigPaths: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
