// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { linkMessage, sameDomain, startBridge } from './bridge';


describe('the link rule of the bridge script', () => {
  // The public suffix list decides, not the number of labels: `co.uk` is a suffix, so `a.co.uk`
  // and `b.co.uk` are two sites, while `a.example.co.uk` and `b.example.co.uk` share
  // `example.co.uk`. An empty name matches nothing, not even another empty one.
  it.each([
    ['a.example.co.uk', 'b.example.co.uk', true],
    ['a.co.uk', 'b.co.uk', false],
    ['www.voorbeeldclub.nl', 'shop.voorbeeldclub.nl', true],
    ['a.club.localhost', 'b.club.localhost', true],
    ['a.club.localhost', 'elders.localhost', false],
    // Sites on a shared host of the suffix list are each their own.
    ['eerste.github.io', 'tweede.github.io', false],
    ['voorbeeldclub.nl', '', false],
  ])('%s and %s are one site: %s', (a, b, same) => {
    expect(sameDomain(a, b)).toBe(same);
  });

  it('keeps a link of the same site in the frame and hands others to the app', () => {
    expect(linkMessage('https://b.example.co.uk/x', 'a.example.co.uk')).toBeNull();
    expect(linkMessage('https://b.co.uk/x', 'a.co.uk')).toEqual({ type: 'openurl', href: 'https://b.co.uk/x' });
    expect(linkMessage('mailto:info@club.nl', 'club.nl')).toEqual({ type: 'mailto', href: 'info@club.nl' });
    // A `tel:` address parses with an empty host name, so it can never count as the page's own
    // site and goes to the app with its scheme kept. `mailto:` is caught earlier and loses its
    // scheme.
    expect(linkMessage('tel:0501234567', 'club.nl')).toEqual({ type: 'openurl', href: 'tel:0501234567' });
  });
});

/** A framed page's window as the script sees it: its own events, a parent that records posts, the app's origin named by the browser. */
function framedWindow(href: string) {
  // A bare event target stands in for the window, so each test has its own listeners and nothing
  // carries over from one bridge to the next.
  const own = new EventTarget();
  const posted: { message: unknown; origin: string }[] = [];
  const parent = { postMessage: (message: unknown, origin: string) => void posted.push({ message, origin }) };
  const url = new URL(href);
  const doc = document.implementation.createHTMLDocument('');
  const win = Object.assign(own, {
    parent,
    location: { href, hostname: url.hostname, ancestorOrigins: ['https://app.voorbeeldclub.nl'] },
    document: doc,
  }) as unknown as Window;
  // The bridge reads only `data`, `source` and `origin`, so these are set on a plain event. The
  // caller picks the source, because the bridge tells the page, its parent and inner frames apart
  // by object identity.
  const message = (data: unknown, source: unknown, origin = url.origin): boolean => own.dispatchEvent(Object.assign(new Event('message'), { data, source, origin }));
  const start = (): void => {
    startBridge(win);
    // `onload` is posted once either way: a document that is already complete reports inside
    // startBridge and registers no load listener, and any other waits for this event.
    own.dispatchEvent(new Event('load'));
  };
  return { win, doc, posted, parent, message, start };
}

describe('the bridge script in a framed page', () => {
  it('reports the load and passes on only the page\'s own messages, to the app\'s origin', () => {
    const page = framedWindow('https://www.voorbeeldclub.nl/nieuws');
    page.start();
    expect(page.posted).toEqual([{ message: { type: 'onload', href: 'https://www.voorbeeldclub.nl/nieuws' }, origin: 'https://app.voorbeeldclub.nl' }]);
    page.message({ type: 'toast', title: 'welkom', content: 'hallo' }, page.win);
    // A frame inside the page, and a message without a type, go nowhere.
    page.message({ type: 'rawmodal', title: 'x', content: 'y' }, {}, 'https://advertenties.example');
    page.message({ title: 'no type' }, page.win);
    // The first post is the `onload` report checked above, so the slice leaves just what the
    // messages caused.
    expect(page.posted.slice(1)).toEqual([{ message: { type: 'toast', title: 'welkom', content: 'hallo' }, origin: 'https://app.voorbeeldclub.nl' }]);
  });

  it('takes the host\'s blur only from the app\'s page', () => {
    const page = framedWindow('https://www.voorbeeldclub.nl/');
    page.start();
    const field = page.doc.createElement('input');
    // The field has to be in the document to take the focus, since the bridge blurs whatever
    // `activeElement` names.
    page.doc.body.append(field);
    field.focus();
    const blur = vi.spyOn(field, 'blur');
    // The origin is the app's but the source is not the parent window; the bridge requires both to
    // match.
    page.message({ event: 'blur' }, {}, 'https://app.voorbeeldclub.nl');
    expect(blur).not.toHaveBeenCalled();
    page.message({ event: 'blur' }, page.parent, 'https://app.voorbeeldclub.nl');
    expect(blur).toHaveBeenCalled();
  });

  it('hands a tap on a link to another site to the app instead of following it', () => {
    const page = framedWindow('https://a.example.co.uk/');
    page.doc.body.innerHTML = '<a id="in" href="https://b.example.co.uk/">in</a><a id="out" href="https://b.co.uk/"><span id="label">uit</span></a>';
    page.start();
    // `dispatchEvent` returns false once a listener has called `preventDefault` on a cancelable
    // event, so true means the link is followed and false that the app got it.
    const tap = (id: string): boolean => (page.doc.getElementById(id) as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(tap('in')).toBe(true);
    // The tap lands on the span inside the link; the bridge finds the address by walking up to the
    // nearest `a[href]`.
    expect(tap('label')).toBe(false);
    expect(page.posted.at(-1)?.message).toEqual({ type: 'openurl', href: 'https://b.co.uk/' });
  });

  it('does nothing in the app\'s own local pages or outside a frame', () => {
    const local = framedWindow('http://localhost:8080/page.html');
    local.start();
    const alone = framedWindow('https://www.voorbeeldclub.nl/');
    // A window that is not framed is its own parent, which is the condition startBridge tests
    // first.
    (alone.win as unknown as { parent: unknown }).parent = alone.win;
    alone.start();
    expect(local.posted).toEqual([]);
    expect(alone.posted).toEqual([]);
  });
});
