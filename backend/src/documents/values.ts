// Values, paths and their JSON codec: the one import for code that handles document data.
export * from './model';
export * from './paths';
export * from './codec';
