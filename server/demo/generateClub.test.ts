/*
 * Builds whole demo clubs in memory and checks what must hold across their tables: repeatable
 * rows, filled tables with unique keys, chat authors who belong to their chat, and the demo
 * member's range of messages. Each test generates its own club from one fixed reference time, so
 * neither the clock nor another test affects the rows.
 */
import { describe, expect, it } from 'vitest';
import { tables } from '../store/schema';
import { generateClubRows } from './generateClub';

/**
 * Months count from zero, so this is noon UTC on Monday 6 January 2025, matching the Monday noon
 * that day offsets count from.
 */
const referenceTime = Date.UTC(2025, 0, 6, 12);

describe('demo club generator', () => {
  it('gives the same rows for the same seed and reference time, other rows for another seed', () => {
    const first = generateClubRows('small', { seed: 7, referenceTime });
    expect(generateClubRows('small', { seed: 7, referenceTime })).toEqual(first);
    expect(generateClubRows('small', { seed: 8, referenceTime }).User).not.toEqual(first.User);
  });

  it('fills every table that the server keeps, with unique keys', () => {
    const club = generateClubRows('small', { referenceTime });
    for (const table of tables.filter((candidate) => !candidate.deviceOnly)) {
      // A table that was never emitted has no entry; the empty list makes it fail on the count
      // below, under its own name.
      const rows = club[table.key] ?? [];
      expect(rows.length, table.key).toBeGreaterThan(0);
      if (table.primaryKey) {
        const keys = rows.map((row) => row[table.primaryKey as string]);
        expect(new Set(keys).size, table.key).toBe(keys.length);
      }
    }
  });

  it('lets the members in a chat write its messages', () => {
    const club = generateClubRows('medium', { referenceTime });
    // The slash keeps pairs apart: chat 1 with user 23 and chat 12 with user 3 would otherwise
    // both give 123.
    const members = new Set(club.ChatMember.map((row) => `${row.chat_id}/${row.user_id}`));
    expect(club.ChatMessage.every((row) => members.has(`${row.chat_id}/${row.author_id}`))).toBe(true);
  });

  it('gives the demo member every kind of message in its conversations, and the chat files', () => {
    const club = generateClubRows('small', { referenceTime });
    const setting = (name: string): unknown => club.Setting.find((row) => row.name === name)?.value;
    expect(setting('module-chat-files')).toBe('1');
    const own = club.Message.filter((row) => row.author_id === 1 || row.recipient_id === 1);
    const kinds = new Set(own.map((row) => (row.object_type ? `${String(row.type)}/${String(row.object_type)}` : row.type)));
    // Comparing the full sorted lists also fails on an unexpected kind, so a newly generated one
    // must be added here.
    expect([...kinds].sort()).toEqual(['file', 'invite', 'message', 'message/bulletin_board_item', 'message/connection', 'video'].sort());
    expect(own.some((row) => row.type === 'invite' && Number(row.colleague_user_id) > 0)).toBe(true);
    const firstChat = club.ChatMessage.filter((row) => row.chat_id === 1).map((row) => row.type);
    expect(new Set(firstChat)).toEqual(new Set(['message', 'image', 'file', 'video']));
  });
});
