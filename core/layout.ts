/**
 * The size table of the club page's screens and the menu lock. The start-up adds the status-bar
 * and safe-area offsets and the transition duration once, before the root view is built; screens
 * read the table when they build their views.
 */

/** An indeterminate circular spinner: four coloured layers, each two half-circle clippers and a gap patch. */
const SPINNER_LAYER = (n: number): string =>
  `<div class="spinner-layer layer-${n} main-border-color accent-border-color">` +
  '<div class="circle-clipper left"><div class="circle"></div></div>' +
  '<div class="gap-patch"><div class="circle"></div></div>' +
  '<div class="circle-clipper right"><div class="circle"></div></div></div>';

export const SPINNER_MARKUP = `<div class="spinner-wrapper">${[1, 2, 3, 4].map(SPINNER_LAYER).join('')}</div>`;

export const Layout = {
  /** The status-bar area at the top of every screen. */
  iosOffset: 0,
  headerSize: 56,
  /** Top of the content below the title bar: `headerSize` plus the status-bar area. */
  headerOffset: 56,
  iosBottomOffset: 0,
  /** Android safe-area insets, replaced at start from the native preferences. */
  inset: { top: 25, bottom: 0 },
  spacing: 8.5,
  /** Page transitions in ms: 225, or 300 on windows wider than 750 pixels. */
  duration: 225,
  innerHeight: 0,
  spinner: SPINNER_MARKUP,
  button: { size: 40 },
  input: { size: 28, characterCountBar: { height: 24 } },
  login: { inputSize: 44, inputOffset: 147, inputMargin: 7.5, buttonMargin: 20 },
  signup: { textOffset: 30 },
  feed: {
    headerSize: 73.5,
    spacing: 8.5,
    match: { logoSize: 144, imageSize: 90, centerOffset: 10, sponsorHeight: 50, rowHeight: 42, player: { sponsorHeight: 35.5, rowHeight: 46 } },
  },
  businessClub: {
    size: 62,
    logoWidth: 91,
    alfabetBar: { size: 0, letterWidth: 25 },
    subLetterSize: 21,
    detail: {
      logoSize: 161,
      logoPadding: 20,
      contactInfoSize: 94,
      descriptionSize: 90,
      promotionSize: 50,
      messageSize: 43,
      colleagueSize: 58,
      promotionIconWidth: 43,
      users: {
        colleagueNameOffset: 60,
        colleagueNameSize: 19,
        colleagueTitleSize: 19,
        photoOffset: 15,
        photoWidth: 38,
        inviteIconWidth: 50,
        inviteIconUserOffset: 9,
        inviteIconPlusOffset: 7.5,
      },
    },
  },
  message: {
    headerSize: 40,
    messageSize: 62,
    photoOffset: 10,
    photoWidth: 38,
    messageOffset: 58,
    dateSize: 55,
    dateOffsetTop: 15,
    dateOffsetRight: 35,
    deleteOffsetRight: 5,
    deleteOffsetTop: 8,
    textareaSize: 150,
    submitButtonSize: 40,
    actionbarSize: 36,
    detail: { userSize: 56 },
  },
  dividerSurface: { size: [undefined, 1] as [undefined, number], properties: { backgroundColor: '#d1d1d1' } },
  rowSurface: { classes: ['row', 'itemMiddle'], size: [undefined, true] as [undefined, true], properties: { marginRight: '20px' } },
  row: { height: 42, padding: 20 },
  other: { about: { logoSize: 140, logoPadding: 5 }, settings: { photoSize: 80 } },
};

export type LayoutTable = typeof Layout;

/** The menu lock: while `menuDisabled` is truthy the side menu opens neither by swipe nor by toggle. */
export const app: { menuDisabled?: boolean } = {};
