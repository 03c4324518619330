// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isEmptyDescription, itemRefusal, proposedEnd } from './EditView';

/**
 * Valid on its own; each refused case below overrides one field, so the refusal can only come from
 * that field.
 */
const item = { title: 'Gezocht: fiets', text: '<p>Een fiets.</p>', enddate: '2026-06-01T10:00:00.000Z' };
/**
 * Builds exactly `count` visible characters: for 5120, 5110 a's and 10 b's. The tags, zero-width
 * space and newline must not count, or the case at the limit would fail. `count` must be at least
 * 10, since `repeat` throws on a negative number.
 */
const visible = (count: number): string => `<p><b>${'a'.repeat(count - 10)}</b>\u200b</p>\n<p>${'b'.repeat(10)}<br></p>`;

describe('what the bulletin item editor refuses', () => {
  it.each([
    ['a complete item', item, undefined],
    ['an empty title', { ...item, title: '   ' }, 'required'],
    ['a description of empty paragraphs', { ...item, text: '<p></p><p><br></p><p>&nbsp;</p>\n' }, 'required'],
    ['an emptied end date', { ...item, enddate: '' }, 'required'],
    ['5,120 visible characters with markup and breaks', { ...item, text: visible(5120) }, undefined],
    ['5,121 visible characters', { ...item, text: visible(5121) }, 'limit'],
  ] as const)('%s', (_name, params, refusal) => {
    expect(itemRefusal(params, 5120)).toBe(refusal);
  });

  it('takes zero-width characters and line breaks alone for an empty description', () => {
    expect(isEmptyDescription('<p>\u200b</p>\n')).toBe(true);
    expect(isEmptyDescription('<p>x</p>')).toBe(false);
  });
});

describe('the end a new item proposes', () => {
  it('opened at 14:20 proposes 15:00 fourteen days later, and on the hour the next hour', () => {
    expect(proposedEnd(new Date(2026, 2, 3, 14, 20).getTime())).toEqual(new Date(2026, 2, 17, 15, 0));
    // An exact hour still moves on: plain rounding up would leave 14:00. Month index 2 is March,
    // and both sides use local time.
    expect(proposedEnd(new Date(2026, 2, 3, 14, 0).getTime())).toEqual(new Date(2026, 2, 17, 15, 0));
  });
});
