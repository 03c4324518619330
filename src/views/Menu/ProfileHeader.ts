/*
 * Draws a fixed-height header with a picture on the left and two lines of text beside it, and
 * turns taps into navigation. Construction fills it at once, and each "updateFinished" event fills
 * it again until dispose ends the subscription. A fill sets the text and the picture through
 * separate lookups, so either may appear first. The source last shown is remembered, both to skip
 * repeated pictures and to decide where a tap on the picture leads.
 */
import { ownOrganisationName, signedInMemberId, signedInMemberName } from '@src/store/signedIn';
import { config } from '@core/config';
import { ContainerSurface } from '@platform/engine/ContainerSurface';
import { Engine } from '@platform/engine/Engine';
import { Lifetime } from '@platform/engine/Lifetime';
import type { RenderOutput } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { placeholderSrc } from '@src/files/imageCache';
import { escapeMarkup } from '@src/helpers/text';
import { Utilities } from '@src/services/Utilities';
import { CustomStatus } from '@src/models/members/CustomStatus';

import { User } from '@src/models/members/User';
import { UserStatus } from '@src/models/members/UserStatus';
import { Router } from '@src/Router';
import { BkImageSurface } from '@src/stravik/surfaces/BkImageSurface';

/**
 * Also the x offset of the text: 16 margin + 64 photo + 16 margin = 96. Change the three together,
 * or the text overlaps the picture or drifts from it.
 */
const HEIGHT = 96;
const PHOTO = 64;
const MARGIN = 16;

/**
 * The empty string stands for no status; being falsy, it sends fill on to the next choice.
 */
type Status = Record<string, unknown> | '';

/**
 * The head of the side menu: the member's picture, name and organisation (or availability
 * status). A tap on the picture while it is the empty one opens the profile editor with the
 * camera; any other tap the member's profile.
 */
export class ProfileHeader extends ContainerSurface {
  readonly photo: BkImageSurface;
  private readonly text = new Surface({ classes: ['menu-header-text'] });
  /**
   * Must match what the photo surface holds, since showPicture and tapped both compare against it.
   */
  private pictureShown = String(config.no_photo_edit ?? '');
  private signalled = false;
  private readonly lifetime = new Lifetime();

  constructor(
    menuWidth: number,
    private readonly loadSignal: () => void,
  ) {
    super({ size: [menuWidth, HEIGHT], classes: ['menuHeader', 'menuheader', 'main-background-color', 'main-color-text-color'], attributes: { id: 'menu-header' } });
    this.photo = new BkImageSurface({ classes: ['photo'], content: this.pictureShown, sizeMode: BkImageSurface.SizeMode.ASPECTFILL, properties: { backgroundColor: '#fff' } });
    this.add({
      render: (): RenderOutput => [
        { transform: translate(MARGIN, MARGIN, 1), size: [PHOTO, PHOTO], target: this.photo },
        { transform: translate(HEIGHT, 0, 1), size: [menuWidth - HEIGHT, HEIGHT], target: this.text },
      ],
    });
    this.on('click', (event: Event) => this.tapped(event));
    this.lifetime.listen('updateFinished', () => this.fill(false));
    this.fill(true);
  }

  /** Lets go of the header's subscription. */
  dispose(): void {
    this.lifetime.end();
  }

  /** The name with the organisation or the status, and the picture. */
  fill(first: boolean): void {
    const name = signedInMemberName();
    const organisation = ownOrganisationName();
    // The member's own status wins, then the default status, then the organisation's name.
    if (config.hasModule('custom-availability-statuses')) {
      UserStatus.getStatus((signedInMemberId() ?? 0), (own: Status) => {
        if (own) return this.showText(name, String(own.label ?? ''), String(own.color ?? ''));
        CustomStatus.getDefaultStatus((fallback: Status) => {
          if (fallback) this.showText(name, String(fallback.label ?? ''), String(fallback.color ?? ''));
          else this.showText(name, organisation);
        });
      });
    } else {
      this.showText(name, organisation);
    }
    const id = (signedInMemberId() ?? 0);
    // With no member id the text is still set, but the picture stays as it was.
    if (!id) return;
    User.getPicture(id, (result) => {
      const row = result.rows[0];
      if (!row) return;
      Utilities.getImage(row.picture as string | undefined, 'user', id, (image) => this.showPicture(image && image.src ? image.src : String(config.no_photo_edit ?? '')));
      if (!row.picture) this.showPicture(String(config.no_photo_edit ?? ''));
      // Runs once a user row has arrived, without waiting for the image callback; later fills
      // never repeat it.
      if (first && !this.signalled) {
        this.signalled = true;
        this.loadSignal();
      }
    });
  }

  private showText(name: string, subtitle: string, colour?: string): void {
    // Only an undefined colour leaves the mark out; an empty string still draws it, without a
    // colour of its own.
    const mark = colour !== undefined ? `<span class="status-color white-border-color" style="background-color: ${escapeMarkup(colour)}"></span>` : '';
    this.text.setContent(`<h1>${mark}${escapeMarkup(name)}</h1><h2>${escapeMarkup(subtitle)}</h2>`);
  }

  private showPicture(src: string): void {
    if (src === this.pictureShown) return;
    this.pictureShown = src;
    this.photo.setContent(src);
    const offline = src === placeholderSrc('no_connection');
    // Both branches set the same two properties, so a picture that follows the offline placeholder
    // loses its 35px size and grey ground.
    this.photo.setProperties(offline ? { backgroundSize: '35px', backgroundColor: '#f1f1f1' } : { backgroundSize: 'cover', backgroundColor: '#fff' });
  }

  private tapped(event: Event): void {
    const id = signedInMemberId();
    // Without an element for the photo the tap counts as outside it and opens the profile.
    const onPhoto = this.photo.getElement()?.contains(event.target as Node | null) ?? false;
    if (onPhoto && this.pictureShown === config.no_photo_edit) Router.navigate('userEdit', { id, openCamera: true }, true);
    else Router.navigate('userDetail', { id }, true);
    Engine.nextTick(() => Engine.emit('menuToggle'));
  }
}
