// The layers of the code base, checked on every import (relative or by alias):
// - platform/ imports no app code; core/ only platform/ and itself, so core/container/ (the
//   launcher page) never reaches src/; src/ may use core/ and platform/; server/ only the
//   protocol pieces it shares with the app (the schema file, the token cipher, the build settings)
//   and the one redaction of log texts;
// - the club page's data side keeps its order (DATA_LAYERS, lowest first): each layer imports only
//   the layers before it; data code imports no screen, widget, renderer or router;
// - production code never imports a test harness (a testing/ folder). Test code (tests, test
//   harnesses) may also use the local club server and the test harnesses of every layer.
import { dirname, relative, resolve } from 'node:path';

/** The path aliases of tsconfig.json, each standing for a folder at the project's root. */
export const ALIASES = { '@platform/': 'platform/', '@core/': 'core/', '@src/': 'src/', '@server/': 'server/', '@i18n/': 'i18n/' };

const SERVER_SHARES = [/^core\/database\/Schema\.json$/, /^core\/tokenCipher$/, /^core\/buildSettings\//, /^core\/redaction$/];
/** What data code may take of the rendering engine: the bus and its frame queues, which load no renderer. */
const DATA_ENGINE = [/^platform\/engine\/(bus|EventBus|FrameClock)$/];
const NOT_FOR_DATA = [/^src\/(views|stravik|surfaces|startup)\//, /^src\/(Router|main|clubPage)$/, /^platform\/engine\//, /^platform\/flex\//];

/**
 * The data side of the club page, lowest layer first; a layer imports only the ones before it.
 * Pure helpers → texts → the store (SQL access, query layer, key store, settings, queue) → the
 * server client → device files and the image cache → the models → the database manager (model
 * registry, synchronisation runs) → the services. Screens (every other folder of src/) come last.
 */
export const DATA_LAYERS = ['helpers', 'i18n', 'store', 'api', 'files', 'models', 'manager', 'services'];

/** The data layer of a project path, or undefined for code outside the data side. */
export function dataLayerOf(path) {
  const match = /^src\/([^/]+)\//.exec(path);
  if (!match) return path === 'src/busEvents' ? 'helpers' : undefined;
  return DATA_LAYERS.includes(match[1]) ? match[1] : undefined;
}

/** Why a data-side file may not import `target` by the layer order; null when it may. */
function orderViolation(file, target) {
  const from = dataLayerOf(file);
  const to = dataLayerOf(target);
  if (from === undefined || to === undefined) return null;
  if (DATA_LAYERS.indexOf(to) <= DATA_LAYERS.indexOf(from)) return null;
  return `src/${from}/ comes before src/${to}/ in the data side's order (${DATA_LAYERS.join(' → ')}) and does not import it`;
}

/** The project path of an imported module (without .ts/.js), or null for a package. */
export function importedPath(cwd, filename, specifier) {
  let absolute;
  const alias = Object.keys(ALIASES).find((prefix) => specifier.startsWith(prefix));
  if (alias) absolute = resolve(cwd, ALIASES[alias] + specifier.slice(alias.length));
  else if (specifier.startsWith('.')) absolute = resolve(dirname(filename), specifier);
  else return null;
  return relative(cwd, absolute).split('\\').join('/').replace(/\.(ts|js)$/, '');
}

function layerOf(path) {
  if (path.startsWith('core/container/')) return 'container';
  return path.split('/')[0];
}

const isHarness = (path) => /(^|\/)testing\//.test(path);
const isTestCode = (path) => /\.test\.ts$/.test(path) || isHarness(path) || /^(e2e|bench)\//.test(path);
const isAppData = (layer) => layer === 'i18n' || layer === 'branded';

/** Why `file` may not import `target`; null when it may. */
export function layerViolation(file, target) {
  const from = layerOf(file);
  const to = layerOf(target);
  const test = isTestCode(file);
  if (!test && isHarness(target)) return 'production code never imports a test harness';
  if (dataLayerOf(file) !== undefined && NOT_FOR_DATA.some((rule) => rule.test(target)) && !DATA_ENGINE.some((rule) => rule.test(target))) {
    return 'data code imports no screen, widget, renderer or router (the feedback port and the bus stand between)';
  }
  if (test && (to === 'server' || isHarness(target))) return null;
  if (!test) {
    const order = orderViolation(file, target.replace(/\.(ts|js)$/, ''));
    if (order) return order;
  }
  switch (from) {
    case 'platform':
      return to === 'platform' ? null : 'platform/ imports no app code';
    case 'core':
    case 'container':
      if (to === 'core' || to === 'container' || to === 'platform' || isAppData(to)) return null;
      return from === 'container' ? 'the launcher page (core/container/) reaches only core/ and platform/' : 'core/ imports only platform/ and core/';
    case 'src':
      return to === 'src' || to === 'core' || to === 'container' || to === 'platform' || isAppData(to) ? null : 'src/ may use core/ and platform/ only';
    case 'server':
      return to === 'server' || SERVER_SHARES.some((rule) => rule.test(target))
        ? null
        : 'server/ shares only the schema file, the token cipher, the build settings and the redaction with the app';
    default:
      return null;
  }
}

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: { type: 'problem', docs: { description: 'imports keep to the layers of the code base' }, schema: [] },
  create(context) {
    const cwd = context.cwd;
    const file = relative(cwd, context.filename).split('\\').join('/');
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string') return;
      const target = importedPath(cwd, context.filename, specifier);
      if (target === null) return;
      const reason = layerViolation(file, target);
      if (reason) context.report({ node: node.source, message: `${specifier}: ${reason}` });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default { rules: { layers } };
