export * from './ReviewModel';
export * from './ReviewsRemoteDataSource';
export * from './ReviewsRepositoryImpl';
