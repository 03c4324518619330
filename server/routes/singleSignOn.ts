import { escapeHtml, htmlPage, sendHtml } from '../http/html';
import { field, type RouteContext } from './types';

export interface SignOn {
  linkId: number;
  userId: number;
  received: number;
}

/** The single sign-ons that the club's pages took, oldest first. */
export function signOns(store: RouteContext['store']): SignOn[] {
  return store.prepare('SELECT link_id AS linkId, user_id AS userId, received FROM _sign_on ORDER BY id').all() as SignOn[];
}

const PAGE_STYLE = 'body{font-family:system-ui,sans-serif;margin:0;padding:32px 20px;color:#1d2b3a;background:#f5f7fa}h1{font-size:20px;margin:0 0 12px}p{margin:0;line-height:1.5}';

function page(title: string, text: string): string {
  return htmlPage({ title, style: PAGE_STYLE, body: `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>` });
}

/**
 * `/oauth2/zududi/<link id>?useridentity=<token>`: a club page that signs the member in by the
 * user identity token of a synchronisation answer. Each token is taken once; the link must be a
 * menu link of the club.
 */
export function singleSignOn({ response, query, store, params }: RouteContext): void {
  const linkId = Number(params[0]);
  const link = store.get('Applink', linkId);
  if (!link || Number(link.deleted) === 1) return sendHtml(response, 404, page('Niet gevonden', 'Deze pagina bestaat niet.'));
  const token = field(query, 'useridentity') ?? '';
  const userId = token === '' ? undefined : store.redeemIdentityToken(token);
  const user = userId === undefined ? undefined : store.get('User', userId);
  if (userId === undefined || !user) return sendHtml(response, 403, page('Niet aangemeld', 'Deze link is al gebruikt of verlopen. Open hem opnieuw vanuit de app.'));
  store.prepare('INSERT INTO _sign_on (link_id, user_id, received) VALUES (?, ?, ?)').run(linkId, userId, Date.now());
  const name = [user.firstname, user.name].filter((part) => typeof part === 'string' && part !== '').join(' ');
  sendHtml(response, 200, page(String(link.name ?? ''), `Aangemeld als ${name}.`));
}
