// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { config } from '@core/config';
import { FakeDevice, setDevice, type RecordingOpener } from '@platform/device';
import { Storage } from '../store/Storage';
import type { TestClubDatabase } from '../store/testing/clubDatabase';
import { openContentDatabase, putRows } from '../store/testing/contentDatabase';
import english from '@i18n/en.json';
import { i18n } from '../i18n/i18n';
import { Utilities } from './Utilities';
import { useRecordingFeedback, type RecordingFeedback } from './testing/recordingFeedback';

let fake: FakeDevice;
let shown: RecordingFeedback;
/**
 * Reads `fake` at the moment of the call, because each test gets a new device with its own
 * recordings.
 */
const opened = (): string[] => (fake.opener as RecordingOpener).urls();

beforeEach(() => {
  fake = new FakeDevice();
  setDevice(fake);
  shown = useRecordingFeedback();
  // A copy, so that a changed text cannot leak into the imported language file.
  i18n.languageData = { ...english };
});

/** A tap on an element of rendered content. */
function tap(markup: string, selector = '[data-tap]'): { prevented: boolean; answer: boolean } {
  document.body.innerHTML = markup;
  const target = document.querySelector(selector);
  let prevented = false;
  // A plain object is enough for the event, as the handler needs only these two members.
  // `prevented` turns true only when the handler gets as far as its link branch; references and
  // pictures return before that.
  const answer = Utilities.handleContentClick({ target, preventDefault: () => (prevented = true) });
  return { prevented, answer };
}

describe('openURL', () => {
  // Surrounding spaces go and a bare host gets https, while an address that already has a scheme
  // keeps it, including another app's.
  it.each([
    ['  www.club.example', 'https://www.club.example'],
    ['http://club.example/a', 'http://club.example/a'],
    ['otherapp://open/3', 'otherapp://open/3'],
    ['mailto:info@club.example', 'mailto:info@club.example'],
    ['tel:+31201234567', 'tel:+31201234567'],
  ])('opens %j as %j', (address, expected) => {
    Utilities.openURL(address);
    expect(opened()).toEqual([expected]);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    '\u0000\u001f java\nscript:alert(1)\u0007',
    'data:text/html,<b>x</b>',
    '\u0008data:text/html,<b>x</b>',
    'vbscript:x',
    'file:///etc/passwd',
    'blob:https://x/1',
    'javascript:"http://x"',
  ])(
    'opens nothing for %j',
    (address) => {
      Utilities.openURL(address);
      expect(opened()).toEqual([]);
    },
  );

  // The in-app browser needs both iOS and the setting "1"; a missing setting behaves like "0". The
  // close button's caption carries the `clientName` set below.
  it.each([
    ['iOS', '1', { via: 'inApp', url: 'https://club.example', target: '_blank', options: 'location=no,toolbarposition=top,closebuttoncaption=< Back to De Club' }],
    ['iOS', '0', { via: 'system', url: 'https://club.example' }],
    ['iOS', undefined, { via: 'system', url: 'https://club.example' }],
    ['Android', '1', { via: 'system', url: 'https://club.example' }],
  ])('on %s with open-link-inapp %j opens a web address as %j', (platform, setting, expected) => {
    fake.info = { ...fake.info, platform };
    Storage.data.clientName = 'De Club';
    const settings = config.settings;
    // Registered before the change, so the shared `config` gets its own settings object back even
    // when the expectation fails.
    onTestFinished(() => void (config.settings = settings));
    config.settings = { ...settings, 'open-link-inapp': setting };
    Utilities.openURL('club.example');
    expect((fake.opener as RecordingOpener).opened).toEqual([expected]);
  });

  it('adds the schemes and recognises mail as the helpers say', () => {
    expect(Utilities.addHTTP('club.example')).toBe('https://club.example');
    expect(Utilities.addHTTP('http://club.example')).toBe('http://club.example');
    expect(Utilities.addMailto('a@b.nl')).toBe('mailto:a@b.nl');
    expect(Utilities.addMailto('mailto:a@b.nl')).toBe('mailto:a@b.nl');
    expect(Utilities.checkIfMailto('write to a@b.nl please')).toBe(true);
    expect(Utilities.checkIfMailto('https://club.example')).toBe(false);
  });
});

describe('openEmail', () => {
  it('opens the composer, and says so when the device cannot send mail', async () => {
    Utilities.openEmail({ to: ['a@b.nl'], subject: 'Hallo' });
    expect((fake.opener as RecordingOpener).mails).toEqual([{ to: ['a@b.nl'], subject: 'Hallo' }]);
    (fake.opener as RecordingOpener).canSendMail = false;
    Utilities.openEmail({ to: ['a@b.nl'], subject: '' });
    // The refusal is reported asynchronously, so the dialog has to be waited for.
    await vi.waitFor(() => expect(shown.current).toMatchObject({ title: '', content: 'E-mail cannot be sent from this device' }));
  });
});

describe('a tap in content', () => {
  // Mail is lowercased as a whole and a bare address gains its scheme, while a telephone number
  // keeps its spaces. In the fourth row the tap lands on the `b` inside the link, which `closest`
  // resolves, and the "@" in the query does not make it mail because the address starts with a
  // scheme.
  it.each([
    ['<a data-tap href="mailto:Info@Club.example">mail</a>', 'mailto:info@club.example'],
    ['<a data-tap href="Info@Club.example">mail</a>', 'mailto:info@club.example'],
    ['<a data-tap href="tel:+31 20 1234567">bel</a>', 'tel:+31 20 1234567'],
    ['<a href="https://club.example/?by=a@b.nl"><b data-tap>web</b></a>', 'https://club.example/?by=a@b.nl'],
    ['<a data-tap href="club.example">web</a>', 'https://club.example'],
  ])('on %s opens %j', (markup, expected) => {
    const { prevented, answer } = tap(markup);
    expect({ prevented, answer }).toEqual({ prevented: true, answer: false });
    expect(opened()).toEqual([expected]);
  });

  it('on a script link or a link without an address opens nothing', () => {
    tap('<a data-tap href="javascript:alert(1)">x</a>');
    // Without an `href` the address is null, so nothing is handed on, though the default action is
    // still cancelled.
    tap('<a data-tap>x</a>');
    expect(opened()).toEqual([]);
  });

  it('on a reference opens its screen, keeping the stack', () => {
    tap('<span data-tap data-type="customer" data-id="12">Sponsor</span>');
    // `parseInt` reads "3x" as 3, so the match opens with that id. The "planet" below has no route
    // and is no bulletin item, so it adds no navigation.
    tap('<span data-tap data-type="match" data-id="3x">Wedstrijd</span>');
    tap('<span data-tap data-type="planet" data-id="1">?</span>');
    expect(shown.navigations).toEqual([
      { route: 'businessClubDetail', params: { id: 12 }, reset: false },
      { route: 'matchList', params: { id: 3 }, reset: false },
    ]);
  });

  it('on a picture shows it in the photo viewer', async () => {
    const { answer } = tap('<img data-tap data-photoswipe="/p/1.jpg">');
    expect(answer).toBe(false);
    // The viewer's library loads with the first viewer.
    await vi.waitFor(() => expect(document.querySelector('.photo-viewer img, .photo-viewer')?.innerHTML).toContain('/p/1.jpg'));
    // The picture branch returns before any link is looked up, so the opener stays unused.
    expect(opened()).toEqual([]);
  });
});

describe('a tap in content with the database', () => {
  let club: TestClubDatabase;
  beforeEach(async () => {
    club = await openContentDatabase();
    // The mention carries only "uuid-7", and this row is what turns it into id 7. The outer
    // `beforeEach` has run by now, so device and feedback are already in place.
    await putRows('User', [{ id: 7, uuid: 'uuid-7', name: 'Jansen' }]);
    await putRows('BulletinBoardItem', [{ id: 4, board_id: 2, title: 'Fiets', user_id: 7 }]);
  });
  afterEach(() => club.cleanup());

  it('on a mention with only its uuid opens the member, and on a bulletin item its board', async () => {
    tap('<span data-tap data-type="user" data-uuid="uuid-7">@Jansen</span>');
    tap('<span data-tap data-type="bulletin_board_item" data-id="4">Fiets</span>');
    // No row has id 5, so the lookup yields no item and no screen opens; two navigations are
    // expected from three taps.
    tap('<span data-tap data-type="bulletin_board_item" data-id="5">Weg</span>');
    await vi.waitFor(() => expect(shown.navigations).toHaveLength(2));
    // The two lookups may finish in either order, so the list is sorted before comparing; the
    // route name comes first in each pair and decides. The item's own id is the number parsed from
    // the attribute, while `board_id` comes out of the loaded item as text.
    expect(shown.navigations.map(({ route, params }) => [route, params]).sort()).toEqual([
      ['bulletinBoardEdit', { id: 4, board_id: '2' }],
      ['userDetail', { id: 7 }],
    ]);
  });
});
