import { contactMemberId, day, demoMemberId, type DemoContext } from './DemoContext';

const chatNames = ['Bestuur', 'Evenementencommissie', 'Sponsorcommissie', 'Jonge ondernemers', 'Golfliefhebbers', 'Vrijwilligers', 'Beursdag', 'Regio Noord', 'Regio Zuid'];

/** Spreads `count` moments evenly over the last `days` days, oldest first, with a little jitter. */
function timeline(ctx: DemoContext, index: number, count: number, days: number): number {
  const span = days * day;
  return ctx.time(0, 0) - span + Math.round((index / count) * span) + ctx.int(0, 60_000);
}

export function generateChats(ctx: DemoContext): void {
  const { counts } = ctx;
  const members: number[][] = [];
  for (let chat = 1; chat <= counts.chats; chat += 1) {
    const seen = new Set<number>();
    // The demo member takes part in nine chats out of ten.
    if (chat % 10 !== 0) seen.add(demoMemberId);
    const size = ctx.int(2, Math.max(2, counts.chatSize));
    for (let i = 0; i < size * 2 && seen.size < size + 1; i += 1) seen.add(ctx.memberId());
    members.push([...seen]);
  }
  ctx.emit('Chat', members.map((chatMembers, index) => ({
    id: index + 1,
    name: index < chatNames.length ? chatNames[index] : `${ctx.pick(chatNames)} ${index + 1}`,
    leader_id: chatMembers[0],
    picture: ctx.picture('chat', index + 1, 'groep'),
    picture_thumb: ctx.picture('chat', index + 1, 'groep_thumb'),
    creationdate: ctx.time(-400, -200),
  })));
  ctx.emit('ChatMember', members.flatMap((chatMembers, index) => chatMembers.map((user) => ({ chat_id: index + 1, user_id: user }))));

  const total = counts.chatMessages;
  ctx.emitEach('ChatMessage', total, (index) => {
    const id = index + 1;
    const chat = ctx.int(1, counts.chats);
    const created = timeline(ctx, index, total, 120);
    const picture = id % 50 === 0;
    return {
      id,
      chat_id: chat,
      author_id: ctx.pick(members[chat - 1]),
      message_deleted: 0,
      recipient_deleted: 0,
      file_id: 0,
      file: '',
      file_name: '',
      file_size: 0,
      message: picture ? '' : ctx.sentence(ctx.int(2, 14)),
      type: picture ? 'image' : 'message',
      image: picture ? ctx.picture('chat_message', id, 'foto') : '',
      image_thumb: picture ? ctx.picture('chat_message', id, 'foto_thumb') : '',
      image_preview: picture ? ctx.picture('chat_message', id, 'foto_preview') : '',
      app_creationdate: created,
      creationdate: created,
      lastupdate: created,
    };
  });
  let readId = 0;
  ctx.emit('ChatRead', members.flatMap((chatMembers, index) =>
    chatMembers.slice(0, 2).map((user) => ({
      id: ++readId,
      chat_id: index + 1,
      user_id: user,
      lastread: ctx.time(-3, 0),
    })),
  ));
}

export function generatePrivateMessages(ctx: DemoContext): void {
  const { counts } = ctx;
  const partners = Math.max(1, Math.min(counts.members - 1, 200));
  const total = counts.privateMessages;
  const lastWeek = ctx.referenceTime - 7 * day;
  ctx.emitEach('Message', total, (index) => {
    const id = index + 1;
    const created = timeline(ctx, index, total, 180);
    let author: number;
    let recipient: number;
    if (index % 97 === 5) {
      // The club itself writes as the counterpart -1.
      author = -1;
      recipient = demoMemberId;
    } else if (index % 5 < 2) {
      const partner = 2 + (index % partners);
      [author, recipient] = index % 2 ? [demoMemberId, partner] : [partner, demoMemberId];
    } else {
      author = ctx.memberId();
      recipient = ctx.memberId();
    }
    return {
      id,
      file_id: 0,
      file: '',
      file_name: '',
      file_size: 0,
      message: `<p>${ctx.sentence(ctx.int(3, 20))}</p>`,
      type: 'message',
      image: '',
      image_thumb: '',
      image_preview: '',
      // The messages of the last week are not read yet.
      status: created > lastWeek ? 'unread' : 'read',
      colleague_user_id: 0,
      recipient_id: recipient,
      author_id: author,
      message_deleted: 0,
      recipient_deleted: 0,
      author_deleted: 0,
      in_response_to_id: 0,
      object_type: '',
      object_id: 0,
      app_creationdate: created,
      creationdate: created,
      lastupdate: created,
    };
  });
  ctx.emit('Message', [
    {
      id: total + 1, message: '<p>Zullen we elkaars netwerk uitbreiden?</p>', type: 'invite', status: 'unread',
      recipient_id: demoMemberId, author_id: contactMemberId, colleague_user_id: 0, app_creationdate: ctx.time(-2, -2),
      creationdate: ctx.time(-2, -2),
    },
  ]);
  const reads = Math.min(partners, 20);
  ctx.emit('MessageRead', Array.from({ length: reads * 2 }, (_, index) => {
    const partner = 2 + Math.floor(index / 2);
    const [author, reader] = index % 2 ? [demoMemberId, partner] : [partner, demoMemberId];
    return { id: index + 1, author_id: author, user_id: reader, lastread: ctx.time(-5, 0) };
  }));
}
