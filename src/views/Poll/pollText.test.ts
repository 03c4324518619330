// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ReferenceListViewItem } from '../Core/ReferenceListViewItem';
import { PollListViewItem } from './ListViewItem';

// The allow-list sanitiser needs a full DOM, which jsdom gives.
describe('the texts of a poll card', () => {
  it('puts the title in as text and the poll text through the allow-list', () => {
    // No database here: the card's references stay empty.
    vi.spyOn(ReferenceListViewItem, 'loadReferenceContent').mockImplementation(() => undefined);
    vi.spyOn(ReferenceListViewItem, 'loadSponsorReferenceContent').mockImplementation(() => undefined);
    // The card is built from an id alone; the texts under test arrive afterwards through `update`.
    const item = new PollListViewItem({ id: 3 });
    item.update({ id: 3, title: '<img src=x onerror=alert(1)>', text: '<p onclick="alert(1)">Kies <b>nu</b></p><script>alert(2)</script>', startdate: 1, enddate: 2, is_read: 1 });
    const header = item.header.getContent() as HTMLElement;
    // The title holds markup on purpose: no `img` element may come of it, and its text must read
    // back character for character, which holds when it was escaped and not cut.
    expect([header.querySelector('img'), header.querySelector('.title')?.textContent]).toEqual([null, '<img src=x onerror=alert(1)>']);
    // The `onclick` attribute goes and so does the script with its content, while `p` and `b`
    // stay.
    expect(String(item.content.getContent())).toBe('<div class="content"><p>Kies <b>nu</b></p></div>');
    item.dispose();
  });
});
