import { App } from '@core/App';
import { config } from '@core/config';
import { app, Layout } from '@core/layout';
import { device } from '@platform/device';
import { StateModifier } from '@platform/engine/StateModifier';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import { charCount } from '@src/helpers/text';
import type { AppHeader } from '../AppHeader';
import type { RichTextEditor } from './RichTextEditor';

const COUNTER_HEIGHT = 24;
const SHOWN_DEPTH = 40;

/**
 * The shared rich-text editing layer over the page area below the title bar: the editor, a
 * counter "<count> / <limit>" along its lower edge (class `error` past the limit), and a check
 * button in the title bar that hands the edited HTML to the field that opened it. The page host
 * builds it once and publishes `openWysiwyg`, `closeWysiwyg`, `initWysiwyg` and `loadWysiwyg` on
 * `App`; the editor's code is loaded on the first opening.
 */
export class WysiwygOverlay extends View {
  readonly container: Surface;
  limit = 0;
  callback: ((html: string) => void) | undefined;
  loaded = false;
  initialised = false;
  editor: RichTextEditor | undefined;
  /** Times the editor's code was requested (a second opening asks no more). */
  loads = 0;
  private readonly place: StateModifier;
  private readonly root: HTMLDivElement;
  private readonly counter: HTMLDivElement;
  private readonly area: HTMLDivElement;
  private readonly width: number;
  private readonly height: number;
  private loading: Promise<typeof import('./RichTextEditor')> | undefined;
  private focusCatcher: HTMLInputElement | undefined;

  constructor(private readonly header: AppHeader) {
    super();
    this.width = App.width ?? window.innerWidth;
    this.height = (App.height ?? window.innerHeight) - Layout.headerOffset;
    this.root = document.createElement('div');
    this.root.className = 'wysiwyg-body';
    this.area = document.createElement('div');
    this.area.className = 'wysiwyg-textarea';
    this.counter = document.createElement('div');
    this.counter.className = 'wysiwyg-statusbar';
    this.root.append(this.area, this.counter);
    this.container = new Surface({ size: [this.width, this.height], classes: ['itemMiddle', 'wysiwyg-overlay'], attributes: { id: 'wysiwyg-container' }, content: this.root });
    this.place = new StateModifier({ transform: translate(0, App.height ?? window.innerHeight, -1) });
    this.add(this.place).add(this.container);
    this.area.addEventListener('click', () => this.editor?.focus());
    const keyboard = device().keyboard;
    keyboard?.on('willShow', () => this.keyboardShown());
    keyboard?.on('willHide', () => this.setHeight(this.height));

    App.wysiwygOpen = false;
    App.openWysiwyg = (html, limit, callback) => void this.open(html, limit, callback);
    App.closeWysiwyg = (discard) => this.close(discard);
    App.initWysiwyg = (callback?: () => void) => void this.init().then(() => callback?.());
    App.loadWysiwyg = (callback?: () => void) => void this.load().then(() => callback?.());
  }

  /** Loads the editor's code once; later calls answer at once. */
  load(): Promise<typeof import('./RichTextEditor')> {
    if (!this.loading) {
      this.loads += 1;
      this.loading = import('./RichTextEditor');
      void this.loading.then(() => (this.loaded = true));
    }
    return this.loading;
  }

  /** Sets the editor up on the first call. */
  async init(): Promise<void> {
    if (this.initialised) return;
    const { RichTextEditor: Editor } = await this.load();
    if (this.initialised) return;
    this.initialised = true;
    this.editor = new Editor(() => this.count());
    this.editor.setHeight(this.height - COUNTER_HEIGHT);
    this.area.appendChild(this.editor.element);
    this.area.addEventListener('keyup', () => this.count());
    this.focusCatcher = document.createElement('input');
    this.focusCatcher.className = 'wysiwyg-focus-catcher';
    this.focusCatcher.tabIndex = -1;
    Object.assign(this.focusCatcher.style, { position: 'fixed', width: '1px', height: '1px', border: '0', padding: '0', margin: '0', opacity: '0', left: '0', top: '0' });
    document.body.appendChild(this.focusCatcher);
    // A field that loses the focus closes the keyboard: the catcher takes it and lets it go again.
    this.root.addEventListener('focusout', (event) => {
      if (this.root.contains((event as FocusEvent).relatedTarget as Node | null)) return;
      const catcher = this.focusCatcher;
      if (!catcher || !App.wysiwygOpen) return;
      catcher.focus();
      catcher.setSelectionRange(0, 0);
      catcher.blur();
    });
  }

  async open(html: string, limit?: number, callback?: (html: string) => void): Promise<void> {
    this.limit = limit || Number(config.characterlimit) || 3000;
    app.menuDisabled = true;
    App.wysiwygOpen = true;
    const check = new Surface({
      size: [Layout.headerSize, Layout.headerSize],
      classes: ['main-color-text-color', 'action-button-icon', 'mdi', 'mdi-check'],
      attributes: { id: 'wysiwg-close' },
    });
    check.on('click', () => this.close());
    this.header.wysiwygActionButtons.length = 0;
    this.header.wysiwygActionButtons.unshift(check);
    this.header.setStripOpacity(0);
    await this.init();
    this.editor?.setHTML(html);
    this.editor?.focus();
    this.count();
    this.callback = callback;
    this.place.halt().setTransform(translate(0, 0, SHOWN_DEPTH));
    document.body.classList.add('wysiwyg-active');
  }

  /** Closes the layer when it is open; unless `discard`, the edited HTML goes to the latest opening's callback. */
  close(discard = false): void {
    if (!App.wysiwygOpen) return;
    app.menuDisabled = false;
    this.header.wysiwygActionButtons.length = 0;
    this.header.setStripOpacity(1);
    const html = this.editor?.getHTML() ?? '';
    this.place.halt().setTransform(translate(0, App.height ?? window.innerHeight, -1));
    App.wysiwygOpen = false;
    document.body.classList.remove('wysiwyg-active');
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!discard) this.callback?.(html);
  }

  /** The count against the limit, in the counter; past the limit it is marked. */
  count(): number {
    const count = charCount(this.editor?.getHTML() ?? '');
    this.counter.textContent = `${count} / ${this.limit}`;
    this.counter.classList.toggle('error', count > this.limit);
    return count;
  }

  private keyboardShown(): void {
    const full = App.height ?? window.innerHeight;
    const visible = window.visualViewport?.height ?? window.innerHeight;
    this.setHeight(this.height - Math.max(0, full - visible));
  }

  private setHeight(height: number): void {
    this.container.setSize([this.width, height]);
    this.editor?.setHeight(height - COUNTER_HEIGHT);
  }
}
