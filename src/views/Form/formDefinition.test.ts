/*
 * Checks the helpers that turn a form definition into fields, widget kinds, options and starting
 * texts, and that carry dates and clock times to and from the server. The cases call the helpers
 * directly with literal input and compare what they return, without a DOM, a device or a view. The
 * date cases pass through the device's local time zone, so they compare clock parts or moments in
 * UTC, which hold wherever the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choiceOptions, decodeAttributes, formFields, memberDefault, sentDate, storedDate, thumbName, widgetKind, type FormField } from './formDefinition';

/**
 * The key and name are fixed because `widgetKind` and `choiceOptions` look only at the type and
 * attributes.
 */
const field = (type: string, attributes: FormField['attributes'] = {}): FormField => ({ key: 'k', name: 'Veld', type, attributes });

describe('a form definition', () => {
  it.each([
    ['a record', { required: true }, { required: true }],
    ['JSON text', '{"required":true}', { required: true }],
    ['JSON text encoded twice', JSON.stringify(JSON.stringify({ required: true })), { required: true }],
    ['text that does not decode', '{required', {}],
    ['nothing', undefined, {}],
  ])('reads attributes given as %s', (_label, given, expected) => {
    // The twice-encoded text uses two of the three decodings allowed: the first yields a string
    // again, the second the record.
    expect(decodeAttributes(given)).toEqual(expected);
  });

  it('reads its fields from JSON text, in order', () => {
    // The attributes of `b` are JSON text inside JSON text and need a parse of their own. Its
    // missing name becomes an empty string.
    expect(formFields('[{"key":"a","name":"A","type":"input"},{"key":"b","type":"checkbox","attributes":"{\\"defaultValue\\":1}"}]')).toEqual([
      { key: 'a', name: 'A', type: 'input', attributes: {} },
      { key: 'b', name: '', type: 'checkbox', attributes: { defaultValue: 1 } },
    ]);
  });

  it.each([
    ['input', undefined, { type: 'text' }],
    ['input', 'phone', { type: 'tel' }],
    ['input', 'wysiwyg', { type: 'wysiwyg' }],
    ['number', 'integer', { type: 'number', pattern: '[0-9]*', inputmode: 'decimal' }],
    ['number', 'introductions', { type: 'number', pattern: '[0-9]*', inputmode: 'decimal', min: 0 }],
    ['growingtextarea', undefined, { type: 'edittextarea' }],
    ['enumeration', undefined, { type: 'radio' }],
    ['dropdown', undefined, { type: 'select' }],
    ['datetime', 'time', { type: 'time' }],
    ['datetime', undefined, { type: 'datetime' }],
    ['color', undefined, { type: 'color' }],
  ])('makes a %s field of subtype %s a %j widget', (type, subtype, expected) => {
    // The `introductions` row sets no `minValue`, so `min` falls back to 0. A missing subtype
    // reaches the fallback of its type, such as `text` for `input`.
    expect(widgetKind(field(type, { subtype }))).toEqual(expected);
  });

  it('gives a dropdown without a default an empty first option', () => {
    // A plain option such as 'Ja' serves as both value and text.
    expect(choiceOptions(field('dropdown', { options: ['Ja', { value: 'n', text: 'Nee' }] }))).toEqual([{ value: '', text: '' }, { value: 'Ja', text: 'Ja' }, { value: 'n', text: 'Nee' }]);
    expect(choiceOptions(field('dropdown', { options: ['Ja'], defaultValue: 'Ja' }))).toEqual([{ value: 'Ja', text: 'Ja' }]);
  });

  it('fills a member field from the own rows, a telephone number without its trailing "-"', () => {
    const rows = { user: { telephone: '0612345678-', name_search: 'Demi de Vries', email: null }, customer: { name_search: 'Bakkerij Jansen' } };
    // `name` is looked up as `name_search`. A null column and a missing one both give an empty
    // text, and 'Welkom' names no row.
    expect(['user.telephone', 'user.name', 'customer.name', 'user.email', 'user.missing', 'Welkom'].map((value) => memberDefault(value, rows))).toEqual(['0612345678', 'Demi de Vries', 'Bakkerij Jansen', '', '', '']);
  });

  it('puts ".thumb" before the last "."', () => {
    expect([thumbName('12-foto.van.mij.jpg'), thumbName('foto')]).toEqual(['12-foto.van.mij.thumb.jpg', 'foto.thumb']);
  });
});

describe('the clock time of a time field', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('reads 14:30 as 14:30 on the wall and sends it so that the server, at UTC+01:00, stores 14:30', () => {
    const date = storedDate('14:30', 'time');
    // Local getters, because the clock time is built in the device's own zone.
    expect([date?.getHours(), date?.getMinutes()]).toEqual([14, 30]);
    const sent = sentDate(date, 'time');
    // Plays the server's part: 14:30 travels as 13:30Z, and adding 3,600,000 ms gives 14:30 again.
    const atServer = new Date(new Date(sent).getTime() + 3_600_000);
    expect([atServer.getUTCHours(), atServer.getUTCMinutes(), sent.endsWith('Z')]).toEqual([14, 30, true]);
  });

  it('sends other dates as the moment in UTC, and nothing for no date', () => {
    // Month 2 is March, since months count from 0. 'niet' is neither a clock time nor a text with
    // a "T", so a `time` field rejects it before the ISO parser.
    expect([sentDate(new Date(Date.UTC(2026, 2, 1, 9, 5)), 'date'), sentDate(undefined, 'date'), storedDate('niet', 'time'), storedDate('', 'datetime')]).toEqual(['2026-03-01T09:05:00.000Z', '', undefined, undefined]);
    expect(storedDate('2026-03-01T10:05+0100', 'datetime')?.toISOString()).toBe('2026-03-01T09:05:00.000Z');
  });
});
