/**
 * Who read a piece of drawing state. A retained drawing (a row of a list kept from frame to
 * frame, `RowBox`) walks its tree only when something it read since its last walk changed:
 * surfaces, transitionables and views keep a `Readers` of what read them while a retained
 * drawing was walking, and tell those when they change.
 *
 *   class Badge {
 *     private readonly drawing = new Readers();
 *     private count = 0;
 *     setCount(count: number) { this.count = count; this.drawing.changed(); }
 *     render() { this.drawing.read(); return this.count ? this.surface : undefined; }
 *   }
 */
export interface Reader {
  /** Something the reader read changed: it walks again in the next frame. */
  invalidate(): void;
  /** What it read must be drawn in every frame (it draws live state, such as a nested list). */
  drawEveryFrame(): void;
}

let current: Reader | undefined;
let changedAllCount = 0;

/** Runs `walk` with `reader` as the drawing that reads whatever `walk` reads. */
export function readingAs(reader: Reader, walk: () => void): void {
  const before = current;
  current = reader;
  try {
    walk();
  } finally {
    current = before;
  }
}

/** What is being read must be drawn in every frame: the drawing that reads it now is not retained. */
export function readEveryFrame(): void {
  current?.drawEveryFrame();
}

/** Grows with every `Readers.changedAll`. */
export function changedAllVersion(): number {
  return changedAllCount;
}

export class Readers {
  private readers: Set<Reader> | undefined;

  /** Something that no `Readers` tracks changed: every retained drawing walks again. */
  static changedAll(): void {
    changedAllCount++;
  }

  /** The drawing being walked now (if any) read this. */
  read(): void {
    if (current) (this.readers ??= new Set()).add(current);
  }

  /** This changed: the drawings that read it walk again (they read it anew then). */
  changed(): void {
    const readers = this.readers;
    if (!readers) return;
    this.readers = undefined;
    for (const reader of readers) reader.invalidate();
  }
}
