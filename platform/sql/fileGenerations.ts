/**
 * The files behind one database name. A large batch is stored into a new file, the next
 * generation, while the current one stays as it was; deleting the current file makes the new
 * one current. So the current file is always the lowest generation present: a higher one is a
 * store that never finished (its page stopped), which the next open removes. Generation 0 is
 * the name itself; generation n is ".n.name", which no database name can be (names never
 * begin with a dot).
 */
export function generationFile(name: string, generation: number): string {
  return generation === 0 ? name : `.${generation}.${name}`;
}

/** The generations of `name` among the files present, lowest first. */
export function generationsOf(name: string, files: readonly string[]): number[] {
  const found: number[] = [];
  const prefix = /^\.(\d+)\./;
  for (const file of files) {
    if (file === name) found.push(0);
    const match = prefix.exec(file);
    if (match && file.slice(match[0].length) === name && Number(match[1]) > 0) found.push(Number(match[1]));
  }
  return found.sort((a, b) => a - b);
}

export function generationOfFile(name: string, file: string): number {
  return generationsOf(name, [file])[0] ?? 0;
}

/** The pool's files as the worker needs them; see `DatabaseFiles`. */
interface Files {
  unlink(file: string): void;
  names?(): string[];
}

/** Which file of each database is current, and the new files of stores under way. */
export class DatabaseGenerations {
  private readonly current = new Map<string, string>();
  /** New files of stores under way: never current, never removed but by their store. */
  private readonly staging = new Set<string>();

  constructor(private readonly files: Files) {}

  /** Whether a store can go into a new file: the files can be listed. */
  get canStage(): boolean {
    return typeof this.files.names === 'function';
  }

  /** The current file of `name`. Unless the database is in use, the files of stores that never finished go. */
  currentFile(name: string, inUse: boolean): string {
    const known = this.current.get(name);
    if (known !== undefined) return known;
    if (!this.files.names) return name;
    const generations = generationsOf(name, this.files.names().filter((file) => !this.staging.has(file)));
    const file = generationFile(name, generations[0] ?? 0);
    if (!inUse) for (const generation of generations.slice(1)) this.files.unlink(generationFile(name, generation));
    this.current.set(name, file);
    return file;
  }

  /** The file that a store of `name` goes into; it stays apart until `settled`. */
  nextFile(name: string): string {
    const file = generationFile(name, generationOfFile(name, this.currentFile(name, true)) + 1);
    this.staging.add(file);
    return file;
  }

  settled(file: string): void {
    this.staging.delete(file);
  }

  switched(name: string, file: string): void {
    this.current.set(name, file);
  }

  /** Deletes every file of `name` but those of a store under way (which removes its own). */
  removeAll(name: string): void {
    this.current.delete(name);
    const files = this.files.names?.() ?? [name];
    for (const generation of generationsOf(name, files.filter((file) => !this.staging.has(file)))) this.files.unlink(generationFile(name, generation));
  }
}
