/** One slide of the tutorial: its texts' keys, its picture, and when it is shown. */
export interface SlideRecord {
  title: string;
  content: string;
  image: string;
  /** No condition (false), a module name, or a test. */
  module: string | false | (() => boolean);
  /** Shown whatever the configuration says (the demo slides). */
  always?: boolean;
  position?: number;
  /** The record's place in the full list (the id of its dot). */
  listIndex?: number;
}

/** An entry of the configuration's `tutorialscreens`. */
export interface TutorialScreen {
  image: string;
  enabled?: boolean;
  customimage?: boolean;
}

export interface SlideConditions {
  hasModule(name: string): boolean;
  appType: unknown;
}

/** The base list of slides, in their order. */
export function baseSlides(conditions: SlideConditions): SlideRecord[] {
  const record = (name: string, image: string, module: SlideRecord['module'], content = `tutorial_${name}_content`): SlideRecord => ({
    title: `tutorial_${name}_header`,
    content,
    image,
    module,
  });
  const company = (): boolean => conditions.appType === 'company';
  return [
    record('splashscreen', 'splashscreen', false),
    record('menu', 'menu', false),
    record('overview', 'overview', false),
    record('attendance', 'attendance', 'event'),
    record('attendance_match', 'attendance_match', () => !conditions.hasModule('event') && conditions.hasModule('match')),
    record('businessclub', 'businessclub', () => !company()),
    record('userlist', 'userlist', 'user-list'),
    record('connection', 'connection', 'connections'),
    record('message', 'message', 'in-app-messages'),
    record('editprofile', 'editprofile', () => !company()),
    record('editprofile', 'editprofile', company, 'tutorial_editprofile_content_company'),
    record('settings', 'settings_event_pictures', 'event-pictures'),
    record('settings', 'settings', () => !conditions.hasModule('event-pictures')),
  ];
}

export const DEMO_IMAGES = ['bulletinboard', 'chat', 'sport', 'social', 'wordpress', 'zududi', 'api', 'customization', 'backend'];

/** The demo slides that follow the base list in demo mode. */
export function demoSlides(): SlideRecord[] {
  return DEMO_IMAGES.map((image) => ({ title: `tutorial_${image}_header`, content: `tutorial_${image}_content`, image, module: false, always: true }));
}

/**
 * The slides shown, each with its position: a record passes its module test and is switched on
 * in `tutorialscreens` (or is always shown).
 */
export function includedSlides(records: readonly SlideRecord[], screens: readonly TutorialScreen[], conditions: SlideConditions): SlideRecord[] {
  const enabled = new Set(screens.filter((screen) => screen.enabled).map((screen) => screen.image));
  const included: SlideRecord[] = [];
  for (const [listIndex, record] of records.entries()) {
    const { module } = record;
    if (typeof module === 'function' && !module()) continue;
    if (typeof module === 'string' && !conditions.hasModule(module)) continue;
    if (!enabled.has(record.image) && !record.always) continue;
    included.push({ ...record, position: included.length, listIndex });
  }
  return included;
}

/** The pictures that the club supplies itself: shown without the highlight ring. */
export function customImages(screens: readonly TutorialScreen[]): Set<string> {
  return new Set(screens.filter((screen) => screen.customimage).map((screen) => screen.image));
}

/** Where a slide's text stands for the slide position: arriving from the right, leaving faster to the left. */
export function textOffset(position: number, slidePos: number, width: number): number {
  const d = position - slidePos;
  if (d > 1 || d < -1) return width;
  return (2 * d - d * d) * width;
}

/** The highlight rings of the images that have one: picture, size, left and top as parts of the phone's width. */
export const HIGHLIGHTS: Record<string, { picture: string; size: number; left: number; top: number; localised: boolean }> = {
  attendance: { picture: 'user-highlight', size: 0.39, left: 0.571, top: 0.387, localised: false },
  attendance_match: { picture: 'user-highlight', size: 0.39, left: 0.584, top: 0.73, localised: false },
  connection: { picture: 'connect-highlight', size: 0.35, left: 0.016, top: 0.93, localised: true },
  bulletinboard: { picture: 'bulletinboard-highlight', size: 0.35, left: 0.016, top: 0.856, localised: true },
  sport: { picture: 'sport-highlight', size: 0.35, left: -0.045, top: 0.485, localised: true },
  social: { picture: 'social-highlight', size: 0.35, left: -0.01149, top: 0.908, localised: true },
};
