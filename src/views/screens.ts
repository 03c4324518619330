/*
 * Maps module paths to loaders that import a screen class on demand, and builds a screen from such
 * a path. `makeScreen` looks the path up, awaits the loader if there is one and constructs the
 * class with the page's options; a path without a loader ends in the placeholder page. Since the
 * table is exported, a loader can also be called ahead of the first entry: the module system keeps
 * what it has loaded, so the later call gets the same class. The finished screen belongs to the
 * caller, and no reference to it is kept here.
 */
import type { RouteParams } from '@src/routes';
import type { PageOptions } from './pageTable';
import { PlaceholderPage } from './PlaceholderPage';

/**
 * The page contract: a screen may load its data before it shows, and calls exactly one of `done`
 * and `cancel`. The host tells it when it is shown and when another page covers it, and releases
 * it (`dispose`) when it drops it.
 */
export interface Screen {
  /**
   * The outcome comes through the callbacks because the load may end long after the method has
   * returned, and the `void` result tells the caller nothing. Each path through an implementation,
   * a failed load included, therefore has to reach `done` or `cancel`, and none may reach both.
   */
  beforeNavigate?(params: RouteParams, done: () => void, cancel: () => void): void;
  /**
   * Receives the state itself, not a signal to toggle: true when the screen is shown, false when
   * another page covers it. A covered screen has not been dropped, so whatever it pauses at false
   * must be able to go on at a later true.
   */
  setShown?(shown: boolean): void;
  /**
   * Being covered does not lead here, only being dropped does. A screen that holds something
   * outliving its own object, such as a timer or a listener on a shared emitter, has to let go of
   * it here; one that holds nothing can leave the method out.
   */
  dispose?(): void;
}

/** A screen module's class: built with the options of its page entry. */
export type ScreenClass = new (options: PageOptions) => Screen;

/**
 * The screen modules of the app by their path below `src/`, each loaded on first use. A page
 * route or layer whose module is not listed shows the placeholder page that names its route.
 */
export const screenModules: Record<string, () => Promise<ScreenClass>> = {
  'views/Tutorial/View': async () => (await import('./Tutorial/View')).TutorialView,
  'views/Other/SettingsView': async () => (await import('./Other/SettingsView')).SettingsView,
  'views/Other/AboutView': async () => (await import('./Other/AboutView')).AboutView,
  'views/Other/ContentUpdateRequiredView': async () => (await import('./Other/ContentUpdateRequiredView')).ContentUpdateRequiredView,
  'views/Web/SessionsView': async () => (await import('./Web/SessionsView')).SessionsView,
  'views/Feed/ListView': async () => (await import('./Feed/ListView')).ListView,
  'views/Feed/AggregatedFeed': async () => (await import('./Feed/AggregatedFeed')).AggregatedFeed,
  'views/Feed/EventDetailView': async () => (await import('./Feed/EventDetailView')).EventDetailView,
  'views/Feed/EventGalleryView': async () => (await import('./Feed/EventGalleryView')).EventGalleryView,
  'views/Feed/MatchDetailView': async () => (await import('./Feed/MatchDetailView')).MatchDetailView,
  'views/Feed/NewsDetailView': async () => (await import('./Feed/NewsDetailView')).NewsDetailView,
  'views/Feed/UserListView': async () => (await import('./Feed/UserListView')).UserListView,
  'views/Chat/DetailView': async () => (await import('./Chat/DetailView')).DetailView,
  'views/Chat/ListView': async () => (await import('./Chat/ListView')).ListView,
  'views/Message/SearchView': async () => (await import('./Message/SearchView')).SearchView,
  'views/Chat/UserListView': async () => (await import('./Chat/UserListView')).UserListView,
  'views/BulletinBoard/ListView': async () => (await import('./BulletinBoard/ListView')).ListView,
  'views/BulletinBoard/DetailView': async () => (await import('./BulletinBoard/DetailView')).DetailView,
  'views/BulletinBoard/EditView': async () => (await import('./BulletinBoard/EditView')).EditView,
  'views/Poll/ListView': async () => (await import('./Poll/ListView')).PollListView,
  'views/Poll/DetailView': async () => (await import('./Poll/DetailView')).PollDetailView,
  'views/Form/FormView': async () => (await import('./Form/FormView')).FormView,
  'views/Form/ListView': async () => (await import('./Form/ListView')).FormListView,
  'views/Login/View': async () => (await import('./Login/View')).LoginView,
  'views/Login/OAuthInAppBrowser': async () => (await import('./Login/OAuthInAppBrowser')).OAuthInAppBrowser,
  'views/BusinessClub/ListView': async () => (await import('./BusinessClub/ListView')).ListView,
  'views/BusinessClub/DetailView': async () => (await import('./BusinessClub/DetailView')).DetailView,
  'views/BusinessClub/EditView': async () => (await import('./BusinessClub/EditView')).EditView,
  'views/User/DetailView': async () => (await import('./User/DetailView')).DetailView,
  'views/User/ColleagueSelectView': async () => (await import('./User/ColleagueSelectView')).ColleagueSelectView,
  'views/User/EditView': async () => (await import('./User/EditView')).EditView,
  'views/User/SetStatus': async () => (await import('./User/SetStatus')).SetStatus,
  'views/Signup/View': async () => (await import('./Signup/View')).SignupView,
  'views/VideoReporting/HomeView': async () => (await import('./VideoReporting/HomeView')).HomeView,
  'views/VideoReporting/ListView': async () => (await import('./VideoReporting/ListView')).ListView,
  'views/VideoReporting/RecordView': async () => (await import('./VideoReporting/RecordView')).RecordView,
  'views/Reservation/ListView': async () => (await import('./Reservation/ListView')).ReservationListView,
  'views/Reservation/BookingView': async () => (await import('./Reservation/BookingView')).ReservationBookingView,
  'views/VideoReporting/PlayView': async () => (await import('./VideoReporting/PlayView')).PlayView,
  'views/Other/VideoPlayView': async () => (await import('./Other/VideoPlayView')).VideoPlayView,
  'views/VideoReporting/CommentView': async () => (await import('./VideoReporting/CommentView')).CommentView,
  'views/Other/HtmlView': async () => (await import('./Other/HtmlView')).HtmlView,
  'views/Other/MenuView': async () => (await import('./Other/MenuView')).MenuView,
  'views/Applink/MenuSearchView': async () => (await import('./Applink/MenuSearchView')).MenuSearchView,
  'views/Other/IframeView': async () => (await import('./Other/IframeView')).IframeView,
  'views/Ticket/ListView': async () => (await import('./Ticket/ListView')).TicketListView,
  'views/Ticket/TicketTrigger/ListView': async () => (await import('./Ticket/TicketTrigger/ListView')).TicketTriggerListView,
  'views/Ticket/TicketDetailView': async () => (await import('./Ticket/TicketDetailView')).TicketDetailView,
  'views/Ticket/ScannerView': async () => (await import('./Ticket/ScannerView')).ScannerView,
};

/** A new screen of `module` with `options`, or the placeholder page that names `route`. */
export async function makeScreen(module: string, route: string, options: PageOptions = {}): Promise<Screen> {
  // The key must match exactly and has no `src/` in front: 'views/Feed/ListView' finds a loader,
  // 'src/views/Feed/ListView' gives undefined. The table's type promises a loader for any string,
  // so the check on the next line is what covers the missing entry.
  const load = screenModules[module];
  // Only a missing entry leads to the placeholder. When a listed module fails to load, the await
  // throws and the promise of `makeScreen` rejects, so the caller has to handle that case.
  const Screen = load ? await load() : undefined;
  // Each call constructs a new instance, even for a module that is loaded already. For the
  // placeholder `route` is spread in last, so it wins over a `route` that the options may carry; a
  // listed screen gets the options as they are.
  return Screen ? new Screen(options) : new PlaceholderPage({ ...options, route });
}
