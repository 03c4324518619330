import { AnimationController } from '@platform/flex/AnimationController';
import type { SearchFilters } from '@src/models/chats/ChatSearch';
import type { MessageSearchHit } from '@src/models/chats/conversationRows';
import { placeholderSrc } from '@src/files/imageCache';
import { dateFormatMessage } from '@src/helpers/dates';
import { getUserName } from '@src/helpers/mentions';
import { markTerms } from '@src/helpers/searchMarks';
import { striptags } from '@src/helpers/text';
import { Router } from '@src/Router';
import { clubName, signedInMemberId } from '@src/store/signedIn';
import type { ListRecord } from '../Core/BaseListView';
import { DeferredRow, el, launcherIcon, loadPicture, pictureBlock } from '../Chat/listParts';
import type { ConversationKind } from '../Chat/ListViewItem';

/** A hit as the framework hands it. */
export type SearchHitRecord = ListRecord & MessageSearchHit;

export interface SearchRowOptions {
  type: ConversationKind;
  filters: SearchFilters;
  chat_id: unknown;
}

/** The height of a hit's row. */
export const HIT_ROW_HEIGHT = 71;
/** The characters of a message that a hit shows. */
const SHOWN_CHARACTERS = 200;
const CLUB = -1;

/** The routes whose screen stands below a search opened from inside a conversation. */
const CONVERSATIONS = new Set(['messageDetail', 'chatDetail']);

/** The other member of a private hit: the recipient when the member wrote it, else its author. */
export function counterpartOf(hit: SearchHitRecord): number {
  const me = signedInMemberId();
  return Number(hit.author_id) === me ? Number(hit.recipient_id) : Number(hit.author_id);
}

/**
 * One hit of the message search: the picture, the name (private) or the chat's name (group),
 * the time, and the message as plain text, its first 200 characters, with the searched terms in
 * bold wherever they occur in the text and the names. A tap opens the conversation at the hit.
 */
export class SearchViewItem extends DeferredRow {
  data: SearchHitRecord = {};
  private shown = '';
  private picture = '';

  constructor(readonly options: SearchRowOptions) {
    super({ size: [undefined, HIT_ROW_HEIGHT], classes: ['global-row', 'search-hit'] });
    this.on('click', (event: MouseEvent) => this.tapped(event));
  }

  update(given: ListRecord): void {
    this.toggleClass('no-border', Boolean(given.isLast));
    const text = JSON.stringify(given);
    if (text === this.shown) return;
    this.shown = text;
    // The hits come from the search of the models, whose columns the record names.
    const hit: SearchHitRecord = { ...(given as SearchHitRecord) };
    if (Number(hit.user_id) === CLUB) hit.author_name = clubName() ?? '';
    this.data = hit;
    this.setAttributes({ id: `search-hit-${String(hit.id)}` });
    this.outdated();
  }

  protected build(): void {
    const hit = this.data;
    if (Number(hit.user_id) === CLUB) {
      this.picture = launcherIcon();
      return this.draw();
    }
    const group = this.options.type === 'group';
    const shown = this.shown;
    this.picture = '';
    loadPicture(group ? hit.chat_icon : hit.author_picture, group ? 'chat' : 'user', group ? hit.chat_id : hit.user_id, placeholderSrc('no_photo'), (src) => {
      if (this.shown !== shown) return;
      this.picture = src;
      this.draw();
    });
  }

  private draw(): void {
    const hit = this.data;
    const terms = this.options.filters.search_terms;
    const marked = (tag: string, classes: string, text: string): HTMLElement => {
      const element = el(tag, classes, text);
      markTerms(element, terms);
      return element;
    };
    const group = this.options.type === 'group';
    const name = getUserName(hit);
    const message = striptags(String(hit.message ?? '')).slice(0, SHOWN_CHARACTERS);
    const title = marked('span', 'title no-break', group ? String(hit.chat_name ?? '') : name);
    const line = group ? el('div', 'subtitle no-break', marked('span', 'author', name), ': ', marked('span', 'text', message)) : marked('div', 'subtitle no-break', message);
    const organisation = Number(hit.user_id) === CLUB;
    this.setContent(
      el(
        'div',
        'hit',
        pictureBlock(this.picture || placeholderSrc('no_photo'), [organisation ? 'launcher-icon' : ''], placeholderSrc('no_photo')),
        el('div', 'content', el('div', 'top', title, el('span', 'date', dateFormatMessage(Number(hit.creationdate)))), line),
      ),
    );
  }

  private tapped(event: MouseEvent): void {
    const hit = this.data;
    const single = hit.type === 'single';
    const target = event.target as Element | null;
    if (single && target?.closest?.('.image') && counterpartOf(hit) !== CLUB) {
      Router.navigate('userDetail', { id: counterpartOf(hit) });
      return;
    }
    openHit({ ...hit, filters: this.options.filters });
  }
}

/**
 * Opens the conversation at a hit. A search opened from inside a conversation replaces that
 * conversation: both leave the stack, and the conversation at the hit slides in from the left,
 * so that back from it leads to the screen that was under the first conversation.
 */
export function openHit(hit: SearchHitRecord): void {
  const stack = Router.state;
  const fromConversation = stack.length >= 2 && CONVERSATIONS.has(stack[stack.length - 2]);
  const route = hit.type === 'single' ? 'messageDetail' : 'chatDetail';
  const id = hit.type === 'single' ? counterpartOf(hit) : hit.chat_id;
  if (!fromConversation) return void Router.navigate(route, { id, context: hit });
  Router.replaceTop(2, route, { id, context: hit, animation: AnimationController.Animation.Slide.Right });
}
