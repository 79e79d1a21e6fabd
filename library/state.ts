// The library page's shared state: one record per subsystem, created once per page life.
// Subsystem modules add their fields here (small edits, one section each).

export type ScreenName = 'intro' | 'home' | 'author' | 'quotes' | 'settings';

/** Shell state (screens, stack, sound, intro flags). */
export const shell = {
  stack: ['intro'] as ScreenName[],
  sound: true,
  introStarted: false,
  introEntered: false,
  quotesBuiltForReturn: false,
  /** The nav button marked after "المفضلة" was used. */
  favMarked: false,
};
