// The discovery pages pushed with their inputs.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    EditorPublicProfile: { uid: string };
    Search: { initialServiceType?: 'editing' | 'videography' | null };
  }
}

export {};
