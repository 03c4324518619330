import { expect } from 'vitest';
import { CONVERSATION_CHECKS, rows, screenState } from './conversation';
import type { WalkStep } from './walk';

/** A small picture as a phone's camera roll hands it over: 40 × 30 pixels of PNG. */
async function cameraPicture(walk: Parameters<WalkStep['run']>[0]): Promise<Buffer> {
  const data = await walk.page.evaluate(() => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [40, 30];
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#2f7fbf';
    context.fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
}

/**
 * The member's walk through a group chat, from the chat list: opens the chat, sends a text and a
 * picture, sees both stored, and goes back to the list by the title bar's chevron. `chat` names
 * the chat whose row the list shows.
 */
export function conversationWalk(chat: () => number): WalkStep[] {
  return [
    {
      name: 'group-chat',
      async run(walk) {
        await walk.tapTo(`#chat-group-${chat()}`, 'chatDetail');
        await walk.page.waitForSelector('.message-bubble');
      },
      check: CONVERSATION_CHECKS,
    },
    {
      name: 'chat-text-sent',
      async run(walk) {
        await walk.type('#chat-input', 'Ik kom ook!');
        await walk.tap('#chat-submit');
        const message = (): Record<string, unknown>[] => walk.server.store.rows('ChatMessage', { chat_id: chat(), message: 'Ik kom ook!' });
        await expect.poll(() => message().length, { timeout: 20_000 }).toBe(1);
        const id = String(message()[0].id);
        // The pending bubble has turned into the stored message.
        await expect.poll(async () => (await rows(walk.page)).at(-1), { timeout: 20_000 }).toBe(id);
        walk.notes.set('chat-text', id);
      },
      check: CONVERSATION_CHECKS,
    },
    {
      name: 'chat-picture-sent',
      async run(walk) {
        await walk.tap('#chat-camera');
        await walk.page.waitForSelector('#picture-browse', { state: 'visible' });
        await walk.rest();
        const [chooser] = await Promise.all([walk.page.waitForEvent('filechooser'), walk.tap('#picture-browse')]);
        await chooser.setFiles({ name: 'ledenavond.png', mimeType: 'image/png', buffer: await cameraPicture(walk) });
        await walk.page.waitForSelector('.modal img.image-preview', { state: 'visible' });
        await walk.rest();
        await walk.tap('#modal-ok');
        const picture = (): Record<string, unknown>[] => walk.server.store.rows('ChatMessage', { chat_id: chat(), type: 'image', author_id: 1 });
        await expect.poll(() => picture().length, { timeout: 20_000 }).toBe(1);
        const id = String(picture()[0].id);
        await expect.poll(async () => (await rows(walk.page)).at(-1), { timeout: 20_000 }).toBe(id);
        // Both stay stored: the text above the picture, neither waiting any more.
        expect((await rows(walk.page)).slice(-2)).toEqual([walk.notes.get('chat-text'), id]);
        expect(await screenState(walk.page, 'chatDetail', '(screen) => screen.data.filter((record) => record.queue_id !== undefined).length')).toBe(0);
      },
      check: CONVERSATION_CHECKS,
    },
    {
      name: 'back-from-chat',
      run: (walk) => walk.tapTo('#actionbar-chevron', 'chatList'),
    },
  ];
}
