import { escapeMarkup } from './text';

/** Member display names and the member mentions inside stored comment texts. */

/** The name fields that the records of members, authors and sharers carry. */
export interface NameFields {
  author_name?: string | null;
  author_firstname?: string | null;
  social_sharing_user?: string | null;
  social_sharing_user_firstname?: string | null;
  user_name?: string | null;
  user_firstname?: string | null;
  firstname?: string | null;
  name?: string | null;
}

function present(value: string | null | undefined): value is string {
  return value !== undefined && value !== null;
}

function fullName(firstname: string | null | undefined, name: string): string {
  return firstname ? `${firstname} ${name}` : name;
}

/** The display name of a record: its author, else its sharer, else its member, else its own name. */
export function getUserName(record: NameFields): string {
  if (present(record.author_name)) return fullName(record.author_firstname, record.author_name);
  if (present(record.social_sharing_user)) {
    return fullName(record.social_sharing_user_firstname, record.social_sharing_user);
  }
  if (present(record.user_name)) return fullName(record.user_firstname, record.user_name);
  return fullName(record.firstname, record.name ?? '');
}

/** The member fields that a mention needs. */
export interface MentionedMember extends NameFields {
  id: number | string;
  uuid: string;
}

/** Placeholder key (such as "{User/<uuid>}") to the mentioned member, per group (`users`). */
export type TagMap = Record<string, Record<string, { uuid: string }>>;

/** Looks a member up by uuid; answers undefined when the member is not on the device. */
export type MemberLookup = (uuid: string, callback: (member?: MentionedMember | null) => void) => void;

let lookupMember: MemberLookup = (_uuid, callback) => callback(undefined);

/** The member store registers its uuid lookup here (the mention reader must not import the models). */
export function setMemberLookup(lookup: MemberLookup): void {
  lookupMember = lookup;
}

/**
 * Replaces the member placeholders of a stored comment text by "@Name" mentions and answers the
 * text with the members found, by uuid. As plain text (`plain`) for editing; otherwise as markup for
 * display, in which the comment itself and the names are escaped and only the mention spans are
 * markup. A blank follows a mention when its key ended with one (the token's own blank) or when
 * `spaceAfter` is set.
 */
export function handleContentTags(
  text: string,
  tags: TagMap | null | undefined,
  plain = false,
  callback: (text: string, members: Record<string, MentionedMember>) => void = () => undefined,
  spaceAfter = false,
): void {
  // Two blanks, so that a token at the very end still matches a key that ends with a blank.
  let result = plain ? `${text}  ` : escapeMarkup(`${text}  `);
  const members: Record<string, MentionedMember> = {};
  const entries: Array<[string, string]> = [];
  for (const group of Object.values(tags ?? {})) {
    for (const [key, entry] of Object.entries(group ?? {})) {
      if (entry && typeof entry.uuid === 'string') entries.push([key, entry.uuid]);
    }
  }
  let pending = entries.length;
  let finished = false;
  const finish = (): void => {
    if (finished || pending > 0) return;
    finished = true;
    callback(result, members);
  };
  for (const [key, uuid] of entries) {
    let answered = false;
    lookupMember(uuid, (member) => {
      if (answered) return;
      answered = true;
      if (member) {
        members[uuid] = member;
        const mention = '@' + getUserName(member).replace(/\s+/g, '');
        const blank = key.endsWith(' ') || spaceAfter ? ' ' : '';
        const replacement = plain
          ? mention + blank
          : `<span data-type="user" data-id="${escapeMarkup(String(member.id))}">${escapeMarkup(mention)}</span>${blank}`;
        result = result.split(plain ? key : escapeMarkup(key)).join(replacement);
      }
      pending -= 1;
      finish();
    });
  }
  finish();
}
