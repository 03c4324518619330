// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setMemberLookup, type MentionedMember } from '@src/helpers/mentions';
import { TaggingInput } from './TaggingInput';

/**
 * Loads a stored comment for editing and expects the same text and mention map back. The member
 * lookup is a synchronous stub, so the input is filled as soon as `editComment` returns.
 */
const MEMBERS: Record<string, MentionedMember> = {
  'u-7': { id: 7, uuid: 'u-7', firstname: 'Jan', name: 'de Vries' },
  'u-8': { id: 8, uuid: 'u-8', firstname: '', name: '' },
};

describe('editing a stored comment', () => {
  it('gives back the stored text and map unchanged, also for a member without a name', () => {
    setMemberLookup((uuid, done) => done(MEMBERS[uuid] ?? null));
    const input = new TaggingInput();
    const tagData = { user: { '{User/u-7} ': { uuid: 'u-7', mention_data: 'JandeVries' }, '{User/u-8} ': { uuid: 'u-8', mention_data: '' } } };
    input.editComment({ comment: 'hoi {User/u-7} en {User/u-8} ', tag_data: tagData });
    // The nameless member shows as a bare `@`. Loading trims the final space, yet the stored text
    // regains it because each token carries its own.
    expect(input.textarea.getValue()).toBe('hoi @JandeVries en @');
    expect(input.getValue()).toBe('hoi {User/u-7} en {User/u-8} ');
    expect(input.getTagData()).toEqual(tagData);
  });
});
