/*
 * Checks that `AnswerSplitter` gives back what `JSON.parse` would, wherever the text is cut, and
 * that it refuses what is no JSON. `split` feeds a text piece by piece, joins the runs of each
 * list again and counts them; `readWhole` drops the pieces and keeps only what `end` returns. Both
 * make a new splitter per text, as one splitter reads one answer.
 */
import { describe, expect, it } from 'vitest';
import { AnswerSplitter, UnreadableAnswerError, type AnswerPiece } from './answerSplitter';
import { piecesOf } from './testing/answerText';

/** The answer as the splitter gives it back: list members put together from their runs. */
function split(text: string, size: number, pieceCharacters: number): { answer: Record<string, unknown>; runs: number } {
  const splitter = new AnswerSplitter(pieceCharacters);
  const pieces: AnswerPiece[] = [];
  for (const piece of piecesOf(text, size)) pieces.push(...splitter.push(piece));
  expect(splitter.end()).toBeUndefined();
  const answer: Record<string, unknown> = {};
  for (const piece of pieces) {
    // A first run starts its list anew and a later one is added to it; a later run without a first
    // would throw on spreading undefined.
    if (!('rows' in piece)) answer[piece.key] = piece.value;
    else answer[piece.key] = [...(piece.first ? [] : (answer[piece.key] as unknown[])), ...piece.rows];
  }
  return { answer, runs: pieces.filter((piece) => 'rows' in piece).length };
}

function readWhole(text: string, size = 3): unknown {
  const splitter = new AnswerSplitter(16);
  for (const piece of piecesOf(text, size)) splitter.push(piece);
  return splitter.end();
}

/**
 * Brackets, commas, quotes and backslashes also stand inside strings and in a member's name, where
 * they must not end anything.
 */
const tricky = {
  User: Array.from({ length: 40 }, (_, i) => ({
    id: i + 1,
    name: `Jöns "de ${i}e" \\ Ünal ${'é'.repeat(i % 5)} 😀`,
    note: i % 3 ? null : 'regel\neen\t"twee"\\\\',
    tags: [[1, { a: '}' }], [']', ',']],
  })),
  Empty: [],
  update_time: 1_700_000_000,
  Translations: { default: { 'nl-NL': { hello: 'Hallo, {naam}!', quote: '"]}' } } },
  'na\\"me': [1, 'two', true, null, { nested: ['[', '{'] }],
  flag: false,
};

describe('splitting an answer as it arrives', () => {
  it.each([1, 2, 3, 5, 7, 64, 100_000])('gives every member and every row when the text is cut every %i characters', (size) => {
    // Odd sizes read compact text, even ones text with line breaks and indents, so blanks between
    // tokens are covered too.
    const text = JSON.stringify(tricky, null, size % 2 ? 0 : 1);
    const { answer, runs } = split(text, size, 200);
    expect(answer).toEqual(JSON.parse(text));
    // The long list came in several runs, the short ones in one each.
    expect(runs).toBeGreaterThan(5);
  });

  it('keeps a list in one run while it is shorter than a run', () => {
    const text = JSON.stringify({ A: [1, 2, 3], B: [] });
    const splitter = new AnswerSplitter(1000);
    expect(splitter.push(text)).toEqual([
      { key: 'A', rows: [1, 2, 3], first: true, last: true },
      { key: 'B', rows: [], first: true, last: true },
    ]);
  });

  // The error may come from `push` or only from `end`: with the brace missing, the 5 is still
  // being read when the text stops, since only a comma or a brace ends a number.
  it.each([
    ['no JSON', '<html>oops</html>'],
    ['a cut-off list', '{"User": [{"id": 1}, {"id": 2'],
    ['a cut-off string', '{"User": [{"id": 1, "name": "Ja'],
    ['a missing brace', '{"User": [], "update_time": 5'],
    ['a bad row', '{"User": [{"id": 1}, {id: 2}]}'],
    ['a stray comma in a list', '{"User": [{"id": 1},]}'],
    ['an empty place in a list', '{"User": [,{"id": 1}]}'],
    ['a stray comma between members', '{"User": [],}'],
    ['text after the answer', '{"User": []} {}'],
    ['an empty text', ''],
  ])('refuses %s', (_case, text) => {
    expect(() => readWhole(text)).toThrow(UnreadableAnswerError);
  });

  it('hands back an answer that is no object whole, and an empty object as no members', () => {
    expect(readWhole('[1, 2]')).toEqual({ other: [1, 2] });
    expect(readWhole(' "text" ')).toEqual({ other: 'text' });
    const splitter = new AnswerSplitter();
    expect(splitter.push(' { } ')).toEqual([]);
    expect(splitter.end()).toBeUndefined();
  });
});
