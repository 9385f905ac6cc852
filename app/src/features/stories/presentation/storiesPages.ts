import type { StoryGroup } from '../domain/Story';

// The story viewer, pushed with the groups it plays.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    StoryViewer: { groups: readonly StoryGroup[]; initialIndex: number };
  }
}

export {};
