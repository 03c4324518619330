import { Listeners, type Unsubscribe } from './listeners';

export type NetworkType = 'wifi' | 'ethernet' | 'cellular' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown';

export interface Network {
  /** The connection type now; 'none' while offline. */
  type(): NetworkType;
  isOnline(): boolean;
  on(event: 'online' | 'offline', handler: () => void): Unsubscribe;
}

/** A mobile data connection of any generation, on which large downloads ask first. */
export function isCellular(type: NetworkType): boolean {
  return type === 'cellular' || type === '2g' || type === '3g' || type === '4g' || type === '5g';
}

/** Milliseconds a transfer may go on without an answer, and on a 2G connection. */
export const TRANSFER_TIMEOUTS: Readonly<{ normal: number; slow: number }> = { normal: 10_000, slow: 20_000 };

/** The abort limit of a transfer over the connection of the moment: longer on 2G. */
export function transferTimeout(network: Pick<Network, 'type'>, timeouts = TRANSFER_TIMEOUTS): number {
  return network.type() === '2g' ? timeouts.slow : timeouts.normal;
}

/** What the browser's Network Information tells of the connection's kind. */
export interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

/** The type the browser reports: its connection kind, with the generation of a mobile one. */
export function networkTypeOf(online: boolean, connection: ConnectionInfo | undefined): NetworkType {
  if (!online) return 'none';
  switch (connection?.type) {
    case 'wifi':
    case 'ethernet':
    case 'none':
      return connection.type;
    case 'cellular':
      switch (connection.effectiveType) {
        case 'slow-2g':
        case '2g':
          return '2g';
        case '3g':
        case '4g':
          return connection.effectiveType;
        default:
          return 'cellular';
      }
    default:
      // Desktop browsers tell only an effective speed, which says nothing about mobile data.
      return 'unknown';
  }
}

/** The network as the browser reports it: `navigator.onLine`, its connection and the online events. */
export function browserNetwork(win: Window): Network {
  const listeners = new Listeners<'online' | 'offline'>();
  win.addEventListener('online', () => listeners.emit('online'));
  win.addEventListener('offline', () => listeners.emit('offline'));
  const navigator = win.navigator as Navigator & { connection?: ConnectionInfo };
  return {
    type: () => networkTypeOf(navigator.onLine, navigator.connection),
    isOnline: () => navigator.onLine,
    on: (event, handler) => listeners.on(event, handler),
  };
}
