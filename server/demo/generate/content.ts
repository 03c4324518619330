/*
 * Emits the rows of the demo club's content, from categories, news and events to matches, polls,
 * the bulletin board, reactions, tickets, forms and advertisements. Rows that others point to are
 * numbered from 1, so a reference to another table is computed from an index and the sizes in
 * `ctx.counts`, without looking the row up. Dates are set relative to the context's reference
 * time. The functions draw from one shared random sequence, so adding, removing or moving a draw
 * changes the values generated after it; fixed values and `ctx.at` avoid that.
 */
import { contactMemberId, day, demoMemberId, hour, type DemoContext } from './DemoContext';

/**
 * The ids are repeated as plain numbers elsewhere: news picks from 1 to 3, events from 4 and 5,
 * board items from 6 and 7, and the youth link in the menu filters on 3. Renumbering a category
 * means changing those places too.
 */
const newsCategories = [
  { id: 1, object_type: 'news_item', name: 'Clubnieuws', icon: 'newspaper', separate_menuitem: 0 },
  { id: 2, object_type: 'news_item', name: 'Sponsors', icon: 'handshake', separate_menuitem: 0 },
  { id: 3, object_type: 'news_item', name: 'Jeugd', icon: 'account-child', separate_menuitem: 1 },
  { id: 4, object_type: 'event', name: 'Netwerkbijeenkomsten', icon: 'account-group', separate_menuitem: 0 },
  { id: 5, object_type: 'event', name: 'Clinics', icon: 'school', separate_menuitem: 0 },
  { id: 6, object_type: 'bulletin_board_item-1', name: 'Gezocht', icon: 'magnify', separate_menuitem: 0 },
  { id: 7, object_type: 'bulletin_board_item-1', name: 'Aangeboden', icon: 'gift', separate_menuitem: 0 },
];

/**
 * Eight subjects and seven angles give 56 possible titles, so a club with 150 news items is bound
 * to repeat some.
 */
const newsSubjects = ['Nieuwjaarsborrel', 'Sponsoravond', 'Ledenvergadering', 'Jeugdtoernooi', 'Golfdag', 'Clubkampioenschap', 'Bedrijfsbezoek', 'Vrijwilligersdag'];
const newsAngles = ['een groot succes', 'gaat door', 'in beeld', 'terugblik', 'aankondiging', 'nieuwe datum', 'inschrijving geopend'];
const eventKinds = ['Netwerklunch', 'Ontbijtsessie', 'Clinic', 'Borrel', 'Masterclass', 'Bedrijfsbezoek'];

export function generateCategories(ctx: DemoContext): void {
  // The position follows the order of the list, so moving an entry changes its place but not its
  // id. Equal bounds pin the date to 400 days back, yet `ctx.time` still takes a draw.
  ctx.emit('Category', newsCategories.map((category, index) => ({ ...category, position: index + 1, creationdate: ctx.time(-400, -400) })));
}

export function generateNews(ctx: DemoContext): void {
  const { counts } = ctx;
  ctx.emitEach('NewsItem', counts.newsItems, (index) => {
    const id = index + 1;
    // The period grows with the number of items, which keeps the density at about 150 a year: 150
    // items cover 365 days, 300 cover 730. The upper bound of -0.1 day keeps the newest item
    // before the reference time.
    const published = ctx.time(-365 * (counts.newsItems / 150), -0.1);
    const withPicture = id % 3 === 0;
    // The picture's `lastmodified` is the item's own publication time, so `published` must be
    // drawn before the text is built.
    const content =
      ctx.paragraphs(ctx.int(1, 3)) +
      (withPicture ? `<p><img src="/File/view/newsitem/${id}/foto.svg" lastmodified="${published}" alt=""></p>` : '');
    // Features hang on divisors of the id, so that their combinations are predictable. Item 20
    // gets a sponsor (a multiple of 5) and, if there are at least 20 events, event 20 (a multiple
    // of 4); item 21 has a picture but no comments. A 0 stands for no event or no sponsor. The
    // sponsor is drawn only for every fifth item, so changing that divisor shifts the later draws.
    return {
      id,
      author_id: contactMemberId,
      category_id: ctx.pick([1, 1, 2, 3]),
      event_id: id <= counts.events && id % 4 === 0 ? id : 0,
      title: `${ctx.pick(newsSubjects)}: ${ctx.pick(newsAngles)}`,
      content,
      detected_language: 'nl',
      link: '',
      sponsor_id: id % 5 === 0 ? ctx.organisationId() : 0,
      social_sharing: id % 2,
      social_sharing_link: id % 2 ? `https://www.voorbeeldclub.nl/nieuws/${id}` : '',
      like_enabled: 1,
      comments_enabled: id % 7 !== 0,
      publicationdate: published,
      creationdate: published - hour,
      lastupdate: published,
    };
  });
  // One file for every ten items, attached to items 1, 11, 21 and so on. Rounding up cannot pass
  // the end: 15 items give two files, for items 1 and 11.
  const files = Math.max(1, Math.round(counts.newsItems / 10));
  ctx.emitEach('NewsItemFile', files, (index) => ({
    id: index + 1,
    object_id: index * 10 + 1,
    file_id: index + 1,
    file_uuid: ctx.faker.string.uuid(),
    file: { name: 'programma.pdf', type: 'application/pdf', size: 184_320 },
    name: 'programma.pdf',
  }));
}

export function generateEvents(ctx: DemoContext): void {
  const { counts } = ctx;
  ctx.emitEach('Event', counts.events, (index) => {
    const id = index + 1;
    // About a third lies ahead of the reference day, the rest in the past.
    const date = ctx.appointment(-Math.round(counts.events * 4), Math.round(counts.events * 2));
    // The other moments are derived from `date`: publication 30 days before it, sign-up closing
    // one day before and the end three hours after. The options follow divisors of the id, so
    // event 30 has advanced attendance, guests, a limit of 40 and 25 tickets, but no notes.
    // `available_tickets` uses the same test as `tickets_enabled`, and the two must change
    // together.
    return {
      id,
      author_id: contactMemberId,
      category_id: ctx.pick([4, 4, 5]),
      title: `${ctx.pick(eventKinds)} bij ${ctx.faker.company.name()}`,
      description: ctx.paragraphs(2),
      detected_language: 'nl',
      image: ctx.picture('event', id, 'banner'),
      image_thumb: ctx.picture('event', id, 'banner_thumb'),
      location: `${ctx.faker.location.streetAddress()}, ${ctx.faker.location.city()}`,
      visitors: 0,
      attending: 0,
      type: 'event',
      social_sharing: 1,
      social_sharing_link: `https://www.voorbeeldclub.nl/activiteiten/${id}`,
      attendance_enabled: 1,
      attendance_advanced: id % 3 === 0,
      attendance_guests: id % 2 === 0,
      attendance_notes: id % 4 === 0,
      attendance_limit: id % 5 === 0 ? 40 : 0,
      attendance_option_enabled: 0,
      attendance_limit_option: 0,
      attendance_form_id: 0,
      tickets_enabled: id % 6 === 0,
      available_tickets: id % 6 === 0 ? 25 : 0,
      date,
      attendanceenddate: date - day,
      enddate: date + 3 * hour,
      publicationdate: date - 30 * day,
      canceldate: null,
      creationdate: date - 31 * day,
      lastupdate: date - 30 * day,
    };
  });
  // Three rows for each event, the first of them for the demo member, who thereby has an answer to
  // every event of this loop. Index 7 gives event 3 and a drawn member; index 6 gives event 3 and
  // the demo member.
  ctx.emitEach('UserAttendsEvent', counts.events * 3, (index) => ({
    id: index + 1,
    user_id: index % 3 === 0 ? demoMemberId : ctx.memberId(),
    event_id: Math.floor(index / 3) + 1,
    certain: ctx.pick([1, 1, -1, 0]),
    guests: ctx.int(0, 2),
    option: 0,
    form_data_id: 0,
  }));
  // Only the first five events get pictures, four each. With three events there are 12 rows, and
  // index 4 is the first picture of event 2.
  const pictures = Math.min(counts.events, 5) * 4;
  ctx.emitEach('EventPicture', pictures, (index) => ({
    id: index + 1,
    picture: ctx.picture('event_picture', index + 1, 'foto'),
    picture_thumb: ctx.picture('event_picture', index + 1, 'foto_thumb'),
    height: 768,
    width: 1024,
    event_id: Math.floor(index / 4) + 1,
    user_id: ctx.memberId(),
    creationdate: ctx.time(-30, -1),
  }));
}

export function generateMatches(ctx: DemoContext): void {
  const { counts } = ctx;
  // Id 1 is the club itself and the opponents follow from 2. The matches rely on this: they draw
  // an opponent from 2 to `opponentClubs + 1`, so with three opponents from 2 to 4, and the club
  // never plays itself.
  ctx.emit('Club', [
    { id: 1, name: 'De Voorbeeldclub', logo: ctx.picture('club', 1, 'logo'), logo_thumb: ctx.picture('club', 1, 'logo_thumb') },
    ...Array.from({ length: counts.opponentClubs }, (_, index) => ({
      id: index + 2,
      name: `${ctx.faker.location.city()} ${ctx.pick(['FC', 'SV', 'VV', 'HC'])}`,
      logo: ctx.picture('club', index + 2, 'logo'),
      logo_thumb: ctx.picture('club', index + 2, 'logo_thumb'),
    })),
  ]);
  ctx.emit('Player', Array.from({ length: counts.players }, (_, index) => ({
    id: index + 1,
    name: ctx.faker.person.fullName(),
    shirt_nr: index + 1,
  })));
  ctx.emitEach('Match', counts.matches, (index) => {
    const id = index + 1;
    const date = ctx.appointment(-Math.round(counts.matches * 5), Math.round(counts.matches * 2));
    // `ctx.time(0, 0)` is the reference time, but it takes a draw for each match. Replacing it
    // with a call that draws nothing would change the values that follow.
    const played = date < ctx.time(0, 0);
    // Goals are drawn only for a match that has been played; one still to come has null, which
    // differs from a real score of 0. Odd ids are home matches and use the club's own ground,
    // while even ids get a drawn town.
    return {
      id,
      sponsor_ids: String(ctx.organisationId()),
      home_match: id % 2,
      opponent_club_id: ctx.int(2, counts.opponentClubs + 1),
      goals_opponent: played ? ctx.int(0, 4) : null,
      goals_self: played ? ctx.int(0, 4) : null,
      location: id % 2 ? 'Sportpark De Voorbeeld' : ctx.faker.location.city(),
      visitors: 0,
      attending: 0,
      attendance_enabled: 1,
      attendance_advanced: 0,
      attendance_guests: 1,
      attendance_notes: 0,
      attendance_limit: 0,
      attendance_location: 0,
      attendance_location_range: '',
      attendance_form_id: 0,
      tickets_enabled: id % 4 === 0,
      extra_tickets_enabled: 0,
      available_tickets: id % 4 === 0 ? 10 : 0,
      date,
      publicationdate: date - 14 * day,
      creationdate: date - 15 * day,
      lastupdate: date - 14 * day,
    };
  });
  // Two rows for each match: the even index is the demo member, the odd one a drawn member.
  // Indexes 4 and 5 both belong to match 3.
  ctx.emitEach('UserAttendsMatch', counts.matches * 2, (index) => ({
    id: index + 1,
    user_id: index % 2 === 0 ? demoMemberId : ctx.memberId(),
    match_id: Math.floor(index / 2) + 1,
    certain: ctx.pick([1, -1, 0]),
    source: 0,
    guests: 0,
    form_data_id: 0,
  }));
  const lineup = Math.min(counts.players, 3);
  // The first ten matches at most get a line-up, and it is the same players each time. With a
  // line-up of three, index 7 is match 3, player 2. Without players `lineup` is 0, which makes the
  // row count 0 as well, so the division by it does not come up.
  ctx.emitEach('MatchHasPlayers', Math.min(counts.matches, 10) * lineup, (index) => ({
    id: index + 1,
    match_id: Math.floor(index / lineup) + 1,
    player_id: (index % lineup) + 1,
    votes: ctx.int(0, 30),
    voted: 0,
  }));
}

export function generatePolls(ctx: DemoContext): void {
  const { counts } = ctx;
  // Each poll runs for 30 days and starts ten days earlier than the one before. The first ends ten
  // days after the reference time, the second exactly on it and the third ten days before, so both
  // open and closed polls occur once there are three.
  ctx.emitEach('Poll', counts.polls, (index) => ({
    id: index + 1,
    author_id: contactMemberId,
    event_id: 0,
    title: ctx.pick(['Welke datum past het best?', 'Wie wordt speler van het jaar?', 'Thema van de volgende clinic?']),
    text: `<p>${ctx.sentence(14)}</p>`,
    voted: 0,
    image: '',
    image_thumb: '',
    startdate: ctx.time(-20 - index * 10, -20 - index * 10),
    enddate: ctx.time(10 - index * 10, 10 - index * 10),
  }));
  // Poll p owns the options 3p - 2 to 3p, so poll 2 has 4, 5 and 6. The choice below depends on
  // this numbering.
  ctx.emitEach('PollOption', counts.polls * 3, (index) => ({
    id: index + 1,
    poll_id: Math.floor(index / 3) + 1,
    text: `Optie ${(index % 3) + 1}`,
    votes: ctx.int(0, 60),
    voted: 0,
  }));
  // The choice is the last option of the last poll: with four polls, option 12 of poll 4. A
  // different number of options per poll has to be changed here too.
  ctx.emit('PollChoice', [{ id: 1, poll_id: counts.polls, choice_id: counts.polls * 3 }]);
}

export function generateBulletinBoard(ctx: DemoContext): void {
  const { counts } = ctx;
  // The first item belongs to the demo member, so the member's own list has an open item. End
  // dates lie 10 to 60 days ahead, which leaves every item of this loop open.
  ctx.emitEach('BulletinBoardItem', counts.bulletinItems, (index) => ({
    id: index + 1,
    board_id: '1',
    user_id: index === 0 ? demoMemberId : ctx.memberId(),
    active: 1,
    category_id: ctx.pick([6, 7]),
    title: ctx.pick(['Gezocht: stagiair marketing', 'Aangeboden: vergaderruimte', 'Gezocht: partner voor beursstand', 'Aangeboden: kantoorstoelen']),
    text: `<p>${ctx.faker.lorem.paragraph()}</p>`,
    link: '',
    enddate: ctx.time(10, 60),
    closeddate: null,
    creationdate: ctx.time(-60, -1),
  }));
  // The demo member's item that ended three weeks ago: it stays in the member's own list only.
  // Fixed values, so that the random draws of what is generated after it stay as they were.
  const day = 86_400_000;
  // The id continues after the loop: with 12 items this one is 13. It was open for 14 days, from
  // 35 to 21 days before the reference time.
  ctx.emit('BulletinBoardItem', [{
    id: counts.bulletinItems + 1, board_id: '1', user_id: demoMemberId, active: 1, category_id: 7,
    title: 'Aangeboden: tweedehands beamer', text: '<p>Werkt prima, ophalen bij het clubhuis.</p>', link: 'https://www.voorbeeldclub.nl',
    enddate: ctx.referenceTime - 21 * day, closeddate: null, creationdate: ctx.referenceTime - 35 * day,
  }]);
  // Galleries of every layout on a phone: one picture, seven (two rows and "+1"), four and five.
  const pictures = [1, 7, 4, 5].slice(0, counts.bulletinItems);
  // Counts on across the galleries, because the inner index starts again at 0 for each item while
  // picture ids must stay unique.
  let pictureId = 0;
  // Item 1 gets picture 1, item 2 gets 2 to 8, item 3 gets 9 to 12 and item 4 gets 13 to 17.
  // Within a gallery the pictures are a minute apart in order, the last one a minute before the
  // reference time.
  ctx.emit('BulletinBoardPicture', pictures.flatMap((count, item) => Array.from({ length: count }, (_, index) => {
    pictureId += 1;
    return {
      id: pictureId, bulletin_board_item_id: item + 1, picture: ctx.picture('bulletin_board_picture', pictureId, 'foto'),
      picture_thumb: ctx.picture('bulletin_board_picture', pictureId, 'foto_thumb'), height: 480, width: 640,
      creationdate: ctx.referenceTime - (count - index) * 60_000,
    };
  })));
}

export function generateReactions(ctx: DemoContext): void {
  const { counts } = ctx;
  // Every fourth reaction goes to an event, the others to news. The remainder wraps round, so the
  // ids stay within the tables however many reactions there are: with 10 events, index 11 lands on
  // event 2. Both counts must be at least 1, as a remainder by 0 gives no valid id.
  const target = (index: number): { object_type: string; object_id: number } =>
    index % 4 === 3
      ? { object_type: 'event', object_id: (index % counts.events) + 1 }
      : { object_type: 'news_item', object_id: (index % counts.newsItems) + 1 };
  ctx.emitEach('Comment', counts.comments, (index) => ({
    id: index + 1,
    author_id: index % 6 === 0 ? demoMemberId : ctx.memberId(),
    ...target(index),
    parent_id: 0,
    comment: ctx.sentence(ctx.int(4, 16)),
    tag_data: '',
    locked: 0,
    creationdate: ctx.time(-90, -0.01),
  }));
  // Uses the same `target` as the comments, so the like and the comment with the same index land
  // on the same object.
  ctx.emitEach('Like', counts.likes, (index) => ({
    id: index + 1,
    author_id: index % 5 === 0 ? demoMemberId : ctx.memberId(),
    ...target(index),
    creationdate: ctx.time(-90, -0.01),
  }));
  // The demo member has read the older half of the news.
  ctx.emitEach('Read', Math.floor(counts.newsItems / 2), (index) => ({
    id: index + 1,
    model: 'news_item',
    object_id: index + 1,
    user_id: demoMemberId,
    impression: 1,
  }));
  ctx.emit('SocialConnectViews', [
    { click_origin: 'whatsapp', object_id: 1, object_type: 'news_item', referring_user_id: contactMemberId, _owner: demoMemberId },
  ]);
  // `order` counts separately for each object: news item 1 has 1 to 4, event 1 has 1 and 2. Menu
  // link 14 is the website link by its place in `generateMenu`, so a link inserted before it would
  // change what this row points to. `Math.min` falls back to organisation 1 in a club that has
  // only one.
  ctx.emit('ObjectHasReference', [
    { id: 1, object_type: 'news_item', object_id: 1, reference_type: 'sponsor', reference_id: Math.min(2, counts.organisations), title: '', order: 1 },
    { id: 2, object_type: 'news_item', object_id: 1, reference_type: 'event', reference_id: 1, title: '', order: 2 },
    { id: 3, object_type: 'event', object_id: 1, reference_type: 'users', reference_id: contactMemberId, title: 'Contactpersoon', order: 1 },
    { id: 4, object_type: 'news_item', object_id: 1, reference_type: 'customers', reference_id: Math.min(2, counts.organisations), title: '', order: 3 },
    { id: 5, object_type: 'news_item', object_id: 1, reference_type: 'forms', reference_id: 1, title: '', order: 4 },
    { id: 6, object_type: 'event', object_id: 1, reference_type: 'sponsor', reference_id: Math.min(2, counts.organisations), title: '', order: 2 },
    { id: 7, object_type: 'news_item', object_id: 2, reference_type: 'applinks', reference_id: 14, title: '', order: 1 },
  ]);
}

export function generateTicketsAndForms(ctx: DemoContext): void {
  const { counts } = ctx;
  ctx.emit('QRCode', Array.from({ length: Math.min(2, counts.events) }, (_, index) => ({
    id: index + 1,
    uuid: ctx.faker.string.uuid(),
    name: `Toegangsbewijs activiteit ${index + 1}`,
    datastring: ctx.faker.string.alphanumeric(24),
    url: '',
    type: 'qrcode:ticket',
    user_id: demoMemberId,
    object: 'event',
    object_id: index + 1,
    scan_limit: 1,
  })));
  // Code 1 has thereby used its single allowed scan, while code 2, when there are two events, is
  // still unused.
  ctx.emit('QRCodeScan', [{ id: 1, qrcode_id: 1, user_id: contactMemberId, mobiledevice_id: 0 }]);
  const fields = [
    { key: 'naam', name: 'Naam', type: 'input', attributes: { required: true, defaultValue: 'user.name' } },
    { key: 'dieet', name: 'Dieetwensen', type: 'growingtextarea', attributes: { required: false } },
  ];
  ctx.emit('Form', [{ id: 1, name: 'Aanmelding clinic', fields, repeating: 0, publicationdate: ctx.time(-30, -30) }]);
  // A filled `sentdate` marks this as a submitted form; the draft of form 2 in forms.ts has 0
  // there.
  ctx.emit('FormData', [{ id: 1, form_id: 1, sentdate: ctx.time(-5, -5), _owner: demoMemberId }]);
  // An answer finds its field through `key`, so the keys must equal those in `fields`. Ids 1 and 2
  // are taken here, and the draft in forms.ts continues from 3.
  ctx.emit('FormFieldData', [
    { id: 1, form_data_id: 1, user_id: demoMemberId, key: 'naam', value: 'Demi de Vries' },
    { id: 2, form_data_id: 1, user_id: demoMemberId, key: 'dieet', value: 'Vegetarisch' },
  ]);
  // `linktype` decides which target counts: `customer` and `user` fill `linkid`, `url` fills
  // `link` and leaves `linkid` at 0. The later campaigns take their dates from `ctx.at`, which
  // draws nothing.
  ctx.emit('AdCampaign', [
    {
      id: 1, type: 'banner', name: 'Hoofdsponsor', title: 'Onze hoofdsponsor', subtitle: 'Bekijk het aanbod',
      image: ctx.picture('adcampaign', 1, 'banner'), imagemode: 'cover', imagetype: 'image', linktype: 'customer',
      linkid: Math.min(2, counts.organisations), link: '', locations: ['menu-bottom', 'feedList'],
      startdate: ctx.time(-30, -30), enddate: ctx.time(365, 365),
    },
    {
      id: 2, type: 'banner', name: 'Clubsite', title: 'Naar de website', subtitle: '', image: ctx.picture('adcampaign', 2, 'banner'),
      imagemode: 'contain', imagetype: 'image', linktype: 'url', linkid: 0, link: 'https://www.voorbeeldclub.nl',
      locations: ['chatList', 'bulletinboardList'], startdate: ctx.time(-30, -30), enddate: ctx.time(365, 365),
    },
    {
      id: 3, type: 'banner', name: 'Contactpersoon', title: 'Vragen over sponsoring?', subtitle: 'Neem contact op', image: ctx.picture('adcampaign', 3, 'banner'),
      imagemode: 'cover', imagetype: 'customer', linktype: 'user', linkid: contactMemberId, link: '',
      locations: ['userList', 'menu-bottom'], startdate: ctx.at(-10), enddate: ctx.at(200),
    },
    // Only a text, for the lists that show campaigns without a picture.
    {
      id: 4, type: 'text', name: 'Webshop', title: 'Clubkleding in de webshop', subtitle: '', image: '',
      imagemode: 'cover', imagetype: 'image', linktype: 'url', linkid: 0, link: 'https://shop.voorbeeldclub.nl',
      locations: ['feedList', 'businessClubList'], startdate: ctx.at(-10), enddate: ctx.at(200),
    },
    // Over: never shown.
    {
      id: 5, type: 'banner', name: 'Zomeractie', title: 'Zomeractie', subtitle: '', image: ctx.picture('adcampaign', 5, 'banner'),
      imagemode: 'cover', imagetype: 'image', linktype: 'url', linkid: 0, link: 'https://www.voorbeeldclub.nl/zomer',
      locations: ['menu-bottom', 'feedList'], startdate: ctx.at(-120), enddate: ctx.at(-60),
    },
  ]);
}
