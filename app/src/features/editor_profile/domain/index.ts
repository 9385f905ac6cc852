export * from './EditorProfile';
export * from './EditorCatalog';
export * from './EditorProfileRepository';
