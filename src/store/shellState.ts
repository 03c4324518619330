/**
 * What the page's shell has open or did last, which the data side and the router respect: run
 * time state, kept apart from the configuration.
 */
export const shellState: {
  /** The tutorial overlay shows: from its show until right after `Tutorial.hidden`. */
  tutorial: boolean;
  /** The web frame's own history: goes back inside the frame and says true when it could. */
  iframeBack: (() => boolean) | null;
  /** When the camera or a picker last returned (ms): the resume call to the server is skipped within 5 s of it. */
  lastResume: number | undefined;
} = { tutorial: false, iframeBack: null, lastResume: undefined };
