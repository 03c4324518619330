/*
 * Generates the demo club's chats and private messages and hands them to the context table by
 * table. Random values come from the context's seeded faker, so an added or moved draw changes the
 * values drawn after it; the hand-made examples therefore use fixed times. Ids run on from one
 * step to the next: the bulk rows take 1 up to the configured count and the examples the ids right
 * above it.
 */
import { contactMemberId, day, demoMemberId, type DemoContext } from './DemoContext';

const chatNames = ['Bestuur', 'Evenementencommissie', 'Sponsorcommissie', 'Jonge ondernemers', 'Golfliefhebbers', 'Vrijwilligers', 'Beursdag', 'Regio Noord', 'Regio Zuid'];

/** Spreads `count` moments evenly over the last `days` days, oldest first, with a little jitter. */
function timeline(ctx: DemoContext, index: number, count: number, days: number): number {
  // With `count` 4 and 120 days, index 0 falls 120 days before the reference time, index 2 60 days
  // and index 3 30 days. The jitter is at most a minute, so neighbours stay in order while the
  // steps are longer than that.
  const span = days * day;
  return ctx.time(0, 0) - span + Math.round((index / count) * span) + ctx.int(0, 60_000);
}

/**
 * The member lists are built first, because the chats, memberships, messages and read marks all
 * draw on them; position `index` in `members` belongs to chat `index + 1`.
 */
export function generateChats(ctx: DemoContext): void {
  const { counts } = ctx;
  const members: number[][] = [];
  for (let chat = 1; chat <= counts.chats; chat += 1) {
    const seen = new Set<number>();
    // The demo member takes part in nine chats out of ten.
    if (chat % 10 !== 0) seen.add(demoMemberId);
    // The inner `Math.max` keeps the range valid when `chatSize` is below 2.
    const size = ctx.int(2, Math.max(2, counts.chatSize));
    // The set drops members drawn twice, and the cap of `size * 2` draws ends the loop in a club
    // too small to fill the chat. A size of 2 means at most four draws and three members.
    for (let i = 0; i < size * 2 && seen.size < size + 1; i += 1) seen.add(ctx.memberId());
    // A set keeps its insertion order, so the demo member, where present, comes first and becomes
    // the `leader_id` below.
    members.push([...seen]);
  }
  // The nine fixed names are used once each; the tenth chat gets a random one of them followed by
  // 10. Chats are created at least 200 days back, before their oldest message at 120 days.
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
    // Each fiftieth message is a picture and has no text.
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
  // Needs at least one chat, since `members[0]` is the member list of chat 1.
  generateChatMessageKinds(ctx, total, members[0]);
  // Counts on across the chats, so that the ids stay unique in the nested maps.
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
  // Leaves out the demo member and stops at 200: 50 members give 49 partners, the ids 2 to 50.
  const partners = Math.max(1, Math.min(counts.members - 1, 200));
  const total = counts.privateMessages;
  const lastWeek = ctx.referenceTime - 7 * day;
  ctx.emitEach('Message', total, (index) => {
    const id = index + 1;
    const created = timeline(ctx, index, total, 180);
    let author: number;
    let recipient: number;
    // Tested first, because indexes such as 5 would also meet the next condition; it holds for 5,
    // 102, 199 and so on.
    if (index % 97 === 5) {
      // The club itself writes as the counterpart -1.
      author = -1;
      recipient = demoMemberId;
    } else if (index % 5 < 2) {
      // Two messages in five involve the demo member. With 49 partners, index 10 is from member 12
      // to the demo member and index 11 from the demo member to member 13.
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
  // Takes the id right after the bulk messages; `generatePrivateMessageKinds` starts at the one
  // after this.
  ctx.emit('Message', [
    {
      id: total + 1, message: '<p>Zullen we elkaars netwerk uitbreiden?</p>', type: 'invite', status: 'unread',
      recipient_id: demoMemberId, author_id: contactMemberId, colleague_user_id: 0, app_creationdate: ctx.time(-2, -2),
      creationdate: ctx.time(-2, -2),
    },
  ]);
  const reads = Math.min(partners, 20);
  // Two rows for each partner, one per direction: indexes 6 and 7 both give partner 5, first as
  // the author and then as the reader.
  ctx.emit('MessageRead', Array.from({ length: reads * 2 }, (_, index) => {
    const partner = 2 + Math.floor(index / 2);
    const [author, reader] = index % 2 ? [demoMemberId, partner] : [partner, demoMemberId];
    return { id: index + 1, author_id: author, user_id: reader, lastread: ctx.time(-5, 0) };
  }));
}

/** A message of the examples below: the fields every kind shares, at a fixed time that draws nothing from the faker. */
function example(ctx: DemoContext, id: number, days: number, fields: Record<string, unknown>): Record<string, unknown> {
  const created = ctx.at(days);
  // `fields` is spread last, so that a kind can replace defaults such as `type` or `message`.
  return {
    id, message: '', type: 'message', file_id: 0, file: '', file_name: '', file_size: 0, image: '', image_thumb: '', image_preview: '',
    message_deleted: 0, recipient_deleted: 0, app_creationdate: created, creationdate: created, lastupdate: created, ...fields,
  };
}

/** A picture, a file and a video in the first chat, which the demo member leads, by another of its members. */
function generateChatMessageKinds(ctx: DemoContext, total: number, firstChat: number[]): void {
  // The contact member steps in when the demo member is the only one in the chat.
  const author = firstChat.find((member) => member !== demoMemberId) ?? contactMemberId;
  const [picture, file, video] = [total + 1, total + 2, total + 3];
  ctx.emit('ChatMessage', [
    example(ctx, picture, -0.4, {
      chat_id: 1, author_id: author, type: 'image', image: ctx.picture('chat_message', picture, 'foto'), image_thumb: ctx.picture('chat_message', picture, 'foto_thumb'),
      image_preview: ctx.picture('chat_message', picture, 'foto_preview'),
    }),
    example(ctx, file, -0.3, {
      chat_id: 1, author_id: author, type: 'file', file: `/File/view/chat_message/${file}/jaarplanning.pdf`, file_name: 'jaarplanning.pdf', file_size: 183_296,
    }),
    example(ctx, video, -0.2, {
      chat_id: 1, author_id: author, type: 'video', file: `/File/view/chat_message/${video}/clubdag.mp4`, file_name: 'clubdag.mp4',
      image: ctx.picture('chat_message', video, 'clubdag'), image_thumb: ctx.picture('chat_message', video, 'clubdag_thumb'),
    }),
  ]);
}

/**
 * The kinds of private message that the conversation shows besides texts: a file, an
 * introduction, the notice of an accepted invitation, a reply to the demo member's bulletin item
 * and a video of the demo member's own.
 */
export function generatePrivateMessageKinds(ctx: DemoContext): void {
  // Skips the invitation that `generatePrivateMessages` adds: with 100 bulk messages that one is
  // 101 and these are 102 to 106.
  const first = ctx.counts.privateMessages + 2;
  // Limits the ids to members that exist; in a club of four the replier is member 4 as well.
  const [colleague, accepter, replier] = [3, 4, 5].map((id) => Math.min(id, ctx.counts.members));
  // The fields that chat messages lack. They are spread before a kind's own, so that `status:
  // 'read'` or an `object_type` given there wins.
  const privateFields = { status: 'unread', author_deleted: 0, colleague_user_id: 0, in_response_to_id: 0, object_type: '', object_id: 0 };
  const video = first + 4;
  ctx.emit('Message', [
    example(ctx, first, -0.6, {
      ...privateFields, author_id: contactMemberId, recipient_id: demoMemberId, type: 'file',
      file: `/File/view/message/${first}/agenda-ledenvergadering.pdf`, file_name: 'agenda-ledenvergadering.pdf', file_size: 1536,
    }),
    example(ctx, first + 1, -0.5, {
      ...privateFields, author_id: contactMemberId, recipient_id: demoMemberId, type: 'invite', colleague_user_id: colleague,
      message: `<p>Beste lid,<br><br>Graag stel ik je voor aan <a data-type="user" data-id="${colleague}">een collega uit mijn netwerk</a>.</p>`,
    }),
    example(ctx, first + 2, -0.4, {
      ...privateFields, author_id: accepter, recipient_id: demoMemberId, object_type: 'connection', object_id: accepter, status: 'read',
    }),
    example(ctx, first + 3, -0.3, {
      ...privateFields, author_id: replier, recipient_id: demoMemberId, object_type: 'bulletin_board_item', object_id: 1,
      message: '<p>Is dit nog beschikbaar? Ik kom het graag bekijken.</p>',
    }),
    example(ctx, video, -0.2, {
      ...privateFields, author_id: demoMemberId, recipient_id: replier, type: 'video', status: 'read',
      file: `/File/view/message/${video}/rondleiding.mp4`, file_name: 'rondleiding.mp4',
      image: ctx.picture('message', video, 'rondleiding'), image_thumb: ctx.picture('message', video, 'rondleiding_thumb'),
    }),
  ]);
}
