export * from './EditorProfileModel';
export * from './EditorProfileRemoteDataSource';
export * from './EditorProfileRepositoryImpl';
export * from './storagePaths';
