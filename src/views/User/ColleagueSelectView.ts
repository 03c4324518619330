import { Layout } from '@core/layout';
import { Surface } from '@platform/engine/Surface';
import { placeholderSrc } from '@src/files/imageCache';
import { getUserName } from '@src/helpers/mentions';
import { _ } from '@src/i18n/i18n';
import type { ConnectionChoice, MemberProfile } from '@src/models/members/directoryRows';
import { User } from '@src/models/members/User';
import { UserConnection } from '@src/models/members/UserConnection';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { el, icon, loadPicture, pictureBlock } from '../Chat/listParts';
import { ScreenView } from '../Core/ScreenView';
import type { PageOptions } from '../pageTable';
import { DIRECTORY_ROW_HEIGHT } from '../BusinessClub/ListViewItem';
import { Toast } from '../Widget/Toast';

/** What the conversation with the target needs to send an introduction to the chosen connection. */
export function introductionParams(target: MemberProfile, colleague: ConnectionChoice): RouteParams {
  return {
    id: target.id,
    chatName: target.name,
    type: 'connect',
    user_id: target.id,
    user_name: getUserName(target),
    colleague_name: getUserName(colleague),
    colleague_id: colleague.userid,
    colleague_function: colleague.sponsor_type,
    colleague_company: colleague.customer,
    colleague_company_id: colleague.customer_id,
  };
}

/**
 * The colleague picker: the member introduces another member (the target) to one of his own
 * connections. A tap opens the conversation with the target, carrying the chosen connection, in
 * place of the picker, so that back from the conversation skips it.
 */
export class ColleagueSelectView extends ScreenView<PageOptions> {
  readonly scrollView = new FlexScrollView({ layoutOptions: { margins: [0, 0, Layout.iosBottomOffset, 0] } });
  private target: MemberProfile = {};

  constructor(options: PageOptions = {}) {
    super(options);
    this.scrollView.setDataSource([]);
    this.add(this.scrollView);
  }

  /** Builds the rows for the target; a target no longer on the device toasts and is not opened. */
  override beforeNavigate(params: RouteParams, done: () => void, cancel: () => void): void {
    User.loadById(Number(params.id), (result) => {
      const target = result.rows[0] as MemberProfile | undefined;
      if (!target) {
        Toast.show('', _('user_no_longer_active'));
        return cancel();
      }
      UserConnection.load((connections) => {
        this.build(target, connections.rows);
        done();
      });
    });
    this.scrollView.goToFirstPage(true);
  }

  build(target: MemberProfile, connections: readonly ConnectionChoice[]): void {
    this.target = target;
    const intro = new Surface({ size: [undefined, true], classes: ['global-row', 'colleague-intro'], attributes: { id: 'colleague-intro' } });
    intro.setContent(el('div', 'colleague-intro-text', _('introduce_to_connection_below', { connection_name: getUserName(target) })));
    const rows = [intro, ...connections.filter((connection) => Number(connection.userid) !== Number(target.id)).map((connection) => this.connectionRow(connection))];
    for (const row of rows) row.pipe(this.scrollView);
    this.scrollView.setDataSource(rows);
  }

  private connectionRow(connection: ConnectionChoice): Surface {
    const row = new Surface({ size: [undefined, DIRECTORY_ROW_HEIGHT], classes: ['global-row', 'directory-row'], attributes: { id: `colleague-${String(connection.userid)}` } });
    const content = el('div', 'content', el('div', 'title no-break', getUserName(connection)), connection.customer && el('div', 'subtitle no-break', String(connection.customer)));
    loadPicture(connection.picture, 'user', connection.userid, placeholderSrc('no_photo'), (src) => {
      row.setContent(el('div', 'directory-entry', pictureBlock(src, ['small', 'photo'], placeholderSrc('no_photo')), content, icon('lan', 'connected-mark')));
    });
    row.on('click', () => this.pick(connection));
    return row;
  }

  /** Opens the conversation with the target in place of the picker, and of an earlier conversation screen. */
  pick(connection: ConnectionChoice): void {
    if (Router.transitionActive) return;
    Router.removeState('messageDetail');
    Router.navigate('messageDetail', introductionParams(this.target, connection));
    if (Router.isActive('messageDetail')) Router.removeState('colleagueSelect');
  }
}
