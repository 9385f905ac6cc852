export * from './ChatModels';
export * from './ChatRemoteDataSource';
export * from './ChatRepositoryImpl';
