import { config, switchIsOn } from '@core/config';
import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';
import type { SqlRow } from '@platform/sql';
import { openURL } from '../../files/openLinks';
import { feedback } from '../../helpers/feedback';
import { defineModel } from '../../store/ModelModule';
import { sendQueueBatch } from '../../api/queueBatch';
import type { QueueSender } from '../../store/queueEvents';
import type { QueueDone, QueueItem } from '../../store/queueTypes';
import { Storage } from '../../store/Storage';
import { query } from '../../store/query';
import { sql } from '../../store/sql';

/** A campaign as the banners get it: its row with the linked member's picture and the logo the banner shows. */
export interface Campaign extends SqlRow {
  id: number;
  image: string;
  linktype: string;
  linkid: number | string;
  link: string;
  startdate: number;
  enddate: number;
  picture_thumb: string | null;
  logo_thumb: string | null;
}

/** The campaigns of each place (a screen's own name, or "menu-bottom" for the side menu). */
let campaigns: Record<string, Campaign[]> = {};

const CAMPAIGN_ROWS = sql`SELECT a.*, u.picture_thumb AS picture_thumb,
    CASE WHEN a.linktype = 'user' THEN uc.logo_thumb ELSE c.logo_thumb END AS logo_thumb
  FROM adcampaign a
  LEFT JOIN user u ON a.linktype = 'user' AND u.id = a.linkid AND u.deleted = 0
  LEFT JOIN customer uc ON a.linktype = 'user' AND a.imagetype = 'customer' AND uc.id = u.customer_id AND uc.deleted = 0
  LEFT JOIN customer c ON a.linktype = 'customer' AND a.imagetype = 'customer' AND c.id = a.linkid AND c.deleted = 0
  WHERE a.deleted = 0`;

function places(locations: unknown): string[] {
  try {
    const parsed: unknown = typeof locations === 'string' ? JSON.parse(locations) : locations;
    return Array.isArray(parsed) ? parsed.filter((place): place is string => typeof place === 'string') : [];
  } catch {
    return [];
  }
}

function byPlace(rows: readonly SqlRow[]): Record<string, Campaign[]> {
  const next: Record<string, Campaign[]> = {};
  for (const row of rows) {
    for (const place of places(row.locations)) (next[place] ??= []).push(row as Campaign);
  }
  return next;
}

/** Running now by the device's own clock, strictly inside its period. */
function isActive(campaign: Campaign, now: number): boolean {
  return Number(campaign.startdate) < now && Number(campaign.enddate) > now;
}

function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let index = copy.length - 1; index > 0; index--) {
    const other = Math.floor(Math.random() * (index + 1));
    [copy[index], copy[other]] = [copy[other], copy[index]];
  }
  return copy;
}

function hidden(): boolean {
  return Storage.getItem('userUsername') === 'appletest' || !config.hasModule('adcampaign') || switchIsOn(config.settings['adcampaign-excluded']);
}

function record(campaign: Campaign, place: string, type: 'click' | 'impression'): void {
  Engine.emit('Queue.add', { event: 'AdCampaign.processQueue', data: { campaign_id: campaign.id, type, location: place }, model_id: campaign.id });
}

const handlers = {
  queueEvents: ['AdCampaign.processQueue'],
  /** Sends clicks and impressions in one request; the items the server does not name stay queued. */
  processQueue(items: QueueItem[], done: QueueDone): void {
    void sendQueueBatch('adCampaignClick', items, AdCampaign).then((outcome) => done(outcome.processed));
  },
} satisfies QueueSender<'AdCampaign.processQueue'>;

/** The sponsors' campaigns: chosen at random per place, opened on a tap, with clicks and impressions queued. */
export const AdCampaign = defineModel('AdCampaign', {
  indexes: ['deleted'],
  ...handlers,

  loadCampaigns(done?: () => void): void {
    if (hidden()) {
      campaigns = {};
      invokeCallback(done);
      return;
    }
    query(CAMPAIGN_ROWS).then(
      (rows) => {
        campaigns = byPlace(rows);
        invokeCallback(done);
      },
      // The campaigns shown so far stay; the next synchronisation loads again.
      () => invokeCallback(done),
    );
  },

  /** One running campaign with a picture, each with the same chance; false for a place without campaigns, undefined when none runs. */
  getCampaign(place: string): Campaign | false | undefined {
    const listed = campaigns[place];
    if (!listed || listed.length === 0) return false;
    const now = Date.now();
    const running = listed.filter((campaign) => isActive(campaign, now) && Boolean(campaign.image));
    if (running.length === 0) return undefined;
    return running[Math.floor(Math.random() * running.length)];
  },

  /** Every running campaign of the place, with or without a picture, in random order. */
  getAll(place: string): Campaign[] {
    const now = Date.now();
    return shuffled((campaigns[place] ?? []).filter((campaign) => isActive(campaign, now)));
  },

  /** Opens the campaign's target and records the click; a web campaign without an address does neither. */
  click(campaign: Campaign, place: string): void {
    const target = campaign.linktype === 'customer' ? 'businessClubDetail' : campaign.linktype === 'user' ? 'userDetail' : null;
    if (target && campaign.linkid) {
      feedback().navigate(target, { id: campaign.linkid, noAdChange: true }, true);
      Engine.emit('menuClose');
    } else if (campaign.linktype === 'url') {
      if (!campaign.link) return;
      openURL(campaign.link);
    }
    record(campaign, place, 'click');
  },

  impression(campaign: Campaign | null | undefined, place: string): void {
    if (campaign) record(campaign, place, 'impression');
  },

  syncFinished(): void {
    this.loadCampaigns();
  },

  /** Tests: no campaigns loaded. */
  resetForTests(): void {
    campaigns = {};
  },
});
