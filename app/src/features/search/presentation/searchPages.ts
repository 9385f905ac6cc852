// The discovery pages pushed with their inputs.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    EditorPublicProfile: { uid: string };
    SearchPage: { initialServiceType?: 'editing' | 'videography' | null };
  }
}

export {};
