// The chat pages pushed with their inputs.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    ChatConversation: { chatId: string; otherUid: string; otherUsername: string; otherPhotoUrl: string | null };
  }
}

export {};
