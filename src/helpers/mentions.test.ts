/*
 * Checks how a name is picked from a record and how placeholders in a text become names or spans.
 * The member lookup is replaced by one that queues its answers, so a test decides when they
 * arrive: it calls `handleContentTags`, then runs `answerAll`, and can look at the state in
 * between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getUserName, handleContentTags, setMemberLookup, type MentionedMember, type NameFields } from './mentions';

describe('getUserName', () => {
  // Author fields win over the plain ones, and an empty or null first name leaves no blank before
  // the surname.
  it.each<[NameFields, string]>([
    [{ author_name: 'Jansen', author_firstname: 'Piet', firstname: 'X', name: 'Y' }, 'Piet Jansen'],
    [{ author_name: 'Jansen', author_firstname: '' }, 'Jansen'],
    [{ social_sharing_user: 'Vries', social_sharing_user_firstname: 'Anna' }, 'Anna Vries'],
    [{ user_name: 'Bakker', user_firstname: null }, 'Bakker'],
    [{ firstname: 'Kees', name: 'Smit' }, 'Kees Smit'],
    [{ name: 'Smit' }, 'Smit'],
  ])('%j gives %j', (record, name) => {
    expect(getUserName(record)).toBe(name);
  });
});

describe('handleContentTags', () => {
  const members: Record<string, MentionedMember> = {
    u1: { id: 7, uuid: 'u1', firstname: 'Jan', name: 'de Vries' },
    u2: { id: 9, uuid: 'u2', firstname: '<b>Eve</b>', name: 'X' },
  };
  const pendingLookups: Array<() => void> = [];
  setMemberLookup((uuid, callback) => pendingLookups.push(() => callback(members[uuid])));
  const answerAll = (): void => {
    // The length is read again on each round, so a lookup queued by an answer is answered too.
    while (pendingLookups.length > 0) pendingLookups.shift()?.();
  };
  afterEach(() => {
    pendingLookups.length = 0;
  });

  it('calls back at once with the text and two blanks when nothing is mentioned', () => {
    const answers: unknown[] = [];
    handleContentTags('Hello', {}, false, (text, found) => answers.push([text, found]));
    expect(answers).toEqual([['Hello  ', {}]]);
  });

  it('answers once, after the last member has been looked up', () => {
    const answers: string[] = [];
    // This first key ends in a blank and the result still has one blank after the name, because a
    // mention brings its own.
    const tags = { users: { '{User/u1} ': { uuid: 'u1' }, '{User/gone}': { uuid: 'gone' } } };
    handleContentTags('Hi {User/u1} and {User/gone}', tags, true, (text) => answers.push(text));
    expect(answers).toEqual([]);
    answerAll();
    // A member that is not on the device keeps its placeholder.
    expect(answers).toEqual(['Hi @JandeVries and {User/gone}  ']);
  });

  it('renders mentions as spans and escapes the comment and the names', () => {
    let result = '';
    let found: Record<string, MentionedMember> = {};
    const tags = { users: { '{User/u1}': { uuid: 'u1' }, '{User/u2}': { uuid: 'u2' } } };
    handleContentTags('<i>{User/u1}</i> & {User/u2}', tags, false, (text, byUuid) => {
      result = text;
      found = byUuid;
    }, true);
    answerAll();
    // Three blanks close the text: one after the last span and the two that also end a text
    // without mentions.
    expect(result).toBe(
      '&lt;i&gt;<span data-type="user" data-id="7">@JandeVries</span> &lt;/i&gt; &amp; ' +
        '<span data-type="user" data-id="9">@&lt;b&gt;Eve&lt;/b&gt;X</span>   ',
    );
    expect(Object.keys(found)).toEqual(['u1', 'u2']);
  });
});
