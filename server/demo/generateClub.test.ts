import { describe, expect, it } from 'vitest';
import { tables } from '../store/schema';
import { generateClubRows } from './generateClub';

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
    const members = new Set(club.ChatMember.map((row) => `${row.chat_id}/${row.user_id}`));
    expect(club.ChatMessage.every((row) => members.has(`${row.chat_id}/${row.author_id}`))).toBe(true);
  });
});
