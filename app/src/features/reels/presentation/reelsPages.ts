// The reels pages pushed with their inputs.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    FullscreenVideo: { title: string | null; url: string };
  }
}

export {};
