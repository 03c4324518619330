import { escapeHtml, htmlPage, sendHtml } from '../http/html';
import type { ClubStore } from '../store/ClubStore';
import type { RouteContext } from './types';

/**
 * The demo club's own web site, which the app shows in its web frame: pages that include the
 * frame's bridge script (`/core/wk-iframe.js`) and try what it does. They are served at any host
 * of the server; the demo's links name hosts below `club.localhost` (which a browser finds on
 * this machine), so that the site is another origin than the club server, as a club's site is.
 */
export const CLUB_PAGES_PATH = /^\/club-pages\/([a-z-]{1,20})\.html$/;
export const CLUB_SITE = 'club.localhost';

const STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;padding:20px;color:#1d2b3a;background:#fff;line-height:1.5}h1{font-size:22px;margin:0 0 12px}' +
  'a,button{display:flex;align-items:center;min-height:44px;margin:6px 0;font-size:16px}a{color:#0b5cad}button{width:100%;border:0;border-radius:6px;padding:0 14px;background:#1f6f4a;color:#fff}' +
  'iframe{width:100%;height:90px;border:1px solid #ccc;margin-top:12px}';

const BRIDGE = '<script src="/core/wk-iframe.js"></script>';

/** A button that posts a bridge message to the page's own window, which the bridge passes to the app. */
function bridgeButton(id: string, label: string, message: Record<string, unknown>): string {
  return `<button id="${id}" type="button" data-message="${escapeHtml(JSON.stringify(message))}">${escapeHtml(label)}</button>`;
}

const POSTING = '<script>document.addEventListener("click",function(e){var b=e.target.closest&&e.target.closest("button[data-message]");if(b)window.postMessage(JSON.parse(b.getAttribute("data-message")),location.origin)});</script>';

/** The page's host with its port, split into the labels below the site and the port. */
function hostOf(context: RouteContext): { port: string; protocol: string } {
  const host = String(context.request.headers.host ?? '');
  const port = /:(\d+)$/.exec(host)?.[1] ?? '';
  return { port: port ? `:${port}` : '', protocol: 'http:' };
}

function pageBody(name: string, context: RouteContext): string | undefined {
  const { port, protocol } = hostOf(context);
  const at = (sub: string, page: string): string => `${protocol}//${sub}.${CLUB_SITE}${port}/club-pages/${page}.html`;
  switch (name) {
    case 'a':
      return (
        '<h1>Clubpagina A</h1><p>De website van de club, in de app.</p>' +
        `<a id="to-b" href="${at('b', 'b')}">Naar pagina B</a>` +
        `<a id="to-outside" href="${protocol}//elders.localhost${port}/club-pages/outside.html">Een andere website</a>` +
        '<a id="to-mail" href="mailto:secretaris@voorbeeldclub.nl">Mail de secretaris</a>' +
        bridgeButton('post-toast', 'Melding', { type: 'rawtoast', title: 'Clubpagina', content: 'Hallo vanaf de website' }) +
        bridgeButton('post-rawmodal', 'Venster', { type: 'rawmodal', title: 'Let op', content: '<img src=x onerror="document.title=\'geraakt\'">' }) +
        bridgeButton('lock-menu', 'Menu op slot', { type: 'setmenuenabled', enabled: false }) +
        `<iframe id="inside" title="Binnen" src="${at('a', 'nested')}"></iframe>` +
        `<iframe id="outside" title="Buiten" src="${protocol}//elders.localhost${port}/club-pages/nested.html"></iframe>` +
        POSTING
      );
    case 'b':
      return `<h1>Clubpagina B</h1><p>Een tweede pagina van dezelfde site.</p><a id="to-a" href="${at('a', 'a')}">Terug naar pagina A</a>` + POSTING;
    case 'nested':
      // A frame inside a club page: what it posts to its parent is not the page's word.
      return '<p>Ingesloten</p><button id="nested-post" type="button">Post</button><script>document.getElementById("nested-post").onclick=function(){window.parent.postMessage({type:"rawtoast",title:"Ingesloten",content:"Niet doorgeven"},"*")}</script>';
    case 'outside':
      return '<h1>Een andere website</h1>';
    default:
      return undefined;
  }
}

/** `/club-pages/<name>.html`: a page of the demo club's web site. */
export function clubPage(context: RouteContext): void {
  const name = context.params[0] ?? '';
  const body = pageBody(name, context);
  if (body === undefined) return sendHtml(context.response, 404, htmlPage({ title: 'Niet gevonden', style: STYLE, body: '<h1>Niet gevonden</h1>' }));
  sendHtml(context.response, 200, htmlPage({ title: `Clubpagina ${name}`, style: STYLE, body: body + (name === 'nested' || name === 'outside' ? '' : BRIDGE) }));
}

/**
 * The demo's web links to the club's site name the site's host without a port; the server that
 * serves them puts in its own port, once it listens.
 */
export function placeClubSite(store: ClubStore, port: number): void {
  for (const link of store.rows('Applink', { type: 'browser' })) {
    const content = String(link.content ?? '');
    const placed = content.replace(/\/\/([a-z]+)\.club\.localhost\//g, `//$1.${CLUB_SITE}:${port}/`);
    if (placed !== content) store.update('Applink', Number(link.id), { content: placed });
  }
}
