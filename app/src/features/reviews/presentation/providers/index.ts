export * from './reviewsProviders';
