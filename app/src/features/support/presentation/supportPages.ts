// The support pages, pushed without inputs.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    Support: Record<string, never>;
  }
}

export {};
