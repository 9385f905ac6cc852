// The marketplace's pushed pages.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    PublishListing: undefined;
    ProductDetail: { productId: string };
  }
}

export {};
