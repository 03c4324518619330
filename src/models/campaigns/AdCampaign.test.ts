/*
 * Runs the campaign model against a content database, a test API server and the real queue, with
 * navigation and opened addresses recorded instead of carried out. A common setup stores seven
 * campaigns that differ in place, period, picture or link target, and a test must call `load`
 * before it asks for campaigns, because the model answers from the list it last loaded. Taps then
 * travel over the engine bus into the queue, where the tests read them back as pending items or
 * let them go out to the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import { device, type RecordingOpener } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { campaignClicks } from '@server/routes/queue';
import { useRecordingFeedback, type RecordingFeedback } from '../../services/testing/recordingFeedback';
import { AdCampaign, type Campaign } from './AdCampaign';
import { Queue } from '../../store/Queue';
import { Storage } from '../../store/Storage';
import { queueModels } from '../../manager/tables';
import { useApiTestServer } from '../../store/testing/apiServer';
import type { TestClubDatabase } from '../../store/testing/clubDatabase';
import { endQueue, openContentDatabase, pendingItems, putRows, queueIdle } from '../../store/testing/contentDatabase';

const api = useApiTestServer('campaign-device');
const DAY = 86_400_000;
let club: TestClubDatabase;
let shown: RecordingFeedback;
/**
 * Kept so that `afterEach` can put the original object back; the setup assigns a new settings
 * object, so switches changed inside a test never touch this one.
 */
const settings = config.settings;

/**
 * A row that runs from one day ago to one day ahead unless `fields`, spread last, overrides it.
 * `locations` is stored as JSON text, so the plain string of campaign 7 parses to a string instead
 * of an array and puts it under no place.
 */
const campaign = (id: number, locations: unknown, fields: Record<string, unknown> = {}) => ({
  id, type: 'banner', name: `Campagne ${id}`, title: '', subtitle: '', image: `/c/${id}.jpg`, imagemode: 'cover', imagetype: 'image',
  linktype: 'url', linkid: 0, link: 'https://sponsor.example', locations: JSON.stringify(locations),
  startdate: Date.now() - DAY, enddate: Date.now() + DAY, ...fields,
});

// The bus and the queue are reset before the subscription is made, as the model reaches the queue
// only by emitting `Queue.add`; without that listener no click would be stored.
beforeEach(async () => {
  club = await openContentDatabase();
  shown = useRecordingFeedback();
  Engine.resetForTests();
  Queue.resetForTests();
  Queue.useModels(queueModels());
  // The bus's way into the queue, as the database manager subscribes it at start.
  Engine.on('Queue.add', (item) => Queue.add(item.event, item.data, item.model_id, item.callback));
  Storage.data.userUsername = 'demi@club.nl';
  config.settings = { 'module-adcampaign': true };
  await putRows('User', [{ id: 2, uuid: 'u2', name: 'Jansen', customer_id: 40, picture_thumb: '/u2.jpg' }]);
  await putRows('Customer', [{ id: 40, uuid: 'c40', name: 'Sponsor BV', logo_thumb: '/logo40.png' }]);
  // Campaign 5 links to member 2, whose `customer_id` 40 leads the query on to the logo. Campaign
  // 6 has neither picture nor address, so it is listed but never drawn, and a tap on it records
  // nothing.
  await putRows('AdCampaign', [
    campaign(1, ['menu-bottom', 'chatList']),
    campaign(2, ['chatList'], { image: '' }),
    campaign(3, ['chatList'], { startdate: Date.now() + DAY, enddate: Date.now() + 2 * DAY }),
    campaign(4, ['chatList'], { enddate: Date.now() - 1 }),
    campaign(5, ['userList'], { linktype: 'user', linkid: 2, imagetype: 'customer' }),
    campaign(6, ['feedList'], { link: '', image: '' }),
    campaign(7, 'not json'),
  ]);
});
// The queue is ended before its database is cleaned up. The loaded campaigns live in a module
// variable, so they are reset too, or the next test would start with them.
afterEach(async () => {
  await endQueue();
  config.settings = settings;
  vi.restoreAllMocks();
  AdCampaign.resetForTests();
  await club.cleanup();
});

/**
 * Also resolves when the query fails, since `loadCampaigns` calls back in both cases; a failed
 * load shows up as missing campaigns, not as a rejection.
 */
const load = (): Promise<void> => new Promise((done) => AdCampaign.loadCampaigns(done));
/**
 * Sorted because `getAll` shuffles. The default sort compares as text, which is right for
 * one-digit ids.
 */
const ids = (list: readonly Campaign[]): number[] => list.map((entry) => entry.id).sort();

describe('choosing campaigns', () => {
  it('lists a campaign under every place it names and chooses only running ones', async () => {
    await load();
    expect(AdCampaign.getCampaign('menu-bottom')).toMatchObject({ id: 1 });
    // 2 has no picture, 3 has not started, 4 has ended: only 1 is ever drawn.
    for (let draw = 0; draw < 20; draw++) expect(AdCampaign.getCampaign('chatList')).toMatchObject({ id: 1 });
    // `getAll` does not ask for a picture, so 2 is here although it is never drawn; 3 and 4 fall
    // outside their period.
    expect(ids(AdCampaign.getAll('chatList'))).toEqual([1, 2]);
    expect(AdCampaign.getCampaign('nowhere')).toBe(false);
    expect(AdCampaign.getAll('nowhere')).toEqual([]);
  });

  it('answers nothing for a place whose campaigns have no picture, and gives a member campaign its picture and logo', async () => {
    await load();
    // Undefined and not false: the place has a campaign, but none that can be drawn.
    expect(AdCampaign.getCampaign('feedList')).toBeUndefined();
    expect(AdCampaign.getCampaign('userList')).toMatchObject({ picture_thumb: '/u2.jpg', logo_thumb: '/logo40.png' });
  });

  it.each([
    ['the review account', () => (Storage.data.userUsername = 'appletest')],
    ['the module off', () => (config.settings['module-adcampaign'] = false)],
    ['the club excluded', () => (config.settings['adcampaign-excluded'] = '1')],
  ])('shows none with %s', async (_case, arrange) => {
    // Loading while campaigns are still allowed fills the list first, so the second load has to
    // empty it.
    await load();
    arrange();
    await load();
    expect(AdCampaign.getCampaign('menu-bottom')).toBe(false);
  });
});

describe('taps and impressions', () => {
  beforeEach(async () => {
    // Every send fails for as long as the test runs, which leaves the clicks in the queue to be
    // read.
    api.server.faults.add({ path: '/json/SyncService/adCampaignClick/', kind: 'status500', times: Infinity });
    await load();
  });
  const opener = (): RecordingOpener => device().opener as RecordingOpener;

  it('opens a member campaign on a new stack, closes the menu and queues the click', async () => {
    const closed = vi.fn();
    Engine.on('menuClose', closed);
    AdCampaign.click(AdCampaign.getCampaign('userList') as Campaign, 'userList');
    expect(shown.navigations).toEqual([{ route: 'userDetail', params: { id: 2, noAdChange: true }, reset: true }]);
    expect(closed).toHaveBeenCalled();
    // The click is stored asynchronously, so the check repeats until the item is there.
    await vi.waitFor(async () => expect((await pendingItems('AdCampaign.processQueue')).map((item) => item.data)).toEqual([expect.objectContaining({ campaign_id: 5, type: 'click', location: 'userList' })]));
  });

  it('opens a web campaign in the browser; one without an address records no click', async () => {
    AdCampaign.click(AdCampaign.getCampaign('menu-bottom') as Campaign, 'menu-bottom');
    expect(opener().urls()).toEqual(['https://sponsor.example']);
    // Taken from `getAll`, because `getCampaign` would give undefined for a campaign without a
    // picture.
    AdCampaign.click(AdCampaign.getAll('feedList')[0], 'feedList');
    AdCampaign.impression(undefined, 'feedList');
    // Waits for the queue to settle, so that an item queued by mistake would be seen by the check
    // below.
    await queueIdle();
    expect((await pendingItems('AdCampaign.processQueue')).map((item) => item.model_id)).toEqual([1]);
  });
});

describe('sending', () => {
  it('sends clicks and impressions in one request and keeps what the server did not take', async () => {
    const [known] = api.server.store.rows('AdCampaign');
    await putRows('AdCampaign', [campaign(Number(known.id), ['chatList']), campaign(999, ['chatList'])]);
    // Fails one request: the first send gets a 500 and both items stay, then the second send gets
    // through, which makes the two requests counted below.
    api.server.faults.add({ path: '/json/SyncService/adCampaignClick/', kind: 'status500' });
    await load();
    // Looked up by id, since the order of `getAll` is random.
    AdCampaign.impression(AdCampaign.getAll('chatList').find((entry) => entry.id === 999), 'chatList');
    AdCampaign.click(AdCampaign.getAll('chatList').find((entry) => entry.id === Number(known.id)) as Campaign, 'chatList');
    await vi.waitFor(async () => expect(await pendingItems('AdCampaign.processQueue')).toHaveLength(2));
    await queueIdle();
    Queue.process(true);
    await vi.waitFor(() => expect(campaignClicks(api.server.store)).toHaveLength(1));
    await queueIdle();
    expect(api.server.requests.count('/json/SyncService/adCampaignClick')).toBe(2);
    expect(campaignClicks(api.server.store)[0]).toMatchObject({ campaign_id: Number(known.id), type: 'click', location: 'chatList' });
    // The click left the queue once the server took it; the impression of 999 was not taken and
    // stays for a later send.
    expect((await pendingItems('AdCampaign.processQueue')).map((item) => item.model_id)).toEqual([999]);
  });
});
