// The administration console's pages, pushed without inputs from the profile tab's "Admin panel"
// entry and from the console home.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    AdminHome: undefined;
    AdminUsers: undefined;
    KycQueue: undefined;
    DisputesQueue: undefined;
    AdminFeatured: undefined;
    AdminReports: undefined;
    AdminAiLogs: undefined;
    AdminFirebaseLogs: undefined;
    AdminWithdrawals: undefined;
    WalletWithdrawals: undefined;
    HomeHero: undefined;
  }
}

export {};
