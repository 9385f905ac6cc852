export * from './Project';
export * from './ProjectsRepository';
