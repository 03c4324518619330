import { FailureCounter } from './failureCounter';
import type { ServerLimits } from './limits';

/**
 * Slows repeated failed logins down, per user name and per client. A user name counts whether an
 * account has it or not, so the waits tell nobody which accounts exist. A right password clears
 * the failures of its user name (not those of the client, which may be trying many names).
 */
export class LoginThrottle {
  private readonly perAccount: FailureCounter;
  private readonly perClient: FailureCounter;

  constructor(limits: ServerLimits, now: () => number = Date.now) {
    this.perAccount = new FailureCounter(() => limits.loginsPerAccount, now);
    this.perClient = new FailureCounter(() => limits.loginsPerClient, now);
  }

  /** How long the next login under the user name from the client must wait; 0 when it may go ahead. */
  waitMs(username: string, client: string): number {
    return Math.max(this.perAccount.waitMs(accountKey(username)), this.perClient.waitMs(client));
  }

  failed(username: string, client: string): void {
    this.perAccount.fail(accountKey(username));
    this.perClient.fail(client);
  }

  succeeded(username: string): void {
    this.perAccount.clear(accountKey(username));
  }
}

/** User names are compared without regard to case, as the accounts are. */
function accountKey(username: string): string {
  return username.toLowerCase();
}
