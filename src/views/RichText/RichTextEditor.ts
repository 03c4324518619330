/*
 * Builds a toolbar, a hidden link form and an editing area inside one element, and reads and
 * writes the content as HTML. Toolbar clicks run commands on the editor, after which the buttons'
 * active marks are redrawn; moving the selection redraws them too. Edits by the user reach the
 * owner through the callback given at construction, while content set from outside does not. Link
 * addresses pass through the same check whether they come from the form or from the editor's own
 * link handling.
 */
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { escapeMarkup } from '@src/helpers/text';
import { linkAddress, richTextHtml } from './richTextHtml';

/** One button of the editor's toolbar: its icon, title, and what it does and shows. */
interface ToolbarButton {
  icon: string;
  title: string;
  run(editor: Editor): void;
  active?(editor: Editor): boolean;
}

/**
 * Each title is also the `data-tool` key by which `refreshToolbar` finds the button, so titles
 * must be unique and free of double quotes.
 */
const BUTTONS: ToolbarButton[] = [
  { icon: 'format-bold', title: 'bold', run: (e) => e.chain().focus().toggleBold().run(), active: (e) => e.isActive('bold') },
  { icon: 'format-italic', title: 'italic', run: (e) => e.chain().focus().toggleItalic().run(), active: (e) => e.isActive('italic') },
  { icon: 'format-underline', title: 'underline', run: (e) => e.chain().focus().toggleUnderline().run(), active: (e) => e.isActive('underline') },
  { icon: 'format-list-bulleted', title: 'bullet list', run: (e) => e.chain().focus().toggleBulletList().run(), active: (e) => e.isActive('bulletList') },
  { icon: 'format-list-numbered', title: 'numbered list', run: (e) => e.chain().focus().toggleOrderedList().run(), active: (e) => e.isActive('orderedList') },
];

/**
 * The rich-text editor of the shared overlay: one editor for every platform on the headless
 * editor library, whose schema holds only what the app keeps (paragraphs as lines, breaks, bold,
 * italic, underline, lists and links to web and mail addresses), under a toolbar with the app's
 * own link tool (`linkkorvane`): an address field that puts a link around the selection.
 */
export class RichTextEditor {
  readonly element: HTMLDivElement;
  readonly editor: Editor;
  private readonly toolbar: HTMLDivElement;
  private readonly linkForm: HTMLFormElement;
  private readonly linkInput: HTMLInputElement;

  constructor(onChange: () => void) {
    this.element = document.createElement('div');
    this.element.className = 'rich-text-editor';
    this.toolbar = document.createElement('div');
    this.toolbar.className = 'rich-text-toolbar';
    // The link button is added here because its action needs the instance; being outside
    // `BUTTONS`, it gets no active mark.
    for (const button of [...BUTTONS, { icon: 'link-variant', title: 'linkkorvane', run: () => this.toggleLinkForm() }]) {
      const element = document.createElement('button');
      element.type = 'button';
      element.className = `rich-text-button mdi mdi-${button.icon}`;
      element.title = button.title;
      element.setAttribute('data-tool', button.title);
      // Without this the press would move the focus to the button and away from the text being
      // edited.
      element.addEventListener('mousedown', (event) => event.preventDefault());
      element.addEventListener('click', () => {
        button.run(this.editor);
        // Toggling bold at a bare caret changes neither text nor selection, so no editor event
        // would redraw the button.
        this.refreshToolbar();
      });
      this.toolbar.appendChild(element);
    }
    this.linkForm = document.createElement('form');
    this.linkForm.className = 'rich-text-link-form';
    this.linkForm.hidden = true;
    this.linkInput = document.createElement('input');
    this.linkInput.type = 'text';
    this.linkInput.placeholder = 'https://';
    this.linkInput.autocapitalize = 'off';
    this.linkInput.spellcheck = false;
    const ok = document.createElement('button');
    ok.type = 'submit';
    ok.className = 'mdi mdi-check main-color';
    this.linkForm.append(this.linkInput, ok);
    this.linkForm.addEventListener('submit', (event) => {
      // Keeps the browser from submitting the form and loading a new page.
      event.preventDefault();
      this.applyLink();
    });
    const host = document.createElement('div');
    host.className = 'wysiwyg-editor-host';
    this.element.append(this.toolbar, this.linkForm, host);
    this.editor = new Editor({
      element: host,
      extensions: [
        StarterKit.configure({
          blockquote: false,
          code: false,
          codeBlock: false,
          heading: false,
          horizontalRule: false,
          strike: false,
          dropcursor: false,
          gapcursor: false,
          trailingNode: false,
          link: {
            openOnClick: false,
            autolink: true,
            protocols: ['mailto'],
            defaultProtocol: 'https',
            HTMLAttributes: { target: '_blank', rel: 'noopener noreferrer' },
            isAllowedUri: (url) => linkAddress(url) === url,
          },
        }),
      ],
      editorProps: { attributes: { class: 'wysiwyg-content', autocorrect: 'off', spellcheck: 'false' } },
      onUpdate: () => onChange(),
      onSelectionUpdate: () => this.refreshToolbar(),
    });
  }

  /** The content as the app keeps it: no paragraphs around the text, through the allow-list. */
  getHTML(): string {
    return richTextHtml(this.editor.getHTML());
  }

  /**
   * Replaces the content without calling `onChange`, so a caller that shows a count must refresh
   * it itself, as `WysiwygOverlay.open` does.
   */
  setHTML(html: string): void {
    this.linkForm.hidden = true;
    // The schema drops whatever it does not know (pictures, scripts, handlers) on parsing.
    this.editor.commands.setContent(html || '', { emitUpdate: false });
    this.refreshToolbar();
  }

  focus(): void {
    this.editor.commands.focus('end');
  }

  setHeight(height: number): void {
    this.element.style.height = `${height}px`;
  }

  private toggleLinkForm(): void {
    // With the caret in a link and the form closed, the button removes the link; extending the
    // range first takes off the whole link, not just the part at the caret.
    if (this.editor.isActive('link') && this.linkForm.hidden) {
      this.editor.chain().focus().extendMarkRange('link').unsetLink().run();
      return;
    }
    this.linkForm.hidden = !this.linkForm.hidden;
    if (!this.linkForm.hidden) {
      this.linkInput.value = '';
      this.linkInput.focus();
    }
  }

  private applyLink(): void {
    const href = linkAddress(this.linkInput.value);
    this.linkForm.hidden = true;
    // Blank input or another scheme closes the form and leaves the document as it was.
    if (!href) return;
    const chain = this.editor.chain().focus();
    if (this.editor.state.selection.empty) chain.insertContent(`<a href="${escapeMarkup(href)}">${escapeMarkup(this.linkInput.value.trim())}</a>`).run();
    else chain.extendMarkRange('link').setLink({ href }).run();
  }

  private refreshToolbar(): void {
    for (const button of BUTTONS) {
      this.toolbar.querySelector(`[data-tool="${button.title}"]`)?.classList.toggle('active', Boolean(button.active?.(this.editor)));
    }
  }
}
