/** How repeated failures of one kind slow the next attempt down. */
export interface FailureRule {
  /** Failures that cost nothing. */
  free: number;
  /** The wait after the first failure beyond the free ones; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetMs: number;
}

/** At most `count` requests of one client in every period of `periodMs`. */
export interface RateRule {
  count: number;
  periodMs: number;
}

/**
 * What the server takes from a client before it slows or refuses it. The server's `limits` are
 * read at every request, so a test may tighten one on a running server.
 */
export interface ServerLimits {
  /** Failed logins under one user name, from any client; a login with the right password clears them. */
  loginsPerAccount: FailureRule;
  /** Failed logins from one client, under any user name. */
  loginsPerClient: FailureRule;
  /** Error reports, which need no login, per client. */
  errorReports: RateRule;
  /** The largest error report request, in bytes. */
  errorReportBytes: number;
  /** The longest text of one report field, in characters; a longer one is cut. */
  errorReportFieldChars: number;
  /** The reports kept; the oldest go first. */
  errorReportsKept: number;
}

export function defaultLimits(): ServerLimits {
  return {
    loginsPerAccount: { free: 5, firstDelayMs: 1000, maxDelayMs: 15 * 60_000, forgetMs: 60 * 60_000 },
    loginsPerClient: { free: 50, firstDelayMs: 1000, maxDelayMs: 15 * 60_000, forgetMs: 60 * 60_000 },
    errorReports: { count: 60, periodMs: 60_000 },
    errorReportBytes: 64 * 1024,
    errorReportFieldChars: 8000,
    errorReportsKept: 10_000,
  };
}
