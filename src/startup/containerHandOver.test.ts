import { describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { _checkContainerUpdate, checkContainerRedirect } from './containerHandOver';

describe('the hand-over to the launcher in a browser', () => {
  it.each([undefined, 'fcdemo'])('lets the page start (launch identifier %j)', (identifier) => {
    App.launchidentifier = identifier;
    const next = vi.fn();
    checkContainerRedirect(next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(() => checkContainerRedirect()).not.toThrow();
    expect(_checkContainerUpdate()).toBeUndefined();
    App.launchidentifier = undefined;
  });
});
