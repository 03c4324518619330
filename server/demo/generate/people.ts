/*
 * Emits the people of the demo club: organisations, members, their statuses, connections and
 * notes, the teams with their video reporting, and open invitations. Ids run from 1, and a few
 * fixed ids give the club, its contact and the demo member known values while the rest is drawn.
 * `generateMembers` also stores each uuid in `ctx.memberUuids`, which `generateMemberExtras` reads
 * for the block, so members must be generated first. The random draws are shared as well, so their
 * order determines the values.
 */
import { clubOrganisationId, contactMemberId, demoMemberId, searchForm, type DemoContext } from './DemoContext';

const sponsorTypes = ['', '', 'sponsor', 'hoofdsponsor', 'partner'];
/**
 * The third entry holds a line break on purpose: member 17 gets it (17 % 4 is 1, 17 % 5 is 2),
 * which shows how a profile displays more than one line.
 */
const hobbies = ['Golf en zeilen', 'Hardlopen', 'Koken voor vrienden\nen familie', 'Wielrennen', 'Fotografie'];
const branches = ['bouw', 'ict', 'zorg', 'horeca', 'transport', 'advies', 'retail', 'financiën', 'media', 'installatie'];

export function generateOrganisations(ctx: DemoContext): void {
  const { faker } = ctx;
  ctx.emitEach('Customer', ctx.counts.organisations, (index) => {
    const id = index + 1;
    const name = id === clubOrganisationId ? 'Businessclub De Voorbeeldclub' : faker.company.name();
    // Drops everything but letters and digits, so a search form such as "jansen & zn" becomes
    // "jansenzn.nl". The website, the e-mail address and the LinkedIn link are all built from it
    // and therefore agree.
    const domain = `${searchForm(name).toLowerCase().replace(/[^a-z0-9]+/g, '')}.nl`;
    // The club's own organisation has no sponsor type and is never hidden; for it those two draws
    // are skipped. The mobile number is padded to eight digits after the prefix, so 1234 becomes
    // 0600001234.
    return {
      id,
      name,
      name_search: searchForm(name),
      sponsor_type: id === clubOrganisationId ? '' : ctx.pick(sponsorTypes),
      meta_keywords: [ctx.pick(branches), ctx.pick(branches)].join(', '),
      logo: ctx.picture('customer', id, 'logo'),
      logo_thumb: ctx.picture('customer', id, 'logo_thumb'),
      website: `https://www.${domain}`,
      email: `info@${domain}`,
      address: faker.location.streetAddress(),
      zipcode: faker.location.zipCode(),
      town: faker.location.city(),
      telephone: ctx.phone(),
      mobile: `06${String(ctx.int(0, 99999999)).padStart(8, '0')}`,
      generic_link: '',
      advertisement: '',
      linkedin_profile: ctx.chance(0.5) ? `https://www.linkedin.com/company/${domain.replace('.nl', '')}` : '',
      additional_info: ctx.paragraphs(2),
      additional_info_short: ctx.sentence(12),
      number_of_tickets: ctx.int(0, 6),
      hidden: id !== clubOrganisationId && ctx.chance(0.03),
      lastupdate: ctx.time(-300, -1),
    };
  });
}

export function generateMembers(ctx: DemoContext): void {
  const { faker } = ctx;
  ctx.emitEach('User', ctx.counts.members, (index) => {
    const id = index + 1;
    const firstname = id === demoMemberId ? 'Demi' : faker.person.firstName();
    const name = id === demoMemberId ? 'de Vries' : faker.person.lastName();
    const email = id === demoMemberId ? 'demo@voorbeeldclub.nl' : faker.internet.email({ firstName: firstname, lastName: name }).toLowerCase();
    const uuid = faker.string.uuid();
    // Indexed by member id, not by `index`, so entry 0 stays empty.
    ctx.memberUuids[id] = uuid;
    // The contact always belongs to the club's own organisation. Members up to and including the
    // contact's id are never hidden, so the fixed accounts stay visible. The second extra field is
    // filled for ids 1, 6, 11 and so on: member 36 gets 1990 + 2, so "1992".
    return {
      id,
      uuid,
      customer_id: id === contactMemberId ? clubOrganisationId : ctx.organisationId(),
      function: faker.person.jobTitle(),
      picture: ctx.picture('user', id, 'picture'),
      picture_thumb: ctx.picture('user', id, 'picture_thumb'),
      username: email,
      email,
      firstname,
      name,
      name_search: searchForm(`${firstname} ${name}`),
      telephone: ctx.chance(0.6) ? ctx.phone() : '',
      // Every third member gives the mobile number in its international form, which the messenger row needs.
      mobilephone: `${id % 3 === 0 ? '+316' : '06'}${String(ctx.int(0, 99999999)).padStart(8, '0')}`,
      birthday: faker.date.birthdate({ min: 20, max: 75, mode: 'age' }).toISOString().slice(0, 10),
      // A member writes plain text: the profile shows it as it stands, with its line breaks.
      additional_info: ctx.chance(0.4) ? faker.lorem.paragraph() : '',
      // Drawn from the member's id, so that the faker's later values stay as they were.
      extra_field_1: id % 4 === 1 ? hobbies[id % hobbies.length] : '',
      extra_field_2: id % 5 === 1 ? String(1990 + (id % 34)) : '',
      extra_field_3: '',
      extra_field_4: '',
      twitter_profile: '',
      linkedin_profile: ctx.chance(0.4) ? `https://www.linkedin.com/in/${searchForm(firstname + name).toLowerCase().replace(/[^a-z]/g, '')}` : '',
      facebook_profile: '',
      social_contribution: ctx.int(0, 40),
      hidden: id > contactMemberId && ctx.chance(0.02),
      sync_message_read: 1,
      lastupdate: ctx.time(-300, -1),
    };
  });
}

export function generateMemberExtras(ctx: DemoContext): void {
  const members = ctx.counts.members;
  ctx.emit('Accountmanager', [
    { id: 1, user_id: contactMemberId, customer_id: clubOrganisationId, creationdate: ctx.time(-400, -300) },
    { id: 2, user_id: contactMemberId, customer_id: Math.min(2, ctx.counts.organisations) },
  ]);

  const statuses = [
    { label: 'Beschikbaar', color: '#2e7d32', default_status: 1 },
    { label: 'In overleg', color: '#f9a825', default_status: 0 },
    { label: 'Op vakantie', color: '#1565c0', default_status: 0 },
  ];
  ctx.emit('CustomStatus', statuses.map((status, index) => ({ id: index + 1, uuid: ctx.faker.string.uuid(), ...status })));
  // Every fourth member has a status, starting with member 1. Ten members give three rows, for 1,
  // 5 and 9; rounding up never reaches past the last member.
  ctx.emitEach('UserStatus', Math.ceil(members / 4), (index) => {
    const userId = index * 4 + 1;
    // Relies on the statuses above being numbered from 1 in list order.
    const status = ctx.int(1, statuses.length);
    return { id: index + 1, uuid: ctx.faker.string.uuid(), custom_status_id: status, user_id: userId };
  });

  // One in twenty members, but at least three and never more than there are others: 100 members
  // give 5, ten give 3 and three give 2. Connections start at member 2, so the cap keeps the last
  // id within the club.
  const connections = Math.min(members - 1, Math.max(3, Math.round(members / 20)));
  ctx.emitEach('UserConnection', connections, (index) => ({
    id: index + 1,
    user_id: demoMemberId,
    connection_id: index + 2,
    connected_by_id: index % 3 === 0 ? contactMemberId : demoMemberId,
    user_alert: index % 5 === 0,
    connection_alert: 0,
    // Alerts may be set on every other connection: the bell shows on those.
    user_alert_send: index % 2 === 0 ? 1 : 0,
    connection_alert_send: 0,
    creationdate: ctx.time(-200, -2),
  }));

  ctx.emit('UserNote', [
    { id: 1, object_type: 'user', object_id: contactMemberId, note: 'Contactpersoon voor sponsoring.', _owner: demoMemberId },
    { id: 2, object_type: 'customer', object_id: Math.min(3, ctx.counts.organisations), note: 'Interesse in een stand op de beursdag.', _owner: demoMemberId },
  ]);

  ctx.emit('Session', [
    {
      id: 1, uuid: ctx.faker.string.uuid(), current: 0, imei: 'web', login_type: 1, type: 'web',
      name: 'Chrome op Windows', model: '', platform: 'web', app_version: '', lastrequest: ctx.time(-3, -1),
      _owner: demoMemberId,
    },
  ]);

  // The target is `blocked + 1`, the last member: with 50 members this is 49 and the uuid of
  // member 50 is used. The invitations stop one member earlier, so the blocked member receives
  // none.
  const blocked = members - 1;
  ctx.emit('UserBlock', [
    { id: 1, uuid: ctx.faker.string.uuid(), user_uuid: ctx.memberUuids[demoMemberId], target_uuid: ctx.memberUuids[blocked + 1] },
  ]);
}

export function generateTeams(ctx: DemoContext): void {
  const teams = ctx.counts.teams;
  // Team 1 is "Team A", team 3 "Team C". The letters run out after 26 teams.
  ctx.emit('Team', Array.from({ length: teams }, (_, index) => ({ id: index + 1, name: `Team ${String.fromCharCode(65 + index)}` })));
  const leaders = [];
  const members = [];
  for (let team = 1; team <= teams; team += 1) {
    const leader = team === 1 ? demoMemberId : ctx.memberId();
    leaders.push({ uniqid: `team${team}-user${leader}`, team_id: team, user_id: leader, deleted: 0 });
    // Starting with the leader keeps the leader out of the member rows, and skipping known ids
    // keeps each `uniqid` unique.
    const seen = new Set([leader]);
    // Counts draws, not members: a repeated member is skipped without a new draw, so a team can
    // have fewer than eight. This also guarantees that the loop ends in a small club.
    for (let i = 0; i < Math.min(8, ctx.counts.members); i += 1) {
      const user = ctx.memberId();
      if (seen.has(user)) continue;
      seen.add(user);
      members.push({ uniqid: `team${team}-user${user}`, team_id: team, user_id: user, deleted: 0 });
    }
  }
  ctx.emit('TeamLeader', leaders);
  ctx.emit('TeamMember', members);
  ctx.emit('Media', [
    {
      id: 1, uuid: ctx.faker.string.uuid(), user_id: demoMemberId, type: 'video', filename: 'samenvatting.mp4',
      image: ctx.picture('media', 1, 'poster'), image_thumb: ctx.picture('media', 1, 'poster_thumb'),
      duration: 42, codec: 'h264', width: 1280, height: 720, creationdate: ctx.time(-20, -19),
    },
  ]);
  ctx.emit('VideoReportingAgreement', [
    {
      id: 1, team_id: 1, name: 'Wedstrijdverslag', startdate: ctx.time(-60, -60), enddate: ctx.time(120, 120),
      frequency: 'weekly', timelimit: 60, retries: 3,
    },
  ]);
  // Ties together media 1 and agreement 1 above. Its date falls inside the agreement's period, and
  // the agreement belongs to team 1, which the demo member leads.
  ctx.emit('VideoReportingClip', [
    {
      id: 1, uuid: ctx.faker.string.uuid(), media_id: 1, agreement_id: 1, user_id: demoMemberId, clip_id: 0,
      type: 'clip', date: ctx.time(-19, -19), stream: '', creationdate: ctx.time(-19, -19),
    },
  ]);
}


/**
 * The demo member's open invitations, sent today, 40 days and 400 days before the club's
 * reference time, to members who are no connection: the directory shows their age.
 */
export function generateInvitations(ctx: DemoContext): void {
  const members = ctx.counts.members;
  // The recipients are the three members before the last: 97, 98 and 99 of 100. At least eight
  // members are needed to keep them apart from the connections: with eight, those are 2 to 4 and
  // the recipients 5 to 7. With 20 private messages the ids are 70 to 72.
  ctx.emit('Message', [0, 40, 400].map((days, index) => {
    const created = ctx.at(-days);
    return {
      // After the private messages and their examples of every kind.
      id: ctx.counts.privateMessages + 50 + index,
      message: '<p>Zullen we connectie maken?</p>', type: 'invite', status: 'unread', author_id: demoMemberId, recipient_id: members - 3 + index,
      colleague_user_id: 0, in_response_to_id: 0, object_type: '', object_id: 0, message_deleted: 0, recipient_deleted: 0, author_deleted: 0,
      app_creationdate: created, creationdate: created, lastupdate: created,
    };
  }));
}
