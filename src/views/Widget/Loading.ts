/**
 * The one shared busy overlay. This stand-in keeps what its callers rely on (whether it is
 * active, its status text and progress) without drawing anything; the UI kit's overlay takes
 * its place with the same members.
 */
export const Loading = {
  /** True from a `show` until the next `hide`; a caller may set it itself to mark a foreground run. */
  active: false,
  status: '',
  /** Set by `show` with a status text: later status texts and progress are then ignored. */
  fixedStatus: false,
  progress: { done: 0, total: 0 },

  show(status?: string, _progress?: boolean, _timeoutSeconds?: number): void {
    if (this.active) return;
    this.active = true;
    this.fixedStatus = Boolean(status);
    this.status = status ?? '';
    this.progress = { done: 0, total: 0 };
  },

  hide(done?: () => void): void {
    this.active = false;
    this.fixedStatus = false;
    if (done) setTimeout(done, 0);
  },

  setStatus(text: string): void {
    if (!this.fixedStatus) this.status = text;
  },

  setProgress(done: number, total: number, force = false): void {
    if (this.fixedStatus && !force) return;
    this.progress = { done, total };
  },
};
