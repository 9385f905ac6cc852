// The pages the profile tab pushes, none with inputs.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    EditorUpgrade: undefined;
    Followers: undefined;
    Following: undefined;
    SavedReels: undefined;
    CollabRequests: undefined;
    Wallet: undefined;
    Withdrawal: undefined;
    EditorDashboard: undefined;
    MyListings: undefined;
  }
}

export {};
