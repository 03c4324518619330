import type { ServerResponse } from 'node:http';
import { escapeHtml, htmlPage, sendHtml } from '../http/html';
import { field, type RouteContext } from './types';

/** An outside identity provider as the login screen lists it. */
export interface OAuthProvider {
  uuid: string;
  name: string;
  /** Address of the provider's logo; optional. */
  image?: string;
  /** "internal" opens the provider in a browser view of the app; any other value the platform's own login. */
  mode: string;
  /** The provider's login address, holding the URL-encoded placeholder "{{state}}". */
  link: string;
}

/** The identity providers of the club and whether password login is on. */
export interface LoginOptions {
  providers: OAuthProvider[];
  password: boolean;
}

const LOGIN_OPTIONS = 'loginOptions';

/** The login screen's providers as a test set them; undefined while none were set. */
export function storedLoginOptions(context: Pick<RouteContext, 'store'>): LoginOptions | undefined {
  return context.store.meta<LoginOptions>(LOGIN_OPTIONS) ?? undefined;
}

/** Sets the providers the login screen gets; null gives back the local provider. */
export function setLoginOptions(context: Pick<RouteContext, 'store'>, options: LoginOptions | null): void {
  context.store.setMeta(LOGIN_OPTIONS, options);
}

const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;background:#f4f5f7;color:#1f2328}' +
  'main{max-width:420px;margin:0 auto;padding:32px 20px}h1{font-size:22px;color:#1f6f4a}' +
  'input,button{font:inherit;width:100%;box-sizing:border-box;padding:12px;margin-top:10px;border-radius:6px;border:1px solid #c9ced6}' +
  'button{background:#1f6f4a;color:#fff;border:0;font-weight:600}';

// The page runs no script and posts only to itself.
const PAGE_POLICY = { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'" };

function sendPage(response: ServerResponse, title: string, body: string): void {
  const page = htmlPage({ title, style: PAGE_STYLE, body: `<main><h1>${escapeHtml(title)}</h1>${body}</main>` });
  sendHtml(response, 200, page, PAGE_POLICY);
}

/**
 * `/login/forgot_password?source=app`: the web page on which a member asks for a new password.
 * Posting the form answers that a mail is on its way, whether the address is known or not, so that
 * the page tells no one which addresses are members.
 */
export function forgotPassword({ request, response, query, fields }: RouteContext): void {
  const source = field(query, 'source') ?? field(fields, 'source') ?? '';
  const title = 'Wachtwoord vergeten';
  if (request.method === 'POST') {
    return sendPage(response, title, '<p>Als dit adres bij ons bekend is, ontvang je binnen enkele minuten een e-mail om een nieuw wachtwoord te kiezen.</p>');
  }
  const action = `?source=${encodeURIComponent(source)}`;
  sendPage(
    response,
    title,
    '<p>Vul het e-mailadres van je account in. Je ontvangt een e-mail om een nieuw wachtwoord te kiezen.</p>' +
      `<form method="post" action="${escapeHtml(action)}"><input type="email" name="email" required placeholder="E-mailadres" autocomplete="email">` +
      '<button type="submit">Verstuur</button></form>',
  );
}
