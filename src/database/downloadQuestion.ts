/**
 * Asks the member before a large download. The device bridge offers no dialog of its own here,
 * so the web view's confirmation shows the message on the next turn; its OK goes ahead. Where
 * there is no way to ask at all, the download goes ahead.
 */
export function askToDownload(message: string, _title: string, _later: string, _now: string): Promise<boolean> {
  return new Promise((done) => {
    setTimeout(() => done(typeof globalThis.confirm === 'function' ? globalThis.confirm(message) : true), 0);
  });
}
