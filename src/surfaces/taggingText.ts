/** A word of the mention input: plain text, a mention of a member, or a line break. */
export type TagNode =
  | { kind: 'input:plain'; text: string }
  | { kind: 'input:tag'; name: string; uuid: string }
  | { kind: 'input:newline' };

/** The mention map sent beside a stored text: each token, with its space, to the member it names. */
export interface TagData {
  user: Record<string, { uuid: string; mention_data: string }>;
}

/** The token of a mention in the stored text: "{User/<uuid>} ". */
export function mentionToken(uuid: string): string {
  return `{User/${uuid}} `;
}

/** A mention word: the at sign and the name without blanks. */
export function mentionWord(name: string): string {
  return `@${name.replace(/\s+/g, '').trim()}`;
}

/** The words of a text: lines at "\n", no-break spaces as spaces, words at single spaces, a break between lines. */
export function getWords(text: string): string[] {
  const words: string[] = [];
  text.split('\n').forEach((line, index) => {
    if (index > 0) words.push('\n');
    words.push(...line.replace(/\u00a0/g, ' ').split(' '));
  });
  return words;
}

/** The text again from its words, with one word put in place of the word at `index`. */
export function replaceWord(text: string, index: number, replacement: string): string {
  const words = getWords(text);
  if (index >= 0 && index < words.length) words[index] = replacement;
  const lines: string[][] = [[]];
  for (const word of words) {
    if (word === '\n') lines.push([]);
    else lines[lines.length - 1].push(word);
  }
  return lines.map((line) => line.join(' ')).join('\n');
}

/** Parses the typed text into nodes: a word equal to a cached mention word is that mention. */
export function parseText(text: string, cache: ReadonlyMap<string, { name: string; uuid: string }>): TagNode[] {
  return getWords(text).map((word): TagNode => {
    // No word of a line holds a line break, so this one is always the break between lines.
    if (word === '\n') return { kind: 'input:newline' };
    const mention = cache.get(word);
    return mention ? { kind: 'input:tag', name: mention.name, uuid: mention.uuid } : { kind: 'input:plain', text: `${word} ` };
  });
}

/** The text that a node shows; a mention's name ends with one space. */
export function nodeText(node: TagNode): string {
  if (node.kind === 'input:plain') return node.text;
  if (node.kind === 'input:tag') return node.name;
  return '';
}

/** The stored text, the rendered text and the mention map of the nodes. */
export function renderNodes(nodes: readonly TagNode[]): { value: string; rendered: string; tagData: TagData } {
  let value = '';
  let rendered = '';
  const tagData: TagData = { user: {} };
  for (const node of nodes) {
    if (node.kind === 'input:newline') {
      value += '\n';
      continue;
    }
    rendered += nodeText(node);
    if (node.kind === 'input:plain') {
      value += node.text;
      continue;
    }
    const token = mentionToken(node.uuid);
    value += token;
    tagData.user[token] = { uuid: node.uuid, mention_data: node.name.replace(/^@/, '').trim() };
  }
  return { value, rendered, tagData };
}

/** The index of the node under the caret: the first at which the running length passes it. */
export function caretNode(nodes: readonly TagNode[], caret: number): number | undefined {
  let sum = 0;
  for (let index = 0; index < nodes.length; index++) {
    sum += nodes[index].kind === 'input:newline' ? 0 : nodeText(nodes[index]).length;
    if (sum > caret) return index;
  }
  return undefined;
}
