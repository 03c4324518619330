import { config } from '@core/config';
import { isRecord } from '@core/isRecord';
import { addressScheme, device, isWebScheme, parsedAddressText } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { Accountmanager } from '../models/members/Accountmanager';
import type { ApplinkContent, ApplinkRecord } from '../models/menuLinks/Applink';
import { Chat } from '../models/chats/Chat';
import { Form } from '../models/forms/Form';
import { FormData } from '../models/forms/FormData';
import type { RouteParams } from '../routes';
import { addHTTP, isUnsafeAddress, isWebAddress, openInSystem, openURL } from '../files/openLinks';
import { logAction } from './deviceChecks';
import { feedback } from '../helpers/feedback';
import { renewUserIdentityToken, withUserIdentityToken } from './identityToken';
import { openOrDownloadFile } from '../files/openFile';

type Navigate = (route: string, params?: RouteParams) => void;

const contentOf = (link: ApplinkRecord): ApplinkContent => (isRecord(link.content) ? { ...(link.content as ApplinkContent) } : {});
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Another app by its address, with the web fallback when it cannot be opened. */
export async function openAppLink(content: ApplinkContent): Promise<void> {
  const busy = feedback().busy;
  busy.show(' ', false);
  const android = device().info.platform === 'Android';
  const own = text(android ? content.android : content.ios);
  const address = await withUserIdentityToken(own || text(content.link), false);
  const opened = address !== '' && !isUnsafeAddress(address) && ((await device().opener?.launchApp(address).catch(() => false)) ?? false);
  busy.hide();
  if (opened) {
    renewUserIdentityToken();
    return;
  }
  const fallback = text(android ? content.fallbackandroid : content.fallbackios);
  // Checked before "https://" goes in front, which would hide a script address's scheme.
  if (fallback === '' || isUnsafeAddress(fallback)) return;
  openInSystem(addHTTP(await withUserIdentityToken(fallback)));
}

/** A browser link in the app's web frame: only a web address goes there; another app's scheme goes to the system. */
async function openInFrame(link: ApplinkRecord, address: string, navigate: Navigate): Promise<void> {
  const src = parsedAddressText(await withUserIdentityToken(address));
  const schemeless = src !== '' && addressScheme(src) === '';
  if (isWebScheme(src) || schemeless) {
    navigate('otherIframe', { src: schemeless ? addHTTP(src) : src, title: link.name, id: link.id, transparent: true });
    return;
  }
  openURL(src);
}

/** The entry of a one-time form that has one, the list while entries are in progress, else a new form. */
function openForm(formId: unknown, navigate: Navigate): void {
  Form.isRepeating(formId, (mayStart, entryId) => {
    if (!mayStart && entryId !== undefined) return navigate('formForm', { id: formId, data_id: entryId });
    FormData.countForForm(formId, (total) => navigate(total ? 'formList' : 'formForm', { id: formId }));
  });
}

function openFixed(content: ApplinkContent, navigate: Navigate): void {
  switch (content.view) {
    case 'chatList':
      return Chat.getCount((count) => {
        if (count !== 1) return navigate('chatList');
        Chat.getSingleChat(({ rows: [chat] }) => (chat ? navigate('chatDetail', { id: chat.id, chatName: chat.name, title: chat.name }) : navigate('chatList')));
      });
    case 'accountmanagerUserList':
      return Accountmanager.getUserCount((count) => {
        if (count !== 1) return navigate('accountmanagerUserList');
        Accountmanager.getSingleUser(({ rows: [row] }) => (row ? navigate('userDetail', { id: row.user_id }) : navigate('accountmanagerUserList')));
      });
    case 'accountmanagerCustomerList':
      return Accountmanager.getCustomerCount((count) => {
        if (count !== 1) return navigate('accountmanagerCustomerList');
        Accountmanager.getSingleCustomer(({ rows: [row] }) => (row ? navigate('businessClubDetail', { id: row.customer_id }) : navigate('accountmanagerCustomerList')));
      });
    default:
      if (typeof content.view === 'string') navigate(content.view, withTextBoardId(isRecord(content.params) ? content.params : {}));
  }
}

/**
 * A link's params with its board id as a text: the page table keeps one page per board under its
 * id as a text (as notifications give it), while a server's link may carry the id as a number.
 */
function withTextBoardId(params: RouteParams): RouteParams {
  return typeof params.board_id === 'number' && Number.isFinite(params.board_id) ? { ...params, board_id: String(params.board_id) } : params;
}

const INTERNAL_ROUTES: Record<string, string> = { user: 'userDetail', customer: 'businessClubDetail', event: 'eventDetail' };

/**
 * Opens a menu link by its type. `reset` goes to the router with every navigation (true from the
 * side menu: the page stack restarts at the target). Links that stay in the app close the menu.
 */
export function applinkClick(link: ApplinkRecord, reset = false): void {
  logAction(`ZudUDI ${link.type}`, link.name);
  const content = contentOf(link);
  if ((link.type === 'browser' || link.type === 'link') && content.oauth_app_uuid) {
    content.link = `${config.domain}/oauth2/zududi/${link.id}?useridentity={{useridentity}}`;
  }
  const navigate: Navigate = (route, params = {}) => void feedback().navigate(route, params, reset);
  switch (link.type) {
    case 'file':
      return openOrDownloadFile(text(link.content), link.name);
    case 'link':
      return void withUserIdentityToken(text(content.link)).then(openURL);
    case 'ssolink':
      return void withUserIdentityToken(text(content.link)).then((address) => openOutsideLogin(addHTTP(address)));
    case 'applink':
      return void openAppLink(content);
    case 'menu':
      navigate('otherMenu', { data: link, title: link.name, id: link.id });
      break;
    case 'page':
      navigate('otherHtml', { content: link.content, title: link.name, id: link.id, detected_language: link.detected_language });
      break;
    case 'browser':
      void openInFrame(link, text(content.link), navigate);
      break;
    case 'internal':
      if (content.type === 'form') {
        if (!config.hasModule('flexform')) return;
        openForm(content.id, navigate);
      } else if (typeof content.type === 'string' && INTERNAL_ROUTES[content.type]) {
        navigate(INTERNAL_ROUTES[content.type], { id: content.id });
      }
      break;
    case 'fixed':
      openFixed(content, navigate);
      break;
  }
  Engine.nextTick(() => Engine.emit('menuClose'));
}

/** A single-sign-on page in the outside-login browser; its outcome is not read, so the page gets no way back to the app. */
function openOutsideLogin(address: string): void {
  if (!isWebAddress(address)) return;
  const login = device().identityLogin;
  if (!login) return openURL(address);
  login.show(address);
}
