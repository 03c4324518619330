import type { RouteParams } from '@src/routes';
import { PlaceholderPage } from './PlaceholderPage';

/** The page contract: a screen may load its data before it shows, and calls exactly one of `done` and `cancel`. */
export interface Screen {
  beforeNavigate?(params: RouteParams, done: () => void, cancel?: () => void): void;
}

export type ScreenClass = new (options?: Record<string, unknown>) => Screen;

/**
 * The screen modules of the app by their path below `src/`, each loaded on first use. A page
 * route or layer whose module is not listed shows the placeholder page that names its route.
 */
export const screenModules: Record<string, () => Promise<ScreenClass>> = {
  'views/Tutorial/View': async () => (await import('./Tutorial/View')).TutorialView as unknown as ScreenClass,
  'views/Other/SettingsView': async () => (await import('./Other/SettingsView')).SettingsView,
  'views/Other/AboutView': async () => (await import('./Other/AboutView')).AboutView,
  'views/Other/ContentUpdateRequiredView': async () => (await import('./Other/ContentUpdateRequiredView')).ContentUpdateRequiredView,
  'views/Web/SessionsView': async () => (await import('./Web/SessionsView')).SessionsView,
  'views/Feed/ListView': async () => (await import('./Feed/ListView')).ListView as unknown as ScreenClass,
  'views/Feed/AggregatedFeed': async () => (await import('./Feed/AggregatedFeed')).AggregatedFeed as unknown as ScreenClass,
  'views/Feed/EventDetailView': async () => (await import('./Feed/EventDetailView')).EventDetailView as unknown as ScreenClass,
  'views/Feed/EventGalleryView': async () => (await import('./Feed/EventGalleryView')).EventGalleryView as unknown as ScreenClass,
  'views/Feed/MatchDetailView': async () => (await import('./Feed/MatchDetailView')).MatchDetailView as unknown as ScreenClass,
  'views/Feed/NewsDetailView': async () => (await import('./Feed/NewsDetailView')).NewsDetailView as unknown as ScreenClass,
  'views/Feed/UserListView': async () => (await import('./Feed/UserListView')).UserListView as unknown as ScreenClass,
  'views/Chat/DetailView': async () => (await import('./Chat/DetailView')).DetailView as unknown as ScreenClass,
  'views/Login/View': async () => (await import('./Login/View')).LoginView as unknown as ScreenClass,
  'views/Login/OAuthInAppBrowser': async () => (await import('./Login/OAuthInAppBrowser')).OAuthInAppBrowser,
  'views/Signup/View': async () => (await import('./Signup/View')).SignupView as unknown as ScreenClass,
};

/** A new screen of `module` with `options`, or the placeholder page that names `route`. */
export async function makeScreen(module: string, route: string, options: Record<string, unknown> = {}): Promise<Screen> {
  const load = screenModules[module];
  const Screen = load ? await load() : undefined;
  return Screen ? new Screen(options) : new PlaceholderPage({ ...options, route });
}
