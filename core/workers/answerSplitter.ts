/** The answer's text is no JSON object, or it ends before the object does. */
export class UnreadableAnswerError extends Error {}

/**
 * A piece of the answer object: a member that is a list comes as runs of its items (`first` and
 * `last` mark its first and last run; an empty list is one run of no items), any other member whole.
 */
export type AnswerPiece = { key: string; rows: unknown[]; first: boolean; last: boolean } | { key: string; value: unknown };

/** Characters of a list's items parsed at once: large enough that a parse is cheap, small enough to hold next to the rest. */
const PIECE_CHARACTERS = 1 << 20;

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

type State =
  /** Before the answer's opening brace. */
  | 'start'
  /** Not an object: the whole text is kept and read at the end. */
  | 'other'
  /** Before a member's name (or the closing brace). */
  | 'name'
  /** Inside a member's name. */
  | 'nameText'
  | 'colon'
  /** Before a member's value. */
  | 'value'
  /** Inside a member's value that is no list (or inside one item of a list). */
  | 'inside'
  /** Between a list's items. */
  | 'list'
  /** After a member's value: a comma or the closing brace. */
  | 'after'
  | 'done';

/**
 * Splits the text of an `update` answer, as it arrives, into its members, and each list member
 * into runs of its items that are parsed one run at a time, so that neither the whole text nor
 * its whole parse is ever held. It follows only what decides where a member or an item ends
 * (strings with their escapes, and nesting); each run and each member is read by `JSON.parse`,
 * which refuses what is no JSON. The text may be cut anywhere between two `push` calls.
 */
export class AnswerSplitter {
  private state: State = 'start';
  /** Text of what is being read (a name, a member, a run of items) from earlier pushes. */
  private held: string[] = [];
  private heldLength = 0;
  /** Where, in the current text, what is being read began. */
  private from = 0;
  private capturing = false;
  private inString = false;
  /** The last push ended on a backslash inside a string: the next character is escaped. */
  private escaped = false;
  private depth = 0;
  private key = '';
  /** In a list: the value being read is one of its items. */
  private inList = false;
  private firstRun = true;
  /** A list's item has begun in the run being read (text other than blanks). */
  private itemSeen = false;
  /** A comma was read where another item must follow. */
  private wantItem = false;
  private members = 0;
  private out: AnswerPiece[] = [];

  constructor(private readonly pieceCharacters = PIECE_CHARACTERS) {}

  /** The pieces that the text completes. */
  push(text: string): AnswerPiece[] {
    this.out = [];
    if (this.state === 'other') this.held.push(text);
    else this.scan(text);
    const pieces = this.out;
    this.out = [];
    return pieces;
  }

  /**
   * The end of the text. An answer that is no object comes back as `{ other }`; one that is no
   * JSON, or stops short, throws `UnreadableAnswerError`.
   */
  end(): { other: unknown } | undefined {
    if (this.state === 'other') {
      const text = this.held.join('');
      this.held = [];
      try {
        return { other: JSON.parse(text) as unknown };
      } catch {
        throw new UnreadableAnswerError('The answer is not JSON');
      }
    }
    if (this.state !== 'done') throw new UnreadableAnswerError(this.state === 'start' ? 'The answer is empty' : 'The answer ends early');
    return undefined;
  }

  private fail(what: string): never {
    throw new UnreadableAnswerError(`The answer is not JSON: ${what}`);
  }

  private begin(at: number): void {
    this.capturing = true;
    this.from = at;
    this.held = [];
    this.heldLength = 0;
  }

  /** What was read from the capture's start up to `to` (not included); the capture ends. */
  private taken(text: string, to: number): string {
    const tail = text.slice(this.from, to);
    const whole = this.held.length === 0 ? tail : this.held.join('') + tail;
    this.held = [];
    this.heldLength = 0;
    this.capturing = false;
    return whole;
  }

  private parse(text: string, what: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      return this.fail(`${what} (${error instanceof Error ? error.message : String(error)})`);
    }
  }

  private run(text: string, to: number, last: boolean): void {
    const rows = this.parse(`[${this.taken(text, to)}]`, `the list ${this.key}`) as unknown[];
    this.out.push({ key: this.key, rows, first: this.firstRun, last });
    this.firstRun = false;
  }

  private scan(text: string): void {
    const length = text.length;
    if (length === 0) return;
    let i = 0;
    /** The next quote and backslash at or after `i`; `length` when there is none. */
    let quote = -1;
    let backslash = -1;
    if (this.escaped) {
      this.escaped = false;
      i = 1;
    }
    while (i < length) {
      if (this.inString) {
        // Long texts are skipped natively: to the next quote, past each backslash's character.
        if (quote < i) {
          const found = text.indexOf('"', i);
          quote = found === -1 ? length : found;
        }
        if (backslash < i) {
          const found = text.indexOf('\\', i);
          backslash = found === -1 ? length : found;
        }
        if (backslash < quote) {
          if (backslash + 1 >= length) {
            this.escaped = true;
            i = length;
          } else i = backslash + 2;
          continue;
        }
        if (quote === length) {
          i = length;
          continue;
        }
        this.inString = false;
        i = quote + 1;
        if (this.state === 'nameText') {
          this.key = this.parse(`"${this.taken(text, quote)}"`, 'a member name') as string;
          this.state = 'colon';
        }
        continue;
      }
      const code = text.charCodeAt(i);
      switch (this.state) {
        case 'start':
          if (isBlank(code)) break;
          if (code !== OPEN_BRACE) {
            this.state = 'other';
            this.held = [text.slice(i)];
            return;
          }
          this.state = 'name';
          break;
        case 'name':
          if (isBlank(code)) break;
          if (code === QUOTE) {
            this.state = 'nameText';
            this.inString = true;
            this.begin(i + 1);
          } else if (code === CLOSE_BRACE && this.members === 0) this.state = 'done';
          else this.fail('a member name was expected');
          break;
        case 'colon':
          if (isBlank(code)) break;
          if (code !== COLON) this.fail(`a colon was expected after ${this.key}`);
          this.state = 'value';
          break;
        case 'value':
          if (isBlank(code)) break;
          this.members++;
          if (code === OPEN_BRACKET) {
            this.state = 'list';
            this.inList = true;
            this.firstRun = true;
            this.itemSeen = false;
            this.wantItem = false;
            this.begin(i + 1);
            break;
          }
          this.state = 'inside';
          this.inList = false;
          this.depth = 0;
          this.begin(i);
          continue;
        case 'list':
          if (isBlank(code)) break;
          if (code === CLOSE_BRACKET) {
            if (this.wantItem) this.fail(`the list ${this.key} ends after a comma`);
            this.run(text, i, true);
            this.inList = false;
            this.state = 'after';
            break;
          }
          if (code === COMMA) {
            if (!this.itemSeen) this.fail(`the list ${this.key} has an empty place`);
            this.wantItem = true;
            this.itemSeen = false;
            if (this.heldLength + (i - this.from) >= this.pieceCharacters) {
              this.run(text, i, false);
              this.begin(i + 1);
            }
            break;
          }
          this.itemSeen = true;
          this.wantItem = false;
          this.state = 'inside';
          this.depth = 0;
          continue;
        case 'inside':
          if (code === QUOTE) this.inString = true;
          else if (code === OPEN_BRACE || code === OPEN_BRACKET) this.depth++;
          else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
            if (this.depth > 0) this.depth--;
            else if (this.inList) {
              this.state = 'list';
              continue;
            } else this.member(text, i);
          } else if (code === COMMA && this.depth === 0) {
            if (this.inList) {
              this.state = 'list';
              continue;
            }
            this.member(text, i);
          }
          break;
        case 'after':
          if (isBlank(code)) break;
          if (code === COMMA) this.state = 'name';
          else if (code === CLOSE_BRACE) this.state = 'done';
          else this.fail(`a comma was expected after ${this.key}`);
          break;
        case 'done':
          if (!isBlank(code)) this.fail('text after the answer');
          break;
        case 'nameText':
        case 'other':
          break;
      }
      i++;
    }
    if (this.capturing) {
      const rest = text.slice(this.from);
      this.held.push(rest);
      this.heldLength += rest.length;
      this.from = 0;
    }
  }

  /** A member that is no list ends at `at` (its comma or the answer's closing brace). */
  private member(text: string, at: number): void {
    const value = this.parse(this.taken(text, at), `the member ${this.key}`);
    this.out.push({ key: this.key, value });
    this.state = text.charCodeAt(at) === COMMA ? 'name' : 'done';
  }
}
