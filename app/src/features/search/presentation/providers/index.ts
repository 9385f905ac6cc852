export * from './searchProviders';
