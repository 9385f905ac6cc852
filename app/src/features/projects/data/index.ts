export * from './ProjectModel';
export * from './ProjectsRemoteDataSource';
export * from './ProjectsRepositoryImpl';
