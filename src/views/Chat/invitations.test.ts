// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { config } from '@core/config';
import type { SqlResult } from '@platform/sql';
import { i18n } from '@src/i18n/i18n';
import { Message } from '@src/models/chats/Message';
import { User } from '@src/models/members/User';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { acceptInvite, invitationText, sendConnectionInvite } from './invitations';

/** Names as members may type them: each would be markup if it went in as it stands. */
const RECIPIENT = '<b>Eva</b> & Co';
const COLLEAGUE = '<img src=x onerror=alert(1)>';
const introduction = {
  id: 2,
  user_id: 2,
  user_name: RECIPIENT,
  colleague_id: 3,
  colleague_name: COLLEAGUE,
  colleague_function: 'Trainer',
  colleague_company: 'Bakkerij "De Korst"',
  colleague_company_id: 7,
};

/** The dialog's parts as the member sees them: its title and content as text, and the elements in the content. */
function shown(title: string, content: string): { title: string; text: string; elements: string[] } {
  const box = document.createElement('div');
  box.innerHTML = content;
  const head = document.createElement('div');
  head.innerHTML = title;
  return { title: head.textContent ?? '', text: box.textContent ?? '', elements: [...box.querySelectorAll('*')].map((element) => element.tagName.toLowerCase()) };
}

beforeEach(() => {
  i18n.languageData = { ...english };
  config.settings = {};
  vi.spyOn(Loading, 'show').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'hide').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('invitations and introductions', () => {
  it('write the names into the introduction as text, keeping the link to the introduced member', () => {
    const box = document.createElement('div');
    box.innerHTML = invitationText(introduction);
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toContain(`Dear ${RECIPIENT},`);
    expect(box.textContent).toContain(`${COLLEAGUE}, Trainer at Bakkerij "De Korst".`);
    const link = box.querySelector('[data-type="user"]');
    expect([link?.getAttribute('data-id'), link?.textContent]).toEqual(['3', COLLEAGUE]);
  });

  it('name the members in the answering dialogs as written', () => {
    const dialogs: { title: string; text: string; elements: string[] }[] = [];
    vi.spyOn(Modal, 'show').mockImplementation((title, content) => void dialogs.push(shown(title, content)));
    vi.spyOn(Modal, 'custom').mockImplementation((title, content) => void dialogs.push(shown(title, content)));
    vi.spyOn(Message, 'send').mockImplementation((_text, _to, _introduced, _type, callback) => callback(41));
    sendConnectionInvite(introduction);
    sendConnectionInvite({ id: 2, user_name: RECIPIENT });
    vi.spyOn(Message, 'acceptInvite').mockImplementation((_id, callback) => callback(9));
    vi.spyOn(User, 'loadById').mockImplementation((_id, callback) => callback({ rows: [{ id: 3, name_search: COLLEAGUE }] } as unknown as SqlResult));
    acceptInvite({ id: 41, author_id: 3 });

    expect(dialogs.map((dialog) => dialog.title)).toEqual(['Introduction created', 'Invitation sent', 'Connection made']);
    expect(dialogs[0].text).toBe(`${COLLEAGUE} and ${RECIPIENT} have been introduced to each other.`);
    expect(dialogs[1].text).toBe(`Your invitation has been sent to${RECIPIENT}`);
    expect(dialogs[2].text).toContain(`You are now connected with ${COLLEAGUE}. You can now:`);
    // Only the dialogs' own markup: a line break, the list of what the member can do next.
    for (const dialog of dialogs) expect(dialog.elements.filter((name) => !['br', 'ul', 'li'].includes(name))).toEqual([]);
  });
});
