// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '@platform/engine/Engine';
import { useScreenBed } from '../testing/screenBed';
import { TicketDetailView } from './TicketDetailView';

/**
 * Checks what the ticket detail builds from the data handed to it: the kind of code block, the
 * title bar's button and the header's lines. `Engine.emit` is wrapped so that the payloads of
 * `showActionButton` are collected while events still go through.
 */
const bed = useScreenBed();
let buttons: unknown[];

beforeEach(() => {
  // The page of these tests has no canvas to draw the codes on: the drawers' warnings say so.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  buttons = [];
  // Bound before the spy replaces the method, so the mock forwards to the real one instead of
  // calling itself.
  const emit = Engine.emit.bind(Engine);
  vi.spyOn(Engine, 'emit').mockImplementation(((name: string, payload?: unknown, keep?: boolean) => {
    if (name === 'showActionButton') buttons.push(payload);
    return emit(name as never, payload as never, keep);
  }) as typeof Engine.emit);
});

function shown(data: Record<string, unknown>): HTMLElement {
  const view = bed.keep(new TicketDetailView());
  view.beforeNavigate({ id: data.id, data }, () => undefined);
  // The view emits the button's event a tick after navigating, so frames must run before `buttons`
  // is read.
  bed.env.frames(2);
  const block = view.code.getContent();
  return block as HTMLElement;
}

describe('the ticket detail', () => {
  it.each([
    [undefined, 'qr'],
    ['qr', 'qr'],
    ['CODE128', 'barcode'],
    ['EAN13', ''],
  ])('draws a code of kind %s as %s', (codeType, kind) => {
    // The same 13 digits go to every kind, so the result depends on `codeType` alone: a missing
    // one counts as `qr`, and EAN13 leaves a block without a class.
    const block = shown({ id: 1, title: 'Final', datastring: '4006381333931', codeType });
    expect(block.className.replace('ticket-code-block', '').trim()).toBe(kind);
  });

  it('offers the ticket\'s document in the title bar only when it has one', () => {
    shown({ id: 1, title: 'Final', datastring: 'x', url: 'https://tickets.example/1.pdf' });
    expect(buttons).toEqual([expect.objectContaining({ icon: 'share-variant', id: 'ticket-share' })]);
    // Emptied so that the second ticket is judged without the first one's button.
    buttons = [];
    shown({ id: 2, title: 'Final', datastring: 'x' });
    expect(buttons).toEqual([]);
  });

  it('shows the fields as text and links the title to its event', () => {
    const view = bed.keep(new TicketDetailView());
    view.beforeNavigate({ data: { id: 3, title: '<img src=x onerror=alert(1)>', name: 'North', object: 'event', object_id: 7, datastring: 'x', user_firstname: 'Demi', user_name: 'de Vries' } }, () => undefined);
    // The header is drawn within `beforeNavigate`, so no frames are needed here.
    const header = view.header.getContent() as HTMLElement;
    expect(header.querySelector('img')).toBeNull();
    expect(header.querySelector('.ticket-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect((header.querySelector('.ticket-title') as HTMLElement).dataset).toMatchObject({ type: 'event', id: '7' });
    // The missing date and place leave no blank lines between the name and the holder.
    expect([...header.querySelectorAll('.subtitle')].map((line) => line.textContent)).toEqual(['North', 'Demi de Vries']);
  });
});
