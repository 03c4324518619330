// The icon font's style sheet for the club page's start: its rules for the icon names that the
// code and the configuration name, without the thousands of others. The whole sheet follows after
// the first screen, or at once when a screen shows a name of the server's that is not among these.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const MODULE = 'virtual:icon-subset';
const SHEET = 'virtual:icon-subset.css';
const FONT_SHEET = 'node_modules/@mdi/font/css/materialdesignicons.css';
/** One glyph's rule of the sheet: `.mdi-<name>::before { content: "\F0000"; }`. */
const GLYPH_RULE = /^\.mdi-([a-z0-9-]+)::before \{\s*content: "\\[0-9A-F]+";\s*\}\s*$/gm;

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => join(dir, file))
    .filter((file) => keep(file) && statSync(file).isFile());
}

/**
 * The icon names that `texts` name: as `mdi-<name>`, or as the value of an `icon` field (the
 * app's own menu entries and buttons); a name cut short by a template ("mdi-chevron-${...}")
 * names every icon it begins.
 */
export function namedIcons(texts: readonly string[], allNames: readonly string[]): Set<string> {
  const found = new Set<string>();
  for (const text of texts) {
    for (const [, name] of text.matchAll(/["']?\bicon["']?\s*:\s*["']([a-z0-9-]+)["']/g)) found.add(name);
    for (const [, name] of text.matchAll(/mdi-([a-z0-9-]+)/g)) {
      if (name.endsWith('-')) for (const each of allNames) if (each.startsWith(name)) found.add(each);
      found.add(name.replace(/-$/, ''));
    }
  }
  return found;
}

/** The feed's icons of a configuration file, which it names without the prefix. */
function configuredIcons(file: string): string[] {
  const feed = (JSON.parse(readFileSync(file, 'utf8')) as { feed?: Record<string, unknown> }).feed ?? {};
  return Object.values(feed).filter((value): value is string => typeof value === 'string');
}

/** The sheet with the glyph rules of `names` only; every other rule (the font, sizes, turns) stays. */
export function subsetSheet(sheet: string, names: ReadonlySet<string>): string {
  return sheet.replace(GLYPH_RULE, (rule: string, name: string) => (names.has(name) ? rule : ''));
}

/** `virtual:icon-subset` gives the names whose rules the start's sheet holds, and loads that sheet. */
export function iconSubset(root: string): Plugin {
  const sheetFile = resolve(root, FONT_SHEET);
  const subset = (): { sheet: string; names: string[] } => {
    const sheet = readFileSync(sheetFile, 'utf8');
    const allNames = [...sheet.matchAll(GLYPH_RULE)].map((match) => match[1]);
    const sources = ['src', 'core', 'platform'].flatMap((dir) => filesUnder(resolve(root, dir), (file) => /\.(ts|css|html|json)$/.test(file) && !file.endsWith('.test.ts')));
    const named = namedIcons(sources.map((file) => readFileSync(file, 'utf8')), allNames);
    for (const file of [resolve(root, 'core/config.json'), ...filesUnder(resolve(root, 'branded'), (file) => file.endsWith('config.json'))]) {
      for (const name of configuredIcons(file)) named.add(name);
    }
    const known = new Set(allNames);
    const names = [...named].filter((name) => known.has(name)).sort();
    return { sheet: subsetSheet(sheet, new Set(names)), names };
  };
  // The start's sheet stands beside the whole one, so that its font addresses resolve as that one's do.
  const subsetId = `${sheetFile}?icon-subset`;
  return {
    name: 'club-icon-subset',
    resolveId(id) {
      if (id === MODULE) return `\0${MODULE}`;
      if (id === SHEET) return subsetId;
      return undefined;
    },
    load(id) {
      if (id === `\0${MODULE}`) return `import '${SHEET}';\nexport const ICON_NAMES = ${JSON.stringify(subset().names)};\n`;
      if (id === subsetId) return subset().sheet;
      return undefined;
    },
  };
}
