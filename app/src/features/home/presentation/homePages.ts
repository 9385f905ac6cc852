// Pages the home tab pushes that have no path of their own.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    /** The reels feed as a full page over the home tab; it always starts at its own beginning. */
    ReelsFeed: Record<string, never>;
  }
}

export {};
