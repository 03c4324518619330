import { Engine } from '@platform/engine/Engine';
import { log } from '@platform/log';
import { markup, NO_MARKUP, type Markup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { translateContent, type TranslatedTexts } from '@src/models/content/translation';
import type { RouteParams } from '@src/routes';
import { Utilities } from '@src/services/Utilities';
import { ContentSurface } from '../Core/ContentSurface';
import { handleContentClick } from '../contentClick';
import { sanitizeMarkup } from '../markup';
import type { PageOptions } from '../pageTable';
import { Toast } from '../Widget/Toast';
import { linkName } from './MenuView';
import { RowList } from './RowList';

/** How long after a drawing the page measures its height again, for pictures that changed it. */
const REMEASURE_MS = 500;
const TABLE = 'applink';

/** The params of a content page that it reads. */
interface PageParams {
  content: string;
  id: unknown;
  detected_language: unknown;
}

/**
 * One content page of the club (route `otherHtml`, a new screen at every visit): the page's
 * markup through the one allow-list, its pictures from the device's copies, a tap on a picture
 * opening the photo viewer with all of them, and, for a page in another language than the
 * member's, a button that fetches the machine translation and shows it under the page.
 */
export class HtmlView extends RowList {
  readonly block = new ContentSurface({ size: [undefined, true], classes: ['global-row', 'no-border', 'html-page', 'feedContent'], attributes: { id: 'html-page' } });
  private page: PageParams = { content: '', id: undefined, detected_language: undefined };
  private translation: TranslatedTexts | undefined;
  private translating = false;
  /** Each drawing's number: a picture answer of an older drawing is dropped. */
  private drawing = 0;
  private remeasure: ReturnType<typeof setTimeout> | undefined;

  constructor(_options: PageOptions = {}) {
    super();
    this.addRow(this.block);
    this.block.on('click', (event: Event) => this.tapped(event));
    this.lifetime.own(() => clearTimeout(this.remeasure));
    this.listen('router.leave.otherHtml', () => {
      this.block.setContent('');
      this.scrollView.goToFirstPage(true);
    });
  }

  beforeNavigate(params: RouteParams, done: () => void): void {
    const title = linkName(params.title);
    Engine.nextTick(() => Engine.emit('titleChange', title));
    this.translation = undefined;
    this.page = { content: typeof params.content === 'string' ? params.content : '', id: params.id, detected_language: params.detected_language };
    if (typeof params.content === 'string') this.draw();
    done();
  }

  /** Whether the page offers its translation: the item as the translation rule reads it. */
  private offersTranslation(): boolean {
    const item = this.page.detected_language === undefined ? { id: this.page.id } : { id: this.page.id, detected_language: nullableText(this.page.detected_language) };
    return Utilities.shouldShowTranslateContentButton(item, this.translation !== undefined);
  }

  private draw(): void {
    const drawing = ++this.drawing;
    const id = typeof this.page.id === 'number' || typeof this.page.id === 'string' ? this.page.id : 0;
    const translation = this.translation;
    let content: Markup | undefined;
    let translated: Markup | undefined = translation ? undefined : this.translateButton(false);
    const show = (): void => {
      if (drawing !== this.drawing || content === undefined || translated === undefined) return;
      this.block.setContent(markup`<div class="html-content">${[content]}</div>${[translated]}`);
      clearTimeout(this.remeasure);
      this.remeasure = setTimeout(() => this.block.remeasure(), REMEASURE_MS);
    };
    Utilities.getInlineImage(this.page.content, TABLE, id, (inline) => {
      content = sanitizeMarkup(inline);
      show();
    });
    if (translation) {
      Utilities.getInlineImage(String(translation.content ?? ''), TABLE, id, (inline) => {
        translated = markup`<div class="translated-content"><div class="translated-label">${_('auto_translated_title')}</div><b class="translated-name">${String(translation.name ?? '')}</b>${[sanitizeMarkup(inline)]}</div>`;
        show();
      });
    }
  }

  /** The translation button with its spinner, or nothing where the page offers no translation. */
  private translateButton(busy: boolean): Markup {
    if (!this.offersTranslation()) return NO_MARKUP;
    return markup`<div class="translate-row"><span class="translate-button main-color accent-text-color bold${busy ? ' disabled' : ''}" role="button" id="html-translate">${_('show_translation')} <i class="mdi mdi-loading mdi-spin${busy ? '' : ' hide'}"></i></span></div>`;
  }

  private tapped(event: Event): void {
    const target = event.target as Element | null;
    if (target?.tagName === 'IMG') {
      const images = [...(this.block.getElement()?.querySelectorAll('img') ?? [])];
      const items = images.map((image) => ({ src: image.src, msrc: image.src, w: image.naturalWidth, h: image.naturalHeight }));
      Utilities.showPhotoswipe(items, Math.max(0, images.indexOf(target as HTMLImageElement)));
      return;
    }
    if (target?.closest?.('.translate-button')) return this.translate(target.closest('.translate-button') as HTMLElement);
    handleContentClick(event);
  }

  private translate(button: HTMLElement): void {
    if (this.translating || this.translation) return;
    this.translating = true;
    button.classList.add('disabled');
    button.querySelector('.mdi-loading')?.classList.remove('hide');
    translateContent('zududi', this.page.id).then(
      (texts) => {
        this.translating = false;
        this.translation = texts;
        this.draw();
      },
      (error: unknown) => {
        this.translating = false;
        log.warn('The translation of a content page failed', error);
        button.classList.remove('disabled');
        button.querySelector('.mdi-loading')?.classList.add('hide');
        Toast.show(_('error'), _('could_not_load_translation_error'));
      },
    );
  }
}

function nullableText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
