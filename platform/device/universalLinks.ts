import { Listeners, type Unsubscribe } from './listeners';

/** A link of the app's own domains that opened the app, with its query's parameters. */
export interface UniversalLinkEvent {
  url: string;
  params: Record<string, string>;
}

/** The platform's universal links; absent in a browser, whose links are plain page loads. */
export interface UniversalLinks {
  subscribe(handler: (event: UniversalLinkEvent) => void): Unsubscribe;
}

/** Tests: universal links that the test opens. */
export class ScriptedUniversalLinks implements UniversalLinks {
  private readonly events = new Listeners<'link', { link: UniversalLinkEvent }>();

  subscribe(handler: (event: UniversalLinkEvent) => void): Unsubscribe {
    return this.events.on('link', handler);
  }

  open(url: string): void {
    const params = Object.fromEntries(new URL(url).searchParams);
    this.events.emit('link', { url, params });
  }
}
