// Finds import cycles between files. Only imports that run count: `import type`, imports whose
// every name is a type, and `import()` (loaded later, so it takes no part in the order in which
// modules start) make no edge. Run by `npm run lint`; `findCycles` is what the lint's test calls.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { importedPath } from './layers.js';

const SKIP = new Set(['node_modules', 'dist', 'dist-fixtures', 'coverage', '.data', '.git', 'bench']);

function sourceFiles(dir, files = []) {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, files);
    else if (/\.ts$/.test(name) && !/\.(test|e2e|bench)\.ts$/.test(name) && !/\.d\.ts$/.test(name)) files.push(path);
  }
  return files;
}

function isTypeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false; // a side-effect import runs the module
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    return !clause.name && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
  }
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((element) => element.isTypeOnly);
  }
  return true;
}

/** The project paths (without extension) that `file` imports at run time. */
export function runtimeImports(cwd, file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, false, ts.ScriptKind.TS);
  const targets = [];
  for (const node of source.statements) {
    if (!(ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) || !node.moduleSpecifier) continue;
    if (isTypeOnly(node)) continue;
    const target = importedPath(cwd, file, node.moduleSpecifier.text);
    if (target !== null) targets.push(target);
  }
  return targets;
}

function moduleOf(cwd, file) {
  return relative(cwd, file).split('\\').join('/').replace(/\.ts$/, '');
}

/** The edges of the files under `roots` (folders relative to `cwd`), keyed by module path. */
export function importGraph(cwd, roots) {
  const graph = new Map();
  for (const root of roots) {
    for (const file of sourceFiles(resolve(cwd, root))) {
      graph.set(moduleOf(cwd, file), runtimeImports(cwd, file, readFileSync(file, 'utf8')));
    }
  }
  // An import of a folder means its index file.
  for (const [module, targets] of graph) {
    graph.set(module, targets.map((target) => (graph.has(target) ? target : graph.has(`${target}/index`) ? `${target}/index` : target)).filter((target) => graph.has(target)));
  }
  return graph;
}

/** Every group of modules that import each other (strongly connected, more than one module or a self-import), each as one cycle path. */
export function findCycles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  // Tarjan's algorithm, iterative so that a deep chain does not overflow the stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      if (next === 0) {
        index.set(node, counter);
        low.set(node, counter);
        counter++;
        stack.push(node);
        onStack.add(node);
      }
      const targets = graph.get(node) ?? [];
      if (next < targets.length) {
        frame[1]++;
        const target = targets[next];
        if (!index.has(target)) work.push([target, 0]);
        else if (onStack.has(target)) low.set(node, Math.min(low.get(node), index.get(target)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1 || targets.includes(node)) groups.push(cyclePath(graph, new Set(group), group.sort()[0]));
      }
    }
  }
  return groups;
}

/** One cycle through `start` inside `group`, found breadth first: start → … → start. */
function cyclePath(graph, group, start) {
  const from = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of graph.get(node) ?? []) {
      if (!group.has(target)) continue;
      if (target === start) {
        const path = [start];
        for (let at = node; at !== start; at = from.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!from.has(target)) {
        from.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

const ROOTS = ['platform', 'core', 'src', 'server'];

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, 'cycles.js')) {
  const cwd = resolve(import.meta.dirname, '../..');
  const cycles = findCycles(importGraph(cwd, ROOTS));
  for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' → ')}`);
  if (cycles.length > 0) process.exit(1);
}
