import { AdCampaign } from '@src/models/campaigns/AdCampaign';

/** An advertising campaign as the lists' banners and the menu's banner show it. */
export interface Campaign {
  id: number | string;
  image?: string;
  /** "text" or "image" (the menu's banner). */
  type?: string;
  /** Where the menu banner's picture comes from: "user", "customer" or the campaign itself. */
  imagetype?: string;
  imagemode?: string;
  picture_thumb?: string;
  logo_thumb?: string;
  title?: string;
  subtitle?: string;
  linktype?: string;
  linkid?: number | string;
  link?: string;
}

/**
 * The campaigns that banners show, by location, from the advertising-campaign model: a random
 * running campaign with a picture, all running ones, the click and impression records.
 */
export const campaignSlot = {
  /** One running campaign with a picture for the location; false or nothing when there is none. */
  getCampaign(location: string): Campaign | false | undefined {
    return AdCampaign.getCampaign(location) as Campaign | false | undefined;
  },

  /** Every running campaign of the location, in random order. */
  getAll(location: string): Campaign[] {
    const campaigns = AdCampaign.getAll(location) as Campaign[];
    return Array.isArray(campaigns) ? campaigns : [];
  },

  /** A tap on a banner: the model opens what the campaign links to and records the click. */
  click(campaign: Campaign, location: string): void {
    AdCampaign.click(campaign as Parameters<typeof AdCampaign.click>[0], location);
  },

  /** A banner was seen. */
  impression(campaign: Campaign | undefined, location: string): void {
    if (!campaign) return;
    AdCampaign.impression(campaign as Parameters<typeof AdCampaign.impression>[0], location);
  },
};
