/*
 * Checks that the messages streamMessages cuts from an answer become the same answer again in
 * StreamAssembly. One stream of twelve messages, built once with pieces of two, serves the order
 * test and the count test, and the assemble helper feeds a new assembly for each order tried. The
 * other streams are cut separately, to look at lists that send only their length and at an answer
 * without pictures or folders.
 */
import { describe, expect, it } from 'vitest';
import type { ImageDownload, SyncWorkerMessage } from '../workers/syncProtocol';
import { streamMessages } from '../workers/syncStream';
import { StreamAssembly } from './syncAssembly';

type StreamMessage = Extract<SyncWorkerMessage, { total: number }>;

const picture = (id: number): ImageDownload => ({ url: `http://s/users/${id}/p.jpg`, fileName: 'p.jpg', lastModified: id, table: 'user', id });

function assemble(messages: StreamMessage[]) {
  const assembly = new StreamAssembly();
  const completed = messages.map((message) => assembly.add(message));
  return { completed, result: assembly.result() };
}

describe('the stream of a converted answer', () => {
  const answer = {
    User: Array.from({ length: 7 }, (_, id) => ({ id })),
    Category: [{ id: 1 }],
    update_time: 1500,
    useridentitytoken: null,
    Translations: { default: {} },
  };
  const images = [picture(1), picture(2), picture(3)];
  const messages = streamMessages(images, ['user/9/', 'news/3/'], 4096, answer, { size: 2 }) as StreamMessage[];

  it('comes back whole in whatever order it arrives, complete with its last message', () => {
    const inOrder = assemble(messages);
    // The first true sits at the last index, so no earlier message reported the stream complete.
    expect(inOrder.completed.indexOf(true)).toBe(messages.length - 1);
    expect(inOrder.result).toEqual({
      images,
      deletedItems: ['user/9/', 'news/3/'],
      downloadSize: 4096,
      // An empty member carries nothing.
      response: { User: answer.User, Category: answer.Category, update_time: 1500, Translations: { default: {} } },
      rowCounts: { User: 7, Category: 1 },
    });
    const shuffled = [...messages].reverse();
    // Moves the fourth message of the reversed stream to the end, so the order is neither forward
    // nor exactly backward.
    shuffled.push(shuffled.splice(3, 1)[0]);
    // Response keys follow arrival and so differ here, which toEqual ignores; array order does
    // count, so pieces must land by their index.
    expect(assemble(shuffled).result).toEqual(inOrder.result);
  });

  it('brings of the lists it is told to count their length alone', () => {
    // update_time is named too but is no list, so its value still comes through.
    const counted = streamMessages([], [], 0, answer, { countOnly: new Set(['User', 'update_time']), size: 2 }) as StreamMessage[];
    const { result } = assemble(counted);
    expect(result.response).toEqual({ Category: answer.Category, update_time: 1500, Translations: { default: {} } });
    expect(result.rowCounts).toEqual({ User: 7, Category: 1 });
    // The size, then five members: User takes one count message instead of four pieces.
    expect(counted).toHaveLength(1 + 5);
  });

  it('counts one message per piece, the size once and one per member', () => {
    // Pictures in 2 pieces, folders in 1, the size, the members list of 7 in 4 pieces and 4 more members.
    expect(messages).toHaveLength(2 + 1 + 1 + 4 + 4);
    expect(new Set(messages.map((message) => message.total))).toEqual(new Set([messages.length]));
    // Empty picture and folder lists send no message, and a list that fits one piece travels as a
    // plain member without part numbers.
    const small = streamMessages([], [], 0, { Category: [{ id: 1 }], update_time: 5, Translations: {} });
    expect(small.map((message) => Object.keys(message).filter((key) => key !== 'total' && key !== 'subtotal'))).toEqual([
      ['downloadSize'],
      ['key', 'response'],
      ['key', 'response'],
      ['key', 'response'],
    ]);
  });
});
