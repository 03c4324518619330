/*
 * Runs the outgoing handlers of chats and private messages against a test server and a device
 * database, then checks the requests, the ids given back, the stored rows, the files and the
 * toasts. Most tests go through `handOut`, which writes real queue rows but calls the handler
 * directly, so that the ids and the moment of `done` can be seen. Two tests that need the queue's
 * own behaviour or an id in advance queue their item themselves. Failures come from faults added
 * to the server before the call; the tests count on one request using a fault up, so that the next
 * one is answered normally.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { reportError } from '@core/errorhandler';
import { Engine } from '@platform/engine/bus';
import type { RecordedRequest } from '@server/index';
import { uploads } from '@server/routes/uploads';
import { fetchUpdate, loginMember } from '@server/testing/deviceLogin';
import { Chat } from '@src/models/chats/Chat';
import { Message } from '@src/models/chats/Message';
import type { QueueItem } from '@src/store/queueTypes';
import { clubRows as rows } from '@src/store/testing/clubDatabase';
import { queued, runQueue, useConversationBed } from '@src/store/testing/conversationBed';

// Replaced for the whole file, so that the test with the dropped table can read which failure was
// reported.
vi.mock('@core/errorhandler', () => ({ reportError: vi.fn(() => false) }));

const bed = useConversationBed('outgoing-test-device');
/**
 * Texts and uploads of group chats share this path, so one list of requests shows how they
 * alternate.
 */
const CHAT_SEND = '/json/SyncService/chatMessageSend/';

/**
 * The 250 milliseconds make a stored time that was cut to whole seconds fail the comparison:
 * `at(1)` ends in 09:00:01.250Z.
 */
const at = (second: number): string => new Date(Date.UTC(2031, 4, 6, 9, 0, second, 250)).toISOString();

/**
 * For a private message `chatId` is the id of the other member, as in the last test.
 */
function text(message: string, second: number, chatId = 1): Record<string, unknown> {
  return { type: 'message', chat_id: chatId, message, creationdate: at(second), app_creationdate: at(second) };
}

/** A picture of the member's camera, written on the device; its address. */
async function picture(name = 'foto C.jpg'): Promise<string> {
  // The name is encoded within the address, so "foto C.jpg" is written as foto%20C.jpg and the
  // upload has to decode it again.
  const { files } = bed.device;
  const entry = await files.writeFile(`${files.cacheDirectory}camera/${encodeURIComponent(name)}`, new Uint8Array(2048).fill(7));
  return entry.nativeURL;
}

/**
 * Images carry their address a second time with their dimensions, other types a name and a size;
 * 2048 is the number of bytes that `picture` writes.
 */
function media(type: string, file: string, second: number, chatId = 1): Record<string, unknown> {
  const sizes = type === 'image' ? { image_temp: file, image_width: 640, image_height: 480 } : { file_name: 'x', file_size: 2048 };
  return { type, chat_id: chatId, message: '', app_creationdate: at(second), file, ...sizes };
}

/** Queues the items under the event, then hands them all to `send` as the queue would, and waits for `done`. */
async function handOut(
  event: 'Chat.messageQueue' | 'Message.messageQueue',
  send: (items: never[], done: (ids?: unknown) => void) => void,
  ...data: Record<string, unknown>[]
): Promise<{ ids: unknown[]; items: QueueItem[]; syncs: [atDone: number, after: number] }> {
  // Each item is queued before the next one, so the rows are written in the order of the
  // arguments, and it carries the id of its own row.
  const items: QueueItem[] = [];
  for (const record of data) items.push({ ...record, queue_id: await queued(event, Number(record.chat_id), record) });
  let syncs = 0;
  Engine.on('Database.sync', () => syncs++);
  return new Promise((done) =>
    send(items as never[], (ids) => {
      // Taken inside `done`, so a synchronisation asked for too early would already be counted
      // here.
      const atDone = syncs;
      // The microtask runs after the handler's current callback has finished, which includes the
      // `Database.sync` that it emits right after `done`.
      queueMicrotask(() => done({ ids: ids as unknown[], items, syncs: [atDone, syncs] }));
    }),
  );
}

const sent = (): RecordedRequest[] => bed.api.server.requests.list(CHAT_SEND);
/**
 * An upload's recorded body has no `items` and gives an empty list, so it remains visible as a
 * request without texts.
 */
const sentTexts = (request: RecordedRequest): unknown[] => ((request.body as { items: { message: string }[] }).items ?? []).map((item) => item.message);

describe('the outgoing message handler', () => {
  it('sends texts A and B in one batch, uploads picture C by itself, then sends D, in queue order', async () => {
    const address = await picture();
    const { ids, items } = await handOut(
      'Chat.messageQueue',
      (list, done) => Chat.messageQueue(list, done),
      text('A', 1),
      text('B', 2),
      media('image', address, 3),
      text('D', 4),
    );
    const requests = sent();
    // Three entries prove the order as well as the grouping: the picture closes the run of A and
    // B, and D starts a new one instead of joining them.
    expect(requests.map((request) => request.body && typeof request.body === 'object' && 'items' in request.body ? sentTexts(request) : 'upload')).toEqual([
      ['A', 'B'],
      'upload',
      ['D'],
    ]);
    // The item's fields travel in the query, form-encoded and encoded once more: the server's first decoding leaves an escape.
    expect(requests[1].query).toMatchObject({ type: 'image', file: encodeURIComponent(address), _auth: bed.api.member.hash, _im: 'outgoing-test-device' });
    expect(requests[1].body).toMatchObject({ contentType: expect.stringMatching(/^multipart\/form-data/) });
    // The server's copy has an underscore for the space, while the row on the device keeps "foto
    // C.jpg" in `image_local`.
    expect(uploads(bed.api.server.store).at(-1)).toMatchObject({ method: 'chatmessagesend', name: 'foto_C.jpg', content_type: 'image/jpeg' });
    // Compared as sorted strings, because the answers give the ids as text and their order does
    // not matter here.
    expect(ids.map(String).sort()).toEqual(items.map((item) => String(item.queue_id)).sort());

    const stored = await rows('SELECT id, message, type, app_creationdate, image_local, image_width, image_height FROM chat_message ORDER BY app_creationdate');
    // Index 0 belongs to second 1, hence `i + 1`. The empty text is the picture, and the ISO times
    // that were sent are stored as milliseconds.
    expect(stored.map((row) => [row.message, row.app_creationdate])).toEqual(['A', 'B', '', 'D'].map((message, i) => [message, Date.parse(at(i + 1))]));
    const own = stored[2];
    expect(own).toMatchObject({ type: 'image', image_local: 'foto C.jpg', image_width: 640, image_height: 480 });
    const { files } = bed.device;
    // The folder is named by the id from the server's answer, so the file can only get there after
    // the upload was answered.
    expect(existsSync(files.pathOf(`${files.dataDirectory}files/chat_message/${String(own.id)}/foto%20C.jpg`))).toBe(true);
    // The picture was moved, not copied: nothing is left at the camera's address.
    expect(await files.entry(address)).toBeNull();
  });

  it('asks for one synchronisation, once it has completed', async () => {
    const { syncs } = await handOut('Chat.messageQueue', (list, done) => Chat.messageQueue(list, done), text('E', 5), text('F', 6));
    // None when `done` is called and one right after it: the ids are handed over before the
    // synchronisation is asked for.
    expect(syncs).toEqual([0, 1]);
    expect(sent()).toHaveLength(1);
  });

  it.each([
    ['413', 'This file is too large', 'image'],
    ['400', 'This file type is not supported', 'file'],
  ])('drops an upload refused with %s and tells the member "%s"', async (status, message, type) => {
    // Only the 413 row needs a fault; the 400 comes from the test server's own answer to a file
    // named setup.exe.
    if (status === '413') bed.api.server.faults.add({ path: CHAT_SEND, kind: 'answer', status: 413, body: { error: 413 } });
    const address = await picture(type === 'file' ? 'setup.exe' : 'groot.jpg');
    // G follows on the same path, so it also shows that a refused upload does not hold up the
    // items behind it.
    const { ids, items } = await handOut('Chat.messageQueue', (list, done) => Chat.messageQueue(list, done), media(type, address, 7), text('G', 8));
    // The id of the refused upload is among them, otherwise it would stay queued and be refused
    // again in each pass.
    expect(ids.map(String).sort()).toEqual(items.map((item) => String(item.queue_id)).sort());
    expect(bed.feedback.toasts).toEqual([{ title: '', text: message }]);
    expect((await rows('SELECT message FROM chat_message')).map((row) => row.message)).toEqual(['G']);
  });

  it('drops a picture whose file is gone without a request, and sends what follows', async () => {
    // This address was never written to, so the upload finds no file to send.
    const { ids, items } = await handOut(
      'Chat.messageQueue',
      (list, done) => Chat.messageQueue(list, done),
      media('image', `${bed.device.files.cacheDirectory}camera/weg.jpg`, 9),
      text('H', 10),
    );
    expect(sent().map(sentTexts)).toEqual([['H']]);
    expect(ids.map(String).sort()).toEqual(items.map((item) => String(item.queue_id)).sort());
  });

  it('keeps a media item whose upload failed, and gives none of its ids', async () => {
    bed.api.server.faults.add({ path: CHAT_SEND, kind: 'status500' });
    const { ids } = await handOut('Chat.messageQueue', (list, done) => Chat.messageQueue(list, done), media('video', await picture('clip.mp4'), 11));
    expect(ids).toEqual([]);
    // The item stays queued for another attempt, so the member is not told of a failure.
    expect(bed.feedback.toasts).toEqual([]);
  });

  it('lets accepted items leave the queue and keeps a failed batch for the next pass', async () => {
    bed.api.server.faults.add({ path: CHAT_SEND, kind: 'status500' });
    await queued('Chat.messageQueue', 1, text('I', 12));
    // Goes through the real queue instead of `handOut`, because the point is which rows the queue
    // removes after `done`.
    await runQueue();
    expect((await rows("SELECT data FROM queue WHERE event = 'Chat.messageQueue'")).map((row) => JSON.parse(String(row.data)).message)).toEqual(['I']);
    await runQueue();
    expect(await rows("SELECT data FROM queue WHERE event = 'Chat.messageQueue'")).toEqual([]);
    expect((await rows('SELECT message FROM chat_message')).map((row) => row.message)).toEqual(['I']);
  });

  it('moves a sent picture only into a folder that its row\'s id names, else leaves the row to the synchronisation', async () => {
    const address = await picture('vreemd.jpg');
    // An id with ".." in it would lead out of the message's folder if it were used as a folder
    // name. The item is still listed as processed.
    const reply = (queueId: number) => ({ processed: [String(queueId)], data: [{ id: '../../buiten', chat_id: 1, author_id: 1, type: 'image' }] });
    // The answer has to name the queue id, so the item is queued before the fault is added.
    const first = await queued('Chat.messageQueue', 1, media('image', address, 15));
    bed.api.server.faults.add({ path: CHAT_SEND, kind: 'answer', body: reply(first) });
    const ids = await new Promise((done) => Chat.messageQueue([{ ...media('image', address, 15), queue_id: first }] as never, done));
    // The server has accepted the item, so it leaves the queue even though no row is stored and
    // the file stays where it was.
    expect(ids).toEqual([String(first)]);
    expect(await rows('SELECT id FROM chat_message')).toEqual([]);
    expect(await bed.device.files.entry(address)).not.toBeNull();
  });

  it('lets accepted texts go when their rows cannot be stored, and reports the failure', async () => {
    // Without this, calls from earlier tests could satisfy the expectation below.
    vi.mocked(reportError).mockClear();
    // The server still accepts the text; only storing the row it answers with fails.
    await rows('DROP TABLE chat_message');
    const { ids, items } = await handOut('Chat.messageQueue', (list, done) => Chat.messageQueue(list, done), text('J', 16));
    expect(ids).toEqual([String(items[0].queue_id)]);
    expect(vi.mocked(reportError)).toHaveBeenCalledWith(expect.stringContaining('no such table: chat_message'), 'Database', '', '', expect.anything());
  });

  it('brings the sent message to the other members of the chat with their next synchronisation', async () => {
    const other = bed.api.server.store.rows('ChatMember', { chat_id: 1 }).find((row) => row.user_id !== 1)?.user_id as number;
    const device = await loginMember(bed.api.server, other);
    // The time of this first answer is the starting point of the second fetch, which then brings
    // the new message and not the older ones.
    const before = Number((await fetchUpdate(bed.api.server.url, device)).body.update_time);
    await handOut('Chat.messageQueue', (list, done) => Chat.messageQueue(list, done), text('Voor iedereen', 14));
    const { body } = await fetchUpdate(bed.api.server.url, device, before);
    expect(body.ChatMessage).toEqual([expect.objectContaining({ chat_id: 1, author_id: 1, message: 'Voor iedereen' })]);
  });

  it('sends private messages with messageBatchSend and announces the stored rows', async () => {
    const announced: unknown[] = [];
    // Subscribed before sending, since the event is emitted before `done` is called.
    Engine.on('Message.updated', (payload) => announced.push(payload));
    const { ids } = await handOut('Message.messageQueue', (list, done) => Message.messageQueue(list, done), text('Hallo', 13, 2));
    expect(ids).toHaveLength(1);
    expect(announced).toEqual([{ initial: false }]);
    // The queued item holds neither an author nor a status; both are there once the row is stored.
    expect(await rows('SELECT author_id, recipient_id, message, status FROM message')).toEqual([{ author_id: 1, recipient_id: 2, message: 'Hallo', status: 'unread' }]);
  });
});
