/*
 * Checks the functions that turn a login answer into what the device keeps: key store pairs, the
 * state of the login, the clock difference, and the rows for settings and translations. They take
 * the stored keys, the columns and the current time as arguments, so plain values are enough here
 * and no device or database is set up.
 */
import { describe, expect, it } from 'vitest';
import { loginActive, replyKeys, settingRows, timeDifference, translationRows } from './loginReply';

/**
 * Makes an object of the pairs, so their order does not count. Without stored keys, each field
 * that the reply lacks yields its default.
 */
const keys = (reply: Record<string, unknown>, stored: Record<string, string> = {}): Record<string, string> =>
  Object.fromEntries(replyKeys(reply, stored));

describe('the keys of a login answer', () => {
  it('writes every field the answer carries as text, with defaults for the keys never stored', () => {
    expect(keys({ user_id: 7, user: 'Jan Jansen', customer_id: 3, only_tutorial: true, client_type: 'sportclub' })).toEqual({
      userId: '7',
      userName: 'Jan Jansen',
      userUsername: '',
      customerId: '3',
      customerName: '',
      managerId: '0',
      managerUserId: '0',
      clientName: '',
      appName: '',
      clubId: '0',
      pushtoken: '',
      onlyTutorial: '1',
      clientType: 'sportclub',
      primaryLanguage: 'en-US',
      isDemo: '0',
    });
  });

  // isDemo is stored as "1" to show that even an empty reply overwrites it with "0".
  const stored = { userId: '7', userName: 'Jan Jansen', clientType: 'sportclub', isDemo: '1' };
  it('keeps a stored key whose field the answer lacks, and writes the default for an empty field', () => {
    const absent = keys({}, stored);
    expect(absent).not.toHaveProperty('userId');
    expect(absent).not.toHaveProperty('userName');
    expect(absent).toMatchObject({ customerId: '0', clientName: '', primaryLanguage: 'en-US', isDemo: '0' });
    // Empty text, null and false are carried by the reply, unlike a missing field, so the stored
    // "7" gives way to the default "0".
    expect(keys({ user_id: '', user: null, client_type: '', primary_language: false }, stored)).toMatchObject({
      userId: '0',
      userName: '',
      clientType: 'businessclub',
      primaryLanguage: 'en-US',
    });
    expect(keys({ user_id: 8, user: 'Piet' }, stored)).toMatchObject({ userId: '8', userName: 'Piet' });
  });
});

describe('the check of a login check', () => {
  // The comparison is strict: the text "1" and the number 2 give undefined, which counts as a
  // failed check and not as a logout.
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    [false, false],
    [0, false],
    ['false', false],
    [undefined, undefined],
    [null, undefined],
    ['yes', undefined],
    ['1', undefined],
    [2, undefined],
    [{}, undefined],
  ])('reads %j as %j', (check, expected) => {
    expect(loginActive(check)).toBe(expected);
  });
});

describe('the time difference', () => {
  // Months count from 0 in Date.UTC, so this is noon on 1 May 2024.
  const now = Date.UTC(2024, 4, 1, 12, 0, 0);
  // 14:00 at +02:00 is noon UTC, hence 0, and a time without a zone is read as UTC, so 11:59 gives
  // -60000. The last row is a number, which is not parsed and gives 0 whatever its value.
  it.each([
    ['2024-05-01T12:00:05+0000', 5000],
    ['2024-05-01T14:00:00+02:00', 0],
    ['2024-05-01 11:59:00', -60_000],
    ['gisteren', 0],
    [1714564800000, 0],
  ])('of %j is %d ms', (serverTime, expected) => {
    expect(timeDifference(serverTime, now)).toBe(expected);
  });
});

describe('the rows a login answer stores', () => {
  it('writes each setting row over every column, objects as JSON and absent columns empty', () => {
    // The text "junk" is no record and yields no row, while the row without a value keeps its
    // place with an empty text.
    const rows = settingRows([{ name: 'module-chat', value: '1' }, { name: 'menu', value: { a: 1 } }, { name: 'empty' }, 'junk'], ['name', 'value']);
    expect(rows.map((row) => row.values)).toEqual([
      ['module-chat', '1'],
      ['menu', '{"a":1}'],
      ['empty', ''],
    ]);
    expect(rows[0].sql).toBe('INSERT OR REPLACE INTO setting ("name", "value") VALUES (?, ?)');
    expect(settingRows(undefined, ['name', 'value'])).toEqual([]);
  });

  it('names the translations <group>.<language>, design texts first, and skips a group that is no record', () => {
    // "default" comes first in the input but last in the result, because the order follows the
    // fixed list of groups. A language without texts still gets a row.
    expect(translationRows({ default: { 'nl-NL': { hello: 'Hoi' } }, app_design: { 'nl-NL': { title: 'Club' }, 'en-US': {} } })).toEqual([
      ['app_design.nl-NL', '{"title":"Club"}'],
      ['app_design.en-US', '{}'],
      ['default.nl-NL', '{"hello":"Hoi"}'],
    ]);
    expect(translationRows({ default: 'nl-NL', app_design: null })).toEqual([]);
    expect(translationRows(undefined)).toEqual([]);
  });
});
