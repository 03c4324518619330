// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepPagesOffline } from './keepOffline';

/** A service-worker container that records its registrations and answers as told. */
function container(answer: Promise<unknown> = Promise.resolve({})): { registered: [string, RegistrationOptions | undefined][]; container: ServiceWorkerContainer } {
  const registered: [string, RegistrationOptions | undefined][] = [];
  return {
    registered,
    container: {
      // `register` is the only member the code under test calls on the container, hence the cast.
      register: (script: string | URL, options?: RegistrationOptions) => {
        registered.push([String(script), options]);
        return answer;
      },
    } as unknown as ServiceWorkerContainer,
  };
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  // The test's value is an own property of `document`; deleting it uncovers the inherited one
  // again. This works only because it was defined as configurable.
  Reflect.deleteProperty(document, 'readyState');
});

describe('keeping the pages for offline starts', () => {
  it('registers the service worker beside the page, for the pages beside it, once a built page has loaded', () => {
    vi.stubEnv('PROD', true);
    // Any state but "complete" makes the registration wait for the load event, so the list must
    // still be empty before the event and filled after it.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    const browser = container();
    keepPagesOffline(browser.container);
    expect(browser.registered).toEqual([]);
    window.dispatchEvent(new Event('load'));
    expect(browser.registered).toEqual([[new URL('serviceWorker.js', document.baseURI).href, { scope: './' }]]);
  });

  it.each([
    ['a page of the development server', false, true],
    ['a platform without service workers', true, false],
  ])('does nothing on %s', (_case, built, supported) => {
    vi.stubEnv('PROD', built);
    const browser = container();
    // Passing undefined brings in the parameter's default, `navigator.serviceWorker`.
    keepPagesOffline(supported ? browser.container : undefined);
    // Fired so that a registration merely put off until load would show up too.
    window.dispatchEvent(new Event('load'));
    expect(browser.registered).toEqual([]);
  });

  it('only warns when the browser refuses the service worker, and the page goes on', async () => {
    vi.stubEnv('PROD', true);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    keepPagesOffline(container(Promise.reject(new Error('blocked'))).container);
    // The rejection is handled after `keepPagesOffline` has returned, so the warning has to be
    // waited for. An Error is logged by its message alone.
    await vi.waitFor(() => expect(warned).toHaveBeenCalledWith('The page is not kept for offline starts:', 'blocked'));
  });
});
