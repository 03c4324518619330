import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { pageBuildDefine } from './core/buildSettings/resolveBuildSettings.js';
import { iconSubset } from './scripts/iconSubset.js';

const root = import.meta.dirname;

/** JSON and branding files that the pages read at run time; the build ships them at the same paths. */
function runtimeFiles(): Plugin {
  const listed = (dir: string, keep: (file: string) => boolean): string[] =>
    readdirSync(resolve(root, dir), { recursive: true, encoding: 'utf8' })
      .map((file) => `${dir}/${file.replace(/\\/g, '/')}`)
      .filter((file) => keep(file) && statSync(resolve(root, file)).isFile());
  return {
    name: 'club-runtime-files',
    apply: 'build',
    buildStart() {
      // The bridge script that club pages in the app's web frame include, at an address of its own.
      this.emitFile({ type: 'chunk', id: resolve(root, 'core/wk-iframe.ts'), fileName: 'core/wk-iframe.js' });
    },
    generateBundle(_options, bundle) {
      // A classic script in an outside page: its names stay out of the page's global scope.
      const bridge = bundle['core/wk-iframe.js'];
      if (bridge?.type === 'chunk') bridge.code = `(() => {\n${bridge.code}\n})();\n`;
      const files = [
        'core/config.json',
        'core/database/Schema.json',
        ...listed('branded', () => true),
        ...listed('i18n', (file) => file.endsWith('.json')),
      ];
      for (const fileName of files) this.emitFile({ type: 'asset', fileName, source: readFileSync(resolve(root, fileName)) });
      if (existsSync(resolve(root, 'img'))) {
        for (const fileName of listed('img', () => true)) this.emitFile({ type: 'asset', fileName, source: readFileSync(resolve(root, fileName)) });
      }
      // Country flags of the web sessions, at the address the screen names.
      const flags = resolve(root, 'node_modules/flag-icons/flags/4x3');
      for (const file of readdirSync(flags)) {
        if (file.endsWith('.svg')) this.emitFile({ type: 'asset', fileName: `img/flags/4x3/${file}`, source: readFileSync(resolve(flags, file)) });
      }
      this.emitFile({ type: 'asset', fileName: 'gitlog.txt', source: gitLog() });
    },
  };
}

/**
 * The commit history for the about screen's debug rows, newest first; a checkout without git (or
 * without history) ships a note instead, so the build never fails on it.
 */
function gitLog(): string {
  try {
    return execFileSync('git', ['log', '--max-count=200', '--date=iso', '--pretty=format:%h %ad %s'], { cwd: root, encoding: 'utf8' });
  } catch {
    return 'No commit history in this build';
  }
}

/**
 * The service worker that keeps both pages and their files for starts without a connection
 * (`platform/offline/serviceWorker.ts`, built with the list of the build's files written in). Left
 * out: the icon font's older formats, which a browser that takes WOFF2 never loads, and the
 * country flags, which only the web sessions screen shows, a list that needs the server anyway.
 */
function offlinePages(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'platform/offline',
    filename: 'serviceWorker.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,woff2,wasm,json,png,jpg,jpeg,gif,svg,webp,txt}'],
      globIgnores: ['img/flags/**', 'serviceWorker.js'],
      // The SQLite engine is close to a megabyte.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      rollupFormat: 'iife',
    },
    // The service worker's own small build says only what goes wrong; the summary of the kept files follows the main build.
    integration: { configureCustomSWViteBuild: (config) => void (config.logLevel = 'warn') },
  });
}

// Two pages of one origin: the launcher page (index.html) and the club page (app.html).
export default defineConfig({
  plugins: [runtimeFiles(), iconSubset(root), offlinePages()],
  // The club server the pages talk to, when it is not the one that serves them, and the values
  // shared with it, from the environment or a local file (core/buildSettings/).
  define: pageBuildDefine(),
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        app: resolve(import.meta.dirname, 'app.html'),
      },
    },
  },
  // The path aliases of tsconfig.json (@platform/, @core/, @src/, @server/, @i18n/), in the pages and their workers.
  resolve: { tsconfigPaths: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
});
