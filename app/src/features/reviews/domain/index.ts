export * from './Review';
export * from './ReviewsRepository';
