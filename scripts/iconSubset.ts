// The icon font for the club page's start: the style sheet's rules for the icon names that the
// code and the configuration name, without the thousands of others, and a font of only their
// glyphs, written into that sheet. The whole font stays the fallback face, fetched only when a
// glyph the start's font lacks is drawn; the other names' rules follow after the first screen, or
// at once when a screen shows a name of the server's that is not among these.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const MODULE = 'virtual:icon-subset';
const SHEET = 'virtual:icon-subset.css';
const REST = 'virtual:icon-rest.css';
const FONT_SHEET = 'node_modules/@mdi/font/css/materialdesignicons.css';
const FONT_FILE = 'node_modules/@mdi/font/fonts/materialdesignicons-webfont.woff2';
/** The family of the whole font, as the font's sheet names it. */
export const WHOLE_FAMILY = '"Material Design Icons"';
/** The family of the start's font, tried before the whole one. */
export const START_FAMILY = '"Material Design Icons Start"';
/** One glyph's rule of the sheet: `.mdi-<name>::before { content: "\F0000"; }`. */
const GLYPH_RULE = /^\.mdi-([a-z0-9-]+)::before \{\s*content: "\\([0-9A-F]+)";\s*\}\s*$/gm;
/** A glyph written straight into a style sheet of the app's own (`content: "\F0140"`). */
const WRITTEN_GLYPH = /content:\s*"\\(F[0-9A-F]{4})"/g;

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

/** The code points of glyphs that `texts` write out themselves, without a name. */
export function writtenGlyphs(texts: readonly string[]): number[] {
  return texts.flatMap((text) => [...text.matchAll(WRITTEN_GLYPH)].map(([, hex]) => parseInt(hex, 16)));
}

/** The feed's icons of a configuration file, which it names without the prefix. */
function configuredIcons(file: string): string[] {
  const feed = (JSON.parse(readFileSync(file, 'utf8')) as { feed?: Record<string, unknown> }).feed ?? {};
  return Object.values(feed).filter((value): value is string => typeof value === 'string');
}

/** Every glyph rule of the sheet: name and code point. */
export function glyphRules(sheet: string): Map<string, number> {
  return new Map([...sheet.matchAll(GLYPH_RULE)].map(([, name, hex]) => [name, parseInt(hex, 16)]));
}

/** The sheet with the glyph rules of `names` only; every other rule (the font, sizes, turns) stays. */
export function subsetSheet(sheet: string, names: ReadonlySet<string>): string {
  return sheet.replace(GLYPH_RULE, (rule: string, name: string) => (names.has(name) ? rule : ''));
}

/** The glyph rules of every name but `names`, and nothing else: what the start's sheet leaves out. */
export function restSheet(sheet: string, names: ReadonlySet<string>): string {
  return [...sheet.matchAll(GLYPH_RULE)].filter(([, name]) => !names.has(name)).map(([rule]) => rule.trim()).join('\n');
}

/** `points` as a character range: single code points and runs (`U+F0001-F0003`). */
function rangeOf(runs: readonly (readonly [number, number])[]): string {
  const hex = (point: number): string => point.toString(16).toUpperCase();
  return runs.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}

/** The runs of consecutive code points in `points`, and the runs of every other code point. */
export function runsOf(points: readonly number[]): { inside: [number, number][]; outside: [number, number][] } {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const inside: [number, number][] = [];
  for (const point of sorted) {
    const last = inside.at(-1);
    if (last && last[1] === point - 1) last[1] = point;
    else inside.push([point, point]);
  }
  const outside: [number, number][] = [];
  let next = 0;
  for (const [from, to] of inside) {
    if (from > next) outside.push([next, from - 1]);
    next = to + 1;
  }
  if (next <= 0x10ffff) outside.push([next, 0x10ffff]);
  return { inside, outside };
}

/**
 * The start's sheet drawing with the start's font first: a face of the glyphs in `codePoints`
 * alone (`font`, WOFF2), written into the sheet so that it comes with it, and the whole font for
 * every other character. The whole font's face leaves the start's characters out, and the
 * start's face holds the space: a browser fetches the faces of a family list that could draw a
 * character while the first one still loads, and the first face that holds the space for a
 * line's measures; either would fetch the whole font for the start's own icons.
 */
export function withStartFont(sheet: string, font: Uint8Array, codePoints: readonly number[]): string {
  const { inside, outside } = runsOf(codePoints);
  const face = `@font-face {\n  font-family: ${START_FAMILY};\n  src: url("data:font/woff2;base64,${Buffer.from(font).toString('base64')}") format("woff2");\n  font-weight: normal;\n  font-style: normal;\n  unicode-range: ${rangeOf(inside)};\n}\n`;
  const whole = sheet.replace(/(@font-face \{\s*font-family: "Material Design Icons";)/, `$1\n  unicode-range: ${rangeOf(outside)};`);
  const families = whole.replace(/(font: normal normal normal 24px\/1 )"Material Design Icons";/, `$1${START_FAMILY}, ${WHOLE_FAMILY};`);
  if (whole === sheet || families === whole) throw new Error('The icon font\'s sheet no longer names its family where the build expects it');
  return face + families;
}

type SubsetFont = typeof import('subset-font').default;

/** The font subsetter, a development dependency; a checkout without it builds with the whole font. */
async function subsetter(): Promise<SubsetFont | undefined> {
  try {
    return (await import('subset-font')).default;
  } catch {
    console.warn('subset-font is not installed (npm ci): the club page starts with the whole icon font');
    return undefined;
  }
}

interface Subset {
  /** The start's sheet, with its font. */
  sheet: string;
  /** The names whose rules the start's sheet holds. */
  names: string[];
  /** The other names' rules. */
  rest: string;
}

async function buildSubset(root: string): Promise<Subset> {
  const sheet = readFileSync(resolve(root, FONT_SHEET), 'utf8');
  const glyphs = glyphRules(sheet);
  const allNames = [...glyphs.keys()];
  const texts = ['src', 'core', 'platform']
    .flatMap((dir) => filesUnder(resolve(root, dir), (file) => /\.(ts|css|html|json)$/.test(file) && !file.endsWith('.test.ts')))
    .map((file) => readFileSync(file, 'utf8'));
  const named = namedIcons(texts, allNames);
  for (const file of [resolve(root, 'core/config.json'), ...filesUnder(resolve(root, 'branded'), (file) => file.endsWith('config.json'))]) {
    for (const name of configuredIcons(file)) named.add(name);
  }
  const names = [...named].filter((name) => glyphs.has(name)).sort();
  const kept = new Set(names);
  const startSheet = subsetSheet(sheet, kept);
  const rest = restSheet(sheet, kept);
  const subsetFont = await subsetter();
  if (!subsetFont) return { sheet: startSheet, names, rest };
  // The space too: a browser takes a line's measures from the first face whose range holds it.
  const codePoints = [0x20, ...names.map((name) => glyphs.get(name) as number), ...writtenGlyphs(texts)];
  const font = await subsetFont(readFileSync(resolve(root, FONT_FILE)), String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
  return { sheet: withStartFont(startSheet, font, codePoints), names, rest };
}

/**
 * `virtual:icon-subset` gives the names whose rules the start's sheet holds, and loads that sheet;
 * `virtual:icon-rest.css` is the sheet of the other names.
 */
export function iconSubset(root: string): Plugin {
  const sheetFile = resolve(root, FONT_SHEET);
  let subset: Promise<Subset> | undefined;
  const made = (): Promise<Subset> => (subset ??= buildSubset(root));
  // Both sheets stand beside the whole one, so that their font addresses resolve as that one's do.
  const subsetId = `${sheetFile}?icon-subset`;
  const restId = `${sheetFile}?icon-rest`;
  return {
    name: 'club-icon-subset',
    buildStart() {
      // The development server reads the code anew after a change.
      subset = undefined;
    },
    resolveId(id) {
      if (id === MODULE) return `\0${MODULE}`;
      if (id === SHEET) return subsetId;
      if (id === REST) return restId;
      return undefined;
    },
    async load(id) {
      if (id === `\0${MODULE}`) return `import '${SHEET}';\nexport const ICON_NAMES = ${JSON.stringify((await made()).names)};\n`;
      if (id === subsetId) return (await made()).sheet;
      if (id === restId) return (await made()).rest;
      return undefined;
    },
  };
}
