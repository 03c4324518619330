import { afterEach, beforeEach } from 'vitest';
import { launchBrowser, type LaunchOptions, type TestBrowser } from './browser';

export { useOwnServer } from './fileServer';

/** A browser of each test's own on `baseURL`: every test starts with empty databases. */
export function useBrowserPerTest(baseURL: () => string, options: Omit<LaunchOptions, 'baseURL'> = {}): () => TestBrowser {
  let browser: TestBrowser | undefined;
  beforeEach(async () => {
    browser = await launchBrowser({ ...options, baseURL: baseURL() });
  });
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });
  return () => {
    if (!browser) throw new Error('The browser is launched before each test');
    return browser;
  };
}
