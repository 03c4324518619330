import type { AnswerReply } from '../answerFetch';

/** Text in pieces of `size` characters (the last one shorter). */
export function* piecesOf(text: string, size: number): Generator<string> {
  for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
}

/** A 200 answer whose text arrives in the given pieces, as `fetchAnswer` hands it over. */
export function answerReply(pieces: Iterable<string> | AsyncIterable<string>): AnswerReply & { cancelled: () => boolean } {
  let cancelled = false;
  async function* text(): AsyncGenerator<string> {
    for await (const piece of pieces) {
      if (cancelled) return;
      yield piece;
    }
  }
  return { status: 200, text: text(), cancel: () => (cancelled = true), cancelled: () => cancelled };
}

/** The answer as JSON text, in pieces of `size` characters. */
export function jsonReply(answer: unknown, size = 4096): AnswerReply & { cancelled: () => boolean } {
  return answerReply(piecesOf(JSON.stringify(answer), size));
}
