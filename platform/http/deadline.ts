/** An abort signal that fires once `timeout` milliseconds have passed (never for 0 or less). */
export interface Deadline {
  readonly signal: AbortSignal;
  /** Whether the time ran out (rather than another abort). */
  passed(): boolean;
  /** Ends the timer; `abort` also stops what the signal guards. */
  clear(abort?: boolean): void;
}

export function deadline(timeout: number): Deadline {
  const controller = new AbortController();
  let passed = false;
  const timer =
    timeout > 0
      ? setTimeout(() => {
          passed = true;
          controller.abort();
        }, timeout)
      : undefined;
  return {
    signal: controller.signal,
    passed: () => passed,
    clear(abort = false) {
      clearTimeout(timer);
      if (abort) controller.abort();
    },
  };
}
