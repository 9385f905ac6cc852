/** What a chat message carries; stored as the member's name. */
export const MessageType = {
  text: 'text',
  image: 'image',
  video: 'video',
  file: 'file',
  reel: 'reel',
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

export const MESSAGE_TYPES: readonly MessageType[] = ['text', 'image', 'video', 'file', 'reel'];

/** A message's stored word: any word other than a known non-text type, or none, reads as text. */
export function messageTypeFromStored(word: string | null | undefined): MessageType {
  return word === 'image' || word === 'video' || word === 'file' || word === 'reel' ? word : 'text';
}

/** The media kinds an attachment is sent as. */
export type MediaMessageType = 'image' | 'video' | 'file';
