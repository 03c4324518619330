import { Layout } from '@core/layout';
import type { CustomStatusRow } from '@core/database/rows';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import { _ } from '@src/i18n/i18n';
import { CustomStatus } from '@src/models/members/CustomStatus';
import { UserStatus } from '@src/models/members/UserStatus';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { signedInMemberId } from '@src/store/signedIn';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { el } from '../Chat/listParts';
import { ScreenView } from '../Core/ScreenView';
import type { PageOptions } from '../pageTable';
import { Toast } from '../Widget/Toast';

type StatusChoice = Pick<CustomStatusRow, 'id' | 'label' | 'color' | 'default_status'>;

const STATUS_ROW_HEIGHT = 56;

/**
 * Which row of the club's statuses reads as the member's own: the chosen one, or while the member
 * has none, the club's default (the last one so marked).
 */
export function currentStatusId(statuses: readonly StatusChoice[], chosen: number | undefined): number | undefined {
  if (chosen !== undefined) return chosen;
  const defaults = statuses.filter((status) => Number(status.default_status) === 1);
  return defaults.length ? Number(defaults[defaults.length - 1].id) : undefined;
}

/**
 * The availability status picker: one row per status of the club with its colour and label, the
 * member's current one marked and not tappable, and a button back to the club's default. A choice
 * goes back at once; a refusal or a failed call shows its toast on the screen the member is back
 * on, and the status stays as it was.
 */
export class SetStatus extends ScreenView<PageOptions> {
  readonly scrollView = new FlexScrollView({ layoutOptions: { margins: [0, 0, Layout.iosBottomOffset, 0] } });

  constructor(options: PageOptions = {}) {
    super(options);
    this.scrollView.setDataSource([]);
    this.add(this.scrollView);
  }

  override beforeNavigate(_params: RouteParams, done: () => void): void {
    const me = signedInMemberId();
    CustomStatus.getStatuses((result) => {
      const statuses = result.rows;
      UserStatus.getStatus(me ?? 0, (status) => {
        const chosen = status === '' || status.id === undefined || status.id === null ? undefined : Number(status.id);
        this.build(statuses, chosen);
        done();
        Engine.nextTick(() => Engine.emit('titleChange', _('change_status')));
      });
    });
    this.scrollView.goToFirstPage(true);
  }

  /** The rows anew: the statuses in order and, when there are any, the reset button. */
  build(statuses: readonly StatusChoice[], chosen: number | undefined): void {
    const current = currentStatusId(statuses, chosen);
    const rows: Surface[] = statuses.map((status) => this.statusRow(status, Number(status.id) === current));
    if (rows.length) rows.push(this.resetButton());
    for (const row of rows) row.pipe(this.scrollView);
    this.scrollView.setDataSource(rows);
  }

  private statusRow(status: StatusChoice, current: boolean): Surface {
    const row = new Surface({
      size: [undefined, STATUS_ROW_HEIGHT],
      classes: ['global-row', 'status-row', current ? 'current' : 'choice'],
      attributes: { id: `status-${String(status.id)}` },
    });
    const dot = el('span', 'status-dot');
    dot.style.backgroundColor = String(status.color ?? '');
    row.setContent(el('div', 'status-entry', dot, el('span', current ? 'status-label active' : 'status-label', String(status.label ?? '')), current && el('span', 'status-current', _('current_status'))));
    if (!current) row.on('click', () => this.choose(Number(status.id)));
    return row;
  }

  private resetButton(): Surface {
    const button = new Surface({ size: [undefined, 76], classes: ['status-reset-row'], attributes: { id: 'status-reset' } });
    const inner = el('button', 'status-reset accent-button', _('reset_status'));
    inner.setAttribute('type', 'button');
    button.setContent(inner);
    button.on('click', () => this.choose(undefined));
    return button;
  }

  /** Sends the choice (none: back to the club's default) and goes back without waiting. */
  choose(statusId: number | undefined): void {
    const refused = (): void => Toast.show(_('something_went_wrong'), _('update_settings_failed'));
    UserStatus.choose(statusId).then((taken) => taken || refused(), refused);
    Router.back();
  }
}
