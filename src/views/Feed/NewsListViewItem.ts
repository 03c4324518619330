import type { LikeKind } from '@src/models/content/Like';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { ContainerSurface } from '@platform/engine/ContainerSurface';
import { Engine } from '@platform/engine/Engine';
import type { RenderOutput, SizeOption } from '@platform/engine/RenderOutput';
import { Transitionable } from '@platform/engine/Transitionable';
import { placeholderSrc } from '@src/files/imageCache';
import { escapeMarkup, striptags } from '@src/helpers/text';
import { Utilities } from '@src/services/Utilities';
import { NewsItem } from '@src/models/news/NewsItem';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { handleContentClick } from '../contentClick';
import { ContentSurface } from '../Core/ContentSurface';
import { FileListViewItem } from '../Core/FileListViewItem';
import { formatDay } from '@src/helpers/dayFormat';
import { configPicture } from '../Core/ListBanner';
import { ReferenceListViewItem } from '../Core/ReferenceListViewItem';
import type { RowStack } from '../Core/RowStack';
import { sanitizeMarkup } from '../markup';
import { ListViewItem, type FeedItemOptions, type FeedRecord } from './ListViewItem';
import { feedIcon, WHOLE_TITLE } from './feedConfig';

/** Plain text longer than this folds the body. */
const FOLD_CHARACTERS = 200;
const FOLDED_HEIGHT = 115;

/** The news record's kind: a sponsor post when it has a sponsor. */
function kindOf(record: FeedRecord): 'news' | 'sponsor' {
  return Number(record.sponsor_id) > 0 ? 'sponsor' : 'news';
}

/** Pictures of a content block as the photo viewer takes them. */
function viewerItems(block: Element): { images: HTMLImageElement[]; items: { src: string; msrc: string; w: number; h: number }[] } {
  const images = [...block.querySelectorAll('img')];
  return { images, items: images.map((image) => ({ src: image.src, msrc: image.src, w: image.naturalWidth, h: image.naturalHeight })) };
}

/**
 * A news item or sponsor post: the author's photo or the category's icon with the title and the
 * date, the rich-text body folded to 115 px when its text is long, the translation row, and the
 * rows of the feed item base. The content's markup goes through the one allow-list sanitiser;
 * record texts go in as text.
 */
export class NewsListViewItem extends ListViewItem {
  override likeKind: LikeKind = 'news';
  override objectType = 'news_item';
  override translatable = true;

  views: ContentSurface[] = [];
  breakoff = false;
  /** The full height of the body rows, last measured. */
  bodyHeight = 0;
  body!: ContainerSurface;
  description!: ContentSurface;
  private readonly fold = new Transitionable(FOLDED_HEIGHT);
  private folding = false;
  /** The content whose text length was last read, and that length. */
  private readMarkup: string | undefined;
  private readLength = 0;
  /** The resolved markup that the description shows. */
  private shownMarkup: string | undefined;

  constructor(options?: Partial<FeedItemOptions>) {
    super(options);
    this.createNewsContent();
  }

  /** The body: a clipping container whose height the card sets, holding the description. */
  createNewsContent(): void {
    this.body = new ContainerSurface({ classes: ['feed-body'], properties: { overflow: 'hidden' } });
    this.description = new ContentSurface({
      size: [undefined, true],
      classes: ['global-row', 'feedContent', 'no-border'],
      attributes: { id: `feed-news-content-${String(this.options.id)}` },
    });
    this.views = [this.description];
    this.body.add({ render: () => this.description });
    if (this.options.scrollView) this.description.pipe(this.options.scrollView);
    this.description.on('click', (event: Event) => this.descriptionTapped(event));
    this.bodySlot.content = {
      getSize: (): SizeOption => [undefined, this.currentBodyHeight()],
      render: (): RenderOutput => this.body,
    };
  }

  /** The description's height, folded to 115 px while closed, following the fold while it moves; `true` until measured. */
  private currentBodyHeight(): number | true {
    const measured = this.description.getSize()?.[1];
    if (measured === true) return true;
    const full = typeof measured === 'number' ? measured : 0;
    this.bodyHeight = full;
    if (this.folding) return this.fold.get();
    return this.breakoff && this.isClosed ? Math.min(FOLDED_HEIGHT, full) : full;
  }

  override updateContent(record: FeedRecord): void {
    this.loadReferences();
    this.linkRow.toggleClass('hide', !record.link);
    const content = String(record.content ?? '');
    if (content !== this.readMarkup) {
      this.readMarkup = content;
      this.readLength = striptags(content).length;
    }
    this.breakoff = this.readLength > FOLD_CHARACTERS;
    this.options.chevron = this.breakoff;
    if (this.breakoff) {
      this.body.toggleClass('breakoff', this.isClosed);
      this.showChevron();
    } else {
      this.body.removeClass('breakoff');
      this.hideChevron();
    }
    this.showWholeTitle(!this.isClosed);
    this.redraw();
    this.renderHeader(record);
    const id = record.id ?? 0;
    Utilities.getInlineImage(content, 'newsitem', id, (resolved) => {
      // The same markup shows already: sanitising and loading its pictures again would change nothing.
      if (this.data !== record || resolved === this.shownMarkup) return;
      this.shownMarkup = resolved;
      Engine.emit('preload', { content: resolved, callback: () => this.preloadCallback() });
      this.description.setContent(`<div class="content">${sanitizeMarkup(resolved)}</div>`);
    });
    this.linkRow.addClass('no-border');
    this.updateSocial(record);
    this.updateLikeBar(record);
    if (!this.socialButtons.hasClass('hide')) this.linkRow.removeClass('no-border');
    this.translateButtonContent(false);
    if (this.likeBarContainer && !this.likeBarContainer.hasClass('hide')) this.socialButtons.removeClass('no-border');
  }

  private renderHeader(record: FeedRecord): void {
    const kind = kindOf(record);
    if (!record.author_id) return this.setHeaderContentNoImage(record, kind);
    let answered = false;
    const present = Utilities.getImage(record.author_photo as string | undefined, 'user', record.author_id, (image) => {
      answered = true;
      if (this.data === record) this.setHeaderContentWithImage(record, kind, image ? image.src : '');
    });
    // A picture that memory had was answered within the call: the header stands already.
    if (answered) return;
    if (present) this.setHeaderContentWithImage(record, kind, present.src);
    else if (!record.author_photo) this.setHeaderContentWithImage(record, kind, '');
  }

  setHeaderContentWithImage(record: FeedRecord, kind: string, src: string): void {
    const picture = src || configPicture('no_logo') || configPicture('no_photo');
    const classes = ['image', 'small'];
    if (picture === config.no_photo || picture === configPicture('no_logo')) classes.push('border');
    if (picture === placeholderSrc('no_connection')) classes.push('no-connection');
    const image =
      `<div class="${classes.join(' ')}" data-type="userDetail" data-id="${escapeMarkup(String(record.author_id))}" ` +
      `style="background-image: url('${escapeMarkup(encodeURI(picture))}')"></div>`;
    this.setHeaderContent(record, kind, image);
  }

  setHeaderContentNoImage(record: FeedRecord, kind: string): void {
    const icon = String(record.icon || feedIcon(kind, kind === 'sponsor' ? 'star' : 'rss'));
    this.setHeaderContent(record, kind, `<i class="top mdi mdi-${escapeMarkup(icon)}"></i>`);
  }

  setHeaderContent(record: FeedRecord, kind: string, figure = ''): void {
    const title = String(record.title ?? '');
    this.headerTitle = record.category && !this.options.category_id ? `${String(record.category)} - ${title}` : title;
    let subtitle: string = escapeMarkup(formatDay(Number(record.publicationdate)));
    if (record.author_id) {
      subtitle +=
        `<br/><span data-type="userDetail" data-id="${escapeMarkup(String(record.author_id))}">` +
        `${escapeMarkup(_('created_by'))} ${escapeMarkup(Utilities.getUserName(record as never))}</span>`;
    }
    this.headerSubtitle = subtitle;
    this.headerContent =
      `${figure}<div class="content margin-right ${escapeMarkup(kind)}">` +
      `<div class="title no-break">${escapeMarkup(this.headerTitle)}</div><div class="subtitle no-break">${subtitle}</div></div>`;
    this.header.setContent(this.headerContent);
  }

  /**
   * The pictures of the content have loaded: the description is measured again. Each picture that
   * loads or fails inside it has it measured again as well (`ContentSurface`); measuring it over
   * and over would walk and write the whole card in every frame while it shows.
   */
  preloadCallback(): void {
    this.description.remeasure();
  }

  private descriptionTapped(event: Event): void {
    if (this.breakoff && this.isClosed) return this.toggleChevron(false);
    const target = event.target as Element | null;
    const block = target?.closest?.('.content');
    if (target?.tagName === 'IMG' && block) {
      const { images, items } = viewerItems(block);
      return void Utilities.showPhotoswipe(items, images.indexOf(target as HTMLImageElement));
    }
    handleContentClick(event);
  }

  /** Alone on its screen or opened, the card shows its whole title; in a list a closed one keeps it to a line. */
  private showWholeTitle(opened: boolean): void {
    this.header.toggleClass(WHOLE_TITLE, Boolean(this.options.single) || opened);
  }

  override handleChevron(closed: boolean): void {
    this.showWholeTitle(!closed);
    const full = this.bodyHeight;
    const current = this.currentBodyHeight();
    const from = current === true ? 0 : current;
    this.folding = true;
    this.redraw();
    this.fold.halt();
    this.fold.set(from);
    if (closed) {
      this.body.removeClass('overflow-visible');
      this.body.addClass('breakoff');
    } else {
      this.body.removeClass('breakoff');
    }
    this.fold.set(closed ? Math.min(FOLDED_HEIGHT, full) : full, { duration: Layout.duration, curve: 'easeInOut' }, () => {
      this.folding = false;
      this.redraw();
      if (!closed) setTimeout(() => this.body.addClass('overflow-visible'), 0);
    });
  }

  override resizeCallback(): void {
    this.description.remeasure();
  }

  /** Pictures that failed but are on the device load again, their address carrying a fresh `cache` value. */
  override checkBrokenImages(record: FeedRecord): void {
    const element = this.description.getElement();
    if (!element) return;
    const broken = [...element.querySelectorAll('img')].filter((image) => !image.complete || image.naturalHeight === 0);
    const names = [...new Set(broken.map((image) => (image.getAttribute('src') ?? '').split('?')[0].split('/').pop() ?? '').filter(Boolean))];
    if (names.length === 0) return;
    let content = String(record.content ?? '');
    const next = (index: number): void => {
      if (index >= names.length) {
        record.content = content;
        this.data = record;
        this.updateContent(record);
        return;
      }
      Utilities.image_exists(names[index], 'newsitem', record.id ?? 0, (found) => {
        if (found) {
          const at = content.indexOf(names[index]);
          if (at >= 0) content = `${content.slice(0, at + names[index].length)}?cache=${Date.now()}${content.slice(at + names[index].length)}`;
        }
        next(index + 1);
      });
    };
    next(0);
  }

  override loadReferences(): void {
    const id = this.options.id;
    const take = (stack: RowStack, rows: Parameters<RowStack['setRows']>[0], differs: boolean): void => {
      if (differs) stack.setRows(rows);
    };
    ReferenceListViewItem.loadNewsSponsorReferenceContent('news_item', id, (rows) => take(this.sponsorList, rows, ReferenceListViewItem.hasDifferences(this.sponsorList, rows)));
    ReferenceListViewItem.loadReferenceContent('news_item', id, undefined, (rows) => take(this.referenceList, rows, ReferenceListViewItem.hasDifferences(this.referenceList, rows)));
    FileListViewItem.loadFileContent(this.fileType, id, (rows) => take(this.fileList, rows, FileListViewItem.hasDifferences(this.fileList, rows)));
  }

  override translateButtonContent(busy: boolean): void {
    if (!this.translationRow) return;
    if (!this.data || !Utilities.shouldShowTranslateContentButton(this.data as never)) {
      this.translationRow.addClass('hide');
      return;
    }
    this.translationRow.removeClass('hide');
    const translation = this.translated_data;
    if (!translation) {
      this.translationRow.setContent(
        '<div class="translated-content"><span class="translate-button main-color accent-text-color bold">' +
          `${escapeMarkup(_('show_translation'))} <i class="mdi mdi-loading mdi-spin${busy ? '' : ' hide'}"></i></span></div>`,
      );
      return;
    }
    this.renderTranslation(translation, (markup) => {
      this.translationRow.setContent(
        '<div class="translated-content feedContent"><span class="translate-button disabled main-color accent-text-color bold">' +
          `${escapeMarkup(_('auto_translated_title'))}</span><br>${markup}</div>`,
      );
    });
  }

  /** The translation: its title as text in bold, its content through the sanitiser. */
  override renderTranslation(translation: Record<string, unknown>, done: (markup: string) => void): void {
    Utilities.getInlineImage(String(translation.content ?? ''), 'newsitem', this.data?.id ?? 0, (content) => {
      done(`<b>${escapeMarkup(String(translation.title ?? ''))}</b><br><br>${sanitizeMarkup(content)}`);
    });
  }

  override commentButtonHandler(): void {
    Router.navigate('newsDetail', { id: this.data?.id, category_id: this.data?.category_id });
  }

  override shareResultHandler(result: { app: string }): void {
    NewsItem.shared(this.data?.id, result.app, () => Engine.emit('Database.sync'));
  }

  override setRead(impression: boolean): void {
    NewsItem.setItemRead(this.data?.id, impression);
  }
}
