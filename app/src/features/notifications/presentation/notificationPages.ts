// The notifications page, pushed without inputs.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    Notifications: Record<string, never>;
  }
}

export {};
