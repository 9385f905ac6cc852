// The settings pages, pushed without inputs.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    Settings: Record<string, never>;
    EditProfile: Record<string, never>;
  }
}

export {};
