export * from './chatProviders';
export * from './SendMessageController';
