import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { useOwnServer } from './fileServer';

/** Chromium without its own network chatter, updates and GPU, so that tests see only the app. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/** Debian's Chromium binary (not its wrapper script), `CHROMIUM_PATH`, or `chromium` on the PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  }
}

export interface LaunchOptions {
  /** The local club server that serves the pages, e.g. "http://127.0.0.1:43121". */
  baseURL: string;
  /** Reports touch support to pages, as a phone's web view does. */
  touch?: boolean;
  viewport?: { width: number; height: number };
  /** The time zone the pages see, e.g. "America/New_York"; the machine's own unless given. */
  timezoneId?: string;
  /** A profile folder to start from and keep (a browser started again on it, as a member's is); else a fresh one, removed on close. */
  profile?: string;
  /**
   * Lets the pages keep themselves with their service worker, as a member's browser does. Off
   * unless asked for: the worker would fetch every file of the app beside each test, and a test
   * sees only the requests of the page itself.
   */
  serviceWorkers?: boolean;
  /** Chromium switches beyond the usual ones (a fake camera, say). */
  args?: string[];
}

export interface TestBrowser {
  readonly context: BrowserContext;
  readonly baseURL: string;
  /** A new tab; relative addresses are resolved against `baseURL`. */
  newPage(): Promise<Page>;
  /** A new tab showing `path`. */
  open(path: string): Promise<Page>;
  close(): Promise<void>;
}

/** Headless Chromium with a fresh profile of its own, removed again on close: one per test file. */
export async function launchBrowser(options: LaunchOptions): Promise<TestBrowser> {
  const { baseURL } = options;
  const profile = options.profile ?? (await mkdtemp(join(tmpdir(), 'chromium-profile-')));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
      baseURL,
      hasTouch: options.touch ?? false,
      viewport: options.viewport ?? { width: 390, height: 844 },
      timezoneId: options.timezoneId,
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    });
  } catch (error) {
    if (!options.profile) await rm(profile, { recursive: true, force: true });
    throw error;
  }
  const newPage = (): Promise<Page> => context.newPage();
  return {
    context,
    baseURL,
    newPage,
    async open(path) {
      const page = await newPage();
      await page.goto(path);
      return page;
    },
    async close() {
      await context.close();
      if (!options.profile) await rm(profile, { recursive: true, force: true });
    },
  };
}

function onOwnServer(options: Omit<LaunchOptions, 'baseURL'> = {}): () => LaunchOptions {
  const server = useOwnServer();
  return () => ({ ...options, baseURL: server().url });
}

/**
 * One browser for the calling test file: launched before its tests and closed after them, its
 * tabs closed after each test (a tab left open would hold the page's databases for the next).
 * Options known only once the file's own server runs are given as a function; without an address
 * the browser opens the pages of a club server of the file's own (`useOwnServer`).
 */
export function useBrowser(options?: Omit<LaunchOptions, 'baseURL'> | (() => LaunchOptions)): () => TestBrowser {
  const launchOptions = typeof options === 'function' ? options : onOwnServer(options);
  let browser: TestBrowser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(launchOptions());
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    for (const page of browser?.context.pages() ?? []) await page.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is launched before the first test');
    return browser;
  };
}

/** Console errors and uncaught exceptions of a page from now on; attach before `goto`. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    // The browser asks for an icon that no page of the app names.
    const { url } = message.location();
    if (message.type() !== 'error' || url.endsWith('/favicon.ico')) return;
    // A failed load names no address in its text: the location says which one.
    errors.push(message.text().startsWith('Failed to load resource') ? `${message.text()} ${url}` : message.text());
  });
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  return errors;
}

/** The DevTools protocol of a page, for what Playwright does not offer. */
export function devTools(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

export interface Point {
  x: number;
  y: number;
}

export interface TouchInput {
  start(point: Point): Promise<void>;
  move(point: Point): Promise<void>;
  end(): Promise<void>;
  tap(point: Point): Promise<void>;
  /** A one-finger swipe in `steps` moves, each waiting `stepMs` (0 by default). */
  swipe(from: Point, to: Point, options?: { steps?: number; stepMs?: number }): Promise<void>;
}

/** One finger on the page, through the DevTools protocol, as a phone's touch screen delivers it. */
export async function touchInput(page: Page): Promise<TouchInput> {
  const session = await devTools(page);
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point): Promise<void> => {
    await session.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ x: point.x, y: point.y }] : [] });
  };
  const input: TouchInput = {
    start: (point) => send('touchStart', point),
    move: (point) => send('touchMove', point),
    end: () => send('touchEnd'),
    async tap(point) {
      await input.start(point);
      await input.end();
    },
    async swipe(from, to, { steps = 10, stepMs = 0 } = {}) {
      await input.start(from);
      for (let step = 1; step <= steps; step++) {
        const at = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
        await input.move(at);
        if (stepMs > 0) await new Promise((done) => setTimeout(done, stepMs));
      }
      await input.end();
    },
  };
  return input;
}

/** The centre of the first element that `selector` finds and that has a box, where a finger would tap it. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  const handle = page.locator(selector).first();
  let box: { x: number; y: number; width: number; height: number } | null = null;
  // A control that its list draws anew (out of the page and back) has no box for a moment.
  await expect
    .poll(async () => {
      await handle.waitFor({ state: 'visible' });
      box = await handle.boundingBox();
      return box !== null;
    }, { message: `${selector} has no box on screen` })
    .toBe(true);
  const { x, y, width, height } = box as unknown as { x: number; y: number; width: number; height: number };
  return { x: x + width / 2, y: y + height / 2 };
}

/** One finger's tap at the centre of `selector`: whatever lies on top there takes it, as on a phone. */
export async function tapOn(page: Page, selector: string): Promise<void> {
  const touch = await touchInput(page);
  await touch.tap(await centreOf(page, selector));
}
