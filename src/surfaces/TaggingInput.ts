import { Emitter } from '@platform/engine/Emitter';
import { Engine } from '@platform/engine/Engine';
import type { RenderOutput } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import type { SqlRow } from '@platform/sql';
import { handleContentTags, type TagMap } from '@src/helpers/mentions';
import { Utilities } from '@src/services/Utilities';
import { _ } from '@src/i18n/i18n';
import { AutosizeTextareaSurface } from '@src/stravik/surfaces/AutosizeTextareaSurface';
import { TagListView } from '@src/views/Comment/Input/TagListView';
import { caretNode, getWords, mentionWord, nodeText, parseText, renderNodes, replaceWord, type TagData, type TagNode } from './taggingText';

/** A member entry of `setValue`: its uuid and the name shown in the mention. */
export interface MentionEntry {
  uuid: string;
  mention_data: string;
}

/** What every render reports. */
export interface TaggingRender {
  org_data: unknown;
  value: string;
  rendered_value: string;
  nodes: TagNode[];
}

/**
 * The comment input in which a word with an at sign mentions a member: a growing text area that
 * takes the keys (its own text transparent) under a layer that draws the parsed text with the
 * mentions in bold, and a member picker above. It keeps the stored text with a token per mention,
 * the rendered text that the member sees, and the mention map.
 */
export class TaggingInput extends Emitter {
  readonly textarea: AutosizeTextareaSurface;
  readonly renderTarget: Surface;
  readonly picker: TagListView;
  nodes: TagNode[] = [];
  value = '';
  rendered_value = '';
  tagData: TagData = { user: {} };
  org_data: unknown;
  readonly cached_replacements = new Map<string, { name: string; uuid: string }>();

  constructor(options: { maxLength?: number; classes?: string[] } = {}) {
    super();
    this.picker = new TagListView({ lazyIncrement: 5, pickUser: (row) => this.insertTag(row) });
    this.textarea = new AutosizeTextareaSurface({
      classes: ['chatmessage', 'hide-text', 'tag-input', ...(options.classes ?? [])],
      placeholder: _('type_comment_message'),
      attributes: { id: 'chat-input', maxlength: options.maxLength ?? null },
      properties: { fontSize: '14px' },
    });
    this.renderTarget = new Surface({ classes: ['chatmessage', 'tag-input', 'rendertarget'], properties: { pointerEvents: 'none' } });
    for (const type of ['change', 'keyup', 'keypress', 'input']) {
      this.textarea.on(type, (event: unknown) => {
        this.parseInput();
        this.updateSearch();
        this.updateRenderTarget();
        if (type === 'keyup') this.emit('keyup', event);
      });
    }
    for (const type of ['click', 'touchend', 'focus', 'blur']) this.textarea.on(type, () => this.updateSearch());
    this.textarea.on('scroll', () => this.updateRenderTarget());
    this.textarea.on('deploy', () => this.emit('deploy'));
    this.textarea.on('scrollHeightChanged', (height: number) => {
      this.emit('scrollHeightChanged', height);
      this.updateRenderTarget();
    });
  }

  render(): RenderOutput {
    return [
      { transform: translate(0, 0, 1), target: this.textarea.render() },
      { transform: translate(-4, 2, 2), target: this.renderTarget },
    ];
  }

  getValue(): string {
    if (!this.value) this.refresh();
    return this.value;
  }

  getRenderedValue(): string {
    if (!this.rendered_value) this.refresh();
    return this.rendered_value;
  }

  getTagData(): TagData {
    if (!this.value) this.refresh();
    return this.tagData;
  }

  private refresh(): void {
    this.parseInput();
    this.updateRenderTarget();
  }

  /** Puts a text into the input; the entries of the groups become mentions where their words stand. */
  setValue(text: string, groups: Record<string, MentionEntry[] | Record<string, MentionEntry>> = {}): AutosizeTextareaSurface {
    this.textarea.setValue(text);
    for (const group of Object.values(groups)) {
      for (const entry of Object.values(group)) {
        if (!entry?.mention_data) continue;
        entry.mention_data = entry.mention_data.replace(/\s+/g, '');
        this.cached_replacements.set(`@${entry.mention_data}`, { name: `@${entry.mention_data} `, uuid: entry.uuid });
      }
    }
    this.parseInput();
    Engine.nextTick(() => this.updateRenderTarget());
    return this.textarea;
  }

  /** Loads a stored comment text for editing, its mentions as mention words. */
  editComment(record: { _comment?: unknown; comment?: unknown; tag_data?: unknown }): void {
    this.org_data = record;
    const stored = String(record._comment ?? record.comment ?? '');
    handleContentTags(stored, record.tag_data as TagMap, true, (text, members) => {
      // Cached here rather than through the groups of setValue, which pass over a member without a
      // name: that member's bare at sign has to stay a mention too.
      for (const member of Object.values(members)) {
        const word = mentionWord(Utilities.getUserName(member as never));
        this.cached_replacements.set(word, { name: `${word} `, uuid: String(member.uuid) });
      }
      this.setValue(text.replace(/ {2}/g, ' ').trim());
    });
  }

  clear(): void {
    this.setValue('');
    this.org_data = undefined;
    this.nodes = [];
    this.cached_replacements.clear();
    this.value = '';
    this.rendered_value = '';
    this.tagData = { user: {} };
    this.picker.hide();
    this.updateRenderTarget();
  }

  focus(): void {
    const element = this.textarea.getElement() as HTMLTextAreaElement | null;
    if (element) element.selectionStart = element.selectionEnd = element.value.length;
    this.textarea.focus();
  }

  parseInput(): void {
    this.nodes = parseText(this.textarea.getValue(), this.cached_replacements);
  }

  getCaratIndex(): number | undefined {
    const element = this.textarea.getElement() as HTMLTextAreaElement | null;
    if (!element) return undefined;
    return caretNode(this.nodes, element.selectionStart ?? 0);
  }

  updateSearch(): void {
    const index = this.getCaratIndex();
    const node = index === undefined ? undefined : this.nodes[index];
    const text = node ? nodeText(node) : '';
    if (text.startsWith('@')) {
      this.picker.setSearch(text.slice(1).trim());
      this.picker.show();
    } else {
      this.picker.setSearch('');
      this.picker.hide();
    }
  }

  /** Turns the word at the caret into a mention of the member. */
  insertTag(member: SqlRow): void {
    this.textarea.focus();
    const word = mentionWord(Utilities.getUserName(member as never));
    this.cached_replacements.set(word, { name: `${word} `, uuid: String(member.uuid) });
    const index = this.getCaratIndex() ?? getWords(this.textarea.getValue()).length - 1;
    this.replaceInputBlock(index, `${word} `);
    this.textarea.focus();
    this.picker.hide();
  }

  replaceInputBlock(index: number, text: string): void {
    this.textarea.setValue(replaceWord(this.textarea.getValue(), index, text));
    Engine.nextTick(() => {
      this.parseInput();
      this.updateRenderTarget();
    });
  }

  /** Draws the nodes over the typed text (names as text) and reports the stored and rendered texts. */
  updateRenderTarget(): void {
    const { value, rendered, tagData } = renderNodes(this.nodes);
    this.value = value;
    this.rendered_value = rendered;
    this.tagData = tagData;
    const target = this.renderTarget.getElement();
    if (target) {
      const fragment = document.createDocumentFragment();
      for (const node of this.nodes) {
        if (node.kind === 'input:newline') {
          const br = document.createElement('br');
          br.dataset.type = 'input:newline';
          fragment.append(br);
          continue;
        }
        const span = document.createElement('span');
        span.dataset.type = node.kind;
        span.textContent = nodeText(node);
        if (node.kind === 'input:tag') {
          span.className = 'inline-object-tag user';
          span.dataset.uuid = node.uuid;
          span.dataset.name = node.name.replace(/^@/, '').trim();
        }
        fragment.append(span);
      }
      target.replaceChildren(fragment);
      const area = this.textarea.getElement();
      if (area) target.scrollTop = area.scrollTop;
    }
    this.emit('render', { org_data: this.org_data, value, rendered_value: rendered, nodes: this.nodes } satisfies TaggingRender);
  }
}
