export * from './MessageType';
export * from './ChatThread';
export * from './ChatMessage';
export * from './ChatRepository';
