/**
 * The kinds of items that carry read marks: the `model` value of their `read` rows and the queue
 * event of their pending marks. Both are stored in a club database, and the launcher reads them
 * straight from it to count an app's unread items, so they are a stored format of their own.
 */
export const READ_KINDS = {
  news: { model: 'news_item', event: 'Read.processNewsQueue' },
  event: { model: 'event', event: 'Read.processEventQueue' },
  match: { model: 'match', event: 'Read.processMatchQueue' },
  poll: { model: 'poll', event: 'Read.processPollQueue' },
  bulletin: { model: 'bulletin_board_items', event: 'Read.processBulletinQueue' },
  clip: { model: 'videoreporting_clip', event: 'Read.processVideoReportingClipQueue' },
} as const;

export type ReadKindName = keyof typeof READ_KINDS;
export type ReadKind = (typeof READ_KINDS)[ReadKindName];

/**
 * How long after kick-off a match still counts as unread: 172,800 milliseconds, under three
 * minutes (not 48 hours). The club page's count and the launcher's reader both use it, so that
 * the two agree.
 */
export const MATCH_UNREAD_WINDOW_MS = 172_800;

/** How many hours after its end an event stays current when the setting `action-picture-hours` is absent. */
export const DEFAULT_ACTION_PICTURE_HOURS = 24;
