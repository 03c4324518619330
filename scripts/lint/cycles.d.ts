/** The runtime imports of every source file under `roots`, keyed by module path (without extension). */
export function importGraph(cwd: string, roots: readonly string[]): Map<string, string[]>;
/** One cycle path (first module repeated at its end) per group of modules that import each other. */
export function findCycles(graph: Map<string, string[]>): string[][];
export function runtimeImports(cwd: string, file: string, text: string): string[];
