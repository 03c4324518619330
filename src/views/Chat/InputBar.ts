import { App } from '@core/App';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import type { Renderable, RenderOutput } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { Transitionable } from '@platform/engine/Transitionable';
import { escapeMarkup } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';
import { AutosizeTextareaSurface } from '@src/stravik/surfaces/AutosizeTextareaSurface';

/** The input grows with its text up to this height, then scrolls. */
export const MAX_INPUT = 143;
const BAR_PADDING = 20;
const KEYBOARD_MOVE = { duration: 250, curve: 'linear' } as const;
/** The send button keeps the keyboard open this long, while the input takes the focus back. */
const KEEP_KEYBOARD_MS = 200;
const ICON = 44;

/** The input's height and inner spacing for its content height `scrollHeight`, from the spacing it has. */
export function inputGrowth(scrollHeight: number, spacing: number, least: number): { height: number; spacing: number } {
  let height = Math.max(least, Math.min(MAX_INPUT, scrollHeight));
  if (scrollHeight > 2 * spacing + 36) {
    if (spacing === 10) height -= 10;
    return { height: Math.max(least, height), spacing: 5 };
  }
  if (spacing === 5) height += 10;
  return { height: Math.min(MAX_INPUT, height), spacing: 10 };
}

export interface InputBarActions {
  send(event: Event): void;
  camera(): void;
  file(): void;
  /** Whether the conversation is the screen on top (keyboard announcements for other pages move nothing). */
  active(): boolean;
}

function contentHeight(): number {
  return (App.height ?? window.innerHeight) - Layout.headerOffset;
}

/**
 * The conversation's frame: the message area above the input bar (a growing text input, the
 * paperclip with the module `chat-files`, the camera and the send button with its larger tap
 * area), the bar's background with a filler below it, and the bar of a conversation that cannot
 * be answered. The message area and the bar move together when the keyboard opens and closes.
 */
export class ConversationInputBar {
  readonly input: AutosizeTextareaSurface;
  readonly camera = new Surface({ attributes: { id: 'chat-camera', role: 'button', 'aria-label': _('add_picture') }, classes: ['chat-icon'], content: '<i class="mdi mdi-camera"></i>' });
  readonly file: Surface | undefined;
  readonly sendButton = new Surface({ classes: ['chat-send', 'main-background-color', 'main-color-text-color'], content: '<i class="mdi mdi-send"></i>' });
  readonly sendArea = new Surface({ attributes: { id: 'chat-submit', role: 'button', 'aria-label': _('send') }, classes: ['chat-submit'] });
  readonly background = new Surface({ classes: ['chat-input-background', 'border-top'] });
  readonly filler = new Surface({ classes: ['chat-input-background'] });
  /** Under the messages, for the drags that start where no message lies. */
  readonly areaBackground = new Surface({ classes: ['conversation-background'] });
  readonly disabledBar = new Surface({ classes: ['message-disabled'], content: `<span>${escapeMarkup(_('system_message_input_disabled'))}</span>` });
  /** The input's height and inner spacing. */
  height: number;
  spacing = 10;
  /** The last keyboard height, the shift of the frame, and the message area's height when the keyboard first opened. */
  keyboard = 0;
  shift = 0;
  areaAtKeyboard = 0;
  keepKeyboardVisible = false;
  private disabled = false;
  private readonly lift = new Transitionable(0);
  private readonly area: Transitionable<number>;
  private keepTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly actions: InputBarActions,
    private readonly inputHeight: number,
  ) {
    this.height = inputHeight;
    this.input = new AutosizeTextareaSurface({
      classes: ['chatmessage'],
      placeholder: _('type_message'),
      attributes: { id: 'chat-input', maxlength: Number(config.characterlimit) || 3000, 'aria-label': _('type_message') },
      properties: { fontSize: `${App.fontsize ?? 14}px`, paddingTop: '10px', paddingBottom: '10px' },
    });
    if (config.hasModule('chat-files')) {
      this.file = new Surface({ attributes: { id: 'chat-file', role: 'button', 'aria-label': _('add_file') }, classes: ['chat-icon'], content: '<i class="mdi mdi-paperclip"></i>' });
      this.file.on('click', () => this.actions.file());
    }
    this.area = new Transitionable(this.restingArea());
    this.camera.on('click', () => this.actions.camera());
    this.sendArea.on('click', (event: Event) => this.actions.send(event));
    for (const type of ['input', 'paste']) this.input.on(type, () => this.showIcons(this.input.getValue().length === 0));
    this.input.on('scrollHeightChanged', (height: number) => this.grow(height));
  }

  /** The message area's height with the keyboard closed. */
  private restingArea(): number {
    return contentHeight() - this.height - BAR_PADDING - this.shift - Layout.iosBottomOffset;
  }

  // ----- input

  getText(): string {
    return this.input.getValue();
  }

  /** Puts a text into the input and measures it again. */
  setText(value: string): void {
    this.input.setValue(value);
    this.input.resetHeight();
    this.showIcons(value.length === 0);
  }

  showIcons(shown: boolean): void {
    this.camera.toggleClass('hide', !shown);
    this.file?.toggleClass('hide', !shown);
  }

  /** The send tap: the input keeps the focus, so that the keyboard stays, and a closing keyboard is ignored a moment. */
  keepKeyboard(): void {
    this.input.focus();
    this.keepKeyboardVisible = true;
    clearTimeout(this.keepTimer);
    this.keepTimer = setTimeout(() => (this.keepKeyboardVisible = false), KEEP_KEYBOARD_MS);
  }

  setFontSize(size: number): void {
    this.input.setProperties({ fontSize: `${size}px` });
  }

  /** The organisation's channel cannot be answered: its bar covers the input, which goes below the window. */
  setDisabled(disabled: boolean): void {
    this.disabled = disabled;
    if (disabled) this.input.blur();
  }

  private grow(scrollHeight: number): void {
    const next = inputGrowth(scrollHeight, this.spacing, this.inputHeight);
    this.height = next.height;
    this.spacing = next.spacing;
    this.input.setProperties({ paddingTop: `${next.spacing}px`, paddingBottom: `${next.spacing}px` });
    this.area.set(contentHeight() - this.height - BAR_PADDING - this.shift - Layout.iosBottomOffset);
  }

  // ----- keyboard

  /** The keyboard is about to cover `height` px; only the conversation on top moves for it. */
  keyboardWillShow(height: number): void {
    if (!this.actions.active()) return;
    const inner = window.innerHeight;
    const screen = App.height ?? inner;
    const covered = height + (inner < screen ? screen - inner : 0);
    if (covered === this.keyboard) return;
    if (this.keyboard === 0) this.areaAtKeyboard = this.area.get();
    this.keyboard = covered;
    this.shift = covered;
    this.lift.set(this.shift - Layout.iosBottomOffset, KEYBOARD_MOVE, () => {
      this.area.set(contentHeight() - this.height - BAR_PADDING - this.shift, KEYBOARD_MOVE);
    });
  }

  keyboardWillHide(): void {
    if (this.keepKeyboardVisible || this.areaAtKeyboard === 0) return;
    this.shift = 0;
    this.keyboard = 0;
    this.lift.set(0, KEYBOARD_MOVE);
    this.area.set(this.restingArea());
  }

  // ----- layout

  /** The frame with `messages` as its message area. */
  frame(messages: Renderable): Renderable {
    return { render: () => this.layout(messages) };
  }

  private layout(messages: Renderable): RenderOutput {
    const width = App.width ?? window.innerWidth;
    const screen = contentHeight();
    const bottom = Layout.iosBottomOffset;
    const h = this.height;
    const bar = h + BAR_PADDING;
    const area = Math.max(0, this.area.get());
    const lift = this.lift.get();
    const disabledHeight = bar + bottom;
    const icons: RenderOutput[] = [];
    const iconTop = screen - bottom - 10 - h / 2 - ICON / 2;
    icons.push({ transform: translate(width - 63 - ICON, iconTop, 3), size: [ICON, ICON], target: this.camera });
    if (this.file) icons.push({ transform: translate(width - 63 - 2 * ICON, iconTop, 3), size: [ICON, ICON], target: this.file });
    return [
      {
        transform: translate(0, -lift, 0),
        target: [
          { transform: translate(0, screen - bar - bottom - area, -1), size: [width, area], target: this.areaBackground },
          { transform: translate(0, screen - bar - bottom - area, 0), size: [width, area], target: messages.render() },
          { transform: translate(0, screen - bottom - bar, 1), size: [width, bar], target: this.background },
          { transform: translate(0, screen - bottom, 1), size: [width, screen / 2 + bottom], target: this.filler },
          { transform: translate(10, this.disabled ? screen + bar : screen - h - 10 - bottom, 2), size: [width - 71, h], target: this.input.render() },
          ...(this.disabled ? [] : icons),
          { transform: translate(width - 8 - 43, screen - bottom - 8 - 43, 2), size: [43, 43], target: this.sendButton },
          ...(this.disabled ? [] : [{ transform: translate(width - 63, screen - bottom - 63, 4), size: [63, 63] as const, target: this.sendArea }]),
        ],
      },
      { transform: translate(0, this.disabled ? screen - disabledHeight : screen + bar, 5), size: [width, disabledHeight], target: this.disabledBar },
    ];
  }
}
