/*
 * Reads and writes chat threads, messages, attachments and device tokens, turning stored documents
 * into domain objects. Thread creation, the read counter and the token go straight to documents,
 * while each message goes through the `sendMessage` server function. An attachment is stored
 * first, because the message carries its download URL. The watch methods build a query at once but
 * subscribe when `listen` is called, and pass both query errors and unreadable documents to the
 * listener's error callback.
 */
import type { Backend } from '../../../core/backend';
import { callServerFunction } from '../../../core/backend/callServerFunction';
import type { Documents } from '../../../core/backend/documents';
import { FieldValue, type FunctionsPort, type StoragePort } from '../../../core/backend/types';
import { ServerException } from '../../../core/error/ServerException';
import type { LocalFile } from '../../../core/utils/LocalFile';
import type { ChatMessage } from '../domain/ChatMessage';
import type { LiveList, UploadProgressCallback } from '../domain/ChatRepository';
import { ChatThread, chatThreadId } from '../domain/ChatThread';
import type { MediaMessageType } from '../domain/MessageType';
import { localFileName } from '../../../core/utils/LocalFile';
import { assertWithinLimit, UploadLimits } from '../../../core/utils/uploadLimits';
import { chatContentType, chatFileExtension, chatMediaPath } from './chatFiles';
import { ChatMessageModel, ChatThreadModel } from './ChatModels';

export const MESSAGE_NOT_SENT = 'Message could not be sent';
/**
 * The message query sorts newest first before this limit applies, so with 101 messages it is the
 * oldest that is left out.
 */
const MESSAGE_LIMIT = 100;

/** Talks to the documents, file storage and the server functions; throws on failure. */
export interface ChatRemoteDataSource {
  /**
   * Names and photos are stored when the thread is created; for an existing thread they are
   * ignored and the stored ones come back.
   */
  getOrCreateThread(
    myUid: string,
    myUsername: string,
    myPhotoUrl: string | null,
    otherUid: string,
    otherUsername: string,
    otherPhotoUrl: string | null,
  ): Promise<ChatThread>;
  watchThreads(uid: string): LiveList<ChatThread>;
  watchMessages(chatId: string): LiveList<ChatMessage>;
  sendTextMessage(chatId: string, text: string): Promise<void>;
  /**
   * `onProgress` receives a fraction of the upload, not a byte count.
   */
  sendMediaMessage(chatId: string, file: LocalFile, type: MediaMessageType, onProgress: UploadProgressCallback): Promise<void>;
  sendReelMessage(chatId: string, text: string, videoUrl: string, thumbnailUrl: string | null): Promise<void>;
  markThreadRead(chatId: string, uid: string): Promise<void>;
  registerFcmToken(uid: string, token: string): Promise<void>;
}

export class ChatRemoteDataSourceImpl implements ChatRemoteDataSource {
  private readonly documents: Documents;
  private readonly storage: StoragePort;
  private readonly functions: FunctionsPort;

  constructor(backend: Pick<Backend, 'documents' | 'storage' | 'functions'>) {
    this.documents = backend.documents;
    this.storage = backend.storage;
    this.functions = backend.functions;
  }

  private get chats() {
    return this.documents.collection('chats');
  }

  async getOrCreateThread(
    myUid: string,
    myUsername: string,
    myPhotoUrl: string | null,
    otherUid: string,
    otherUsername: string,
    otherPhotoUrl: string | null,
  ): Promise<ChatThread> {
    // The id does not depend on who opens the thread, so both people reach the same document and
    // no search for an existing thread is needed.
    const id = chatThreadId(myUid, otherUid);
    const ref = this.chats.doc(id);
    const participantUsernames = { [myUid]: myUsername, [otherUid]: otherUsername };
    const participantPhotoUrls = { [myUid]: myPhotoUrl, [otherUid]: otherPhotoUrl };
    // Reading and creating in one transaction keeps two simultaneous openings from overwriting
    // each other: the later one finds the document and takes it as it is.
    const existing = await this.documents.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      // The fallback to `{}` keeps null free to mean "just created" below.
      if (snap.exists) return snap.data() ?? {};
      tx.set(ref, {
        participantUids: [myUid, otherUid],
        participantUsernames,
        participantPhotoUrls,
        lastMessageText: null,
        lastMessageType: null,
        lastMessageSenderUid: null,
        lastMessageAt: FieldValue.serverTimestamp(),
        unreadCounts: { [myUid]: 0, [otherUid]: 0 },
        createdAt: FieldValue.serverTimestamp(),
      });
      return null;
    });
    if (existing !== null) {
      // An empty document ends here too, since `{}` has no participant list.
      if (!Array.isArray(existing.participantUids)) throw new Error(`Chat ${id} has no participants`);
      return ChatThreadModel.fromDoc(id, existing);
    }
    // The server fills in the timestamps on commit, so the creation time has to be read back.
    const stored = await ref.get();
    const created = ChatThreadModel.fromDoc(id, stored.data() ?? {});
    // Built from the arguments, with `createdAt` from the read-back. `lastMessageAt` is null here
    // because nothing has been sent, although the stored field holds the creation time, which
    // gives a new thread its place in the `watchThreads` order.
    return new ChatThread({
      id,
      participantUids: [myUid, otherUid],
      participantUsernames,
      participantPhotoUrls,
      lastMessageText: null,
      lastMessageType: null,
      lastMessageSenderUid: null,
      lastMessageAt: null,
      unreadCounts: { [myUid]: 0, [otherUid]: 0 },
      createdAt: created.createdAt,
    });
  }

  watchThreads(uid: string): LiveList<ChatThread> {
    const query = this.chats.where('participantUids', 'array-contains', uid).orderBy('lastMessageAt', 'desc');
    return {
      listen: (next, error) =>
        query.onSnapshot((snap) => {
          let threads: ChatThread[];
          // One unreadable document fails the whole snapshot instead of silently shortening the
          // list. `next` stays outside the try, so an exception from the listener is not reported
          // as a decoding error.
          try {
            threads = snap.docs.map((d) => ChatThreadModel.fromDoc(d.id, d.data()));
          } catch (e) {
            error(e);
            return;
          }
          next(threads);
        }, error),
    };
  }

  watchMessages(chatId: string): LiveList<ChatMessage> {
    const query = this.chats.doc(chatId).collection('messages').orderBy('createdAt', 'desc').limit(MESSAGE_LIMIT);
    return {
      listen: (next, error) =>
        query.onSnapshot((snap) => {
          let messages: ChatMessage[];
          try {
            messages = snap.docs.map((d) => ChatMessageModel.fromDoc(chatId, d.id, d.data()));
          } catch (e) {
            error(e);
            return;
          }
          next(messages);
        }, error),
    };
  }

  private async send(data: Record<string, unknown>): Promise<void> {
    await callServerFunction(this.functions, 'sendMessage', data, MESSAGE_NOT_SENT);
  }

  sendTextMessage(chatId: string, text: string): Promise<void> {
    return this.send({ chatId, type: 'text', text });
  }

  sendReelMessage(chatId: string, text: string, videoUrl: string, thumbnailUrl: string | null): Promise<void> {
    return this.send({ chatId, type: 'reel', text, mediaUrl: videoUrl, thumbnailUrl });
  }

  async sendMediaMessage(chatId: string, file: LocalFile, type: MediaMessageType, onProgress: UploadProgressCallback): Promise<void> {
    // Checked before anything is uploaded. `||` rather than `??` makes an empty file name fall
    // back as well.
    await assertWithinLimit(file, localFileName(file) || 'The file', UploadLimits.projectFile);
    // `doc()` makes a fresh id without writing anything; it gives the upload a path of its own.
    const messageId = this.chats.doc(chatId).collection('messages').doc().id;
    const ext = chatFileExtension(file);
    const path = chatMediaPath(chatId, messageId, ext);
    // Uploads stream from the file; a picked web file goes as its own Blob.
    const uploaded = await this.storage.upload(path, file.file ?? { uri: file.uri }, {
      contentType: chatContentType(file, ext, type),
      onProgress: (p) => {
        // With 750 of 3000 bytes sent this reports 0.25. A total of zero is skipped, as the
        // division would give NaN.
        if (p.totalBytes > 0) onProgress(p.bytesTransferred / p.totalBytes);
      },
    });
    const mediaUrl = await this.storage.getDownloadUrl(uploaded.path);
    try {
      await this.send({ chatId, type, text: null, mediaUrl, fileName: localFileName(file), fileSizeBytes: uploaded.size });
    } catch (e) {
      // Other kinds of error leave the upload in place. The deletion is awaited, so it has been
      // tried before the caller sees the refusal.
      if (e instanceof ServerException) {
        // A refused message leaves no file behind; a failed clean-up does not hide the refusal.
        await this.storage.delete(uploaded.path).catch(() => undefined);
      }
      throw e;
    }
  }

  async markThreadRead(chatId: string, uid: string): Promise<void> {
    // The dotted path replaces one entry of the map and leaves the other person's counter alone.
    // An update needs an existing document, so an unknown thread makes it fail.
    await this.chats.doc(chatId).update({ [`unreadCounts.${uid}`]: 0 });
  }

  async registerFcmToken(uid: string, token: string): Promise<void> {
    // `arrayUnion` ignores a token already in the list, and merging keeps the account's other
    // fields.
    await this.documents.doc(`users/${uid}`).set({ fcmTokens: FieldValue.arrayUnion(token) }, { merge: true });
  }
}
